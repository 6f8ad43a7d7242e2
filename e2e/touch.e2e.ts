// The app as a phone drives it: a touch screen, taps and keys, with the sheets a tap opens, the
// scrolling view's landing on a verse and what it records, and the reader's text for screen readers.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phoneApp, sheetOpen, type PhoneApp } from './browser';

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

const chosen = { designVersion: 3, traditionChosen: true, languageChosen: true, traditionProfile: 'protestant', tradition: 'protestant' };
const shot = (page: Page, name: string) => page.screenshot({ path: `${shots}touch-${name}.png` });
const reader = (page: Page) => page.locator('.kr-reader-screen');

async function open(settings: Record<string, unknown> = chosen, path = ''): Promise<PhoneApp> {
  const app = await phoneApp(browser, settings);
  await app.page.goto(`${baseUrl}${path}`);
  return app;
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
    await page.locator('.kr-reader-screen[data-verse="19023001"]').waitFor();

    await page.locator('.kr-reader-screen[data-chrome="true"]').waitFor();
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
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('settings.v1') ?? '{}').fontSize)).toBeGreaterThan(18);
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
    await page.waitForFunction(() => (document.querySelector('.kr-reader-screen') as HTMLElement)?.dataset.flash === '0.00');
    const top = Number(await reader(page).getAttribute('data-verse'));
    expect(tops).toContain(top);
    await page.evaluate(() => history.back());
    await reader(page).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Library' }).tap();
    await page.locator('[data-screen="library"]').getByText(/· 0 chapters read/).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
