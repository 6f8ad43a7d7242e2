// The prayer readers on a phone: a guided prayer prayed to the end counts the day, the rosary
// shows the mystery of the day with its scripture from the base edition, the Jesus Prayer counts
// knots, the Agpeya marks the current hour, and the hours open as guided prayers; with
// screenshots in every design style.
import { mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phoneApp, pressPause } from './browser';

const baseUrl = inject('baseUrl');
const shots = fileURLToPath(new URL('./screenshots/', import.meta.url));
const styles = ['modern', 'paper', 'classic', 'vigil'] as const;
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
  mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

async function open(tradition: string, designStyle = 'modern', appLanguage?: string) {
  const app = await phoneApp(browser, {
    ...(appLanguage ? { appLanguage } : {}),
    designVersion: 3,
    traditionChosen: true,
    languageChosen: true,
    tradition,
    designStyle,
    appearance: designStyle === 'vigil' ? 'dark' : 'light',
  });
  await app.page.goto(`${baseUrl}e2e/prayer_readers.html`);
  await app.page.waitForFunction(() => window.prayerReaders !== undefined);
  await app.page.waitForSelector('.kr-nav-bar');
  await app.page.locator('[data-testid="base-copy-wait"]').waitFor({ state: 'detached' });
  return app;
}

const settled = async (page: Page) => {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
};

const primary = (page: Page) => page.locator('[data-testid="guide-primary"] [role="button"]');
/** A deliberate press of the primary button: a prayer said between two, not a double tap. */
const tapPrimary = async (page: Page) => {
  await pressPause(page);
  await primary(page).tap();
};
const current = (page: Page) => page.locator('.kr-prayer-page[data-current="true"]');

