// The prayer tab on a phone: a decade prayed on the counter with the screen kept on, a request
// added, prayed for, answered and deleted in the journal, reminders that cannot all be planned,
// and the tab in every design style.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, longPress, phoneApp, pressPause, sheetOpen } from './browser';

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

const base = { traditionChosen: true, languageChosen: true, designVersion: 3 };

async function openApp(settings: Record<string, unknown>) {
  const app = await phoneApp(browser, { ...base, ...settings });
  // a wake lock that records what the screen asks of it
  await app.context.addInitScript(() => {
    const log: string[] = [];
    const held: { released: boolean }[] = [];
    Object.assign(window, { wakeLog: log, wakeHeld: held });
    Object.defineProperty(navigator, 'wakeLock', {
      value: {
        request: async () => {
          log.push('request');
          const s = {
            released: false,
            release: async () => {
              s.released = true;
              log.push('release');
            },
          };
          held.push(s);
          return s;
        },
      },
    });
  });
  const { page } = app;
  await page.goto(`${baseUrl}e2e/prayer.html`);
  await page.waitForFunction(() => window.prayer !== undefined);
  await page.waitForSelector('.kr-nav-bar');
  await page.getByTestId('base-copy-wait').waitFor({ state: 'detached', timeout: 60_000 });
  await page.getByRole('tab', { name: 'Pray' }).tap();
  await page.locator('[data-screen="prayer"][data-layout]').waitFor();
  return app;
}

const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
const settled = async (page: Page) => {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await frames(page);
};
const wakeLog = (page: Page) => page.evaluate(() => (window as unknown as { wakeLog: string[] }).wakeLog.join(','));

