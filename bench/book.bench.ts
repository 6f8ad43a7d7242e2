// The 3-D book in headless Chromium at 390 × 844 (WebGL2 on the software rasteriser here, so GPU
// figures are a floor of what a phone's GPU does): frame gaps of the spinning book after a fling
// and of the opening, the script time of one painted frame, texture generation per cover key,
// the still and hero pictures, and the pixels held with every book image alive. Unthrottled and
// under 4× CPU throttling (the page's workers slowed too), in a Chromium with a software GPU that
// composites without reading every WebGL frame back on the main thread, as a phone's GPU does; the
// shares of frames over 20 ms and over 33 ms say how often the spin stutters.
import type { Browser, Page } from 'playwright-core';
import { findChromium } from '../tools/browser';
import { line, mib, ms } from './report';
import { serveTestPage } from './test_page';
import { launchBench, type BenchBrowser } from './throttle';
import type { TriangleSurface } from '../src/platform/gl';
import type { RasterImage } from '../src/platform/raster';
import { CoverConfig } from '../src/features/home/cover_style';
import { BookMotion } from '../src/features/home/book/book_motion';
import { BookRenderer, type BookImages } from '../src/features/home/book/book_renderer';

/** The renderer's own work per frame (mesh, culling, order, lighting, batches) without a GPU. */
function rendererAlone(): void {
  const image = (width: number, height: number): RasterImage => ({
    width,
    height,
    disposed: false,
    source: {} as CanvasImageSource & TexImageSource,
    dispose() {},
  });
  const textures: BookImages = {
    config: CoverConfig.fromKey(''),
    cover: image(720, 1024),
    back: image(540, 768),
    leather: image(384, 384),
    spine: image(160, 1024),
    edge: image(64, 512),
    endpaper: image(360, 512),
    text: image(540, 768),
    blank: image(128, 128),
    ribbon: image(32, 256),
    shadow: image(128, 64),
  };
  const surface: TriangleSurface = { drawImage() {}, drawTextured() {}, drawColored() {} };
  const renderer = new BookRenderer(textures);
  const motion = new BookMotion({ start() {}, stop() {} }, { repaint() {} });
  motion.bookRect = { left: 75, top: 247, width: 242, height: 351 };
  motion.progress = 0.4;
  for (const [label, open] of [
    ['closed', 0],
    ['half open', 0.5],
  ] as const) {
    motion.open = open;
    const times: number[] = [];
    for (let i = 0; i < 300; i++) {
      motion.time = i / 60;
      const t = performance.now();
      renderer.paint(surface, { width: 390, height: 844 }, motion.frame(390, 844));
      times.push(performance.now() - t);
    }
    line(`renderer alone per frame, ${label} (Node)`, figures(times.slice(50)));
  }
}

const quantile = (values: number[], q: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const figures = (values: number[]) => `median ${ms(quantile(values, 0.5))}, p95 ${ms(quantile(values, 0.95))}`;
const share = (values: number[], over: number) =>
  `${((100 * values.filter((v) => v > over).length) / Math.max(1, values.length)).toFixed(1)} %`;
const gapFigures = (values: number[]) =>
  `${figures(values)}, over 20 ms ${share(values, 20)}, over 33 ms ${share(values, 33)} (${values.length} frames)`;
let bench: BenchBrowser;
const rateLabel = (rate: number) => (rate === 1 ? 'unthrottled' : `${rate}× CPU`);

async function openPage(browser: Browser, url: string, rate: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript(() =>
    localStorage.setItem('settings.v1', JSON.stringify({ traditionChosen: true, languageChosen: true })),
  );
  const page = await context.newPage();
  await page.goto(`${url}e2e/book.html`);
  await page.waitForFunction(() => window.book !== undefined, null, { timeout: 120_000 });
  await page.getByTestId('base-copy-wait').waitFor({ state: 'detached', timeout: 120_000 });
  await bench.throttle(page, rate);
  return page;
}

async function bookFrames(browser: Browser, url: string, rate: number): Promise<void> {
  const page = await openPage(browser, url, rate);
  await page.evaluate(() => window.book?.openBook());
  await page.waitForFunction(
    () => {
      const c = document.querySelector<HTMLCanvasElement>('[data-testid="book-canvas"]');
      return c !== null && c.width > 1 && getComputedStyle(c).opacity === '1';
    },
    null,
    { timeout: 60_000 },
  );
  const box = await page.getByTestId('book-rect').boundingBox();
  if (!box) throw new Error('no book rectangle');
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x: box.x + x, y: box.y + box.height / 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(20) });
  for (let x = 40; x <= 200; x += 40)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
  const spin = page.evaluate(() => window.book?.bench.frameGaps(1500) ?? []);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  line(`spinning book, frame gaps (${rateLabel(rate)})`, gapFigures(await spin));
  // let the fling die down and the book settle before opening it
  await page.waitForTimeout(5_000);
  const opening = page.evaluate(() => window.book?.bench.frameGaps(1750) ?? []);
  await page.getByTestId('book-rect').tap();
  line(`opening book, frame gaps (${rateLabel(rate)})`, gapFigures(await opening));
  for (const open of [false, true]) {
    const paints = await page.evaluate((o) => window.book?.bench.paints(o, 60) ?? [], open);
    line(
      `${open ? 'opening' : 'spinning'} book, script per painted frame (${rateLabel(rate)})`,
      figures(paints.slice(5)),
    );
  }
  await page.context().close();
}

const keys = [
  'black|classic|gold|gold|',
  'navy|frame|red|ivory|Maria',
  'canvas|title|cream|forest|',
  'ivory|plain|gold|red|Anna',
  'burgundy|classic|gold|navy|',
  'black|classic|gold|gold|John',
];

async function images(browser: Browser, url: string, rate: number): Promise<void> {
  const page = await openPage(browser, url, rate);
  const textures = await page.evaluate((k) => window.book?.bench.textures(k) ?? [], keys);
  line(`texture set per cover key (${rateLabel(rate)})`, figures(textures));
  line(`  first key (grain computed on the worker)`, ms(textures[0]));
  line(`  last key (grain from the cache)`, ms(textures[textures.length - 1]));
  for (const kind of ['still', 'hero'] as const) {
    const times = await page.evaluate(
      ([k, list]) => window.book?.bench.pictures(k as 'still' | 'hero', list as string[]) ?? [],
      [kind, keys.map((k) => `${k}${kind}`)] as const,
    );
    line(`${kind} picture, new key (${rateLabel(rate)})`, figures(times));
  }
  if (rate === 1) {
    const m = await page.evaluate((k) => window.book?.bench.memory(k), keys);
    if (m) {
      line(`pixels held, ${keys.length} texture sets + stills + heroes`, mib(m.pixelBytes));
      line(`JS heap before / after`, `${mib(m.heapBefore)} / ${mib(m.heapBytes)}`);
    }
  }
  await page.context().close();
}

export async function run(): Promise<void> {
  rendererAlone();
  if (!findChromium()) {
    console.log('browser figures skipped: no Chromium found');
    return;
  }
  const server = await serveTestPage('book');
  bench = await launchBench({ gpu: true });
  try {
    for (const rate of [1, 4]) {
      await bookFrames(bench.browser, server.url, rate);
      await images(bench.browser, server.url, rate);
    }
  } finally {
    await bench.close();
    await server.close();
  }
}
