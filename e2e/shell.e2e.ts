// The app shell in a real browser: start from an empty origin, the first-run flow, the five
// tabs, every design style and appearance, notification payloads, the back gesture, and the
// service worker's offline copy.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch } from './browser';
import { must } from '../src/testing/must';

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

/** A phone-sized page in a fresh profile, optionally with settings already stored. */
async function phone(
  settings?: Record<string, unknown>,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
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
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

const shellReady = (page: Page) => page.waitForSelector('.kr-nav-bar');
const testPageReady = (page: Page) =>
  page.waitForFunction(() => window.shell !== undefined).then(() => shellReady(page));
const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
const tabLabels = (page: Page) =>
  page.$$eval('.kr-nav-bar [role="tab"]', (tabs) => tabs.map((t) => t.getAttribute('aria-label')));
const selectedTab = (page: Page) =>
  page.$$eval('.kr-nav-bar [role="tab"]', (tabs) => tabs.findIndex((t) => t.getAttribute('aria-selected') === 'true'));
const builtTabs = (page: Page) =>
  page.$$eval('.kr-shell-tab', (tabs) => tabs.map((t) => Number(t.getAttribute('data-tab'))));
const chosen = { traditionChosen: true };

/** Leaves the first-run flow the quickest way: skipping each step, or starting to read on the last. */
async function finishFirstRun(page: Page): Promise<void> {
  const flow = page.locator('.kr-route-page');
  for (let step = 0; step < 4 && (await flow.count()) > 0; step++) {
    const start = page.getByRole('button', { name: 'Start reading' });
    const skip = page.getByRole('button', { name: 'Skip' });
    await ((await start.isVisible()) ? start : skip).tap();
    await page.waitForTimeout(500);
  }
  await flow.waitFor({ state: 'detached' });
}

describe('starting the app', () => {
  it('opens from an empty origin into the first-run flow, which the back gesture cannot close', async () => {
    const { context, page, errors } = await phone();
    await page.goto(baseUrl);
    await page.getByText('Welcome').waitFor();
    await shellReady(page);
    expect(await page.evaluate(() => document.title)).toBe('Korvena');
    await page.evaluate(() => history.back());
    await page.waitForTimeout(300);
    await expect(page.getByText('Welcome').isVisible()).resolves.toBe(true);
    await finishFirstRun(page);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('settings.v1') ?? '{}'));
    expect(stored).toMatchObject({ traditionChosen: true, languageChosen: true, traditionProfile: 'just_read' });
    // the next start goes straight to the shell
    await page.reload();
    await shellReady(page);
    await page.waitForTimeout(500);
    expect(await page.getByText('Welcome').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the five tabs, builds the others in idle time and switches between them', async () => {
    const { context, page, errors } = await phone(chosen);
    await page.goto(baseUrl);
    await shellReady(page);
    expect(await tabLabels(page)).toEqual(['Home', 'Library', 'Pray', 'AI', 'Saved']);
    expect(await selectedTab(page)).toBe(0);
    await page.waitForFunction(() => document.querySelectorAll('.kr-shell-tab').length === 5, null, {
      timeout: 10_000,
    });
    expect(await builtTabs(page)).toEqual([0, 1, 2, 3, 4]);
    await page.getByRole('tab', { name: 'Pray' }).click();
    expect(await selectedTab(page)).toBe(2);
    const shown = await page.$$eval('.kr-shell-tab', (tabs) =>
      tabs.filter((t) => getComputedStyle(t).visibility === 'visible').map((t) => t.getAttribute('data-tab')),
    );
    expect(shown).toEqual(['2']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens each tab on its first tap with its content, never an empty page, while its code is on the way', async () => {
    // no service worker: each tab's code comes over the network, held here until let through
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    await context.addInitScript('globalThis.__name = (f) => f;');
    await context.addInitScript((text) => localStorage.setItem('settings.v1', text), JSON.stringify(chosen));
    const tabs = ['Library', 'Pray', 'AI', 'Saved'] as const;
    const chunks = ['library_tab', 'prayer_tab', 'ai_tab', 'saved_tab'];
    const release = new Map<string, () => void>();
    const held = new Map(chunks.map((c) => [c, new Promise<void>((r) => release.set(c, r))]));
    await context.route(/\/assets\/(library|prayer|ai|saved)_tab-[^/]*\.js$/, async (route) => {
      const chunk = must(chunks.find((c) => route.request().url().includes(`/${c}-`)));
      await held.get(chunk);
      await route.continue();
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(baseUrl);
    await shellReady(page);
    await page.locator('.kr-shell-tab[data-active="true"] [data-screen="home"]').waitFor();
    // every frame from here on: the tab on screen has text in view
    await page.evaluate(() => {
      const w = window as unknown as { emptyFrames: string[] };
      w.emptyFrames = [];
      const look = () => {
        const active = document.querySelectorAll('.kr-shell-tab[data-active="true"]');
        const tab = active[0] as HTMLElement | undefined;
        const shown = tab && tab.getBoundingClientRect().height > 0 && tab.innerText.trim().length > 0;
        if (active.length !== 1 || !shown) w.emptyFrames.push(`${active.length} shown, tab ${tab?.dataset.tab}`);
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    for (const [i, name] of tabs.entries()) {
      const index = i + 1;
      await page.getByRole('tab', { name }).tap();
      await expect.poll(() => selectedTab(page)).toBe(index);
      // the code is held: the tab on screen stays
      await frames(page);
      expect(await page.$eval('.kr-shell-tab[data-active="true"]', (t) => t.getAttribute('data-tab'))).toBe(String(i));
      must(release.get(chunks[i]))();
      await page.locator(`.kr-shell-tab[data-active="true"][data-tab="${index}"]`).waitFor();
      await expect
        .poll(() => page.$eval('.kr-shell-tab[data-active="true"]', (t) => (t as HTMLElement).innerText.trim().length))
        .toBeGreaterThan(0);
      await page.screenshot({ path: `${shots}shell-first-visit-${index}.png` });
    }
    // back to a tab already built: at once
    await page.getByRole('tab', { name: 'Home' }).tap();
    await page.locator('.kr-shell-tab[data-active="true"][data-tab="0"]').waitFor();
    await frames(page);
    expect(await page.evaluate(() => (window as unknown as { emptyFrames: string[] }).emptyFrames)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the start-up failure with a retry instead of a blank page', async () => {
    const { context, page } = await phone(chosen);
    // the base edition cannot be fetched: the scripture store cannot open
    await context.route('**/assets/bible/web.sqlite*', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto(baseUrl);
    await page.getByText('Korvena could not start.').waitFor();
    expect(await page.getByRole('button', { name: 'Try again' }).isVisible()).toBe(true);
    expect(await page.$('.kr-nav-bar')).toBeNull();
    // the failure's report waits in the queue file for the next run
    await page.waitForFunction(async () => {
      const root = await navigator.storage.getDirectory();
      try {
        const file = await (await root.getFileHandle('error_reports.jsonl')).getFile();
        return (await file.text()).includes('"kind":"zone"');
      } catch {
        return false;
      }
    });
    await context.unroute('**/assets/bible/web.sqlite*');
    await page.getByRole('button', { name: 'Try again' }).click();
    await shellReady(page);
    await context.close();
  });
});

const looks = [
  ['vigil', 'light'],
  ['vigil', 'dark'],
  ['paper', 'light'],
  ['paper', 'dark'],
  ['modern', 'light'],
  ['modern', 'dark'],
  ['classic', 'light'],
  ['classic', 'dark'],
] as const;

describe('the look', () => {
  it('repaints every surface in each design style, light and dark', async () => {
    const { context, page, errors } = await phone(chosen);
    await page.goto(`${baseUrl}e2e/shell.html`);
    await testPageReady(page);
    await page.evaluate(() => document.fonts.ready);
    // the library's page title: the vigil home opens on the verse of the day instead of a title
    await page.getByRole('tab', { name: 'Library' }).tap();
    await page.locator('.kr-shell-tab[data-active="true"] [data-screen="library"]').waitFor();
    for (const [style, appearance] of looks) {
      await page.evaluate(([s, a]) => window.shell!.update({ designStyle: s, appearance: a }), [
        style,
        appearance,
      ] as const);
      await frames(page);
      const want = await page.evaluate(() => window.shell!.expected());
      const seen = await page.evaluate(() => ({
        black: getComputedStyle(document.documentElement).getPropertyValue('--kr-black').trim(),
        style: document.documentElement.dataset.krStyle,
        surface: getComputedStyle(document.querySelector('.kr-shell')!).backgroundColor,
        navBar: getComputedStyle(document.querySelector('.kr-nav-bar')!).backgroundColor,
        title: getComputedStyle(document.querySelector('.kr-shell-tab[data-active="true"] h1')!).color,
      }));
      expect(seen).toEqual({ black: want.black, style, surface: want.surface, navBar: want.navBar, title: want.title });
      await page.screenshot({ path: `${shots}shell-${style}-${appearance}.png` });
    }
    // a pushed screen and a sheet over it, opened in one look, are repainted in the next
    await page.evaluate(() =>
      navigator.serviceWorker.dispatchEvent(
        new MessageEvent('message', { data: { type: 'korvena:notification', payload: 'plans' } }),
      ),
    );
    await page.getByRole('heading', { name: 'Reading plans' }).waitFor();
    void page
      .evaluate(() => window.shell!.openSheet(false))
      .catch(() => {
        // the page closes with the sheet still open
      });
    await page.waitForSelector('.test-sheet');
    await page.waitForTimeout(400);
    for (const [style, appearance] of [looks[1], looks[4]]) {
      await page.evaluate(([s, a]) => window.shell!.update({ designStyle: s, appearance: a }), [
        style,
        appearance,
      ] as const);
      await frames(page);
      const want = await page.evaluate(() => window.shell!.expected());
      expect(await page.$eval('.kr-sheet-panel', (p) => getComputedStyle(p).backgroundColor)).toBe(want.sheet);
      expect(await page.$eval('.kr-route-page', (p) => getComputedStyle(p).backgroundColor)).toBe(want.surface);
      await page.screenshot({ path: `${shots}shell-sheet-${style}-${appearance}.png` });
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('payloads and the back gesture', () => {
  it('routes the payload of the notification that opened the app, once', async () => {
    const { context, page, errors } = await phone(chosen);
    await page.goto(`${baseUrl}?payload=verse:43003016`);
    // The reader opens at the verse and flashes it (the page it is on begins at an earlier verse).
    const verse = page.locator('.kr-reader-screen[data-flash-verse="43003016"]');
    await verse.waitFor();
    expect(new URL(page.url()).search).toBe('');
    // The popped reader fades out as it was: its view is not built a second time for the fade.
    await page.evaluate(() => {
      const first = document.querySelector('.kr-reader-screen');
      const w = window as unknown as { fresh: number };
      w.fresh = 0;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.kr-reader-screen')) if (el !== first) w.fresh++;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.evaluate(() => history.back());
    await verse.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as unknown as { fresh: number }).fresh)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('routes taps that the service worker hands to the running page', async () => {
    const { context, page, errors } = await phone(chosen);
    await page.goto(baseUrl);
    await shellReady(page);
    const tap = (payload: string) =>
      page.evaluate(
        (p) =>
          navigator.serviceWorker.dispatchEvent(
            new MessageEvent('message', { data: { type: 'korvena:notification', payload: p } }),
          ),
        payload,
      );
    await tap('read:last');
    await page.locator('.kr-reader-screen[data-verse="1001001"]').waitFor();
    await tap('pray');
    await page.locator('.kr-reader-screen').waitFor({ state: 'detached' });
    expect(await selectedTab(page)).toBe(2);
    await tap('journal');
    await page.getByRole('heading', { name: 'Prayer journal' }).waitFor();
    // a payload that is not one of the app's does nothing
    await tap('verse:not-a-verse');
    await page.waitForTimeout(200);
    await expect(page.getByRole('heading', { name: 'Prayer journal' }).isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('pops the top sheet with the back gesture, keeps one that refuses, then pops the route under it', async () => {
    const { context, page, errors } = await phone(chosen);
    await page.goto(`${baseUrl}e2e/shell.html`);
    await testPageReady(page);
    await page.evaluate(() =>
      navigator.serviceWorker.dispatchEvent(
        new MessageEvent('message', { data: { type: 'korvena:notification', payload: 'plans' } }),
      ),
    );
    await page.getByRole('heading', { name: 'Reading plans' }).waitFor();
    const outcome = page.evaluate(() => window.shell!.openSheet(false));
    await page.waitForSelector('.test-sheet');
    expect(await page.evaluate(() => window.shell!.depth())).toBe(2);
    await page.evaluate(() => history.back());
    await expect(outcome).resolves.toBe('dismissed');
    await page.waitForSelector('.test-sheet', { state: 'detached' });
    expect(await page.evaluate(() => window.shell!.topRoute())).toBe('/plans');

    void page
      .evaluate(() => window.shell!.openSheet(true))
      .catch(() => {
        // closed by code below; the page may go first
      });
    await page.waitForSelector('.test-sheet');
    await page.evaluate(() => history.back());
    await page.waitForTimeout(400);
    expect(await page.$('.test-sheet')).not.toBeNull();
    expect(await page.evaluate(() => window.shell!.depth())).toBe(2);

    // code closes it without asking; then the back gesture pops the plans screen
    await page.evaluate(() => window.shell!.pop());
    await page.waitForSelector('.test-sheet', { state: 'detached' });
    await page.evaluate(() => history.back());
    await page.getByRole('heading', { name: 'Reading plans' }).waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.shell!.depth())).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('working offline', () => {
  it('registers the service worker and starts again without a network', async () => {
    const { context, page, errors } = await phone(chosen);
    await page.goto(baseUrl);
    await shellReady(page);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as { name: string; icons: unknown[] }) : null;
    });
    expect([manifest?.name, manifest?.icons.length]).toEqual(['Korvena', 4]);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // under the worker's control the app's files are copied as they load
    await page.reload();
    await shellReady(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const copied = await page.evaluate(async () => {
      const keys = await caches.keys();
      const cache = await caches.open(keys.find((k) => k.startsWith('korvena-'))!);
      return (await cache.keys()).map((r) => new URL(r.url).pathname);
    });
    expect(copied.some((p) => p.endsWith('.js'))).toBe(true);
    expect(copied.some((p) => p.startsWith('/content/') || p.endsWith('.sqlite'))).toBe(false);
    await context.setOffline(true);
    await page.reload();
    await shellReady(page);
    expect(await tabLabels(page)).toHaveLength(5);
    await context.setOffline(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
