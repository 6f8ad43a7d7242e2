// The app offline from its first visit on, and in two tabs: the build's own files are copied at
// the service worker's install, so a reload without a network comes up with its fonts; a second
// tab may take the data over ("Use here") and the first then says that it moved; a data worker
// that dies mid-session is said to have stopped, with a way to reopen.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phoneApp } from './browser';
import type {} from './home';

const baseUrl = inject('baseUrl');
const shots = fileURLToPath(new URL('./screenshots/', import.meta.url));
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const chosen = { traditionChosen: true, languageChosen: true, traditionProfile: 'protestant', tradition: 'protestant' };
const shellReady = (page: Page) => page.waitForSelector('.kr-nav-bar');
const tapTab = (page: Page, name: string) => page.getByRole('tab', { name }).tap();

describe('offline after the first visit', () => {
  it('reloads without a network into the shell, its fonts and its catalogues', async () => {
    const { context, page, errors } = await phoneApp(browser, chosen);
    await page.goto(baseUrl);
    await shellReady(page);
    // the worker has installed (its copies made) once it is active
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await shellReady(page);
    // every tab's code and styles come from the copies
    for (const [tab, index] of [
      ['Library', 1],
      ['Pray', 2],
      ['Saved', 4],
      ['Home', 0],
    ] as const) {
      await tapTab(page, tab);
      await page.locator(`.kr-shell-tab[data-tab="${index}"][data-active="true"] > *`).first().waitFor();
    }
    const offline = await page.evaluate(async () => {
      const faces = await document.fonts.load('700 16px Inter', 'Aa');
      const regular = await document.fonts.load('400 16px Literata', 'Aa');
      const commentary = await fetch('assets/commentary/commentary.json').then(
        (r) => r.ok,
        () => false,
      );
      return {
        inter700: faces.length > 0 && faces.every((f) => f.status === 'loaded'),
        literata: regular.length > 0 && regular.every((f) => f.status === 'loaded'),
        commentary,
      };
    });
    expect(offline).toEqual({ inter700: true, literata: true, commentary: true });
    await page.screenshot({ path: `${shots}offline-reload.png` });
    await context.setOffline(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('two tabs', () => {
  it('lets a second tab take over with "Use here"; the first says it moved and can take it back', async () => {
    const { context, page: first, errors } = await phoneApp(browser, chosen);
    await first.goto(baseUrl);
    await shellReady(first);
    const second = await context.newPage();
    second.on('pageerror', (e) => errors.push(e.message));
    await second.goto(baseUrl);
    await second.getByText('Korvena is already open in another tab.', { exact: false }).waitFor();
    await second.screenshot({ path: `${shots}tab-locked.png` });
    await second.getByRole('button', { name: 'Use here' }).tap();
    await shellReady(second);
    await first.getByText('Korvena is now open in another tab.').waitFor();
    expect(await first.locator('.kr-nav-bar').count()).toBe(0);
    await first.screenshot({ path: `${shots}tab-moved.png` });
    // and back again: the first asks as it reloads, the second yields
    await first.bringToFront();
    await first.getByRole('button', { name: 'Use here' }).tap();
    await shellReady(first);
    await second.getByText('Korvena is now open in another tab.').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows nothing of the home until the saved place is read when it takes over', async () => {
    const { context, page: first, errors } = await phoneApp(browser, { ...chosen, designStyle: 'vigil' });
    await first.goto(`${baseUrl}e2e/home.html`);
    await first.waitForFunction(() => window.home !== undefined);
    await first.evaluate(() => window.home?.savePosition(43003016));
    await first.locator('[data-screen="home"][data-position="43003016"]').waitFor();
    const second = await context.newPage();
    second.on('pageerror', (e) => errors.push(e.message));
    // every frame of the second tab: the home's title and verse of the day while they are visible
    await second.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      const visible = (e: Element | null) => e !== null && getComputedStyle(e).visibility !== 'hidden';
      const sample = () => {
        const title = document.querySelector('[data-testid="home_chapter_title"]');
        if (visible(title)) seen.push(title!.textContent ?? '');
        const verse = document.querySelector('[data-testid="vigil_verse_of_day"]');
        if (visible(verse) && (verse!.textContent ?? '').length < 40) seen.push('empty verse of the day');
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await second.goto(`${baseUrl}e2e/home.html`);
    await second.getByRole('button', { name: 'Use here' }).waitFor();
    await first.close();
    await second.locator('[data-screen="home"][data-position="43003016"]').waitFor();
    await second.waitForFunction(() => (window as unknown as { seen: string[] }).seen.includes('John 3'));
    expect(new Set(await second.evaluate(() => (window as unknown as { seen: string[] }).seen))).toEqual(
      new Set(['John 3']),
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a data worker that dies', () => {
  it('says that Korvena stopped and reopens', async () => {
    const { context, page, errors } = await phoneApp(browser, chosen);
    await page.goto(baseUrl);
    await shellReady(page);
    const worker = page.workers().find((w) => w.url().includes('data.worker'));
    expect(worker).toBeDefined();
    await worker!.evaluate(() => self.close()).catch(() => {});
    await page.getByText('Korvena stopped working.').waitFor();
    expect(await page.getByText('Korvena could not start').count()).toBe(0);
    await page.screenshot({ path: `${shots}worker-stopped.png` });
    await page.getByRole('button', { name: 'Reopen' }).tap();
    await shellReady(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the gate in the app language', () => {
  const cases = [
    {
      code: 'ru',
      dir: 'ltr',
      locked: 'Korvena уже открыта в другой вкладке. Закройте её там или пользуйтесь здесь.',
      useHere: 'Открыть здесь',
      stopped: 'Korvena перестала работать.',
      reopen: 'Открыть снова',
    },
    {
      code: 'ar',
      dir: 'rtl',
      locked: 'Korvena مفتوح بالفعل في علامة تبويب أخرى. أغلقه هناك، أو استخدمه هنا.',
      useHere: 'استخدمه هنا',
      stopped: 'توقف Korvena عن العمل.',
      reopen: 'إعادة الفتح',
    },
  ];
  const gateIn = (page: Page, code: string, dir: string) => page.locator(`main.gate[lang="${code}"][dir="${dir}"]`);

  it.each(cases)('says in $code that another tab holds the data, and takes it over', async (c) => {
    const { context, page: first, errors } = await phoneApp(browser, { ...chosen, appLanguage: c.code });
    await first.goto(baseUrl);
    await shellReady(first);
    const second = await context.newPage();
    second.on('pageerror', (e) => errors.push(e.message));
    await second.goto(baseUrl);
    await gateIn(second, c.code, c.dir).getByText(c.locked).waitFor();
    await second.screenshot({ path: `${shots}locked-${c.code}.png` });
    await second.getByRole('button', { name: c.useHere }).tap();
    await shellReady(second);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(cases)('says in $code that Korvena stopped, and reopens', async (c) => {
    const { context, page, errors } = await phoneApp(browser, { ...chosen, appLanguage: c.code });
    await page.goto(baseUrl);
    await shellReady(page);
    const worker = page.workers().find((w) => w.url().includes('data.worker'));
    expect(worker).toBeDefined();
    await worker!.evaluate(() => self.close()).catch(() => {});
    await gateIn(page, c.code, c.dir).getByText(c.stopped).waitFor();
    await page.screenshot({ path: `${shots}stopped-${c.code}.png` });
    await page.getByRole('button', { name: c.reopen }).tap();
    await shellReady(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});
