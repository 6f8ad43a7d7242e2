// The reader screen in the whole app, in headless Chromium at 390 × 844: from the tap on a
// chapter in the picker to the first painted page (cold: the first reader of a fresh page load;
// warm: later readers and jumps inside the reader), from a long press to the verse menu on
// screen, from choosing a second edition to the first side-by-side rows, and the search screen's
// search of common and rare words and phrases through the data worker, and the study
// assistant's retrieval of verses for a question. The cold open, the side-by-side rows and the
// search are measured unthrottled and under 4× CPU throttling (close to a mid-range phone), the
// data worker slowed as well. Every figure is printed for the earlier commit's page beside this
// checkout's.
import type { Browser, Page } from 'playwright-core';
import { findChromium } from '../tools/browser';
import { baseCheckout, sideLabel } from './baseline';
import { ms, Pairs } from './report';
import { serveTestPage } from './test_page';
import { launchBench, type BenchBrowser } from './throttle';

const out = new Pairs('before  →  after');
const line = out.line;
let bench: BenchBrowser;

const pause = (t: number) => new Promise((r) => setTimeout(r, t));
const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)];
};

/** The 4× runs throttle the CPU, the page's workers' too, once the page has loaded, so that only what is measured is slowed. */
async function throttle(page: Page, rate: number): Promise<void> {
  await bench.throttle(page, rate);
}

const rateLabel = (rate: number) => (rate === 1 ? 'unthrottled' : `${rate}× CPU throttling`);

async function openPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  await page.goto(`${url}e2e/reader_screen.html`);
  await page.waitForFunction(() => window.readerScreen?.ready === true, null, { timeout: 120_000 });
  await page.evaluate(() =>
    window.readerScreen!.update({
      designStyle: 'paper',
      appearance: 'light',
      readingTheme: 'light',
      pageMode: 'curl',
      parallelEdition: '',
    }),
  );
  // Start-up loads the curl shader and the sounds after the first frame.
  await pause(1_000);
  return page;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * When the frame that first holds the chapter's page has been rendered: a task posted from that
 * frame's animation callback runs after its style, layout and paint, so work moved from before
 * the frame into it is counted too.
 */
function frameRendered(page: Page, key: number): Promise<number> {
  return page.evaluate(
    (k) =>
      new Promise<number>((resolve) => {
        const holds = () => {
          const el = document.querySelector<HTMLElement>('.kr-reader-screen');
          return (
            el !== null &&
            Math.trunc(Number(el.dataset.verse) / 1000) === k &&
            el.querySelector('canvas.kr-page-canvas') !== null
          );
        };
        const step = () => {
          if (!holds()) return void requestAnimationFrame(step);
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(null);
        };
        requestAnimationFrame(step);
      }),
    key,
  );
}

/**
 * In the open picker: the New Testament, the book, then a tap on the chapter; the time from that
 * tap to the frame that paints the page (its start, and once it is rendered).
 */
async function tapChapter(page: Page, book: string, chapter: number, key: number): Promise<[number, number]> {
  await page.getByRole('tab', { name: 'New Testament' }).click();
  await button(page, book).click();
  await pause(450);
  await page.evaluate(() => window.readerScreen!.armPointer('pointerup'));
  const painted = page.evaluate((k) => window.readerScreen!.frameWhen({ chapter: k }), key);
  const rendered = frameRendered(page, key);
  await button(page, `${book} chapter ${chapter}`).click();
  const end = await painted;
  const done = await rendered;
  const start = await page.evaluate(() => window.readerScreen!.pointerAt!);
  return [end - start, done - start];
}

async function closeReader(page: Page): Promise<void> {
  const count = await page.evaluate(() => window.readerScreen!.results.length);
  if ((await page.locator('.kr-reader-screen').getAttribute('data-chrome')) !== 'true') {
    await page.mouse.click(195, 420);
    await pause(450);
  }
  await button(page, 'Close Bible').click();
  await page.waitForFunction((n) => window.readerScreen!.results.length > n, count);
  await pause(400);
}

