// The books reader in the whole app, in headless Chromium at 390 × 844: the Treasury of David
// downloaded over the local content service, then a chapter chosen in the contents, from the tap
// on its row to the first frame that shows it, for a short psalm and the longest, with the
// elements the reader's list holds then. Unthrottled and under 4× CPU throttling (the data
// worker slowed as well), the earlier commit's page beside this checkout's.
import type { Page } from 'playwright-core';
import { findChromium } from '../tools/browser';
import { baseCheckout, sideLabel } from './baseline';
import { ms, Pairs } from './report';
import { serveTestPage } from './test_page';
import { launchBench, type BenchBrowser } from './throttle';

const out = new Pairs('before  →  after');
const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const rateLabel = (rate: number) => (rate === 1 ? 'unthrottled' : `${rate}× CPU, worker too`);

async function openBook(bench: BenchBrowser, url: string): Promise<Page> {
  const context = await bench.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  await context.addInitScript('globalThis.__name = (f) => f;');
  // the time of the last finger lift, for the tap → frame figures
  await context.addInitScript(() =>
    document.addEventListener('pointerup', () => ((window as unknown as { tapAt: number }).tapAt = performance.now()), {
      capture: true,
    }),
  );
  const page = await context.newPage();
  await page.goto(`${url}e2e/books.html`);
  await page.waitForFunction(() => window.books?.ready === true, null, { timeout: 120_000 });
  await page.getByTestId('base-copy-wait').waitFor({ state: 'detached', timeout: 120_000 });
  await page.getByRole('tab', { name: 'Library' }).tap();
  await page.getByTestId('books-shelf').getByRole('button', { name: 'The Treasury of David, C. H. Spurgeon' }).tap();
  await page
    .getByTestId('book-detail')
    .getByRole('button', { name: /^Download, Tap to download/ })
    .tap();
  await page.getByTestId('book-reader').waitFor({ timeout: 120_000 });
  await page.getByTestId('book-reader-title').filter({ hasText: 'Preface' }).waitFor();
  return page;
}

/** Chooses the chapter in the contents; the time from the tap on its row to the frame that shows its heading. */
async function tapChapter(page: Page, title: string): Promise<number> {
  await page.getByTestId('book-reader').getByRole('button', { name: 'Contents' }).tap();
  const shown = page.evaluate(
    (t) =>
      new Promise<number>((resolve) => {
        const step = () => {
          const h = document.querySelector('[data-testid="book-reader-list"] [data-item="0"] h2');
          if (h?.textContent === t) requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    title,
  );
  await page.getByTestId('book-contents-sheet').getByRole('button', { name: title, exact: true }).tap();
  const at = await shown;
  await page.getByTestId('book-contents-sheet').waitFor({ state: 'detached' });
  return at - (await page.evaluate(() => (window as unknown as { tapAt: number }).tapAt));
}

async function figures(bench: BenchBrowser, url: string): Promise<void> {
  const page = await openBook(bench, url);
  for (const rate of [1, 4]) {
    await bench.throttle(page, rate);
    for (const title of ['Psalm 23', 'Psalm 119']) {
      const times: number[] = [];
      let nodes = 0;
      for (let run = 0; run < 5; run++) {
        await tapChapter(page, run % 2 === 0 ? 'Psalm 1' : 'Psalm 2');
        times.push(await tapChapter(page, title));
        nodes = await page.evaluate(() => document.querySelectorAll('[data-testid="book-reader-list"] *').length);
      }
      out.line(
        `${title}: contents tap → frame, ${rateLabel(rate)} (median of 5)`,
        `${ms(median(times))} [${times.map((t) => t.toFixed(0)).join(', ')}]`,
      );
      if (rate === 1) out.line(`${title}: elements in the reader's list`, String(nodes));
    }
  }
  await bench.throttle(page, 1);
  await page.context().close();
}

export async function run(): Promise<void> {
  if (!findChromium()) {
    console.log('browser figures skipped: no Chromium found');
    return;
  }
  const base = baseCheckout();
  for (const side of base ? (['before', 'after'] as const) : (['after'] as const)) {
    out.side = side;
    const server = await serveTestPage('books', side === 'before' && base ? { root: base } : {});
    const bench = await launchBench();
    try {
      await figures(bench, server.url);
    } finally {
      await bench.close();
      await server.close();
    }
  }
  console.log(`(${sideLabel('before')} against ${sideLabel('after')})`);
  out.print();
}
