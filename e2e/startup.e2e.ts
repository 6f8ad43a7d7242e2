// The first start and the data lock, driven as on a phone: the onboarding flow is on screen from
// the first frame while the base database is still being copied in, a step that needs the text
// waits for it with the copy's progress, and a second tab takes over once the first lets go.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { launch, pressPause } from './browser';

const baseUrl = inject('baseUrl');
const shots = fileURLToPath(new URL('./screenshots/', import.meta.url));
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
  mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

async function phone(settings?: Record<string, unknown>): Promise<{ context: BrowserContext; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript('globalThis.__name = (f) => f;');
  if (settings) {
    await context.addInitScript((text) => {
      if (localStorage.getItem('settings.v1') === null) localStorage.setItem('settings.v1', text);
    }, JSON.stringify(settings));
  }
  return { context, errors: [] };
}

async function newPage(context: BrowserContext, errors: string[]): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  return page;
}

/** Holds every download of the base database until released. */
async function holdBase(context: BrowserContext): Promise<{ release(): void; asked: Promise<void> }> {
  let release = () => {};
  const released = new Promise<void>((r) => (release = r));
  let asked = () => {};
  const wasAsked = new Promise<void>((r) => (asked = r));
  await context.route('**/assets/bible/web.sqlite*', async (route: Route) => {
    asked();
    await released;
    await route.continue();
  });
  return { release, asked: wasAsked };
}

const shellReady = (page: Page) => page.waitForSelector('.kr-nav-bar');
/** Waits until the onboarding step's cross-fade is over. */
const stepSettled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('.kr-onboarding-step')].every((e) =>
      e.getAnimations().every((a) => a.playState === 'finished'),
    ),
  );

describe('a first start', () => {
  it('shows the onboarding flow from its first frame, opaque, while the base is still being copied', async () => {
    const { context, errors } = await phone();
    const base = await holdBase(context);
    // every frame: how opaque the onboarding flow's layer is, and whether the shell is built under it
    await context.addInitScript(() => {
      const seen: Array<{ opacity: number; shell: boolean }> = [];
      (window as unknown as { seen: typeof seen }).seen = seen;
      const sample = () => {
        const flow = document.querySelector('[data-screen="onboarding"]')?.closest('.kr-route-page');
        if (flow)
          seen.push({
            opacity: Number(getComputedStyle(flow).opacity),
            shell: document.querySelector('.kr-nav-bar') !== null,
          });
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    const page = await newPage(context, errors);
    await page.goto(baseUrl);
    await page.getByText('Welcome').waitFor();
    await base.asked;
    // the language step works with the base still on its way
    const flowWait = page.locator('[data-screen="onboarding"] [data-testid="base-copy-wait"]');
    expect(await flowWait.count()).toBe(0);
    await page.screenshot({ path: `${shots}first-start-welcome-while-copying.png` });
    const seen = await page.evaluate(
      () => (window as unknown as { seen: Array<{ opacity: number; shell: boolean }> }).seen,
    );
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.filter((s) => s.opacity < 1)).toEqual([]);

    // past the tradition step the flow needs the installed editions: it waits with the copy's progress
    await page.getByRole('button', { name: 'Skip' }).tap();
    await page.getByRole('heading', { name: 'Your tradition' }).waitFor();
    await pressPause(page);
    await page.getByRole('button', { name: 'Skip' }).tap();
    await flowWait.waitFor();
    expect(await flowWait.getByRole('progressbar', { name: 'Preparing the Bible…' }).isVisible()).toBe(true);
    await stepSettled(page);
    await page.screenshot({ path: `${shots}first-start-waiting-for-base.png` });

    base.release();
    await flowWait.waitFor({ state: 'detached' });
    await page.locator('[data-screen="onboarding"]').waitFor({ state: 'detached' });
    await shellReady(page);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('settings.v1') ?? '{}'));
    expect(stored).toMatchObject({ traditionChosen: true, languageChosen: true });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the progress of the copy instead of the shell when the first run was done before the base was in', async () => {
    const { context, errors } = await phone({ traditionChosen: true, languageChosen: true });
    const base = await holdBase(context);
    const page = await newPage(context, errors);
    await page.goto(baseUrl);
    await base.asked;
    await page.getByRole('progressbar', { name: 'Preparing the Bible…' }).waitFor();
    expect(await page.locator('.kr-nav-bar').count()).toBe(0);
    base.release();
    await shellReady(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a second tab', () => {
  it('says the app is open in another tab, then takes over once that tab has closed', async () => {
    const { context, errors } = await phone({ traditionChosen: true, languageChosen: true });
    const first = await newPage(context, errors);
    await first.goto(baseUrl);
    await shellReady(first);
    const second = await newPage(context, errors);
    await second.goto(baseUrl);
    await second.getByText('Korvena is already open in another tab. Close it there, or use it here.').waitFor();
    await first.close();
    await shellReady(second);
    expect(await second.getByText('already open in another tab').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
