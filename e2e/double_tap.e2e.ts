// A finger's double tap (two taps 40–90 ms apart) on every kind of button that saves, sends,
// downloads or navigates: each runs once per press. The user database's writes are recorded by
// the test page, so what one press stored is counted.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { doubleTapOn, launch, phoneApp, sheetOpen, type PhoneApp } from './browser';
import type {} from './taps';

const baseUrl = inject('baseUrl');
const shots = fileURLToPath(new URL('./screenshots/', import.meta.url));
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const chosen = {
  designVersion: 3,
  traditionChosen: true,
  languageChosen: true,
  traditionProfile: 'catholic',
  tradition: 'catholic',
  designStyle: 'classic',
};

async function open(settings: Record<string, unknown> = {}): Promise<PhoneApp> {
  const app = await phoneApp(browser, { ...chosen, ...settings });
  await app.page.goto(`${baseUrl}e2e/taps.html`);
  await app.page.waitForFunction(() => window.taps !== undefined);
  await app.page.waitForSelector('.kr-nav-bar');
  await app.page.getByTestId('base-copy-wait').waitFor({ state: 'detached', timeout: 60_000 });
  return app;
}

const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
const settled = async (page: Page) => {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await frames(page);
};
const writes = (page: Page) => page.evaluate(() => [...window.taps!.writes]);
const clearWrites = (page: Page) => page.evaluate(() => void (window.taps!.writes.length = 0));
/** Waits until nothing has been written for a while longer than a press's pause. */
const quiet = async (page: Page) => {
  await settled(page);
  await page.evaluate(() => new Promise((r) => setTimeout(r, 600)));
};
const sheets = (page: Page) => page.locator('.kr-sheet-route').count();

async function prayTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Pray' }).tap();
  await page.locator('[data-screen="prayer"][data-layout]').waitFor();
  await settled(page);
}

describe('a double tap', () => {
  it('on the prayer list: Add request opens one sheet, Add stores one request, prayed and Give thanks one mark', async () => {
    const { context, page, errors } = await open();
    await prayTab(page);
    await page.getByTestId('prayer-list-add').scrollIntoViewIfNeeded();
    await settled(page);
    await doubleTapOn(page, '[data-testid="prayer-list-add"]');
    await sheetOpen(page);
    expect(await sheets(page)).toBe(1);
    await page.getByTestId('new-request-title').fill('Peace in the family');
    await clearWrites(page);
    await doubleTapOn(page, '[data-testid="new-request-sheet"] [role="button"][aria-label="Add"]');
    await page.getByTestId('prayer-list-row').waitFor();
    await quiet(page);
    expect(await writes(page)).toEqual(['addPrayerRequest']);
    expect(await page.getByTestId('prayer-list-row').count()).toBe(1);
    await page.screenshot({ path: `${shots}double-tap-prayer-list.png` });

    await clearWrites(page);
    await doubleTapOn(page, '[data-testid="prayer-list-row"] [aria-label="I prayed for this"]');
    await quiet(page);
    expect(await writes(page)).toEqual(['markPrayedFor', 'logPrayer']);

    await doubleTapOn(page, '[data-testid="prayer-list-row"] [aria-label="Answered"]');
    await sheetOpen(page);
    expect(await sheets(page)).toBe(1);
    await clearWrites(page);
    await doubleTapOn(page, '[data-testid="answered-sheet"] [role="button"][aria-label="Give thanks"]');
    await page.getByTestId('prayer-list-row').waitFor({ state: 'detached' });
    await quiet(page);
    expect(await writes(page)).toEqual(['markAnswered']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in the journal: the screen opens once, Add stores one request and Give thanks marks it once', async () => {
    const { context, page, errors } = await open();
    await prayTab(page);
    await page.getByTestId('tool-journal').scrollIntoViewIfNeeded();
    await settled(page);
    await doubleTapOn(page, '[data-testid="tool-journal"]');
    await page.locator('[data-screen="journal"]').waitFor();
    await settled(page);
    expect(await page.locator('[data-screen="journal"]').count()).toBe(1);
    await doubleTapOn(page, '[data-testid="journal-add"] [role="button"]');
    await sheetOpen(page);
    expect(await sheets(page)).toBe(1);
    await page.getByTestId('request-title').fill('For Anna');
    await clearWrites(page);
    await doubleTapOn(page, '[data-testid="journal-save"] [role="button"]');
    await page.getByTestId('request-tile').waitFor();
    await quiet(page);
    expect(await writes(page)).toEqual(['addPrayerRequest']);
    expect(await page.getByTestId('request-tile').count()).toBe(1);

    await page.getByTestId('request-tile').getByRole('button', { name: 'For Anna' }).tap();
    await sheetOpen(page);
    await page.getByTestId('request-answer').tap();
    await clearWrites(page);
    await doubleTapOn(page, '[data-testid="journal-save"] [role="button"]');
    await expect.poll(() => page.getByTestId('journal-answered').textContent()).toBe('Answered (1)');
    await quiet(page);
    const w = await writes(page);
    expect(w.length).toBeGreaterThan(0);
    expect(w.length).toBe(new Set(w).size);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on a prayer: it opens once and Amen logs it once', async () => {
    const { context, page, errors } = await open();
    await prayTab(page);
    const category = page.locator('[data-testid^="category-"]').first();
    await category.scrollIntoViewIfNeeded();
    await doubleTapOn(page, '[data-testid^="category-"] > button');
    await settled(page);
    // a double tap on the tile opens it: it is one press
    expect(await category.getAttribute('data-expanded')).toBe('true');
    const first = category.locator('[role="button"]').first();
    await first.scrollIntoViewIfNeeded();
    await settled(page);
    await doubleTapOn(page, '[data-testid^="category-"] [role="button"]');
    await page.locator('[data-screen="prayer"].kr-prayer-scaffold').waitFor();
    await settled(page);
    expect(await page.locator('.kr-prayer-scaffold').count()).toBe(1);
    const amen = page.getByRole('button', { name: 'Amen' });
    await amen.scrollIntoViewIfNeeded();
    await settled(page);
    await clearWrites(page);
    await doubleTapOn(page, '.kr-prayer-scaffold [role="button"][aria-label="Amen"]');
    await page.locator('.kr-prayer-scaffold').waitFor({ state: 'detached' });
    await quiet(page);
    expect(await writes(page)).toEqual(['logPrayer']);
    // still on the prayer tab: the second tap did not go back once more
    await page.locator('[data-screen="prayer"][data-layout]').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on a plan to start, and on the settings: one plan, one screen each', async () => {
    const { context, page, errors } = await open();
    await doubleTapOn(page, '[role="button"][aria-label="Profile and settings"]');
    await page.locator('[data-screen="settings"]').waitFor();
    await settled(page);
    expect(await page.locator('[data-screen="settings"]').count()).toBe(1);
    await page.goBack();
    await page.locator('[data-screen="settings"]').waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Library' }).tap();
    await page.getByRole('button', { name: 'Plans' }).first().waitFor();
    await settled(page);
    await doubleTapOn(page, '[role="button"][aria-label="Plans"]');
    await page.locator('[data-screen="plans"]').waitFor();
    await settled(page);
    expect(await page.locator('[data-screen="plans"]').count()).toBe(1);
    await clearWrites(page);
    await doubleTapOn(page, '[data-screen="plans"] .kr-plan-tile-press');
    await page.locator('[data-screen="plan"]').waitFor();
    await quiet(page);
    await page.screenshot({ path: `${shots}double-tap-plan.png` });
    expect(await writes(page)).toEqual(['startPlan']);
    expect(await page.locator('[data-screen="plan"]').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
