import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openHarness, phoneContext } from './browser';

let browser: Browser;
const baseUrl = inject('baseUrl');

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('the data worker in the browser', () => {
  it('puts the base database in place once and reuses the copy on the next start', async () => {
    const context = await phoneContext(browser);
    const page = await openHarness(context, baseUrl);
    const first = await page.evaluate(async () => {
      const { data } = window.harness;
      const path = await data!.base.place();
      await data!.sql.open('base', path, true);
      const rows = await data!.sql.all('base', 'SELECT count(*) AS n FROM books');
      return { path, books: rows[0].n, files: await data!.files.list('bible') };
    });
    expect(first.path).toBe('bible/web_r4.sqlite');
    expect(first.books).toBe(81);
    expect(first.files).toEqual(['web_r4.sqlite']);

    await page.reload();
    await page.waitForFunction(() => window.harness?.status);
    const second = await page.evaluate(async () => {
      const { data } = window.harness;
      const path = await data!.base.place();
      await data!.sql.open('base', path, true);
      return (await data!.sql.all('base', 'SELECT text FROM verses WHERE id = 1001001'))[0].text;
    });
    expect(second).toMatch(/^In the beginning, God created the heavens and the earth\.$/);
    await context.close();
  });

  it('keeps committed writes across a reload and loses only the transaction cut off by closing the page', async () => {
    const context = await phoneContext(browser);
    const page = await openHarness(context, baseUrl);
    await page.evaluate(async () => {
      const { data } = window.harness;
      await data!.sql.open('u', 'user/probe.sqlite', false);
      await data!.sql.exec('u', 'CREATE TABLE t (v TEXT)');
      await data!.sql.fill('u', 't', 3, 'kept');
    });
    await page.reload();
    await page.waitForFunction(() => window.harness?.status);
    const kept = await page.evaluate(async () => {
      const { data } = window.harness;
      await data!.sql.open('u', 'user/probe.sqlite', false);
      return (await data!.sql.all('u', 'SELECT count(*) AS n FROM t'))[0].n;
    });
    expect(kept).toBe(3);
    // A long transaction that the page will not live to commit.
    await page.evaluate(() => {
      void window.harness.data!.sql.fill('u', 't', 5_000_000, 'lost');
    });
    await page.waitForTimeout(300);
    await page.close();

    const again = await openHarness(context, baseUrl);
    const rows = await again.evaluate(async () => {
      const { data } = window.harness;
      await data!.sql.open('u', 'user/probe.sqlite', false);
      return data!.sql.all('u', 'SELECT v, count(*) AS n FROM t GROUP BY v');
    });
    expect(rows).toEqual([{ v: 'kept', n: 3 }]);
    await context.close();
  });

  it('holds more databases than the pool starts with, each writing, and keeps them after a reload', async () => {
    const context = await phoneContext(browser);
    const page = await openHarness(context, baseUrl);
    const count = 20;
    await page.evaluate(async (n) => {
      const { data } = window.harness;
      for (let i = 0; i < n; i++) {
        await data!.sql.open(`d${i}`, `user/many_${i}.sqlite`, false);
        await data!.sql.exec(`d${i}`, 'CREATE TABLE t (v TEXT)');
      }
      // every connection writes at once, each with its journal beside its file
      await Promise.all(Array.from({ length: n }, (_, i) => data!.sql.fill(`d${i}`, 't', 50, `row ${i}`)));
    }, count);
    await page.reload();
    await page.waitForFunction(() => window.harness?.status);
    const rows = await page.evaluate(async (n) => {
      const { data } = window.harness;
      const out: number[] = [];
      for (let i = 0; i < n; i++) {
        await data!.sql.open(`d${i}`, `user/many_${i}.sqlite`, true);
        out.push((await data!.sql.all(`d${i}`, 'SELECT count(*) AS n FROM t'))[0].n as number);
      }
      return out;
    }, count);
    expect(rows).toEqual(Array.from({ length: count }, () => 50));
    await context.close();
  });

  it('tells a second tab that the app is open elsewhere instead of opening the files', async () => {
    const context = await phoneContext(browser);
    const first = await openHarness(context, baseUrl);
    expect(await first.evaluate(() => window.harness.status)).toEqual({ state: 'ready' });
    const second = await openHarness(context, baseUrl);
    expect(await second.evaluate(() => window.harness.status)).toEqual({ state: 'locked' });

    await second.goto(baseUrl);
    await expect.poll(() => second.textContent('[role=alert]')).toMatch(/already open in another tab/);
    await context.close();
  });
});