async function pickerToPage(browser: Browser, url: string, rate: number): Promise<void> {
  const cold: number[] = [];
  const coldRendered: number[] = [];
  const warm: number[] = [];
  const jumps: number[] = [];
  const books: Array<[string, number, number]> = [
    ['Romans', 8, 45_008],
    ['Acts', 2, 44_002],
    ['Luke', 15, 42_015],
    ['Mark', 4, 41_004],
    ['Hebrews', 11, 58_011],
  ];
  for (let run = 0; run < 5; run++) {
    const page = await openPage(browser, url);
    await throttle(page, rate);
    await page.evaluate(() => window.readerScreen!.pickAndOpen(1_001_001));
    const [frame, rendered] = await tapChapter(page, 'John', 3, 43_003);
    cold.push(frame);
    coldRendered.push(rendered);
    if (run === 0 && rate === 1) {
      for (const [book, chapter, key] of books) {
        await closeReader(page);
        await page.evaluate(() => window.readerScreen!.pickAndOpen(43_003_001));
        warm.push((await tapChapter(page, book, chapter, key))[0]);
      }
      // Inside the reader: the title opens the picker, a chapter tap jumps there.
      for (const [book, chapter, key] of [
        ['Galatians', 5, 48_005],
        ['James', 1, 59_001],
        ['Revelation', 21, 66_021],
      ] as const) {
        await page.mouse.click(195, 420);
        await pause(450);
        if ((await page.locator('.kr-reader-screen').getAttribute('data-chrome')) !== 'true') {
          await page.mouse.click(195, 420);
          await pause(450);
        }
        const title = page.locator('.kr-reader-bar-top [role="button"][aria-label^="Choose book and chapter"]');
        await title.click();
        await pause(500);
        jumps.push((await tapChapter(page, book, chapter, key))[0]);
        await pause(600);
      }
    }
    await page.context().close();
  }
  line(
    `chapter tap → first painted page, cold, ${rateLabel(rate)} (median of 5)`,
    `${ms(median(cold))}  [${cold.map((t) => t.toFixed(0)).join(', ')}]`,
  );
  line(
    `chapter tap → that frame rendered, cold, ${rateLabel(rate)} (median of 5)`,
    `${ms(median(coldRendered))}  [${coldRendered.map((t) => t.toFixed(0)).join(', ')}]`,
  );
  if (rate !== 1) return;
  line(
    'chapter tap → first painted page, warm (median of 5)',
    `${ms(median(warm))}  [${warm.map((t) => t.toFixed(0)).join(', ')}]`,
  );
  line(
    'chapter tap in the reader → page (median of 3)',
    `${ms(median(jumps))}  [${jumps.map((t) => t.toFixed(0)).join(', ')}]`,
  );
}

async function selectionAndParallel(browser: Browser, url: string, rate: number): Promise<void> {
  const page = await openPage(browser, url);
  await page.evaluate(() => window.readerScreen!.open(43_003_001, false));
  await page.evaluate(() => window.readerScreen!.frameWhen({ chapter: 43_003 }));
  await pause(3_000);
  await throttle(page, rate);
  if (rate === 1) await verseMenu(page);

  const parallel: number[] = [];
  for (let run = 0; run < 6; run++) {
    const start = await page.evaluate(() => window.readerScreen!.now());
    const shown = page.evaluate(() => window.readerScreen!.frameWhen('parallel'));
    await page.evaluate(() => window.readerScreen!.update({ parallelEdition: 'es_rv1909' }));
    parallel.push((await shown) - start);
    await pause(800);
    await page.evaluate(() => window.readerScreen!.update({ parallelEdition: '' }));
    await page.waitForFunction(() => document.querySelector('.kr-parallel-row') === null);
    await pause(800);
  }
  line(`side by side chosen → first rows painted, first, ${rateLabel(rate)}`, ms(parallel[0]));
  line(
    `side by side chosen → first rows, again, ${rateLabel(rate)} (median of 5)`,
    `${ms(median(parallel.slice(1)))}  [${parallel
      .slice(1)
      .map((t) => t.toFixed(0))
      .join(', ')}]`,
  );
  await page.context().close();
}

