// Reading plans in a real browser on a phone: open the plans from the library, start a template,
// read a day and come back to find it marked, and the screens in every design style.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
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

async function phone() {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript(() => {
    if (localStorage.getItem('settings.v1') === null)
      localStorage.setItem('settings.v1', JSON.stringify({ traditionChosen: true, languageChosen: true }));
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

const ready = (page: Page) =>
  page.waitForFunction(() => window.shell !== undefined).then(() => page.waitForSelector('.kr-nav-bar'));
const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
const settled = async (page: Page) => {
  // the page transition has ended when one route page is left moving
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await frames(page);
};

describe('reading plans', () => {
  it('starts a plan from the library, marks a day by reading it and shows the progress', async () => {
    const { context, page, errors } = await phone();
    await page.goto(`${baseUrl}e2e/shell.html`);
    await ready(page);
    await page.getByRole('tab', { name: 'Library' }).tap();
    await page.getByRole('button', { name: 'Plans', exact: true }).tap();
    await page.getByRole('heading', { name: 'Reading plans' }).waitFor();
    // no plan yet: only the templates and the own plan
    expect(await page.getByTestId('plans-yours').count()).toBe(0);
    await settled(page);
    await page.getByRole('button', { name: 'The Gospels in 30 Days' }).tap();
    await page.locator('[data-screen="plan"] [data-day="29"]').waitFor();
    expect(await page.locator('[data-screen="plan"] [data-day]').count()).toBe(30);
    await expect(page.getByText('0 of 30 days complete').isVisible()).resolves.toBe(true);
    expect(await page.locator('[data-day="0"]').getAttribute('data-today')).toBe('true');
    await expect(page.locator('[data-day="0"]').getByText('Day 1 · Today').isVisible()).resolves.toBe(true);

    // reading the first day: the reader opens at its first chapter without the flash
    await settled(page);
    await page.locator('[data-day="0"] .kr-plan-day-text').tap();
    const reader = page.locator('.kr-reader-screen[data-verse="40001001"]');
    await reader.waitFor();
    expect(await reader.getAttribute('data-flash-verse')).toBeNull();
    expect(await page.locator('[data-day="0"] .kr-plan-circle').getAttribute('data-read')).toBe('false');
    await settled(page);
    await page.evaluate(() => history.back());
    await page.locator('.kr-reader-screen').waitFor({ state: 'detached' });
    await page.locator('[data-day="0"] .kr-plan-circle[data-read="true"]').waitFor();
    await expect(page.getByText('1 of 30 days complete').isVisible()).resolves.toBe(true);

    // the circle toggles a day by itself
    await page.getByRole('button', { name: 'Mark day 2 read', exact: true }).tap();
    await page.locator('[data-day="1"] .kr-plan-circle[data-read="true"]').waitFor();
    await pressPause(page);
    await page.getByRole('button', { name: 'Mark day 2 not read', exact: true }).tap();
    await page.locator('[data-day="1"] .kr-plan-circle[data-read="false"]').waitFor();

    // back on the plans screen the plan is listed with its progress
    await settled(page);
    await page.evaluate(() => history.back());
    await page.getByTestId('plans-yours').waitFor();
    await expect(page.getByTestId('plan-progress').first().textContent()).resolves.toBe('1 of 30 days');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('starts an own plan from the sheet and removes a plan from its screen', async () => {
    const { context, page, errors } = await phone();
    await page.goto(`${baseUrl}e2e/shell.html`);
    await ready(page);
    await page.evaluate(() =>
      navigator.serviceWorker.dispatchEvent(
        new MessageEvent('message', { data: { type: 'korvena:notification', payload: 'plans' } }),
      ),
    );
    await page.getByRole('heading', { name: 'Reading plans' }).waitFor();
    await settled(page);
    await page.getByRole('button', { name: 'Create your own plan' }).tap();
    const sheet = page.getByTestId('custom-plan-sheet');
    await sheet.waitFor();
    await expect(page.getByTestId('custom-plan-summary').textContent()).resolves.toBe('89 chapters over 60 days');
    for (const name of ['Matthew', 'Mark', 'Luke', 'John']) await sheet.getByLabel(name, { exact: true }).tap();
    await expect(page.getByTestId('custom-plan-summary').textContent()).resolves.toBe('0 chapters over 1 day');
    await sheet.getByLabel('Obadiah', { exact: true }).tap();
    await expect(page.getByTestId('custom-plan-summary').textContent()).resolves.toBe('1 chapter over 1 day');
    await settled(page);
    await page.screenshot({ path: `${shots}plans-own-sheet.png` });
    await sheet.getByRole('button', { name: 'Start plan' }).tap();
    await page.locator('[data-screen="plan"] [data-day="0"]').waitFor();
    await expect(page.getByRole('heading', { name: 'My plan · 1 day' }).isVisible()).resolves.toBe(true);
    expect(await page.locator('[data-screen="plan"] [data-day]').count()).toBe(1);
    await settled(page);
    await page.getByRole('button', { name: 'Remove plan' }).tap();
    await page.getByRole('heading', { name: 'Reading plans' }).waitFor();
    await settled(page);
    expect(await page.getByTestId('plans-yours').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws the plans screens in every design style', async () => {
    const { context, page, errors } = await phone();
    await page.goto(`${baseUrl}e2e/shell.html`);
    await ready(page);
    await page.evaluate(() => document.fonts.ready);
    await page.evaluate(() =>
      navigator.serviceWorker.dispatchEvent(
        new MessageEvent('message', { data: { type: 'korvena:notification', payload: 'plans' } }),
      ),
    );
    await page.getByRole('heading', { name: 'Reading plans' }).waitFor();
    await settled(page);
    await page.getByRole('button', { name: 'Psalms in 30 Days' }).tap();
    await page.locator('[data-screen="plan"] [data-day="2"]').waitFor();
    await page.getByRole('button', { name: 'Mark day 1 read', exact: true }).tap();
    await page.getByRole('button', { name: 'Mark day 2 read', exact: true }).tap();
    await page.locator('[data-day="1"] .kr-plan-circle[data-read="true"]').waitFor();
    await settled(page);
    for (const style of ['vigil', 'paper', 'modern', 'classic'] as const) {
      await page.evaluate(
        (s) => window.shell?.update({ designStyle: s, appearance: s === 'vigil' ? 'dark' : 'light' }),
        style,
      );
      await frames(page);
      await page.screenshot({ path: `${shots}plans-detail-${style}.png` });
    }
    await page.evaluate(() => history.back());
    await page.getByTestId('plans-yours').waitFor();
    await settled(page);
    for (const style of ['vigil', 'paper', 'modern', 'classic'] as const) {
      await page.evaluate(
        (s) => window.shell?.update({ designStyle: s, appearance: s === 'vigil' ? 'dark' : 'light' }),
        style,
      );
      await frames(page);
      await page.screenshot({ path: `${shots}plans-list-${style}.png` });
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