describe('prayer readers', () => {
  it('prays the Angelus to the end, counting the repeated Glory Be, and the day is counted', async () => {
    const { context, page, errors } = await open('catholic');
    expect(await page.evaluate(() => window.prayerReaders?.daysThisWeek())).toBe(0);
    expect(await page.evaluate(() => window.prayerReaders?.open('angelus'))).toBe(true);
    await page.locator('[data-screen="guide"]').waitFor();
    await expect(current(page).textContent()).resolves.toContain('The Angel of the Lord declared unto Mary.');
    await expect(current(page).textContent()).resolves.toContain('Step 1 of 9');
    await settled(page);
    await page.screenshot({ path: `${shots}prayer-guide-angelus.png` });
    // the previous-step button is off on the first step
    await expect(page.getByRole('button', { name: 'Previous step' }).getAttribute('aria-disabled')).resolves.toBe(
      'true',
    );
    for (let step = 1; step < 9; step++) {
      await expect(primary(page).getAttribute('aria-label')).resolves.toBe('Next');
      await tapPrimary(page);
      await current(page)
        .getByText(`Step ${step + 1} of 9`, { exact: false })
        .waitFor();
    }
    // the last step repeats the Glory Be three times: the third Amen finishes
    await expect(current(page).textContent()).resolves.toContain('Optional');
    for (const n of [1, 2, 3]) {
      await expect(primary(page).getAttribute('aria-label')).resolves.toBe(`Amen  ·  ${n} of 3`);
      if (n > 1) expect(await current(page).locator('[data-filled="true"]').count()).toBe(n - 1);
      await tapPrimary(page);
    }
    await page.locator('[data-screen="guide"]').waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => window.prayerReaders?.daysThisWeek())).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reads a prayer in the established Spanish wording, says so when it falls back to English, and logs Amen', async () => {
    const { context, page, errors } = await open('catholic', 'modern', 'es');
    const note =
      'Aún no hay un texto establecido de esta oración en tu idioma para tu tradición; se muestra en inglés.';
    await page.evaluate(() => window.prayerReaders?.open('prayer:our_father'));
    const screen = page.locator('.kr-prayer-scaffold[data-screen="prayer"]');
    await screen.waitFor();
    await expect(screen.locator('h1').textContent()).resolves.toBe('Padrenuestro');
    await expect(screen.textContent()).resolves.toContain('Padre nuestro, que estás en el cielo');
    await expect(screen.getByText(note).count()).resolves.toBe(0);
    await expect(page.getByTestId('prayer-source').textContent()).resolves.toContain('Oraciones tradicionales');
    await settled(page);
    await page.screenshot({ path: `${shots}prayer-single-es.png` });
    await page.getByRole('button', { name: 'Amén' }).tap();
    await screen.waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => window.prayerReaders?.daysThisWeek())).toBe(1);
    await page.evaluate(() => window.prayerReaders?.open('prayer:memorare'));
    await screen.waitFor();
    await expect(screen.textContent()).resolves.toContain('Remember, O most gracious Virgin Mary');
    await screen.getByText(note).waitFor();
    await expect(page.getByTestId('prayer-source').textContent()).resolves.toBe(
      'The Raccolta, traditional English (1910)',
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the current step on screen in a right-to-left language', async () => {
    const { context, page, errors } = await open('protestant', 'vigil', 'ar');
    await page.evaluate(() => window.prayerReaders?.open('acts'));
    await page.locator('[data-screen="guide"]').waitFor();
    for (let step = 2; step <= 5; step++) {
      await tapPrimary(page);
      await settled(page);
      const box = await current(page).boundingBox();
      expect(box?.x).toBe(0);
    }
    // the last step is the Lord's Prayer in the Van Dyck wording
    await expect(current(page).textContent()).resolves.toContain('أبانا الذي في السماوات');
    await page.screenshot({ path: `${shots}prayer-guide-rtl.png` });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('announces the mystery of the day with its passage read from the base edition', async () => {
    const { context, page, errors } = await open('catholic');
    await page.evaluate(() => window.prayerReaders?.open('rosary'));
    await page.locator('[data-screen="guide"]').waitFor();
    for (let i = 0; i < 3; i++) await tapPrimary(page);
    // three Hail Marys: a count is lost by going back, and starts again at 1 on returning
    await expect(primary(page).getAttribute('aria-label')).resolves.toBe('Amen  ·  1 of 3');
    await tapPrimary(page);
    await expect(primary(page).getAttribute('aria-label')).resolves.toBe('Amen  ·  2 of 3');
    await page.getByRole('button', { name: 'Previous step' }).tap();
    await tapPrimary(page);
    await expect(primary(page).getAttribute('aria-label')).resolves.toBe('Amen  ·  1 of 3');
    for (let n = 0; n < 3; n++) await tapPrimary(page);
    await tapPrimary(page);
    const mystery = current(page).getByTestId('mystery');
    await mystery.waitFor();
    await expect(mystery.textContent()).resolves.toMatch(/^First (Joyful|Sorrowful|Glorious|Luminous) Mystery/);
    // the passage is the base edition's text, with verse numbers for a passage of several verses
    const block = mystery.getByTestId('scripture-block');
    await expect.poll(() => block.locator('p span').count()).toBeGreaterThan(0);
    await settled(page);
    await page.screenshot({ path: `${shots}prayer-guide-rosary-mystery.png` });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('counts the Jesus Prayer on the rope, logs the round once, and a chip restarts it', async () => {
    const { context, page, errors } = await open('eastern');
    await page.evaluate(() => window.prayerReaders?.open('jesus_prayer'));
    const rope = page.getByTestId('rope');
    await rope.waitFor();
    await settled(page);
    const box = await page.locator('.kr-prayer-ring-box').boundingBox();
    if (!box) throw new Error('no ring');
    for (let i = 0; i < 34; i++) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByTestId('knots').textContent()).resolves.toBe('33');
    // the 34th tap empties the ring and keeps the count at 33
    expect(await page.locator('.kr-prayer-ring-box svg').getAttribute('data-filled')).toBe('0');
    await expect.poll(() => page.evaluate(() => window.prayerReaders?.daysThisWeek())).toBe(1);
    await page.getByRole('button', { name: 'Shorter or longer form' }).tap();
    await expect(rope.textContent()).resolves.toContain('Lord Jesus Christ, Son of God, have mercy on me.');
    await page.getByRole('button', { name: '50 knots' }).tap();
    await expect(page.getByTestId('knots').textContent()).resolves.toBe('0');
    await expect(page.getByRole('button', { name: '50 knots' }).getAttribute('aria-pressed')).resolves.toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lists the Agpeya hours with the current one marked and opens an hour as references', async () => {
    const { context, page, errors } = await open('oriental');
    await page.evaluate(() => window.prayerReaders?.hours());
    await page.locator('[data-screen="agpeya"]').waitFor();
    expect(await page.locator('[data-current="true"]').count()).toBe(1);
    await expect(
      page.getByText("Prayer texts will be added when we have the Church's permission.").count(),
    ).resolves.toBeGreaterThan(0);
    await settled(page);
    await page.getByRole('button', { name: 'Sext (Sixth Hour)' }).tap();
    await page.locator('[data-screen="agpeya-hour"]').waitFor();
    await page.getByRole('button', { name: 'The Gospel: Matthew 5:1–16' }).waitFor();
    await expect(page.getByText('Text not yet available').count()).resolves.toBeGreaterThan(0);
    // the prayers the library holds for the Coptic Church are read out in full
    const prayers = page.getByTestId('agpeya-prayer');
    await expect(prayers.filter({ hasText: 'Our Father who art in heaven' }).count()).resolves.toBeGreaterThan(0);
    await expect(prayers.filter({ hasText: 'Lord, have mercy.' }).count()).resolves.toBe(1);
    await settled(page);
    await page.screenshot({ path: `${shots}prayer-agpeya-hour.png` });
    await prayers.last().scrollIntoViewIfNeeded();
    await settled(page);
    await page.screenshot({ path: `${shots}prayer-agpeya-hour-prayers.png` });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the hours of prayer with the suggested hour and prays one as a guided prayer', async () => {
    const { context, page, errors } = await open('protestant');
    await page.evaluate(() => window.prayerReaders?.hours());
    await page.locator('[data-screen="hours"]').waitFor();
    const badged = page.locator('[data-badge="Now"], [data-badge="Next"]');
    expect(await badged.count()).toBe(1);
    await settled(page);
    await page.getByTestId('hour-evening').tap();
    await page.locator('[data-screen="guide"]').waitFor();
    await expect(page.locator('[data-screen="guide"] .kr-prayer-header-title').textContent()).resolves.toBe(
      'Evening Prayer',
    );
    // the psalms of the day come from the monthly psalter: one page for each, after eight of the hour's own
    const hours = JSON.parse(readFileSync(new URL('../public/assets/prayers/hours.json', import.meta.url), 'utf8')) as {
      offices: { id: string; psalter?: { days: Record<string, { evening: string[] }> } }[];
    };
    const today = String(Math.min(new Date().getDate(), 30));
    const evening = hours.offices.find((o) => o.id === 'bcp_hours')?.psalter?.days[today].evening ?? [];
    expect(evening.length).toBeGreaterThan(0);
    expect(await page.locator('.kr-prayer-page').count()).toBe(8 + evening.length);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(styles)('looks right in the %s style', async (designStyle) => {
    for (const [tradition, what] of [
      ['catholic', 'angelus'],
      ['eastern', 'jesus_prayer'],
      ['oriental', 'agpeya'],
      ['protestant', 'hours'],
    ] as const) {
      const { context, page, errors } = await open(tradition, designStyle);
      if (what === 'hours') await page.evaluate(() => window.prayerReaders?.hours());
      else await page.evaluate((w) => window.prayerReaders?.open(w), what);
      await page.locator('.kr-prayer-scaffold').waitFor();
      await settled(page);
      await page.screenshot({ path: `${shots}prayer-${what}-${designStyle}.png` });
      expect(errors).toEqual([]);
      await context.close();
    }
  });
});
