import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openHarness, phoneContext } from './browser';
import { browserPid, killRounds, launchOn } from './durability_rounds';

let browser: Browser;
const baseUrl = inject('baseUrl');

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('a database whose writer died mid-transaction', () => {
  it('rolls the hot journal back when the file is next opened', async () => {
    const context = await phoneContext(browser);
    const page = await openHarness(context, baseUrl);
    await page.evaluate(async () => {
      const data = window.harness.data;
      if (!data) throw new Error('no data worker');
      await data.sql.open('u', 'user/hot.sqlite', false);
      await data.sql.exec('u', 'PRAGMA journal_mode = TRUNCATE; PRAGMA synchronous = NORMAL; CREATE TABLE t (v TEXT)');
      await data.sql.fill('u', 't', 1000, 'kept');
      // A small page cache makes the open transaction write its pages into the file itself,
      // with their old contents in the journal.
      await data.sql.exec(
        'u',
        `PRAGMA cache_size = 20; BEGIN IMMEDIATE;
         INSERT INTO t WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 200000) SELECT 'never committed' FROM c;`,
      );
    });
    // the worker dies with its transaction open
    await page.close();

    const again = await openHarness(context, baseUrl);
    const after = await again.evaluate(async () => {
      const data = window.harness.data;
      if (!data) throw new Error('no data worker');
      await data.sql.open('u', 'user/hot.sqlite', false);
      return {
        integrity: await data.sql.all('u', 'PRAGMA integrity_check'),
        rows: await data.sql.all('u', 'SELECT v, count(*) AS n FROM t GROUP BY v'),
      };
    });
    expect(after).toEqual({ integrity: [{ integrity_check: 'ok' }], rows: [{ v: 'kept', n: 1000 }] });
    await context.close();
  });

  const T = 1_715_760_000_000;
  const backupFile = JSON.stringify({
    format: 'korvena-export',
    version: 2,
    annotations: [
      {
        id: 'n1',
        kind: 'note',
        start_verse: 43_003_016,
        start_offset: 0,
        end_verse: 43_003_016,
        end_offset: 5,
        body: 'kept',
        updated_at: T,
      },
    ],
  });

  it.each([
    ['starts the store afresh once the user has read what is lost', 0],
    ['restores a backup into a fresh store', 1],
  ])('offers a damaged user database its ways out instead of a retry, and %s', async (way, notes) => {
    const context = await phoneContext(browser);
    const harness = await openHarness(context, baseUrl);
    // a user database whose schema no longer parses: every open fails as malformed
    await harness.evaluate(async () => {
      const data = window.harness.data;
      if (!data) throw new Error('no data worker');
      await data.user.open();
      await data.sql.open('u', 'user/user.sqlite', false);
      await data.sql.exec(
        'u',
        "PRAGMA writable_schema = ON; UPDATE sqlite_master SET sql = 'CREATE TABLE (' WHERE name = 'kv';",
      );
      await data.sql.close('u');
    });
    await harness.close();

    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByText('Your data on this phone is damaged.').waitFor();
    expect(await page.getByRole('button', { name: 'Try again' }).count()).toBe(0);
    if (notes === 0) {
      await page.screenshot({ path: 'e2e/screenshots/durability-damaged.png' });
      await page.getByRole('button', { name: 'Start without my data' }).tap();
      await page.getByTestId('damaged-loss').waitFor();
      await page.screenshot({ path: 'e2e/screenshots/durability-start-afresh.png' });
      await page.getByRole('button', { name: 'Delete and start again' }).tap();
    } else {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Restore from backup' }).tap();
      await (
        await chooser
      ).setFiles({ name: 'korvena-backup.json', mimeType: 'application/json', buffer: Buffer.from(backupFile) });
    }
    await page.getByText('Welcome').waitFor({ timeout: 30_000 });
    await page.close();

    const after = await openHarness(context, baseUrl);
    const found = await after.evaluate(async () => {
      const data = window.harness.data;
      if (!data) throw new Error('no data worker');
      await data.user.open();
      return (await data.user.annotationsOfKind('note')).map((a) => a.body);
    });
    expect({ way, found }).toEqual({ way, found: notes ? ['kept'] : [] });
    await context.close();
  });

  it('keeps every committed write and shows no uncommitted row when the browser process is killed mid-write', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'korvena-kill-'));
    try {
      const f = await killRounds(baseUrl, profile, 5);
      expect({ ...f, notes: f.notes }).toMatchObject({
        kills: 5,
        killedWhilePlacing: 1,
        scriptureFailures: 0,
        startFailures: 0,
        corrupt: 0,
        lostCommitted: 0,
        visibleUncommitted: 0,
        notes: [],
      });
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  }, 300_000);
});

