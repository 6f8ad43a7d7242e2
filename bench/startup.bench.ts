// Start-up of the app as it ships, in headless Chromium at a phone's size: the time from
// navigation to the first frame of the first screen and to that screen being interactive, on an
// empty origin (a first start: the onboarding flow, with the base database copied in behind it)
// and for a returning user (the shell's home tab), without and with 4x CPU throttling (the data
// worker slowed as well); when the stores are open on the empty origin; and the JavaScript each
// start loads before its first frame (the page's and its workers'), raw and gzip-compressed. The
// earlier commit's build is served beside this checkout's, the two take turns start by start, and
// each figure is printed as a before/after pair.
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildAssets } from '../tools/assets';
import { findChromium } from '../tools/browser';
import { baseCheckout, sideLabel } from './baseline';
import { ms, Pairs } from './report';
import { launchBench, type BenchBrowser } from './throttle';

const out = new Pairs('before  →  after');
const line = out.line;
let bench: BenchBrowser;

const runs = 5;
const marks = {
  firstFrame: 'korvena:first-frame',
  homeInteractive: 'korvena:home-interactive',
  onboardingInteractive: 'korvena:onboarding-interactive',
  storesReady: 'korvena:stores-ready',
};
// what a returning user has stored: the first-run flow is done
const settings = JSON.stringify({ traditionChosen: true, languageChosen: true });

interface Timing {
  firstFrame: number;
  interactive: number;
  storesReady: number;
}

interface Script {
  url: string;
  bytes: Uint8Array;
}

const phoneOptions = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(phoneOptions);
  // esbuild may wrap functions passed to the page in a helper that only Node has
  await context.addInitScript('globalThis.__name = (f) => f;');
  return context;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const waitForMark = (page: Page, name: string) =>
  page.waitForFunction((n) => performance.getEntriesByName(n).length > 0, name, { timeout: 120_000 });

/** Loads the app in the page and reads its start-up marks (ms since navigation). */
async function loadAndTime(page: Page, url: string, throttle: number, interactive: string): Promise<Timing> {
  await bench.throttle(page, throttle);
  await page.goto(url);
  await waitForMark(page, interactive);
  await waitForMark(page, marks.storesReady);
  const t = await page.evaluate(
    ([m, i]) => {
      const at = (name: string) => performance.getEntriesByName(name)[0].startTime;
      return { firstFrame: at(m.firstFrame), interactive: at(i), storesReady: at(m.storesReady) };
    },
    [marks, interactive] as const,
  );
  return t;
}

/** One first start on an empty origin, then the same user's return. */
async function startFigures(
  browser: Browser,
  url: string,
  throttle: number,
): Promise<{ empty: Timing; returning: Timing }> {
  const context = await phoneContext(browser);
  const first = await context.newPage();
  const empty = await loadAndTime(first, url, throttle, marks.onboardingInteractive);
  // the base is in place now; the user has finished the first-run flow
  await first.evaluate((text) => localStorage.setItem('settings.v1', text), settings);
  // the data worker's lock goes with the page; the next one opens what the first put in place
  await first.close();
  const again = await context.newPage();
  const returning = await loadAndTime(again, url, throttle, marks.homeInteractive);
  await context.close();
  return { empty, returning };
}

/**
 * The scripts the page and its workers had received when its first frame was drawn, by their
 * resource timelines (a worker's own imports are on its timeline, not the page's).
 */
async function scriptsBeforeFirstFrame(page: Page, url: string, interactive: string, dir: string): Promise<Script[]> {
  await page.goto(url);
  await waitForMark(page, interactive);
  await waitForMark(page, marks.storesReady);
  const frameAt = await page.evaluate(
    (name) => performance.timeOrigin + performance.getEntriesByName(name)[0].startTime,
    marks.firstFrame,
  );
  const received = (at: number) =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => /\.m?js(\?|$)/.test(r.name) && performance.timeOrigin + r.responseEnd <= at)
      .map((r) => r.name);
  const urls = await page.evaluate(received, frameAt);
  for (const worker of page.workers()) urls.push(...(await worker.evaluate(received, frameAt)));
  return [...new Set(urls)].map((u) => ({
    url: u,
    bytes: new Uint8Array(readFileSync(join(dir, new URL(u).pathname))),
  }));
}

const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;

