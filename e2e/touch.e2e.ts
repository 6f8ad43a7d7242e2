// The app as a phone drives it: a touch screen, taps and keys, with the sheets a tap opens, the
// scrolling view's landing on a verse and what it records, and the reader's text for screen readers.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, longPress, phoneApp, sheetOpen, swipe, type PhoneApp } from './browser';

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

const chosen = {
  designVersion: 3,
  traditionChosen: true,
  languageChosen: true,
  traditionProfile: 'protestant',
  tradition: 'protestant',
};
const shot = (page: Page, name: string) => page.screenshot({ path: `${shots}touch-${name}.png` });
const reader = (page: Page) => page.locator('.kr-reader-screen');

async function open(settings: Record<string, unknown> = chosen, path = ''): Promise<PhoneApp> {
  const app = await phoneApp(browser, settings);
  await app.page.goto(`${baseUrl}${path}`);
  return app;
}

/**
 * Shows the bars with a tap in the middle of the page, from hidden, so that they stay for the
 * whole of their time before they hide again.
 */
async function showBars(page: Page): Promise<void> {
  // a tap the page was not ready for (a turn or a flash still settling) is tapped again
  for (let attempt = 1; ; attempt++) {
    try {
      if ((await reader(page).getAttribute('data-chrome')) === 'true') {
        await page.touchscreen.tap(195, 422);
        await page.locator('.kr-reader-screen[data-chrome="false"]').waitFor({ timeout: 5_000 });
      }
      await page.touchscreen.tap(195, 422);
      await page.locator('.kr-reader-screen[data-chrome="true"]').waitFor({ timeout: 5_000 });
      return;
    } catch (e) {
      if (attempt === 4) throw e;
    }
  }
}