async function verseMenu(page: Page): Promise<void> {
  const words = await page.evaluate(() => window.readerScreen!.words());
  const menu: number[] = [];
  for (const w of words.filter((_, i) => i % 7 === 3).slice(0, 10)) {
    await page.evaluate(() => window.readerScreen!.armPointer('pointerdown'));
    const shown = page.evaluate(() => window.readerScreen!.frameWhen('menu'));
    await page.mouse.move(w.x, w.y);
    await page.mouse.down();
    const at = await shown;
    await page.mouse.up();
    const down = await page.evaluate(() => window.readerScreen!.pointerAt!);
    // The long press fires 500 ms after the finger went down.
    menu.push(at - down - 500);
    await pause(700);
    await page.goBack();
    await page.waitForFunction(() => document.querySelector('.kr-vm-root') === null);
    await pause(300);
  }
  line(
    'long press fires → verse menu on screen (median of 10)',
    `${ms(median(menu))}  [${menu.map((t) => t.toFixed(0)).join(', ')}]`,
  );
}

/** Fresh pages each first search is timed in: one first time is too noisy on a shared machine. */
const firstSearchPages = 3;

/**
 * The search screen's search, first and warm: a common word fills the 120 hits. The first
 * searches run in fresh pages twice: straight away, and after what the search screen asks for
 * when it opens (as a user opens it, then types). A first time is the median over
 * `firstSearchPages` pages; the warm time the median of the next 5 in the first page.
 */
async function search(browser: Browser, url: string, rate: number): Promise<void> {
  const words = ['the', 'God', 'love', 'Melchizedek', 'and the', 'in the beginning', 'of the lord'];
  for (const prepared of [false, true]) {
    const firsts = words.map((): number[] => []);
    const again: number[] = [];
    const hits: number[] = [];
    const prepares: number[] = [];
    for (let run = 0; run < firstSearchPages; run++) {
      const page = await openPage(browser, url);
      await throttle(page, rate);
      // Throttled, the start-up's work after the first frame runs on for a while: let it finish, as
      // it has by the time a user opens the search screen.
      await pause(2_000);
      if (prepared) prepares.push(await page.evaluate(() => window.readerScreen!.prepareSearch()));
      for (const [i, word] of words.entries()) {
        const times: number[] = [];
        for (let k = 0; k < (run === 0 ? 6 : 1); k++) {
          const r = await page.evaluate((w) => window.readerScreen!.search(w), word);
          times.push(r.ms);
          hits[i] = r.hits;
        }
        firsts[i].push(times[0]);
        if (run === 0) again[i] = median(times.slice(1));
      }
      await page.context().close();
    }
    if (prepared) line(`search screen opened → search prepared, ${rateLabel(rate)}`, ms(median(prepares)));
    for (const [i, word] of words.entries()) {
      line(
        `search "${word}", ${hits[i]} hits, ${rateLabel(rate)}${prepared ? ', prepared' : ''} (first, median of ${firstSearchPages} pages; again, median of 5)`,
        `${ms(median(firsts[i]))}; ${ms(again[i])}`,
      );
    }
  }
}

