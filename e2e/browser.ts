// Launches Debian's Chromium through playwright-core; each test gets a fresh profile, so a fresh
// origin-private file system.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../tools/browser';

export const phone = { width: 412, height: 915 };

/** Where the browser tests' set-up lists the browsers it started, one per test worker. */
export const browserEndpointsVar = 'KORVENA_BROWSER_ENDPOINTS';

/**
 * The browser of this test worker when the set-up started one per worker (closing it then only
 * drops this file's connection and contexts); else a Chromium of its own.
 */
export async function launch(): Promise<Browser> {
  const endpoints = JSON.parse(process.env[browserEndpointsVar] ?? '[]') as string[];
  const worker = Number(process.env.VITEST_POOL_ID ?? 0);
  if (endpoints.length > 0 && worker > 0) return chromium.connect(endpoints[(worker - 1) % endpoints.length]);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: apt-get install chromium, or set KORVENA_CHROMIUM');
  return chromium.launch({ executablePath, args: chromiumArgs });
}

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: phone, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  // Functions passed to page.evaluate are compiled by esbuild, which may wrap named functions in
  // a `__name` helper that only exists in Node.
  await context.addInitScript('globalThis.__name = (f) => f;');
  return context;
}

export type Harness = import('./harness').Harness;

/** Opens the harness page and waits until its data worker has answered. */
export async function openHarness(context: BrowserContext, baseUrl: string): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${baseUrl}e2e/harness.html`);
  await page.waitForFunction(() => (window as unknown as { harness?: { status?: unknown } }).harness?.status);
  return page;
}

export interface PhoneApp {
  context: BrowserContext;
  page: Page;
  /** Errors the page threw. */
  errors: string[];
}

/** A phone (390 × 844, touch, en-US) in a fresh profile, optionally with settings already stored. */
export async function phoneApp(browser: Browser, settings?: Record<string, unknown>): Promise<PhoneApp> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  await context.addInitScript('globalThis.__name = (f) => f;');
  if (settings) {
    await context.addInitScript((text) => {
      if (localStorage.getItem('settings.v1') === null) localStorage.setItem('settings.v1', text);
    }, JSON.stringify(settings));
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

/** Waits until the top sheet has slid fully in (a sheet closed by its own tap never gets there). */
export async function sheetOpen(page: Page): Promise<void> {
  await page.locator('.kr-sheet-route[data-phase="open"]').last().waitFor();
  // and has come to rest: the slide's transform is no longer on its way
  await page.waitForFunction(() => {
    const slides = document.querySelectorAll('.kr-sheet-route[data-phase="open"] .kr-sheet-slide');
    const slide = slides[slides.length - 1];
    if (!slide) return false;
    const { transform, opacity } = getComputedStyle(slide);
    return (transform === 'none' || transform === 'matrix(1, 0, 0, 1, 0, 0)') && opacity === '1';
  });
}

/** A finger held still at one point for `ms`, then lifted (touch events, as a phone sends them). */
export async function longPress(page: Page, x: number, y: number, ms = 700, until?: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(ms);
  // a finger holds on until the press answers; a busy page can answer late
  if (until) await page.locator(until).first().waitFor({ timeout: 10_000 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger drag from one point to another in `steps` moves. */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 10,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger's double tap: two taps at one point, `gapMs` apart (40–90 ms as a finger does). */
export async function doubleTap(page: Page, x: number, y: number, gapMs = 60): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const tap = async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  await tap();
  await page.waitForTimeout(gapMs);
  await tap();
  await cdp.detach();
}

/** A double tap in the middle of what `selector` finds first. */
export async function doubleTapOn(page: Page, selector: string, gapMs = 60): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to tap: ${selector}`);
  await doubleTap(page, box.x + box.width / 2, box.y + box.height / 2, gapMs);
}

/**
 * The pause before a finger's next deliberate press of the same control, or at the same spot:
 * two taps closer together are one double tap, which the app takes as one press.
 */
export const pressPause = (page: Page): Promise<void> => page.waitForTimeout(350);