function printScripts(who: string, before: Script[]): void {
  const raw = before.reduce((n, s) => n + s.bytes.byteLength, 0);
  const gzip = before.reduce((n, s) => n + gzipSync(s.bytes).byteLength, 0);
  line(`JavaScript before the first frame, ${who}`, `${before.length} files, ${kib(raw)}, ${kib(gzip)} gzip`);
  before.sort((a, b) => b.bytes.byteLength - a.bytes.byteLength);
  for (let i = 0; i < Math.min(5, before.length); i++) {
    const s = before[i];
    line(
      `  largest ${i + 1}, ${who}`,
      `${new URL(s.url).pathname.replace(/^.*\//, '')} ${kib(s.bytes.byteLength)}, ${kib(gzipSync(s.bytes).byteLength)} gzip`,
    );
  }
}

async function scriptFigures(browser: Browser, url: string, dir: string): Promise<void> {
  const context = await phoneContext(browser);
  const first = await context.newPage();
  printScripts('empty origin', await scriptsBeforeFirstFrame(first, url, marks.onboardingInteractive, dir));
  await first.evaluate((text) => localStorage.setItem('settings.v1', text), settings);
  await first.close();
  // a returning user's scripts come from the HTTP cache or the service worker's copy; counted all the same
  const again = await context.newPage();
  printScripts('returning user', await scriptsBeforeFirstFrame(again, url, marks.homeInteractive, dir));
  await context.close();
}

/** The production build of another tree of the app (an earlier commit's), served beside it. */
async function serveTree(root: string): Promise<{ url: string; dir: string; close(): Promise<void> }> {
  delete process.env.KORVENA_E2E;
  const { build, preview } = await import('vite');
  const options = { root, configFile: `${root}vite.config.ts`, logLevel: 'warn' as const };
  const outDir = join(root, 'dist-bench');
  await build({ ...options, build: { outDir } });
  const server = await preview({ ...options, build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  return { url: `http://127.0.0.1:${address.port}/`, dir: outDir, close: () => server.close() };
}

export async function run(): Promise<void> {
  if (!findChromium()) {
    console.log('start-up figures skipped: no Chromium found');
    return;
  }
  await buildAssets();
  const { serveBuiltApp } = await import('../e2e/serve');
  const base = baseCheckout();
  const sides = base ? (['before', 'after'] as const) : (['after'] as const);
  const servers = {
    before: base ? await serveTree(base) : null,
    after: await serveBuiltApp({ production: true }),
  };
  bench = await launchBench();
  try {
    // other work on the machine moves every figure: the load is printed beside them, and the two
    // sides take turns start by start (in alternating order) so that a change of load meets both
    for (const side of sides) {
      out.side = side;
      line('machine load (1-minute average) as the figures start', loadavg()[0].toFixed(1));
    }
    for (const throttle of [1, 4]) {
      const label = throttle === 1 ? 'no throttling' : `${throttle}x CPU throttling`;
      const got: Record<'before' | 'after', { empty: Timing[]; returning: Timing[] }> = {
        before: { empty: [], returning: [] },
        after: { empty: [], returning: [] },
      };
      for (let i = 0; i < runs; i++) {
        for (const side of i % 2 === 0 ? sides : [...sides].reverse()) {
          const { empty, returning } = await startFigures(bench.browser, servers[side]!.url, throttle);
          got[side].empty.push(empty);
          got[side].returning.push(returning);
        }
      }
      const of = (t: Timing[], k: keyof Timing) =>
        `${ms(median(t.map((x) => x[k])))} [${t.map((x) => x[k].toFixed(0)).join(', ')}]`;
      for (const side of sides) {
        out.side = side;
        const { empty, returning } = got[side];
        line(`first frame (onboarding), empty origin, ${label} (median of ${runs})`, of(empty, 'firstFrame'));
        line(`onboarding interactive, empty origin, ${label}`, of(empty, 'interactive'));
        line(`stores open (base copied in), empty origin, ${label}`, of(empty, 'storesReady'));
        line(`first frame (shell), returning user, ${label}`, of(returning, 'firstFrame'));
        line(`home tab interactive, returning user, ${label}`, of(returning, 'interactive'));
      }
    }
    for (const side of sides) {
      out.side = side;
      await scriptFigures(bench.browser, servers[side]!.url, servers[side]!.dir);
      line('machine load (1-minute average) as the figures end', loadavg()[0].toFixed(1));
    }
  } finally {
    await bench.close();
    await Promise.all([servers.before?.close(), servers.after.close()]);
  }
  console.log(`(${sideLabel('before')} against ${sideLabel('after')})`);
  out.print();
}
