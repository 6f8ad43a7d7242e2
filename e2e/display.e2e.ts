// What a phone shows in the user's language and at a phone's width, in English, Russian and
// Arabic: today's readings and the verse of the day with the language's book names, settings
// values and style names whole, the routine's button label whole, book numbers kept with their
// names, the book search and reminder sheets across the screen, the first reminder's wording,
// the verse menu showing that it scrolls, and plain words where there was jargon.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, longPress, phoneApp, sheetOpen, type PhoneApp } from './browser';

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

type Language = 'en' | 'ru' | 'ar';

const settingsFor = (language: Language, profile = 'catholic') => ({
  designVersion: 3,
  traditionChosen: true,
  languageChosen: true,
  appLanguage: language,
  traditionProfile: profile,
  tradition: profile === 'orthodox' ? 'eastern' : profile,
  instantOpen: true,
});

async function openApp(
  language: Language,
  profile = 'catholic',
  path = '',
  { evening = false } = {},
): Promise<PhoneApp> {
  const app = await phoneApp(browser, settingsFor(language, profile));
  // the routine is offered in the morning and the evening: an evening phone always shows it
  if (evening) await app.context.clock.setSystemTime(new Date(new Date().setHours(19, 30, 0, 0)));
  await app.page.goto(`${baseUrl}${path}`);
  await app.page.waitForSelector('.kr-nav-bar', { timeout: 90_000 });
  return app;
}

const shot = (page: Page, name: string) => page.screenshot({ path: `${shots}display-${name}.png` });
const tab = (page: Page, i: number) => page.locator('.kr-nav-bar [role="tab"]').nth(i).tap();
const settle = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 250)))));

/** Text cut off: wider or taller than its box shows. */
const cut = (page: Page, selector: string) =>
  page.$$eval(selector, (els) =>
    els
      .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
      .map((e) => e.textContent),
  );

const script: Record<Language, RegExp> = { en: /[A-Za-z]/, ru: /[А-Яа-яЁё]/, ar: /[\u0600-\u06ff]/ };

