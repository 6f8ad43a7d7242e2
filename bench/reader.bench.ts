// The reader's speed: laying out and paginating Psalm 119 and Genesis 1 at the default style on
// a 390 × 844 page (whole, and only up to the page of a verse), painting one page into an image at pixel ratio 2, frame times while a page
// curls under synthetic pointer moves (with and without 4× CPU throttling), and memory after
// scrolling through ten chapters and back. Node figures use the measuring stub and time the
// reader's own code; the browser figures run in headless Chromium with the real fonts.
import type { Page } from 'playwright-core';
import { openRepository } from '../src/data/bible_db/testing';
import { AppSettings } from '../src/data/settings/app_settings';
import { PaginatedChapter } from '../src/features/reader/layout/paginator';
import { ReaderStyle } from '../src/core/paper/reader_style';
import { readerPageInsets } from '../src/features/reader/reader_screen_layout';
import { stubTextLayouter } from '../src/platform/text_layout/testing';
import { findChromium } from '../tools/browser';
import { line, median, mib, ms } from './report';
import { serveTestPage } from './test_page';

const size = { width: 390, height: 844 };
const style = ReaderStyle.from(AppSettings.defaults, 1, { dark: false, vigil: false });

async function nodeFigures(): Promise<void> {
  const { repo } = await openRepository();
  for (const [name, book, chapter] of [
    ['Psalm 119', 19, 119],
    ['Genesis 1', 1, 1],
  ] as const) {
    const content = await repo.chapter({ book, chapter });
    const layouter = stubTextLayouter();
    const c = PaginatedChapter.paginate(content, readerPageInsets({ top: 0, bottom: 0 }, style.margin), size, style, {
      layouter,
    });
    line(`node (stub measurer): ${name} blocks, pages`, `${c.blocks.length}, ${c.pages.length}`);
    c.dispose();
    const t = await median(20, () =>
      PaginatedChapter.paginate(content, readerPageInsets({ top: 0, bottom: 0 }, style.margin), size, style, {
        layouter,
      }).dispose(),
    );
    line(`node (stub measurer): ${name} layout + pagination`, ms(t));
    // What a reader opening at a verse waits for: the pages up to the verse's, not the chapter.
    for (const verse of [1, Math.ceil(content.verses.length / 2)]) {
      const id = book * 1_000_000 + chapter * 1_000 + verse;
      const first = await median(20, () => {
        const c = PaginatedChapter.start(content, readerPageInsets({ top: 0, bottom: 0 }, style.margin), size, style, {
          layouter,
        });
        c.pageOfVerse(id);
        c.dispose();
      });
      line(`node (stub measurer): ${name} up to the page of verse ${verse}`, ms(first));
    }
  }
}

const pct = (values: number[], p: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const pause = (t: number) => new Promise((r) => setTimeout(r, t));

/** Drags one page over in about a second of pointer moves, one every 16 ms. */
async function curlOnce(page: Page): Promise<void> {
  await page.mouse.move(370, 560);
  await page.mouse.down();
  for (let i = 1; i <= 60; i++) {
    await page.mouse.move(370 - i * 5.5, 560 - i);
    await pause(16);
  }
  await page.mouse.up();
  await page.waitForFunction(() => window.reader.curl().curlShown === false, null, { timeout: 10_000 });
}

type Cdp = Awaited<ReturnType<import('playwright-core').BrowserContext['newCDPSession']>>;
type TraceEvent = { ph: string; name: string; dur?: number };

/** Traces the GPU category until the returned function is called, which gives the durations of the renderer's synchronous WebGL readbacks (GLES2::ReadPixels), in ms. */
async function traceReadbacks(cdp: Cdp): Promise<() => Promise<number[]>> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: unknown[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: 'gpu', transferMode: 'ReportEvents' });
  return async () => {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
    return events.filter((e) => e.ph === 'X' && e.name === 'GLES2::ReadPixels').map((e) => (e.dur ?? 0) / 1000);
  };
}

/** Frame times of three curls, unthrottled and under 4× CPU throttling. */
async function curlFigures(
  page: Page,
  cdp: Cdp,
  prefix: string,
  throttle: (rate: number) => Promise<unknown> = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }),
): Promise<void> {
  for (const rate of [1, 4]) {
    await throttle(rate);
    await page.evaluate(() => window.reader.open({ verse: 1_001_001, theme: 'sepia' }));
    await pause(500);
    const readbacks = await traceReadbacks(cdp);
    await page.evaluate(() => window.reader.startFrameLog());
    for (let i = 0; i < 3; i++) await curlOnce(page);
    await page.evaluate(() => window.reader.stopFrameLog());
    const readback = await readbacks();
    const { draw, intervals, curling } = await page.evaluate(() => window.reader.frames);
    const label = rate === 1 ? 'unthrottled' : '4× CPU throttling';
    line(
      `${prefix}: curl frame interval, ${label} (median, p95)`,
      `${ms(pct(intervals, 50))}, ${ms(pct(intervals, 95))}`,
    );
    line(`${prefix}: curl frame drawing, ${label} (median, p95)`, `${ms(pct(draw, 50))}, ${ms(pct(draw, 95))}`);
    // Intervals jitter around the 16.7 ms vsync; one past 25 ms is a frame that was missed.
    line(
      `${prefix}:   frames that missed a vsync (> 25 ms), ${label}`,
      `${intervals.filter((t) => t > 25).length} of ${intervals.length}`,
    );
    const share = (of: number[], over: number) =>
      `${((100 * of.filter((t) => t > over).length) / Math.max(1, of.length)).toFixed(1)} %`;
    // the frames while the curl is on screen, and the whole turns up to the page at rest
    const curled = intervals.filter((_, i) => curling?.[i] ?? true);
    line(
      `${prefix}:   curl frames over 20 ms / over 33 ms, ${label}`,
      `${share(curled, 20)} / ${share(curled, 33)} (${curled.length} frames)`,
    );
    line(
      `${prefix}:   whole turns, frames over 20 ms / over 33 ms, ${label}`,
      `${share(intervals, 20)} / ${share(intervals, 33)} (${intervals.length} frames)`,
    );
    // Without GPU compositing (headless here) every WebGL frame is read back for the software
    // compositor; the main thread waits for it in its commit. A phone's GPU compositor does not.
    line(
      `${prefix}:   main thread waiting on the WebGL readback per frame, ${label} (median, p95)`,
      readback.length === 0 ? 'none' : `${ms(pct(readback, 50))}, ${ms(pct(readback, 95))}`,
    );
  }
  await throttle(1);
}

