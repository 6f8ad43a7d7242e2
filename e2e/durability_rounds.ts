// Kill rounds against a persistent browser profile: each round starts Chromium on the same
// profile, checks the probe database left by the round before (integrity, every write reported
// committed present, no row of a transaction that never committed), then writes and SIGKILLs the
// browser process at a random moment. Shared by the browser test and the long benchmark.
import { readFileSync, readdirSync } from 'node:fs';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../tools/browser';

export interface KillFigures {
  rounds: number;
  kills: number;
  startFailures: number;
  corrupt: number;
  lostCommitted: number;
  visibleUncommitted: number;
  /** Rounds whose kill landed while a write was in flight or a transaction open. */
  killedInTransaction: number;
  /** Rounds killed while the base scripture database was being copied into place. */
  killedWhilePlacing: number;
  /** Starts after which the scripture store could not be opened or read. */
  scriptureFailures: number;
  notes: string[];
}

const probe = 'user/kill.sqlite';
const openTag = 'open';

/** The pid of the browser process (not a renderer or helper) started on `profile`. */
export function browserPid(profile: string): number | null {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type='))) return Number(entry);
  }
  return null;
}

export async function launchOn(profile: string): Promise<BrowserContext> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: chromiumArgs,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript('globalThis.__name = (f) => f;');
  return context;
}

type Counts = Record<string, number>;

/** Opens the probe, checks it and returns its rows by tag, or why it could not. */
async function check(page: Page): Promise<{ counts: Counts } | { corrupt: string }> {
  return page.evaluate(
    async ({ probe }) => {
      const data = window.harness.data;
      if (!data) throw new Error('no data worker');
      try {
        await data.sql.open('u', probe, false);
        await data.sql.exec('u', 'PRAGMA journal_mode = TRUNCATE; PRAGMA synchronous = NORMAL; PRAGMA cache_size = 50');
        await data.sql.exec('u', 'CREATE TABLE IF NOT EXISTS t (v TEXT)');
        const ok = await data.sql.all('u', 'PRAGMA integrity_check');
        if (ok.length !== 1 || ok[0].integrity_check !== 'ok') return { corrupt: JSON.stringify(ok).slice(0, 200) };
        const rows = await data.sql.all('u', 'SELECT v, count(*) AS n FROM t GROUP BY v');
        return { counts: Object.fromEntries(rows.map((r) => [String(r.v), Number(r.n)])) };
      } catch (e) {
        return { corrupt: String((e as Error).message ?? e) };
      }
    },
    { probe },
  );
}

/** Puts the base scripture database in place (copying it when missing) and reads it. */
async function checkScripture(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const data = window.harness.data;
    if (!data) return 'no data worker';
    try {
      const path = await data.base.place();
      await data.sql.open('b', path, true);
      const books = await data.sql.all('b', 'SELECT count(*) AS n FROM books');
      const verse = await data.sql.all('b', 'SELECT text FROM verses WHERE id = 43003016');
      await data.sql.close('b');
      if (books[0]?.n !== 81 || !String(verse[0]?.text ?? '').startsWith('For God so loved'))
        return JSON.stringify({ books, verse });
      return null;
    } catch (e) {
      return String((e as Error).message ?? e);
    }
  });
}

