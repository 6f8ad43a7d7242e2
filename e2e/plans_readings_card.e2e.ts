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

async function phone(profile: string, appLanguage = 'en') {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript(
    (p) => {
      if (localStorage.getItem('settings.v1') === null)
        localStorage.setItem(
          'settings.v1',
          JSON.stringify({
            traditionChosen: true,
            languageChosen: true,
            appLanguage: p.appLanguage,
            traditionProfile: p.profile,
            tradition: p.profile === 'catholic' ? 'catholic' : p.profile.startsWith('coptic') ? 'oriental' : 'eastern',
          }),
        );
    },
    { profile, appLanguage },
  );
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
    ['eve of the Nativity', 2026, 12, 24, false, 'Eve of Nativity of Christ', 'First Hour'],
    ['Nativity by the old calendar', 2027, 1, 7, true, 'Nativity of Christ', 'Matins Gospel'],
    ['eve of the Nativity by the old calendar', 2027, 1, 6, true, 'Eve of Nativity of Christ', 'Ninth Hour'],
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

const latin = /[A-Za-z]/;
// the app's name stays as it is in every language
const ownWords = (text: string) => text.replace(/Korvena/g, '');

describe('the readings card in the app language', () => {
  it.each([
    ['ru', 'catholic', false, 2025, 12, 25, ['Месса накануне', 'Ночная Месса', 'Месса на рассвете', 'Месса дня']],
    ['ar', 'catholic', false, 2025, 12, 25, ['قداس العشية', 'قداس الليل', 'قداس الفجر', 'قداس النهار']],
    ['ru', 'catholic', false, 2026, 12, 8, []],
    ['ar', 'catholic', false, 2026, 12, 8, []],
    [
      'ru',
      'eastern_orthodox',
      false,
      2026,
      12,
      24,
      ['Час первый', 'Час третий', 'Час шестой', 'Час девятый', 'Вечерня', 'Рождество Христово: навечерие'],
    ],
    [
      'ar',
      'eastern_orthodox',
      false,
      2026,
      12,
      24,
      ['الساعة الأولى', 'الساعة الثالثة', 'الساعة السادسة', 'الساعة التاسعة', 'صلاة الغروب', 'ميلاد المسيح: البرامون'],
    ],
    ['ru', 'russian_orthodox', true, 2027, 1, 7, ['Утреннее Евангелие', 'Рождество Христово']],
    ['ar', 'russian_orthodox', true, 2027, 1, 7, ['إنجيل السحر', 'ميلاد المسيح']],
    ['ru', 'russian_orthodox', true, 2027, 1, 19, ['Утреннее Евангелие', 'Богоявление', 'Великое освящение воды']],
  ] as const)(
    '%s, %s (old calendar %s), %i-%i-%i: nothing in English',
    async (language, profile, oldCalendar, year, month, day, groups) => {
      const { context, page, errors } = await phone(profile, language);
      await page.evaluate((old) => window.cards?.update({ oldCalendar: old }), oldCalendar);
      await page.evaluate(([y, m, d]) => window.cards?.show(y, m, d), [year, month, day]);
      // the pushed page's card, not today's on the tab below it
      const card = page.getByTestId('readings-card').last();
      await card.waitFor();
      await expect
        .poll(async () => (await card.getByTestId('readings-group').allTextContents()).join(' | '))
        .toBe(groups.join(' | '));
      // a label in a right-to-left language stands at the start of its line, as the heading does
      const label = card.getByTestId('readings-group').first();
      if (language === 'ar' && groups.length > 0)
        await expect(label.evaluate((e) => getComputedStyle(e).direction)).resolves.toBe('rtl');
      const text = ownWords((await card.textContent()) ?? '');
      // the commemoration names the day in the app language, at the start of its line
      const commemoration = page.getByTestId('commemoration-card');
      // the commemoration card is on the pushed page only when the day has a feast or saints
      if ((await commemoration.count()) > 0) {
        const feast = commemoration.last().locator('div[style*="Cormorant"]').first();
        expect(latin.test((await commemoration.last().textContent()) ?? '')).toBe(false);
        if (language === 'ar') await expect(feast.evaluate((e) => getComputedStyle(e).direction)).resolves.toBe('rtl');
      }
      expect(text.match(/[A-Za-z]+/g) ?? []).toEqual(
        profile === 'catholic' ? [expect.stringMatching(/^I*$|^[ABC]$/)] : [],
      );
      await settled(page);
      const old = oldCalendar ? '-old' : '';
      const shot = `readings-${language}-${profile}${old}-${year}-${month}-${day}`;
      await page.screenshot({ path: `${shots}${shot}.png` });
      await card.getByTestId('reading-reference').last().scrollIntoViewIfNeeded();
      await settled(page);
      await page.screenshot({ path: `${shots}${shot}-end.png` });
      // a reading still opens at its verse with a finger's tap
      await card.locator('[data-target]').first().tap();
      await page.locator('.kr-reader-screen').waitFor();
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.each([
    ['ru', 'coptic_orthodox', 2027, 1, 7],
    ['ar', 'coptic_orthodox', 2027, 1, 7],
    ['ru', 'protestant', 2025, 12, 25],
    ['ar', 'protestant', 2025, 12, 25],
  ] as const)(
    '%s, %s: no readings card, and the commemoration says nothing in English',
    async (language, profile, year, month, day) => {
      const { context, page, errors } = await phone(profile, language);
      await page.evaluate(([y, m, d]) => window.cards?.show(y, m, d), [year, month, day]);
      const commemoration = page.getByTestId('commemoration-card').last();
      await commemoration.waitFor();
      expect(latin.test((await commemoration.textContent()) ?? '')).toBe(false);
      await expect(page.getByTestId('readings-card').count()).resolves.toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