/** The study assistant's retrieval of verses for a question, in a fresh page whose search screen never opened. */
async function retrieval(browser: Browser, url: string, rate: number, prepared = false): Promise<void> {
  const page = await openPage(browser, url);
  await throttle(page, rate);
  await pause(2_000);
  // the assistant's chat warms the index when it opens, as the search screen does
  if (prepared) await page.evaluate(() => window.readerScreen!.prepareSearch());
  if (!(await page.evaluate(() => typeof window.readerScreen!.retrieve === 'function'))) {
    await page.context().close();
    return;
  }
  for (const question of ['What is love?', 'Tell me about the Lord', 'faith and works']) {
    const times: number[] = [];
    for (let i = 0; i < 6; i++) times.push(await page.evaluate((q) => window.readerScreen!.retrieve!(q), question));
    line(
      `retrieval for "${question}", ${rateLabel(rate)}${prepared ? ', chat opened' : ''} (first; median of 5)`,
      `${ms(times[0])}; ${ms(median(times.slice(1)))}`,
    );
  }
  await page.context().close();
}

/**
 * What one read from the origin-private file system costs in a worker, as SQLite's VFS reads a
 * page: 10 MiB read in calls of 8 KiB (SQLite's default page), 64 KiB (the base's page) and 1 MiB.
 */
async function fileReads(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext();
  const page = await context.newPage();
  // Any page of the origin will do; a data file starts no app beside the reads.
  await page.goto(`${url}assets/bible/editions.json`);
  const source = `onmessage = async () => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('bench-reads.bin', { create: true });
    const size = 10 * 1048576;
    let file = await handle.createSyncAccessHandle();
    file.write(new Uint8Array(size).fill(7), { at: 0 });
    file.flush();
    file.close();
    const times = [];
    for (const chunk of [8192, 65536, 1048576]) {
      file = await handle.createSyncAccessHandle();
      const into = new Uint8Array(chunk);
      const t = performance.now();
      for (let at = 0; at < size; at += chunk) file.read(into, { at });
      times.push([chunk, performance.now() - t]);
      file.close();
    }
    await root.removeEntry('bench-reads.bin');
    postMessage(times);
  };`;
  const times = await page.evaluate(async (code) => {
    const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
    const result = await new Promise<[number, number][]>((resolve) => {
      worker.onmessage = (e: MessageEvent<[number, number][]>) => resolve(e.data);
      worker.postMessage(null);
    });
    worker.terminate();
    return result;
  }, source);
  for (const [chunk, took] of times) {
    line(
      `origin-private file, 10 MiB read in ${chunk / 1024} KiB calls`,
      `${ms(took)}  (${((took / (10 * 1048576)) * chunk * 1000).toFixed(0)} µs a call)`,
    );
  }
  await context.close();
}

export async function run(): Promise<void> {
  // KORVENA_BENCH_SEARCH_ONLY=1 prints the search and retrieval figures alone
  const searchOnly = process.env.KORVENA_BENCH_SEARCH_ONLY === '1';
  if (!findChromium()) {
    console.log('browser figures skipped: no Chromium found');
    return;
  }
  const base = baseCheckout();
  const openOnly = process.env.KORVENA_BENCH_OPEN_ONLY === '1';
  for (const side of base ? (['before', 'after'] as const) : (['after'] as const)) {
    out.side = side;
    const server = await serveTestPage('reader_screen', side === 'before' && base ? { root: base } : {});
    bench = await launchBench();
    try {
      for (const rate of [1, 4]) {
        if (!searchOnly) {
          await pickerToPage(bench.browser, server.url, rate);
          await selectionAndParallel(bench.browser, server.url, rate);
        }
        // KORVENA_BENCH_OPEN_ONLY=1 prints the chapter taps and side by side alone
        if (openOnly) continue;
        await search(bench.browser, server.url, rate);
        await retrieval(bench.browser, server.url, rate);
        await retrieval(bench.browser, server.url, rate, true);
      }
      if (side === 'after' && !searchOnly && !openOnly) await fileReads(bench.browser, server.url);
    } finally {
      await bench.close();
      await server.close();
    }
  }
  console.log(`(${sideLabel('before')} against ${sideLabel('after')})`);
  out.print();
}