/** Runs `rounds` kill rounds on `profile` against the harness page at `baseUrl`. */
export async function killRounds(
  baseUrl: string,
  profile: string,
  rounds: number,
  options: { random?: () => number; log?: (s: string) => void } = {},
): Promise<KillFigures> {
  const random = options.random ?? Math.random;
  const f: KillFigures = {
    rounds: 0,
    kills: 0,
    startFailures: 0,
    corrupt: 0,
    lostCommitted: 0,
    visibleUncommitted: 0,
    killedInTransaction: 0,
    killedWhilePlacing: 0,
    scriptureFailures: 0,
    notes: [],
  };
  const committed: Counts = {};
  const attempted: Counts = {};

  // one more start than kills: the last start only checks
  for (let round = 0; round <= rounds; round++) {
    const context = await launchOn(profile);
    const pid = browserPid(profile);
    if (pid === null) throw new Error('browser process not found');
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const started = await page
        .goto(`${baseUrl}e2e/harness.html`)
        .then(() => page.waitForFunction(() => window.harness?.status, null, { timeout: 30_000 }))
        .then(() => page.evaluate(() => window.harness.status))
        .catch((e: unknown) => ({ state: `error ${String(e)}` }));
      if ((started as { state: string }).state !== 'ready') {
        f.startFailures++;
        f.notes.push(`round ${round}: start ${JSON.stringify(started).slice(0, 160)}`);
        continue;
      }
      const scripture = await checkScripture(page);
      if (scripture !== null) {
        f.scriptureFailures++;
        f.notes.push(`round ${round}: scripture ${scripture.slice(0, 160)}`);
      }
      const state = await check(page);
      if ('corrupt' in state) {
        f.corrupt++;
        f.notes.push(`round ${round}: ${state.corrupt}`);
        // start the probe afresh so the later rounds still measure something
        await page.evaluate(
          async ({ probe }) => {
            const data = window.harness.data;
            await data?.sql.close('u');
            await data?.files.delete(probe);
          },
          { probe },
        );
        for (const k of Object.keys(committed)) delete committed[k];
        for (const k of Object.keys(attempted)) delete attempted[k];
        if (round < rounds) {
          const again = await check(page);
          if ('corrupt' in again) throw new Error(`probe cannot be made afresh: ${again.corrupt}`);
        }
      } else {
        for (const [tag, n] of Object.entries(committed)) {
          const found = state.counts[tag] ?? 0;
          if (found < n) f.lostCommitted += n - found;
        }
        const stray: string[] = [];
        for (const [tag, found] of Object.entries(state.counts)) {
          if (tag in committed) continue;
          if (found === attempted[tag]) {
            // committed just before the kill, before it could be reported
            committed[tag] = found;
          } else {
            f.visibleUncommitted += found;
            stray.push(tag);
          }
        }
        // counted once: the rows of a cut-off transaction are removed before the next round
        if (stray.length > 0) {
          await page.evaluate(
            (tags) =>
              window.harness.data?.sql.run('u', `DELETE FROM t WHERE v IN (${tags.map(() => '?').join(',')})`, tags),
            stray,
          );
        }
      }
      f.rounds = round;
      if (round === rounds) break;

      // Every fifth round the kill cuts off a fresh copy of the base scripture database.
      if (round % 5 === 4) {
        await page.evaluate(async () => {
          const data = window.harness.data;
          await data?.files.delete('bible/web_r2.sqlite');
          void data?.base.place();
        });
        await new Promise((r) => setTimeout(r, random() * 400));
        process.kill(pid, 'SIGKILL');
        f.kills++;
        f.killedWhilePlacing++;
        await context.close().catch(() => {});
        options.log?.(`round ${round}: ${JSON.stringify({ ...f, notes: f.notes.length })}`);
        continue;
      }

      // Writes until the kill: committed batches of varying size, then at a random point a
      // large transaction that is never committed.
      let killed = false;
      let inTransaction = false;
      const killAt = 150 + random() * 2500;
      const openAt = random() * 2500;
      const begun = Date.now();
      const timer = new Promise<void>((resolve) =>
        setTimeout(() => {
          killed = true;
          if (inTransaction) f.killedInTransaction++;
          process.kill(pid, 'SIGKILL');
          f.kills++;
          resolve();
        }, killAt),
      );
      const writes = (async () => {
        for (let i = 0; !killed; i++) {
          if (Date.now() - begun > openAt) {
            inTransaction = true;
            await page.evaluate(
              (tag) =>
                window.harness.data?.sql.exec(
                  'u',
                  `BEGIN IMMEDIATE; INSERT INTO t WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 300000) SELECT '${tag}' FROM c;`,
                ),
              openTag,
            );
            break;
          }
          const tag = `r${round}.${i}`;
          const n = i % 3 === 2 ? 200_000 : 500 + Math.floor(random() * 2000);
          attempted[tag] = n;
          inTransaction = true;
          await page.evaluate(({ tag, n }) => window.harness.data?.sql.fill('u', 't', n, tag), { tag, n });
          inTransaction = false;
          if (!killed) committed[tag] = n;
        }
      })().catch(() => {
        // the kill cut the call off
      });
      await timer;
      await writes;
    } finally {
      if (browserPid(profile) !== null) process.kill(pid, 'SIGKILL');
      await context.close().catch(() => {});
    }
    options.log?.(`round ${round}: ${JSON.stringify({ ...f, notes: f.notes.length })}`);
  }
  return f;
}