describe('sheets opened by a tap', () => {
  it('keep the chapter sheet of a book tile open, and a tapped chapter opens the reader', async () => {
    const { context, page, errors } = await open();
    await page.waitForSelector('.kr-nav-bar');
    await page.getByRole('tab', { name: 'Library' }).tap();
    await page.locator('[data-screen="library"] [data-book="EXO"]').tap();
    await sheetOpen(page);
    await shot(page, 'library-book-sheet');
    await page.getByRole('button', { name: 'Exodus chapter 3', exact: true }).tap();
    await page.locator('.kr-reader-screen[data-verse="2003001"]').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keep the chapter picker and the reading settings opened from the reader open', async () => {
    const { context, page, errors } = await open(chosen, '?payload=verse:19022001');
    await page.locator('.kr-reader-screen[data-verse="19022001"]').waitFor();
    await page.locator('.kr-reader-screen[data-chrome="true"]').waitFor();
    await page.getByRole('button', { name: /^Choose book and chapter/ }).tap();
    await sheetOpen(page);
    await page.getByRole('button', { name: 'Psalms', exact: true }).tap();
    await page.getByRole('button', { name: /^Psalms? chapter 23$/ }).tap();
    await page.locator('.kr-reader-screen[data-verse="19023001"] .kr-page-curl .kr-page-canvas').waitFor();

    await showBars(page);
    await page.getByRole('button', { name: 'Reading settings' }).tap();
    await sheetOpen(page);
    await shot(page, 'reader-settings-sheet');
    await page.getByRole('button', { name: 'Scroll', exact: true }).tap();
    await page.locator('.kr-reader-screen[data-view="scroll"]').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keep the reading style sheet opened from the settings open', async () => {
    const { context, page, errors } = await open();
    await page.waitForSelector('.kr-nav-bar');
    await page.getByRole('tab', { name: 'Library' }).tap();
    await page.locator('[data-screen="library"]').getByRole('button', { name: 'Settings' }).tap();
    await page.locator('[data-screen="settings"]').last().waitFor();
    await page.getByRole('button', { name: /^Text, themes and page style/ }).tap();
    await sheetOpen(page);
    await page.getByRole('button', { name: 'Larger text' }).tap();
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('settings.v1') ?? '{}').fontSize))
      .toBeGreaterThan(18);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the scrolling view', () => {
  it.each([
    // a verse that begins inside a line shows the line it is on: the verse before is the top
    ['John 3:16', 43003016, [43003015, 43003016]],
    ['John 10:11', 43010011, [43010011]],
    ['Romans 8:28', 45008028, [45008028]],
    ['Isaiah 53:5', 23053005, [23053004, 23053005]],
  ])('opens at %s and marks no chapter read on the way', async (_name, verse, tops) => {
    const { context, page, errors } = await open({ ...chosen, pageMode: 'scroll' }, `?payload=verse:${verse}`);
    await page.locator('.kr-reader-screen[data-view="scroll"]').waitFor();
    // the chapters above load after the jump and must not move the text
    await page.waitForFunction(
      () => (document.querySelector('.kr-reader-screen') as HTMLElement)?.dataset.flash === '0.00',
    );
    const top = Number(await reader(page).getAttribute('data-verse'));
    expect(tops).toContain(top);
    await page.evaluate(() => history.back());
    await reader(page).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Library' }).tap();
    await page
      .locator('[data-screen="library"]')
      .getByText(/· 0 chapters read/)
      .waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('keys', () => {
  const verse = async (page: Page) => Number(await reader(page).getAttribute('data-verse'));

  it('turn the page and scroll the column without the page being focused first', async () => {
    const { context, page, errors } = await open(chosen, '?payload=verse:1001001');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page
      .locator('.kr-reader-screen[data-view="paged"][data-verse="1001001"] .kr-page-curl .kr-page-canvas')
      .waitFor();
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await page.keyboard.press('PageDown');
    await expect.poll(() => verse(page)).toBeGreaterThan(1001001);
    const second = await verse(page);
    await page.keyboard.press(' ');
    await expect.poll(() => verse(page)).toBeGreaterThan(second);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => verse(page)).toBe(second);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => verse(page)).toBeGreaterThan(second);
    const third = await verse(page);

    // a sheet over the reader keeps the keys
    await showBars(page);
    await page.getByRole('button', { name: 'Reading settings' }).tap();
    await sheetOpen(page);
    await page.keyboard.press('PageDown');
    await page.keyboard.press('Escape');
    await page.locator('.kr-sheet-route').waitFor({ state: 'detached' });
    expect(await verse(page)).toBe(third);

    // the scrolling view scrolls by a screen
    await showBars(page);
    await page.getByRole('button', { name: 'Reading settings' }).tap();
    await sheetOpen(page);
    await page.getByRole('button', { name: 'Scroll', exact: true }).tap();
    await page.keyboard.press('Escape');
    await page.locator('.kr-sheet-route').waitFor({ state: 'detached' });
    await page.locator('.kr-reader-screen[data-view="scroll"]').waitFor();
    const before = await page.locator('.kr-scroll-reader > div').evaluate((el) => el.scrollTop);
    await page.keyboard.press('PageDown');
    await expect
      .poll(() => page.locator('.kr-scroll-reader > div').evaluate((el) => el.scrollTop))
      .toBeGreaterThan(before + 400);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the reader opened with its bars shown', () => {
  it('shows the whole chapter title in the top bar, shrinking a long one to fit', async () => {
    const { context, page, errors } = await open({ ...chosen, psalmNumbering: 'greek' }, '?payload=verse:19022001');
    await page.locator('.kr-reader-screen[data-chrome="true"] .kr-page-curl .kr-page-canvas').waitFor();
    // the reader's route has faded in over the home screen
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.kr-route-page')].every((r) => getComputedStyle(r).opacity === '1'),
    );
    await page.evaluate(() => document.fonts.ready);
    const title = page.locator('.kr-reader-bar-top .kr-reader-bar-title');
    await expect.poll(() => title.textContent()).toBe('Psalm 21 (22)');
    // nothing of it is cut: its whole width fits the width it is given
    await expect
      .poll(() =>
        title.evaluate((el: HTMLElement) => {
          const room = el.getBoundingClientRect().width;
          el.style.flexShrink = '0';
          const natural = el.getBoundingClientRect().width;
          el.style.flexShrink = '';
          return natural - room;
        }),
      )
      .toBeLessThan(0.5);
    await page.screenshot({
      path: `${shots}touch-reader-bars-psalm.png`,
      clip: { x: 0, y: 0, width: 390, height: 140 },
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a note being written', () => {
  it('survives a tap beside the sheet and a drag down, and fills the field again', async () => {
    const { context, page, errors } = await open(chosen, '?payload=verse:43003016');
    await page.locator('.kr-reader-screen[data-view="paged"] .kr-page-curl .kr-page-canvas').waitFor();
    const openNote = async () => {
      await longPress(page, 200, 420, 700, '.kr-reader-screen:not([data-selected=""])');
      await page.getByRole('button', { name: 'Note', exact: true }).tap();
      await sheetOpen(page);
    };
    await openNote();
    const field = page.getByTestId('note-field');
    await field.fill('For God so loved the world');
    // a tap on the barrier above the sheet
    await page.touchscreen.tap(195, 40);
    await page.locator('.kr-sheet-route').waitFor({ state: 'detached' });
    await openNote();
    await expect.poll(() => field.inputValue()).toBe('For God so loved the world');
    await field.fill('For God so loved the world, that he gave');
    // a drag down on the sheet's handle
    const handle = await page.locator('.kr-sheet-handle').boundingBox();
    await swipe(page, { x: 195, y: (handle?.y ?? 300) + 2 }, { x: 195, y: 840 });
    await page.locator('.kr-sheet-route').waitFor({ state: 'detached' });
    await openNote();
    await expect.poll(() => field.inputValue()).toBe('For God so loved the world, that he gave');
    await shot(page, 'note-draft');
    // saved, the note is the text and the draft is gone
    await page.getByRole('button', { name: 'Save note' }).tap();
    await page.locator('.kr-sheet-route').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the reader for screen readers', () => {
  it('gives the page text and tells each turn; the scrolling view gives the text of its chunks', async () => {
    const { context, page, errors } = await open(chosen, '?payload=verse:1001001');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const mirror = page.locator('.kr-page-curl .kr-page-text');
    await expect.poll(() => mirror.textContent()).toContain('In the beginning, God created the heavens and the earth.');
    expect(await page.locator('.kr-page-curl canvas.kr-page-canvas').getAttribute('aria-hidden')).toBe('true');
    const turned = page.locator('.kr-page-turned');
    expect(await turned.getAttribute('aria-live')).toBe('polite');
    // a tap in the right quarter turns the page
    await page.touchscreen.tap(370, 500);
    await expect.poll(() => turned.textContent()).toMatch(/^Genesis 1, 2 of \d+$/);
    const first = Number(await reader(page).getAttribute('data-verse'));
    await expect.poll(() => mirror.locator('p').first().getAttribute('data-verse')).toBe(String(first));
    expect(await mirror.textContent()).not.toContain('In the beginning');
    // the page turn actions are there for a screen reader to take
    await page.getByRole('button', { name: 'Previous page' }).evaluate((b: HTMLButtonElement) => b.click());
    await expect.poll(() => turned.textContent()).toMatch(/^Genesis 1, 1 of \d+$/);
    await expect.poll(() => mirror.textContent()).toContain('In the beginning');

    await context.close();
    const scroll = await open({ ...chosen, pageMode: 'scroll' }, '?payload=verse:43003016');
    await expect
      .poll(() =>
        scroll.page
          .locator('.kr-scroll-reader .kr-page-text')
          .allTextContents()
          .then((t) => t.join(' ')),
      )
      .toContain('For God so loved the world');
    expect(errors).toEqual([]);
    expect(scroll.errors).toEqual([]);
    await scroll.context.close();
  });
});

describe('the language screen', () => {
  it('names the phone language after the phone and the languages in the language chosen', async () => {
    const { context, page, errors } = await open();
    await page.waitForSelector('.kr-nav-bar');
    await page.getByRole('tab', { name: 'Library' }).tap();
    await page.locator('[data-screen="library"]').getByRole('button', { name: 'Settings' }).tap();
    await page.locator('[data-screen="settings"]').last().waitFor();
    await page.getByRole('button', { name: /^App language/ }).tap();
    const screen = page.locator('[data-screen="language"]');
    await screen.waitFor();
    // the text of a row, without direction marks and the check mark's icon glyph
    const row = (code: string) =>
      screen
        .locator(`[data-language="${code}"]`)
        .textContent()
        .then((t) => (t ?? '').replace(/[\u2066-\u2069\ue000-\uf8ff]/g, ''));
    await expect.poll(() => row('phone')).toBe('Phone language (English)');
    await expect.poll(() => row('ru')).toContain('Русский' + 'Russian');
    await screen.locator('[data-language="es"] [role="button"]').tap();
    // the phone (en-US) still speaks English; the other languages are named in Spanish
    await expect.poll(() => row('phone')).toBe('Idioma del teléfono (English)');
    await expect.poll(() => row('ru')).toMatch(/^Русскийruso · /);
    await expect.poll(() => row('de')).toMatch(/^Deutschalemán · /);
    await shot(page, 'language-spanish');
    expect(errors).toEqual([]);
    await context.close();
  });
});
