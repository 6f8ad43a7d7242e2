// Start-up of the built app in headless Chromium at a phone's size: the time from navigation to
// the first frame of the shell and to an interactive home tab, on an empty origin (the base
// database is copied in) and for a returning user, without and with 4x CPU throttling; and the
// JavaScript the page loads before its first frame, raw and gzip-compressed.
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { buildAssets } from '../tools/assets';
import { findChromium } from '../tools/browser';
import { line, ms } from './report';

const runs = 5;
const marks = { firstFrame: 'korvena:first-frame', homeInteractive: 'korvena:home-interactive' };
// a returning user has finished the first-run flow
const settings = JSON.stringify({ traditionChosen: true });

interface Timing {
  firstFrame: number;
  interactive: number;
}

interface Script {
  url: string;
  finishedAt: number;
  bytes: Uint8Array;
}

const phoneOptions = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

async function phoneContext(browser: Browser) {
  const context = await browser.newContext(phoneOptions);
  // esbuild may wrap functions passed to the page in a helper that only Node has
  await context.addInitScript('globalThis.__name = (f) => f;');
  return context;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Loads the app in the page and reads its two start-up marks (ms since navigation). */
async function loadAndTime(page: Page, url: string, throttle: number): Promise<Timing> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(url);
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, marks.homeInteractive, { timeout: 120_000 });
  const t = await page.evaluate((m) => {
    const at = (name: string) => performance.getEntriesByName(name)[0].startTime;
    return { firstFrame: at(m.firstFrame), interactive: at(m.homeInteractive) };
  }, marks);
  await cdp.detach();
  return t;
}

async function startFigures(browser: Browser, url: string, throttle: number): Promise<{ empty: Timing[]; returning: Timing[] }> {
  const empty: Timing[] = [];
  const returning: Timing[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await phoneContext(browser);
    await context.addInitScript((text) => {
      if (localStorage.getItem('settings.v1') === null) localStorage.setItem('settings.v1', text);
    }, settings);
    const first = await context.newPage();
    empty.push(await loadAndTime(first, url, throttle));
    // the data worker's lock goes with the page; the next one opens what the first put in place
    await first.close();
    const again = await context.newPage();
    returning.push(await loadAndTime(again, url, throttle));
    await context.close();
  }
  return { empty, returning };
}

async function scriptFigures(browser: Browser, url: string): Promise<void> {
  const context = await phoneContext(browser);
  await context.addInitScript((text) => localStorage.setItem('settings.v1', text), settings);
  const page = await context.newPage();
  const scripts: Script[] = [];
  const pending: Promise<void>[] = [];
  context.on('requestfinished', (request) => {
    const u = request.url();
    if (!/\.(m?js)(\?|$)/.test(u)) return;
    pending.push(
      (async () => {
        const response = await request.response();
        if (!response) return;
        const timing = request.timing();
        scripts.push({ url: u, finishedAt: timing.startTime + timing.responseEnd, bytes: new Uint8Array(await response.body()) });
      })(),
    );
  });
  await page.goto(url);
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, marks.homeInteractive, { timeout: 120_000 });
  const frameAt = await page.evaluate((name) => performance.timeOrigin + performance.getEntriesByName(name)[0].startTime, marks.firstFrame);
  await Promise.all(pending);
  const before = scripts.filter((s) => s.finishedAt <= frameAt);
  const raw = before.reduce((n, s) => n + s.bytes.byteLength, 0);
  const gzip = before.reduce((n, s) => n + gzipSync(s.bytes).byteLength, 0);
  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  line(`JavaScript before the first frame (${before.length} files)`, `${kib(raw)}, ${kib(gzip)} gzip`);
  for (const s of before.sort((a, b) => b.bytes.byteLength - a.bytes.byteLength).slice(0, 5)) {
    line(`  ${new URL(s.url).pathname}`, `${kib(s.bytes.byteLength)}, ${kib(gzipSync(s.bytes).byteLength)} gzip`);
  }
  await context.close();
}

export async function run(): Promise<void> {
  if (!findChromium()) {
    console.log('start-up figures skipped: no Chromium found');
    return;
  }
  await buildAssets();
  const { serveBuiltApp } = await import('../e2e/serve');
  const { launch } = await import('../e2e/browser');
  const server = await serveBuiltApp();
  const browser = await launch();
  try {
    for (const throttle of [1, 4]) {
      const label = throttle === 1 ? 'no throttling' : `${throttle}x CPU throttling`;
      const { empty, returning } = await startFigures(browser, server.url, throttle);
      for (const [who, timings] of [
        ['empty origin', empty],
        ['returning user', returning],
      ] as const) {
        line(`first frame of the shell, ${who}, ${label} (median of ${runs})`, ms(median(timings.map((t) => t.firstFrame))));
        line(`interactive home tab, ${who}, ${label} (median of ${runs})`, ms(median(timings.map((t) => t.interactive))));
      }
    }
    await scriptFigures(browser, server.url);
  } finally {
    await browser.close();
    await server.close();
  }
}
