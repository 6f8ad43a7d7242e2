// The home tab on a phone: every design style light and dark, the card pager under the finger,
// the church day's reading and the saved place opening in the reader, a saved place the canon
// no longer has, and the verse of the day shared as text.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, longPress, swipe } from './browser';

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

declare global {
  interface Window {
    /**
     * Texts handed to the replaced navigator.share, in order. It is emptied on each page load.
     */
    shared?: string[];
  }
}

async function phone(settings: Record<string, unknown>) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript(
    (text) => {
      // The script runs on each load, so the check keeps settings that the app has saved since the
      // first one.
      if (localStorage.getItem('settings.v1') === null) localStorage.setItem('settings.v1', text);
      // the system share sheet, as a recorder
      window.shared = [];
      // An own property hides the method inherited from the prototype, so the app's share call
      // lands here and no system dialog opens.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Resolves like a share the user completed, so the app goes on as after a success.
        value: async (data: { text: string }) => void window.shared?.push(data.text),
      });
    },
    JSON.stringify({ designVersion: 3, traditionChosen: true, languageChosen: true, ...settings }),
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${baseUrl}e2e/home.html`);
  await page.waitForFunction(() => window.home !== undefined);
  await page.waitForSelector('.kr-nav-bar');
  await page.getByTestId('base-copy-wait').waitFor({ state: 'detached' });
  // The position attribute has to be present as well as the screen, so tests do not start on a
  // home that has no place yet.
  await page.locator('[data-screen="home"][data-position]').waitFor();
  return { context, page, errors };
}

const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
const settled = async (page: Page) => {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await frames(page);
};
/**
 * The index of the selected dot, with dots taken in document order from zero; -1 when none is
 * selected, which lets a poll simply try again.
 */
const shownCard = (page: Page) =>
  page.$$eval('[data-testid^="home_card_dot_"]', (dots) =>
    dots.findIndex((d) => d.getAttribute('data-selected') === 'true'),
  );
const menuLabels = (page: Page) =>
  page.$$eval('[data-testid="home-menu"] [role="button"]', (b) => b.map((e) => e.getAttribute('aria-label')));
/**
 * Requires data-verse, so a reader screen without a verse does not count as open.
 */
const reader = (page: Page) => page.locator('.kr-reader-screen[data-verse]');

const catholic = { traditionProfile: 'catholic', tradition: 'catholic' };

describe('the home', () => {
  it('draws in every design style, light and dark', async () => {
    const { context, page, errors } = await phone({ ...catholic, designStyle: 'vigil' });
    // Verse ids hold the book, then three digits each for chapter and verse: 43003016 is John
    // 3:16, hence the title "John 3" expected below.
    await page.evaluate(() => window.home?.savePosition(43003016));
    await page.locator('[data-screen="home"][data-position="43003016"]').waitFor();
    // Text drawn before its font has loaded would put a fallback face in the pictures.
    await page.evaluate(() => document.fonts.ready);
    // Restyles one running app instead of starting it eight times. The order matters: the loop
    // ends on vigil dark, the look that the cards picture after it relies on.
    for (const style of ['modern', 'paper', 'classic', 'vigil'] as const) {
      for (const appearance of ['light', 'dark'] as const) {
        await page.evaluate(([s, a]) => window.home?.update({ designStyle: s, appearance: a }), [
          style,
          appearance,
        ] as const);
        // Waits for the new style to reach the screen before the title is read, or the check could
        // pass on the previous style's home.
        await page.locator(`[data-screen="home"][data-style="${style}"]`).waitFor();
        await expect.poll(() => page.getByTestId('home_chapter_title').first().textContent()).toBe('John 3');
        await settled(page);
        await page.screenshot({ path: `${shots}home-${style}-${appearance}.png` });
      }
    }
    // the vigil home stacks its cards, the church day among them
    await page.getByTestId('church_today_card').waitFor();
    // 10000 is simply further than the cards reach; the browser stops the scroll at the end.
    await page
      .locator('[data-screen="home"]')
      .evaluate((h) => h.querySelector('[data-testid="vigil-home"]')?.scrollTo(0, 10000));
    await settled(page);
    await page.screenshot({ path: `${shots}home-vigil-dark-cards.png` });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('swipes through the cards under the finger and jumps on a dot', async () => {
    const { context, page, errors } = await phone({ ...catholic, designStyle: 'modern', appearance: 'light' });
    const area = page.getByTestId('home_cards');
    await area.scrollIntoViewIfNeeded();
    await settled(page);
    expect(await page.locator('[data-testid^="home_card_dot_"]').count()).toBe(3);
    expect(await shownCard(page)).toBe(0);
    // Measured after scrolling and settling, because the swipe coordinates and the offset check
    // both count from this box. It stays put while the cards move inside it.
    const box = (await area.boundingBox())!;
    const y = box.y + box.height / 2;
    // a swipe to the left brings the next card
    await swipe(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.2, y });
    // Swiping from 80% to 20% of the width covers more than half a card, enough to change the
    // selected dot.
    await expect.poll(() => shownCard(page)).toBe(1);
    await settled(page);
    await page.getByTestId('church_today_card').waitFor();
    // the settle lands the card exactly in place
    const offset = async (i: number) => Math.abs((await page.getByTestId(`home_card_${i}`).boundingBox())!.x - box.x);
    // Polled because the card is still gliding when the dot changes; within half a pixel counts as
    // in place.
    await expect.poll(() => offset(1)).toBeLessThan(0.5);
    await page.screenshot({ path: `${shots}home-pager-church.png` });
    // a short drag that is let go slowly settles back
    await swipe(page, { x: box.x + box.width * 0.5, y }, { x: box.x + box.width * 0.4, y }, 30);
    // The finger moved only a tenth of the width, so the same card has to come back into place and
    // its dot stay selected.
    await expect.poll(() => offset(1)).toBeLessThan(0.5);
    expect(await shownCard(page)).toBe(1);
    // a swipe to the right goes back, and past the first card it springs back to it
    await swipe(page, { x: box.x + box.width * 0.2, y }, { x: box.x + box.width * 0.8, y });
    await expect.poll(() => shownCard(page)).toBe(0);
    await swipe(page, { x: box.x + box.width * 0.2, y }, { x: box.x + box.width * 0.8, y });
    // With no card before the first, the drag can only spring back, so the offset of card 0 is
    // what has to return to zero.
    await expect.poll(() => offset(0)).toBeLessThan(0.5);
    expect(await shownCard(page)).toBe(0);
    await page.getByTestId('home_card_dot_2').tap();
    await expect.poll(() => shownCard(page)).toBe(2);
    await page.getByTestId('your_week_card').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('brings the next card with a swipe to the right in right-to-left text', async () => {
    const { context, page, errors } = await phone({ ...catholic, appLanguage: 'ar', designStyle: 'modern' });
    const area = page.getByTestId('home_cards');
    await area.scrollIntoViewIfNeeded();
    await settled(page);
    const box = (await area.boundingBox())!;
    const y = box.y + box.height / 2;
    // the next card waits on the left
    expect((await page.getByTestId('home_card_1').boundingBox())!.x).toBeLessThan(box.x);
    // The same movement that goes back in left-to-right text has to go forward here, since the
    // cards are laid out from right to left.
    await swipe(page, { x: box.x + box.width * 0.2, y }, { x: box.x + box.width * 0.8, y });
    await expect.poll(() => shownCard(page)).toBe(1);
    await expect
      .poll(async () => Math.abs((await page.getByTestId('home_card_1').boundingBox())!.x - box.x))
      .toBeLessThan(0.5);
    await settled(page);
    await page.screenshot({ path: `${shots}home-pager-rtl.png` });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the church day’s reading in the reader without the flash', async () => {
    const { context, page, errors } = await phone({ ...catholic, designStyle: 'classic', appearance: 'light' });
    await page.getByTestId('home_card_dot_1').tap();
    const link = page.locator('[data-testid="compact_readings"] [data-verse]').first();
    await link.waitFor();
    // Read before the tap, while the link is still on the shown screen.
    const target = Number(await link.getAttribute('data-verse'));
    await settled(page);
    await link.tap();
    await reader(page).waitFor();
    // Dividing by 1000 and dropping the fraction removes the verse: 43003016 becomes 43003. Only
    // book and chapter are compared, as the reader may report another verse of the same chapter.
    await expect
      .poll(async () => Math.trunc(Number(await reader(page).getAttribute('data-verse')) / 1000))
      .toBe(Math.trunc(target / 1000));
    expect(await reader(page).getAttribute('data-flash-verse')).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the saved place from the continue card and keeps the place the reader closed at', async () => {
    const { context, page, errors } = await phone({ designStyle: 'vigil' });
    // Psalm 23:1, book 19. The closing steps depend on it: reading the following chapter has to
    // move the home to Psalm 24.
    await page.evaluate(() => window.home?.savePosition(19023001));
    await expect.poll(() => page.getByTestId('home_chapter_title').textContent()).toBe('Psalm 23');
    await settled(page);
    await page.getByTestId('vigil_continue_card').tap();
    await reader(page).waitFor();
    await expect.poll(async () => Math.trunc(Number(await reader(page).getAttribute('data-verse')) / 1000)).toBe(19023);
    await settled(page);
    await page.evaluate(() => history.back());
    await reader(page).waitFor({ state: 'detached' });
    // today's reading names the chapter after the saved one; read there, the home moves on to it
    await expect.poll(() => page.getByTestId('todays_reading_ref').textContent()).toBe('Psalm 24');
    await page.getByTestId('todays_reading_ref').tap();
    await reader(page).waitFor();
    await expect.poll(async () => Math.trunc(Number(await reader(page).getAttribute('data-verse')) / 1000)).toBe(19024);
    await settled(page);
    await page.evaluate(() => history.back());
    await reader(page).waitFor({ state: 'detached' });
    // Polled because the home takes up the reader's last place after the reader has closed, not in
    // the same instant.
    await expect.poll(() => page.getByTestId('home_chapter_title').textContent()).toBe('Psalm 24');
    // the vigil menu lists the chapters and the book first, since its home has neither button
    await settled(page);
    await page.getByRole('button', { name: 'Menu', exact: true }).tap();
    await page.getByTestId('home-menu').waitFor();
    // Compares the entire list, so an added, missing or reordered entry fails. "Your reading" is
    // expected twice.
    expect(await menuLabels(page)).toEqual([
      'Your reading',
      'Chapters',
      'Open the 3D Bible',
      'Search',
      'Your reading',
      'Reading plans',
      'Memorize scripture',
      'Bible quiz',
      'Settings',
    ]);
    await settled(page);
    await page.screenshot({ path: `${shots}home-menu-vigil.png` });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('stands at the start of the canon when the saved place is in a book the canon no longer has', async () => {
    // Tobit 2:1, saved while a Catholic canon was chosen; the Protestant canon has no Tobit
    const { context, page, errors } = await phone({
      traditionProfile: 'protestant',
      tradition: 'protestant',
      designStyle: 'modern',
    });
    await page.evaluate(() => window.home?.savePosition(67002001));
    // 1001001 is Genesis 1:1. The position shown is the replacement, not the saved id, so waiting
    // for it also shows that the saved place has been handled.
    await page.locator('[data-screen="home"][data-position="1001001"]').waitFor();
    await expect.poll(() => page.getByTestId('home_chapter_title').textContent()).toBe('Genesis 1');
    await expect.poll(() => page.getByTestId('todays_reading_ref').textContent()).toBe('Genesis 1');
    await settled(page);
    // outside vigil the menu starts with the search
    await page.getByRole('button', { name: 'Menu', exact: true }).tap();
    await page.getByTestId('home-menu').waitFor();
    // Only the first three labels matter here: Search comes straight after the first entry, where
    // vigil puts Chapters.
    expect((await menuLabels(page)).slice(0, 3)).toEqual(['Your reading', 'Search', 'Your reading']);
    // The menu has to be gone before the read button is tapped, or it would take the touch.
    await page.evaluate(() => history.back());
    await page.getByTestId('home-menu').waitFor({ state: 'detached' });
    await settled(page);
    await page.getByTestId('home_read').getByRole('button').tap();
    await reader(page).waitFor();
    await expect.poll(async () => Math.trunc(Number(await reader(page).getAttribute('data-verse')) / 1000)).toBe(1001);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shares the verse of the day as text on a long press', async () => {
    const { context, page, errors } = await phone({ designStyle: 'paper', appearance: 'light' });
    const card = page.getByTestId('verse_of_day_card');
    await card.waitFor();
    // The card can be on screen before its verse has arrived; more than 40 characters means that
    // the text is in, so the share has something to send.
    await expect.poll(async () => ((await card.textContent()) ?? '').length).toBeGreaterThan(40);
    await settled(page);
    const box = (await card.boundingBox())!;
    await longPress(page, box.x + box.width / 2, box.y + box.height / 2);
    // Exactly one entry: a long press that shared twice would leave 2 and never pass.
    await expect.poll(() => page.evaluate(() => window.shared?.length)).toBe(1);
    const text = (await page.evaluate(() => window.shared?.[0])) ?? '';
    // Expects the verse in curly quotes, then a second line such as "— John 3:16 (WEB)". The loose
    // part after the verse number leaves room for a range.
    expect(text).toMatch(/^“[^”]+”\n— .+ \d+:\d+.* \(WEB\)$/u);
    // nothing opened under the finger
    expect(await reader(page).count()).toBe(0);
    // the image goes through the verse card editor, with the day's verse on its preview
    await settled(page);
    await card.getByRole('button', { name: 'Share as image' }).tap();
    // The preview attribute exists before it has a value, so the selector waits for one that is
    // not empty.
    await page.locator('[data-preview]:not([data-preview=""])').waitFor();
    expect(await reader(page).count()).toBe(0);
    await settled(page);
    await page.screenshot({ path: `${shots}home-verse-image.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});