describe('the user’s language', () => {
  it.each(['en', 'ru', 'ar'] as const)('shows the readings and the verse of the day in %s', async (language) => {
    const { page, context, errors } = await openApp(language);
    // the verse of the day's reference names its book in the app language
    const reference = page
      .locator('[data-screen="home"]')
      .getByText(/\d+:\d+/)
      .first();
    await reference.waitFor();
    await expect.poll(async () => script[language].test((await reference.textContent()) ?? '')).toBe(true);
    await shot(page, `home-${language}`);

    await tab(page, 2);
    const card = page.getByTestId('readings-card').first();
    await card.waitFor();
    await card.scrollIntoViewIfNeeded();
    const refs = card.getByTestId('reading-reference');
    await expect.poll(async () => (await refs.allTextContents()).every((t) => script[language].test(t))).toBe(true);
    const texts = await refs.allTextContents();
    // an alternative reads " / " in every language; the lectionary's hyphens are the formatter's dashes
    expect(texts.some((t) => / or /.test(t))).toBe(false);
    expect(texts.some((t) => /\d-\d/.test(t))).toBe(false);
    const title = card.getByTestId('readings-title');
    if ((await title.count()) > 0 && language !== 'en')
      expect(script.en.test((await title.textContent()) ?? '')).toBe(false);
    await shot(page, `readings-${language}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('layout at a phone’s width', () => {
  it.each(['en', 'ru', 'ar'] as const)(
    'keeps settings values, style names and the routine label whole in %s',
    async (language) => {
      const { page, context, errors } = await openApp(language, 'catholic', '', { evening: true });
      const begin = page.getByTestId('routine_begin');
      await begin.waitFor();
      expect(await cut(page, '[data-testid="routine_begin"]')).toEqual([]);
      await page.getByTestId('routine_card').scrollIntoViewIfNeeded();
      await shot(page, `routine-${language}`);

      await tab(page, 1);
      await page.locator('[data-screen="library"] [role="button"]').first().waitFor();
      await page
        .locator('[data-screen="library"]')
        .getByRole('button', { name: /settings|Настройки|الإعدادات/i })
        .first()
        .tap();
      const settings = page.locator('[data-screen="settings"]').last();
      await settings.waitFor();
      await settle(page);
      expect(await cut(page, '[data-screen="settings"] .kr-segment-label')).toEqual([]);
      expect(await cut(page, '[data-screen="settings"] [data-row="tradition"] span')).toEqual([]);
      expect(await cut(page, '[data-screen="settings"] .kr-select-text')).toEqual([]);
      // labels are at their full size, never shrunk to fit
      const sizes = await page.$$eval('[data-screen="settings"] .kr-segment-label', (els) =>
        els.map((e) => parseFloat(getComputedStyle(e).fontSize)),
      );
      expect(Math.min(...sizes)).toBeGreaterThanOrEqual(13);
      if (language === 'ru')
        expect(
          await page
            .locator('[data-row="designStyle"] .kr-segments, [data-row="style"] .kr-segments')
            .first()
            .getAttribute('data-layout'),
        ).toBe('twoRows');
      await shot(page, `settings-${language}`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.each(['en', 'ru', 'ar'] as const)('sets the first reminder time across the screen in %s', async (language) => {
    const { page, context, errors } = await openApp(language);
    await tab(page, 2);
    const add = page.getByTestId('reminder-add');
    await add.scrollIntoViewIfNeeded();
    await add.tap();
    await sheetOpen(page);
    const field = page.getByTestId('time-field');
    const width = await field.evaluate((e) => e.closest('.kr-sheet-panel')!.getBoundingClientRect().width);
    expect(width).toBeGreaterThanOrEqual(389);
    const confirm = { en: 'Set reminder', ru: 'Установить напоминание', ar: 'اضبط التذكير' }[language];
    await expect
      .poll(() => page.locator('.kr-sheet-panel').last().getByRole('button', { name: confirm }).count())
      .toBe(1);
    await shot(page, `reminder-${language}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the reader', () => {
  it.each(['en', 'ru', 'ar'] as const)(
    'keeps book numbers with their names and shows that the verse menu scrolls in %s',
    async (language) => {
      const { page, context, errors } = await openApp(language, 'protestant');
      await page
        .locator('[data-screen="home"]')
        .getByText(/Genesis 1/)
        .first()
        .tap();
      const reader = page.locator('.kr-reader-screen');
      await reader.waitFor();
      await page.waitForFunction(() => document.querySelector('canvas.kr-page-canvas') !== null);
      await settle(page);

      // the location chip sits below the page's last line: the page keeps 62 px for it
      const chip = page.locator('.kr-reader-bar-bottom');
      await expect.poll(async () => (await chip.boundingBox())?.y ?? 9999).toBeLessThan(844);
      expect((await chip.boundingBox())!.y).toBeGreaterThanOrEqual(844 - 62);

      // the picker keeps "1 Chronicles" on one line
      await page.locator('.kr-reader-bar-top [role="button"]').nth(1).tap();
      await sheetOpen(page);
      const chronicles = page.locator('[data-testid="picker-books"] [data-book="1CH"]');
      await chronicles.scrollIntoViewIfNeeded();
      expect(await chronicles.locator('.kr-picker-fit-inner > span').count()).toBe(1);
      const lines = await chronicles.evaluate((el) => {
        const text = el.querySelector('.kr-picker-fit-inner > span')?.firstChild;
        if (!text) return 0;
        const r = document.createRange();
        r.selectNodeContents(text);
        return new Set([...r.getClientRects()].map((b) => Math.round(b.top))).size;
      });
      expect(lines).toBe(1);
      await shot(page, `picker-${language}`);
      await page.touchscreen.tap(195, 20);
      await page.locator('.kr-sheet-route').waitFor({ state: 'detached' });

      // a long press on the text: the menu's row shows it goes on, and a tap on its caret goes on
      await longPress(page, 200, 560, 700, '.kr-vm-root');
      const box = page.locator('.kr-verse-menu .kr-vm-scroll-box, .kr-vigil-toolbar .kr-vm-scroll-box').first();
      if ((await box.count()) === 0) {
        // the vigil toolbar keeps its first buttons in view and the rest behind "More"
        await page.locator('.kr-vt-row [role="button"]').last().tap();
      }
      await box.waitFor();
      await expect.poll(() => box.getAttribute('data-more-end')).toBe('true');
      // the row the menu faded in from has gone
      await page.waitForFunction(() => document.querySelectorAll('.kr-vm-root .kr-vm-fade').length === 1);
      await settle(page);
      await shot(page, `verse-menu-${language}`);
      const row = box.locator('.kr-vm-scroll');
      const before = await row.evaluate((e) => Math.abs(e.scrollLeft));
      await box.locator('.kr-vm-onward').tap();
      await expect.poll(() => row.evaluate((e) => Math.abs(e.scrollLeft))).toBeGreaterThan(before);
      await expect.poll(() => box.getAttribute('data-more-start')).toBe('true');
      // the smooth scroll has come to rest
      await row.evaluate(
        (e) =>
          new Promise<void>((done) => {
            let last = -1;
            const check = () => {
              if (e.scrollLeft === last) done();
              else {
                last = e.scrollLeft;
                setTimeout(() => requestAnimationFrame(check), 100);
              }
            };
            check();
          }),
      );
      await shot(page, `verse-menu-scrolled-${language}`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('the books and the search', () => {
  it.each(['en', 'ru', 'ar'] as const)(
    'names a book’s source plainly, searches it across the screen and marks the opened hit in %s',
    async (language) => {
      const { page, context, errors } = await phoneApp(browser, settingsFor(language, 'protestant'));
      await page.goto(`${baseUrl}e2e/books.html`);
      await page.waitForFunction(() => window.books?.ready === true, null, { timeout: 90_000 });
      await page.waitForSelector('.kr-nav-bar');
      await page.getByTestId('base-copy-wait').waitFor({ state: 'detached', timeout: 60_000 });
      await tab(page, 1);
      await page
        .getByTestId('books-shelf')
        .getByRole('button', { name: /Treasury of David/ })
        .first()
        .tap();
      const detail = page.getByTestId('book-detail');
      await detail.waitFor();
      const text = (await detail.textContent()) ?? '';
      expect(text).not.toContain('SWORD');
      expect(text).not.toContain('Debian');
      expect(text).toContain('CrossWire Bible Society');
      await detail.getByText('CrossWire Bible Society').scrollIntoViewIfNeeded();
      await shot(page, `book-page-${language}`);

      await detail
        .getByRole('button')
        .filter({ hasText: /\d[.,٫]\d/ })
        .first()
        .tap();
      const reader = page.getByTestId('book-reader');
      await reader.waitFor({ timeout: 60_000 });
      await reader.locator('[role="button"]').nth(2).tap();
      const search = page.getByTestId('book-search-sheet');
      await sheetOpen(page);
      // the field has the focus, so the keyboard comes up, and the sheet spans the screen
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('type'))).toBe('search');
      expect((await search.boundingBox())?.width).toBeGreaterThanOrEqual(389);
      await page.keyboard.type('sweet singer of israel');
      const hits = search.locator('[role="button"]');
      await hits.first().waitFor();
      await shot(page, `book-search-${language}`);
      await hits.first().tap();
      await search.waitFor({ state: 'detached' });
      // the hit's block is marked until the wash fades
      await page.locator('[data-testid="book-reader-list"] [data-hit="true"]').waitFor();
      await shot(page, `book-hit-${language}`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('counts the verses found without a timing', async () => {
    const { page, context, errors } = await openApp('ru', 'protestant');
    await tab(page, 1);
    await page.locator('[data-screen="library"]').getByRole('button', { name: 'Поиск' }).first().tap();
    await page.getByTestId('search_field').fill('shepherd');
    await page.waitForSelector('[data-screen="search"] [data-verse]');
    expect(await page.getByTestId('search-summary').textContent()).toMatch(/^\d+\+? стих/);
    expect(await page.getByTestId('search-summary').textContent()).not.toMatch(/мс|ms/);
    await shot(page, 'search-ru');
    expect(errors).toEqual([]);
    await context.close();
  });
});