describe('the prayer counter', () => {
  it('prays a decade of the rosary with the Glory Be at its end, keeping the screen on', async () => {
    const { context, page, errors } = await openApp({ tradition: 'catholic', designStyle: 'modern' });
    await page.getByTestId('tool-counter').tap();
    const area = page.getByTestId('counter-tap-area');
    await area.waitFor();
    await expect.poll(() => wakeLog(page)).toBe('request');
    expect(await page.locator('[data-rule="rosary"]').getAttribute('aria-checked')).toBe('true');
    await expect(page.getByTestId('counter-undo').isDisabled()).resolves.toBe(true);
    await expect(page.getByTestId('counter-prayer').textContent()).resolves.toMatch(/^Hail Mary, full of grace/);
    await settled(page);
    for (let i = 1; i <= 9; i++) await area.tap();
    await expect.poll(() => page.getByTestId('counter-position').textContent()).toBe('9');
    await expect(page.getByTestId('counter-prayer').textContent()).resolves.toMatch(/^Hail Mary/);
    await area.tap();
    await expect.poll(() => page.getByTestId('counter-position').textContent()).toBe('10');
    await expect(page.getByTestId('counter-prayer').textContent()).resolves.toMatch(/^Glory be to the Father/);
    await expect(page.getByTestId('counter-detail').textContent()).resolves.toBe('Group 1 of 5');
    expect(await area.getAttribute('aria-label')).toBe('10 of 50 prayed');
    await page.screenshot({ path: `${shots}prayer-counter.png` });
    await area.tap();
    await expect.poll(() => page.getByTestId('counter-detail').textContent()).toBe('Group 2 of 5');
    await expect(page.getByTestId('counter-prayer').textContent()).resolves.toMatch(/^Hail Mary/);

    await page.getByTestId('counter-undo').tap();
    await expect.poll(() => page.getByTestId('counter-position').textContent()).toBe('10');
    // a reset answered "Cancel" keeps the count
    await page.getByTestId('counter-reset').tap();
    await page.locator('.kr-dialog').getByRole('button', { name: 'Cancel' }).tap();
    await expect.poll(() => page.getByTestId('counter-position').textContent()).toBe('10');
    await page.getByTestId('counter-reset').tap();
    await page.locator('.kr-dialog').getByRole('button', { name: 'Reset' }).tap();
    await expect.poll(() => page.getByTestId('counter-position').textContent()).toBe('0');

    // the browser lets the lock go while the page is hidden; coming back asks again
    await page.evaluate(() => {
      (window as unknown as { wakeHeld: { released: boolean }[] }).wakeHeld[0].released = true;
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => wakeLog(page)).toBe('request,request');

    // a custom round of ten is a completed practice: the tab counts the day
    await page.locator('[data-rule="custom"]').tap();
    await expect.poll(() => page.getByTestId('counter-detail').textContent()).toBe('');
    await expect(page.getByText('of 10', { exact: true }).isVisible()).resolves.toBe(true);
    for (let i = 1; i <= 10; i++) await area.tap();
    await expect.poll(() => page.getByTestId('counter-position').textContent()).toBe('10');
    await page.screenshot({ path: `${shots}prayer-counter-custom.png` });
    await settled(page);
    await page.getByRole('button', { name: 'Close' }).tap();
    await page.getByTestId('days-prayed').waitFor();
    await expect(page.getByTestId('days-prayed').textContent()).resolves.toBe('You prayed on 1 of the last 7 days');
    await expect.poll(() => wakeLog(page)).toBe('request,request,release');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the prayer journal', () => {
  it('adds a request, prays for it, answers it and deletes it, showing its title as text', async () => {
    const { context, page, errors } = await openApp({ tradition: 'protestant', designStyle: 'paper' });
    await page.getByTestId('tool-journal').tap();
    await page.locator('[data-screen="journal"]').waitFor();
    await expect(page.getByTestId('journal-empty').textContent()).resolves.toBe('Write down what you are praying for.');
    await settled(page);
    await page.getByTestId('journal-add').getByRole('button').tap();
    await sheetOpen(page);
    const title = '<b>Anna</b> <img src=x onerror="window.injected=1">';
    await page.getByTestId('request-title').fill(title);
    await page.getByTestId('request-for-whom').fill('my sister ');
    await page.getByTestId('journal-save').getByRole('button').tap();
    const tile = page.getByTestId('request-tile');
    await tile.waitFor();
    await expect(tile.getByTestId('request-title').textContent()).resolves.toBe(title);
    expect(await page.locator('[data-screen="journal"] img, [data-screen="journal"] b').count()).toBe(0);
    await expect(page.getByTestId('journal-active').textContent()).resolves.toBe('Active (1)');

    const prayed = tile.getByRole('button', { name: 'I prayed for this' });
    await prayed.tap();
    await expect.poll(() => tile.getByTestId('request-meta').textContent()).toMatch(/Prayed once$/);
    await pressPause(page);
    await prayed.tap();
    await expect
      .poll(() => tile.getByTestId('request-meta').textContent())
      .toMatch(/^For my sister · Added .* · Prayed 2×$/);
    await page.screenshot({ path: `${shots}prayer-journal.png` });

    await settled(page);
    await tile.getByRole('button', { name: title }).tap();
    await sheetOpen(page);
    await page.getByTestId('request-answer').tap();
    await page.getByTestId('request-note').fill('  She is well again ');
    await expect(page.getByTestId('journal-save').textContent()).resolves.toBe('Give thanks');
    await page.getByTestId('journal-save').getByRole('button').tap();
    await expect.poll(() => page.getByTestId('journal-answered').textContent()).toBe('Answered (1)');
    await page.getByTestId('journal-empty').waitFor();
    await page.getByTestId('journal-answered').tap();
    await expect(tile.getByText('She is well again', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(page.getByTestId('journal-add').count()).resolves.toBe(0);

    await settled(page);
    await tile.getByRole('button', { name: title }).tap();
    await sheetOpen(page);
    await page.getByTestId('request-delete').tap();
    await page.locator('.kr-dialog').getByRole('button', { name: 'Delete' }).tap();
    await expect.poll(() => page.getByTestId('journal-answered').textContent()).toBe('Answered (0)');
    await expect(page.getByTestId('journal-empty').textContent()).resolves.toBe('Answered prayers will appear here.');
    expect(await page.evaluate(() => (window as unknown as { injected?: number }).injected)).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('adds from the prayer list card and deletes there with a long press', async () => {
    const { context, page, errors } = await openApp({ tradition: 'eastern', designStyle: 'classic' });
    await page.getByTestId('prayer-list-add').scrollIntoViewIfNeeded();
    await page.getByTestId('prayer-list-add').tap();
    await sheetOpen(page);
    // a title of spaces adds nothing and keeps the sheet
    await page.getByTestId('new-request-title').fill('   ');
    await page.getByTestId('new-request-sheet').getByRole('button', { name: 'Add' }).tap();
    await expect(page.getByTestId('new-request-sheet').isVisible()).resolves.toBe(true);
    await page.getByTestId('new-request-title').fill('Peace in the family');
    await pressPause(page);
    await page.getByTestId('new-request-sheet').getByRole('button', { name: 'Add' }).tap();
    const row = page.getByTestId('prayer-list-row');
    await row.waitFor();
    await expect(row.getByTestId('prayer-list-subtitle').textContent()).resolves.toBe('');
    await expect(page.getByTestId('tool-journal').textContent()).resolves.toContain(
      'Your requests and answered prayers · 1',
    );
    await settled(page);
    const box = await row.boundingBox();
    if (!box) throw new Error('no row');
    await longPress(page, box.x + 60, box.y + box.height / 2, 700, '.kr-dialog');
    await page.locator('.kr-dialog').getByRole('button', { name: 'Delete' }).tap();
    await row.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('prayer reminders', () => {
  it('names the times past the eighth as not reminding', async () => {
    const times = [360, 420, 480, 540, 600, 660, 720, 780, 840, 900];
    const { context, page, errors } = await openApp({
      tradition: 'catholic',
      designStyle: 'modern',
      prayerTimes: times,
    });
    const card = page.getByTestId('reminders-card');
    await card.scrollIntoViewIfNeeded();
    await expect(page.getByTestId('reminders-status').textContent()).resolves.toMatch(
      /^Reminding you at 6:00\sAM.*1:00\sPM$/,
    );
    await expect(page.getByTestId('reminders-unplanned').textContent()).resolves.toMatch(
      /No reminder at 2:00\sPM, 3:00\sPM: only the first 8 times can remind you\.$/,
    );
    await card.screenshot({ path: `${shots}prayer-reminders-unplanned.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('journal reminders', () => {
  it('marks the requests past the tenth reminder as not reminding', async () => {
    const { context, page, errors } = await openApp({ tradition: 'catholic', designStyle: 'modern' });
    // eleven reminders: the planner takes them by minute, so the one at 23:00 is left out
    await page.evaluate(async () => {
      await window.prayer!.addRequest('Late', 1380);
      for (let i = 0; i < 10; i++) await window.prayer!.addRequest(`Early ${i}`, 420 + i);
      await window.prayer!.addRequest('No reminder', null);
    });
    await page.getByTestId('tool-journal').tap();
    await page.locator('[data-screen="journal"]').waitFor();
    const lines = page.getByTestId('request-reminder-line');
    await expect.poll(() => lines.count()).toBe(11);
    const late = page.getByTestId('request-tile').filter({ hasText: 'Late' });
    await expect(late.getByTestId('request-reminder-line').getAttribute('data-planned')).resolves.toBe('false');
    await expect(late.getByTestId('request-reminder-line').textContent()).resolves.toMatch(
      /Daily at 11:00\sPM, but no reminder: only 10 requests can remind you\.$/,
    );
    expect(await page.locator('[data-testid="request-reminder-line"][data-planned="true"]').count()).toBe(10);
    await settled(page);
    await late.screenshot({ path: `${shots}prayer-journal-unplanned.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the prayer tab', () => {
  it.each([
    ['modern', 'light'],
    ['paper', 'light'],
    ['classic', 'light'],
    ['vigil', 'light'],
    ['vigil', 'dark'],
  ])('draws its page in the %s style, %s', async (style, appearance) => {
    const { context, page, errors } = await openApp({ tradition: 'catholic', designStyle: style, appearance });
    const layout = await page.locator('[data-screen="prayer"][data-layout]').getAttribute('data-layout');
    expect(layout).toBe(style === 'vigil' ? 'vigil' : 'plain');
    await page.getByTestId('prayer-suggestion').waitFor();
    await settled(page);
    await page.screenshot({ path: `${shots}prayer-tab-${style}-${appearance}.png` });
    if (style !== 'vigil') {
      // the daily office gives two cards, each card and caption drawn at its full height
      expect(await page.getByTestId('guide-card').count()).toBe(4);
      const card = await page.getByTestId('guide-card').first().boundingBox();
      expect(card?.height).toBeGreaterThan(100);
      const caption = await page.getByRole('heading', { name: 'My prayer list' }).boundingBox();
      expect(caption?.height).toBeGreaterThan(10);
    } else {
      // the suggested rosary has no row of its own
      expect(await page.getByTestId('vigil-row').count()).toBe(3);
    }
    // the categories hold the prayers, and an empty category is left out
    await page.getByTestId('category-daily').getByRole('button').tap();
    expect(await page.getByTestId('category-empty').count()).toBe(0);
    await page.getByRole('button', { name: 'Glory Be' }).waitFor();
    await page.getByTestId('prayer-categories').scrollIntoViewIfNeeded();
    await settled(page);
    await page.screenshot({ path: `${shots}prayer-tab-${style}-${appearance}-lower.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});
