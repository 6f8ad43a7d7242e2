// Listening in the whole app, in headless Chromium at 390 × 844 with the local recordings: how
// far the recording's clock has run past a verse's start when the reader's speaking glow is on
// screen for it (verse-follow latency), and how fast a book of recordings downloads into the
// origin-private file system.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../tools/browser';
import { line, ms } from './report';
import { serveTestPage } from './test_page';

const root = fileURLToPath(new URL('..', import.meta.url));
const manifestFile = `${root}content/audio/manifest.json`;

const percentile = (values: number[], p: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.floor(p * s.length))];
};

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('listening bench skipped: no Chromium');
    return;
  }
  if (!existsSync(manifestFile)) {
    console.log('listening bench skipped: no local recordings (npx tsx tools/audio/make_recordings.ts)');
    return;
  }
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as {
    chapters: Array<{ b: number; c: number; verses: number[]; first: number }>;
  };
  const john1 = manifest.chapters.find((c) => c.b === 43 && c.c === 1);
  if (!john1) throw new Error('no John 1 in the local recordings');
  const server = await serveTestPage('listening');
  const browser = await chromium.launch({
    executablePath,
    args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript('globalThis.__name = (f) => f;');
    const page = await context.newPage();
    await page.goto(`${server.url}e2e/listening.html`);
    await page.waitForFunction(() => window.listening?.ready === true, null, { timeout: 120_000 });

    // Download throughput: John (three chapters), then Genesis.
    let before = 0;
    for (const [book, name] of [
      [43, 'John, 3 chapters'],
      [1, 'Genesis, 1 chapter'],
    ] as const) {
      const d = await page.evaluate((b) => window.listening!.download(b), book);
      if (!d) {
        line(`download of ${name}`, 'failed');
        continue;
      }
      const bytes = d.bytes - before;
      before = d.bytes;
      line(
        `download of ${name} into OPFS`,
        `${ms(d.ms)} for ${(bytes / 1048576).toFixed(1)} MiB: ${(bytes / 1048576 / (d.ms / 1000)).toFixed(1)} MiB/s`,
      );
    }

    // Verse follow: 40 s of John 1 from a stored file.
    await page.evaluate(() => window.listening!.open(43_001_001));
    await page.locator('.kr-reader-screen').waitFor();
    await page.getByRole('button', { name: 'Read aloud', exact: true }).tap();
    const until = Date.now() + 40_000;
    await page.waitForFunction((t) => Date.now() > t, until, { timeout: 60_000, polling: 500 });
    const follow = await page.evaluate(() => window.listening!.follow);
    const lags: number[] = [];
    for (const f of follow) {
      const i = (f.verse % 1000) - john1.first;
      if (i <= 0 || i >= john1.verses.length || !Number.isFinite(f.clock)) continue;
      lags.push((f.clock - john1.verses[i]) * 1000);
    }
    line(
      'verse follow: audio clock past the verse start at the glow',
      `median ${ms(percentile(lags, 0.5))}, 90th ${ms(percentile(lags, 0.9))}, max ${ms(Math.max(...lags))} over ${lags.length} verses`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
