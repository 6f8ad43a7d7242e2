// The readings card and the commemoration of the day on a phone: the day's readings open in the
// reader without the flash, dates outside the lectionary's years say so, and every design style.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch } from './browser';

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

async function phone(profile: string) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript((p) => {
    if (localStorage.getItem('settings.v1') === null)
      localStorage.setItem(
        'settings.v1',
        JSON.stringify({
          traditionChosen: true,
          languageChosen: true,
          traditionProfile: p,
          tradition: p === 'catholic' ? 'catholic' : 'eastern',
        }),
      );
  }, profile);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${baseUrl}e2e/calendar_cards.html`);
  await page.waitForFunction(() => window.cards !== undefined);
  await page.waitForSelector('.kr-nav-bar');
  return { context, page, errors };
}

const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
const settled = async (page: Page) => {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await frames(page);
};

describe('the readings card', () => {
  it('shows a Catholic day, opens a reading without the flash and draws in every style', async () => {
    const { context, page, errors } = await phone('catholic');
    await page.evaluate(() => window.cards?.show(2025, 1, 21));
    const card = page.getByTestId('readings-card');
    await card.waitFor();
    await expect(card.getByText('Saint Agnes, virgin and martyr').isVisible()).resolves.toBe(true);
    await expect(card.getByText(/cycle Year I\./).isVisible()).resolves.toBe(true);
    await expect(
      page.getByTestId('commemoration-card').getByText('Saint Agnes, virgin and martyr').isVisible(),
    ).resolves.toBe(true);
    await settled(page);
    for (const style of ['vigil', 'paper', 'modern', 'classic'] as const) {
      await page.evaluate(
        (s) => window.cards?.update({ designStyle: s, appearance: s === 'vigil' ? 'dark' : 'light' }),
        style,
      );
      await frames(page);
      await page.screenshot({ path: `${shots}readings-card-${style}.png` });
    }
    const gospel = card.locator('[data-target]').last();
    const target = await gospel.getAttribute('data-target');
    await gospel.tap();
    // the page that holds the reading's first verse: the reader names the page's top verse
    const first = Number(target);
    const reader = page.locator('.kr-reader-screen[data-verse]');
    await reader.waitFor();
    await expect
      .poll(async () => Number(await reader.getAttribute('data-verse')))
      .toBeGreaterThan(Math.floor(first / 1000) * 1000);
    const top = Number(await reader.getAttribute('data-verse'));
    expect(Math.floor(top / 1000)).toBe(Math.floor(first / 1000));
    expect(top).toBeLessThanOrEqual(first);
    expect(await reader.getAttribute('data-flash-verse')).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says a date outside the lectionary’s years has no readings yet', async () => {
    const { context, page, errors } = await phone('catholic');
    await page.evaluate(() => window.cards?.show(2037, 3, 3));
    await page.getByTestId('readings-unavailable').waitFor();
    await expect(page.getByTestId('readings-unavailable').textContent()).resolves.toBe(
      'Readings for this day are not included yet.',
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows an Orthodox day with its services and opens the readings from the commemoration', async () => {
    const { context, page, errors } = await phone('russian_orthodox');
    await page.evaluate(() => window.cards?.show(2025, 12, 6));
    const card = page.getByTestId('readings-card');
    await card.waitFor();
    await expect(card.getByText('St. Nicholas', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(card.getByText(/Orthodox Church in America/).isVisible()).resolves.toBe(true);
    await settled(page);
    await page.screenshot({ path: `${shots}readings-card-orthodox.png` });
    await page.getByTestId('commemoration-card').getByRole('button').tap();
    await page.locator('.kr-sheet-panel [data-testid="readings-card"]').waitFor();
    await settled(page);
    await page.screenshot({ path: `${shots}commemoration-sheet.png` });
    // a reading in the sheet opens the reader over it
    await page.locator('.kr-sheet-panel [data-target]').first().tap();
    await page.locator('.kr-reader-screen').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['eve of the Nativity', 2026, 12, 24, false, 'Eve of Nativity', '1st Hour'],
    ['Nativity by the old calendar', 2027, 1, 7, true, 'Nativity', 'Matins Gospel'],
    ['eve of the Nativity by the old calendar', 2027, 1, 6, true, 'Eve of Nativity', '9th Hour'],
  ] as const)('shows the %s with its own services', async (_, year, month, day, oldCalendar, liturgy, first) => {
    const { context, page, errors } = await phone('russian_orthodox');
    await page.evaluate((old) => window.cards?.update({ oldCalendar: old }), oldCalendar);
    await page.evaluate(([y, m, d]) => window.cards?.show(y, m, d), [year, month, day]);
    const card = page.getByTestId('readings-card');
    await card.waitFor();
    await card.getByText(first, { exact: true }).waitFor();
    await settled(page);
    const name = `readings-card-orthodox-${year}-${month}-${day}${oldCalendar ? '-old' : ''}`;
    await page.screenshot({ path: `${shots}${name}.png` });
    const title = card.getByText(liturgy, { exact: true });
    await title.scrollIntoViewIfNeeded();
    await expect(title.isVisible()).resolves.toBe(true);
    await settled(page);
    await page.screenshot({ path: `${shots}${name}-end.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});
