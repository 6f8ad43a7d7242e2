import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch } from './browser';
import type { MenuOptions, StageOptions } from './verse_menu';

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

async function openPage(viewport = { width: 390, height: 844 }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${baseUrl}e2e/verse_menu.html`);
  await page.waitForFunction(() => window.verseMenu?.ready === true, null, { timeout: 60_000 });
  return { context, page };
}

const open = (page: Page, o: StageOptions) => page.evaluate((options) => window.verseMenu.open(options), o);
const menu = (page: Page, o: MenuOptions | null) => page.evaluate((options) => window.verseMenu.menu(options), o);
const events = (page: Page) => page.evaluate(() => window.verseMenu.events.splice(0));
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
// The appear spring settles within about 0.6 s, the row fades within 0.2 s.
const settled = () => pause(900);
const tap = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();
const names = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.kr-vm-root .kr-vm-fade:not([aria-hidden]) [role="button"]')].map((b) =>
      b.getAttribute('aria-label'),
    ),
  );
const shot = (page: Page, name: string) => page.screenshot({ path: `${shots}verse-menu-${name}.png` });

const looks = [
  ['modern', false],
  ['modern', true],
  ['paper', false],
  ['paper', true],
  ['classic', false],
  ['classic', true],
  ['vigil', false],
  ['vigil', true],
] as const;

const mid = { x: 200, y: 520 };

describe('the verse menu over a reader page', () => {
  it.each(looks)('hands back every choice in the %s style (dark %s)', async (style, dark) => {
    const { context, page } = await openPage();
    const look = `${style}-${dark ? 'dark' : 'light'}`;
    await open(page, { style, dark });

    await menu(page, { key: '43003016', anchor: mid, hasHighlight: true, bookmarked: true, hasNote: true });
    await settled();
    await shot(page, `${look}-actions`);
    const actions = await names(page);
    if (style === 'vigil') expect(actions).toEqual(['Highlight', 'Note', 'Copy', 'Share', 'Ask AI', 'More']);
    else
      expect(actions).toEqual([
        'Highlight',
        'Underline',
        'Bookmark',
        'Note',
        'Copy',
        'Share',
        'Image',
        'Circle',
        'Memorize',
        'Ask AI',
      ]);

    // The bars hide by themselves after opening; a tap that reached the page would bring them back.
    await page.waitForSelector('.kr-reader-screen[data-chrome="false"]', { timeout: 8000 });
    await tap(page, 'Copy');
    await tap(page, 'Highlight');
    await settled();
    await shot(page, `${look}-colors-remove`);
    expect(await names(page)).toEqual([
      'Back',
      'Soft yellow',
      'Pastel green',
      'Soft blue',
      'Pastel pink',
      'Light orange',
      'Remove highlight',
      'Freehand marker',
    ]);
    await tap(page, 'Pastel pink');
    await tap(page, 'Remove highlight');
    await tap(page, 'Freehand marker');
    expect(await events(page)).toEqual(['action copy', 'color pink', 'action removeHighlight', 'action marker']);
    // The menu never closes itself, and its taps do not reach the page below.
    await tap(page, 'Back');
    await settled();
    expect((await names(page))[0]).toBe('Highlight');
    expect(await page.locator('.kr-reader-screen').getAttribute('data-chrome')).toBe('false');

    // Another verse: a new menu, starting with the actions.
    await menu(page, { key: '43003017', anchor: mid });
    await settled();
    expect((await names(page))[0]).toBe('Highlight');
    await tap(page, 'Highlight');
    await settled();
    await shot(page, `${look}-colors`);
    expect(await names(page)).not.toContain('Remove highlight');

    // Near the top edge the menu opens below the finger.
    await menu(page, { key: 'multi', anchor: { x: 70, y: 70 }, showFathers: true });
    await settled();
    await shot(page, `${look}-top`);
    const box = await page.locator('.kr-vm-root').boundingBox();
    expect(box!.y).toBeCloseTo(104, 0);
    await context.close();
  });
});

describe('the vigil toolbar', () => {
  it('opens every action under More and comes back to it from the colours', async () => {
    const { context, page } = await openPage();
    for (const dark of [false, true]) {
      await open(page, { style: 'vigil', dark });
      await menu(page, { key: '43003016', anchor: mid, showFathers: true, hasUnderline: true });
      await settled();
      expect(await page.locator('.kr-vigil-toolbar').getAttribute('data-compact')).toBe('true');
      await tap(page, 'More');
      await settled();
      await shot(page, `vigil-${dark ? 'dark' : 'light'}-more`);
      expect(await names(page)).toEqual([
        'Back',
        'Highlight',
        'Underline',
        'Bookmark',
        'Note',
        'Copy',
        'Share',
        'Image',
        'Circle',
        'Memorize',
        'Ask AI',
        'Church Fathers',
      ]);
      await tap(page, 'Highlight');
      await settled();
      await tap(page, 'Back');
      await settled();
      expect((await names(page)).slice(0, 3)).toEqual(['Back', 'Highlight', 'Underline']);
      await tap(page, 'Church Fathers');
      await tap(page, 'Back');
      await settled();
      expect(await names(page)).toEqual(['Highlight', 'Note', 'Copy', 'Share', 'Ask AI', 'More']);
      expect(await events(page)).toEqual(['action fathers']);
    }
    await context.close();
  });

  it('shows labels beside the glyphs when the reader is wide enough, and turns compact with larger text', async () => {
    const { context, page } = await openPage({ width: 844, height: 390 });
    await open(page, { style: 'vigil', dark: true });
    await menu(page, { key: '43003016', anchor: { x: 420, y: 250 }, hasHighlight: true });
    await settled();
    await shot(page, 'vigil-dark-wide');
    const toolbar = page.locator('.kr-vigil-toolbar');
    expect(await toolbar.getAttribute('data-compact')).toBe('false');
    // At 600 px the five labels fit at the usual text size but not at 1.3 times it.
    await page.setViewportSize({ width: 600, height: 844 });
    await open(page, { style: 'vigil', dark: false });
    await menu(page, { key: '43003016', anchor: mid });
    await settled();
    expect(await toolbar.getAttribute('data-compact')).toBe('false');
    await page.evaluate(() => window.verseMenu.textScale(1.3));
    await menu(page, { key: '43003017', anchor: mid });
    await settled();
    expect(await toolbar.getAttribute('data-compact')).toBe('true');
    await context.close();
  });
});

describe('right to left', () => {
  it('mirrors the back glyphs and lays the rows out from the right', async () => {
    const { context, page } = await openPage();
    await page.evaluate(() => window.verseMenu.direction('rtl'));
    for (const style of ['modern', 'vigil'] as const) {
      await open(page, { style, dark: false });
      await menu(page, { key: '43003016', anchor: mid, hasHighlight: true });
      await settled();
      await tap(page, 'Highlight');
      await settled();
      await shot(page, `${style}-light-colors-rtl`);
      const look = await page.evaluate(() => {
        const buttons = [...document.querySelectorAll('.kr-vm-fade:not([aria-hidden]) [role="button"]')];
        const back = buttons.find((b) => b.getAttribute('aria-label') === 'Back')!;
        const marker = buttons.find((b) => b.getAttribute('aria-label') === 'Freehand marker')!;
        return {
          mirrored: getComputedStyle(back.querySelector('.kr-icon')!).transform,
          backRightOfMarker: back.getBoundingClientRect().left > marker.getBoundingClientRect().left,
        };
      });
      expect(look).toEqual({ mirrored: 'matrix(-1, 0, 0, 1, 0, 0)', backRightOfMarker: true });
    }
    await context.close();
  });
});
