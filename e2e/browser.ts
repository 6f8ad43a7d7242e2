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