describe('settings when the browser is killed soon after a change', () => {
  it('keeps a finished first run that was shown a second before the browser process was killed', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'korvena-settings-kill-'));
    try {
      const first = await launchOn(profile);
      const page = first.pages()[0] ?? (await first.newPage());
      await page.goto(baseUrl);
      await page.getByText('Welcome').waitFor();
      const flow = page.locator('.kr-route-page');
      const start = page.getByRole('button', { name: 'Start reading' });
      const skip = page.getByRole('button', { name: 'Skip' });
      const copying = page.getByTestId('base-copy-wait');
      for (let step = 0; step < 20; step++) {
        await Promise.race([start.waitFor(), skip.last().waitFor(), flow.waitFor({ state: 'detached' })]).catch(
          () => {},
        );
        if ((await flow.count()) === 0) break;
        // a step that needs the Bible waits for its copy first; taps under the wait land on nothing
        await copying.waitFor({ state: 'detached', timeout: 60_000 });
        // a tap that the wait covered after all is tried again on the next round
        if (await start.isVisible()) await start.tap({ timeout: 5_000 }).catch(() => {});
        else if (await skip.last().isVisible())
          await skip
            .last()
            .tap({ timeout: 5_000 })
            .catch(() => {});
        // the next step's page has come in when the one tapped has gone
        await page.waitForFunction((n) => document.querySelectorAll('.kr-route-page').length <= n, await flow.count());
      }
      await flow.waitFor({ state: 'detached' });
      await page.locator('.kr-nav-bar').waitFor();
      const pid = browserPid(profile);
      if (pid === null) throw new Error('browser process not found');
      // the change has been shown; the kill comes one second later
      await new Promise((r) => setTimeout(r, 1000));
      process.kill(pid, 'SIGKILL');
      await first.close().catch(() => {});

      const second = await launchOn(profile);
      const again = second.pages()[0] ?? (await second.newPage());
      await again.goto(baseUrl);
      await again.locator('.kr-nav-bar').waitFor();
      expect(await again.getByText('Welcome').count()).toBe(0);
      await second.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('a data worker that dies', () => {
  it('fails the call it cut off and every later one instead of leaving them unanswered', async () => {
    const context = await phoneContext(browser);
    const page = await openHarness(context, baseUrl);
    const ended = await page.evaluate(async () => {
      const { data, terminateData } = window.harness;
      if (!data || !terminateData) throw new Error('no data worker');
      await data.sql.open('u', 'user/cut.sqlite', false);
      await data.sql.exec('u', 'CREATE TABLE t (v TEXT)');
      const cut = data.sql.fill('u', 't', 5_000_000, 'x').then(
        () => 'answered',
        (e: Error) => e.name,
      );
      terminateData();
      const later = await data.files.list('').then(
        () => 'answered',
        (e: Error) => e.name,
      );
      return { cut: await cut, later };
    });
    expect(ended).toEqual({ cut: 'WorkerGoneError', later: 'WorkerGoneError' });

    // a worker that stops by itself sends no event; its released lock tells the page
    const again = await openHarness(context, baseUrl);
    const worker = again.workers().find((w) => w.url().includes('data.worker'));
    if (!worker) throw new Error('data worker not found');
    await worker.evaluate(() => (self as unknown as { close(): void }).close());
    const after = await again.evaluate(() =>
      window.harness.data?.files.list('').then(
        () => 'answered',
        (e: Error) => e.name,
      ),
    );
    expect(after).toBe('WorkerGoneError');
    await context.close();
  });

  it('shows the error view with a restart instead of a frozen app', async () => {
    const context = await phoneContext(browser);
    await context.addInitScript(() => localStorage.setItem('settings.v1', JSON.stringify({ traditionChosen: true })));
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.locator('.kr-nav-bar').waitFor();
    const worker = page.workers().find((w) => w.url().includes('data.worker'));
    if (!worker) throw new Error('data worker not found');
    await worker.evaluate(() => (self as unknown as { close(): void }).close());
    // it says that the app stopped (not that it could not start) and offers to reopen
    await page.getByText('Korvena stopped working.').waitFor();
    await page.screenshot({ path: 'e2e/screenshots/durability-worker-gone.png' });
    await page.getByRole('button', { name: 'Reopen' }).tap();
    await page.locator('.kr-nav-bar').waitFor();
    await context.close();
  });
});