/**
 * The curl again in a Chromium that composites on a GPU that does not read frames back
 * (SwiftShader through ANGLE standing in for one), as a phone does, the page's workers slowed
 * with the page at 4×.
 */
async function gpuCurlFigures(url: string): Promise<void> {
  if (!findChromium()) return;
  const { launchBench } = await import('./throttle');
  const bench = await launchBench({ gpu: true });
  try {
    const context = await bench.browser.newContext({
      viewport: size,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript('globalThis.__name = (f) => f;');
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${url}e2e/reader.html`);
    await page.waitForFunction(() => window.reader?.ready === true, null, { timeout: 60_000 });
    await curlFigures(page, cdp, 'GPU compositing', (rate) => bench.throttle(page, rate));
  } finally {
    await bench.close();
  }
}

async function browserFigures(): Promise<void> {
  if (!findChromium()) {
    console.log('browser figures skipped: no Chromium found');
    return;
  }
  const { launch } = await import('../e2e/browser');
  const server = await serveTestPage('reader', { content: false });
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: size, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    await context.addInitScript('globalThis.__name = (f) => f;');
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.url}e2e/reader.html`);
    await page.waitForFunction(() => window.reader?.ready === true, null, { timeout: 60_000 });

    for (const [name, book, chapter] of [
      ['Psalm 119', 19, 119],
      ['Genesis 1', 1, 1],
    ] as const) {
      const r = await page.evaluate(([b, c]) => window.reader.bench.layout(b, c, 20), [book, chapter] as const);
      line(`browser: ${name} blocks, pages`, `${r.blocks}, ${r.pages}`);
      line(`browser: ${name} layout + pagination, first`, ms(r.first));
      line(`browser: ${name} layout + pagination, warm (median of 20)`, ms(r.median));
    }

    await page.evaluate(() => window.reader.open({ verse: 1_001_001, theme: 'light' }));
    const paint = await page.evaluate(() => window.reader.bench.paint(20));
    line(`browser: one page into an image at ratio 2 (${paint.width}×${paint.height}, median)`, ms(paint.median));
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const flash = await page.evaluate(() => window.reader.bench.flashFrame(20));
      const label = rate === 1 ? 'unthrottled' : '4× CPU throttling';
      line(
        `browser: one flash frame, whole page / moving layer, ${label} (median)`,
        `${ms(flash.whole)} / ${ms(flash.layer)}`,
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    await curlFigures(page, cdp, 'browser');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    await cdp.send('HeapProfiler.enable');
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    await page.evaluate(() => window.reader.open({ verse: 1_001_001, theme: 'light', pageMode: 'scroll' }));
    await pause(500);
    const before = await heap();
    const chapterAtTop = () => page.evaluate(() => Math.trunc((window.reader.scroll()!.topVerse() ?? 0) / 1000) % 1000);
    const scroller = '.kr-scroll-reader > div';
    while ((await chapterAtTop()) < 11) {
      await page.evaluate((s) => document.querySelector(s)!.scrollBy(0, 600), scroller);
      await pause(30);
    }
    const far = await page.evaluate(() => window.reader.scroll()!.stats());
    const atEleven = await heap();
    while ((await page.evaluate((s) => document.querySelector(s)!.scrollTop, scroller)) > 0) {
      await page.evaluate((s) => document.querySelector(s)!.scrollBy(0, -600), scroller);
      await pause(30);
    }
    const back = await page.evaluate(() => window.reader.scroll()!.stats());
    const after = await heap();
    line('browser: JS heap at Genesis 1 (scrolling view)', mib(before));
    line('browser: JS heap at Genesis 11, ten chapters on', mib(atEleven));
    line('browser: JS heap back at Genesis 1', mib(after));
    line(
      'browser:   chunks in the column, with a canvas, chapters laid out (at 11)',
      `${far.chunks}, ${far.canvases}, ${far.laidOutChapters}`,
    );
    line('browser:   the same back at 1', `${back.chunks}, ${back.canvases}, ${back.laidOutChapters}`);
    await gpuCurlFigures(server.url);
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function run(): Promise<void> {
  // KORVENA_BENCH_CURL_ONLY=1 prints the curl on the software GPU alone
  if (process.env.KORVENA_BENCH_CURL_ONLY === '1') {
    const server = await serveTestPage('reader', { content: false });
    try {
      await gpuCurlFigures(server.url);
    } finally {
      await server.close();
    }
    return;
  }
  await nodeFigures();
  await browserFigures();
}
