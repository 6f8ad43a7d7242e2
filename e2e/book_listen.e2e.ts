// Listening to a book in a real browser at phone size: the Treasury of David's page lists the
// synthetic sections the local content service serves, a tap plays the first one, and the dock
// follows it (title, moving wave, seeking, pause and play, speed, the next section, close); the
// stored place then marks the section on the page, and a section that cannot be fetched is told
// in the dock and played on a second try. Screenshots of the page's Listen part with the dock
// in the four design styles.
import { existsSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { must } from '../src/testing/must';
import { chromiumArgs, findChromium } from '../tools/browser';
import { phoneApp, swipe } from './browser';

const baseUrl = inject('baseUrl');
const shots = fileURLToPath(new URL('./screenshots/', import.meta.url));
const styles = ['modern', 'paper', 'classic', 'vigil'] as const;
const spoken = existsSync(
  fileURLToPath(new URL('../content/audio/books/treasury_of_david/psalm-001.mp3', import.meta.url)),
);
let browser: Browser;

beforeAll(async () => {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found');
  // media may start after the player's own awaits; the taps still come first, as on a phone
  browser = await chromium.launch({
    executablePath,
    args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'],
  });
  mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

async function openBook(): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await phoneApp(browser);
  await page.goto(`${baseUrl}e2e/books.html`);
  await page.waitForFunction(() => window.books?.ready === true, null, { timeout: 90_000 });
  await page.waitForSelector('.kr-nav-bar');
  await page.getByTestId('base-copy-wait').waitFor({ state: 'detached', timeout: 60_000 });
  await page.getByRole('tab', { name: 'Library' }).tap();
  await page.getByTestId('books-shelf').getByRole('button', { name: 'The Treasury of David, C. H. Spurgeon' }).tap();
  await page.getByTestId('book-detail').waitFor();
  return { page, errors };
}

const settle = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 300)))));

/** Waits until the page's scroll position holds still. */
async function restingScroll(page: Page) {
  const top = () => page.getByTestId('book-detail').evaluate((el) => el.scrollTop);
  let last = -1;
  for (let now = await top(); now !== last; now = await top()) {
    last = now;
    await settle(page);
  }
}

/** Finger swipes up the page until the element's top is near the top of the screen. */
async function swipeTo(page: Page, testId: string) {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 12; i++) {
    const box = await page.getByTestId(testId).boundingBox();
    if (box && box.y < 200) break;
    // above the dock, which takes no scrolling
    let y = 520;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y }] });
    for (let step = 0; step < 8; step++) {
      y -= 40;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] });
    }
    // the finger rests before it lifts, so the page does not fling past
    for (let hold = 0; hold < 6; hold++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await restingScroll(page);
  }
  await cdp.detach();
  expect(must(await page.getByTestId(testId).boundingBox()).y).toBeLessThan(200);
}

const fraction = async (page: Page) =>
  Number((await page.getByTestId('book-dock-progress').getAttribute('data-fraction')) ?? -1);

describe.skipIf(!spoken)('listening to a book', () => {
  it('plays a served section from the book page and the dock follows it to the next section and closes', async () => {
    const { page, errors } = await openBook();
    const section = page.getByTestId('book-listen-section');
    // the page scrolls under the finger
    await swipeTo(page, 'book-listen-section');
    const rows = section.getByRole('button', { name: /^Psalm \d+: Overview$/ });
    expect(await rows.allTextContents()).toEqual([
      expect.stringContaining('Psalm 1: Overview'),
      expect.stringContaining('Psalm 100: Overview'),
      expect.stringContaining('Psalm 117: Overview'),
    ]);
    expect(await section.textContent()).toContain('AI voice · Public domain');
    // nothing stored yet: the second line is the whole audiobook's length
    const listen = section.getByRole('button', { name: /^Listen, \d+:\d\d$/ });
    await listen.tap();

    const dock = page.getByTestId('book-dock');
    await dock.waitFor();
    expect(await dock.getByTestId('book-dock-title').textContent()).toBe('Psalm 1: Overview');
    expect(await dock.textContent()).toContain('AI voice · Public domain');
    await expect.poll(() => dock.getAttribute('data-playing'), { timeout: 20_000 }).toBe('true');
    await expect.poll(() => fraction(page), { timeout: 20_000 }).toBeGreaterThan(0);
    await section.getByRole('button', { name: /^Pause, / }).waitFor();

    // pause holds the place, play goes on from it
    await dock.getByRole('button', { name: 'Pause', exact: true }).tap();
    await expect.poll(() => dock.getAttribute('data-playing')).toBe('false');
    const held = await fraction(page);
    await settle(page);
    expect(await fraction(page)).toBe(held);
    await dock.getByRole('button', { name: 'Play', exact: true }).tap();
    await expect.poll(() => fraction(page), { timeout: 20_000 }).toBeGreaterThan(held);

    // a tap on the wave seeks to where it lands
    const bar = must(await page.getByTestId('book-dock-progress').boundingBox());
    await page.touchscreen.tap(bar.x + bar.width * 0.75, bar.y + bar.height / 2);
    await expect.poll(() => fraction(page), { timeout: 20_000 }).toBeGreaterThan(0.7);

    // a drag back along it: the wave follows the finger and the player seeks where it lifts
    const cdp = await page.context().newCDPSession(page);
    const y = bar.y + bar.height / 2;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: bar.x + bar.width * 0.6, y }],
    });
    for (let i = 1; i <= 10; i++) {
      const x = bar.x + bar.width * (0.6 - i * 0.03);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await expect.poll(() => fraction(page)).toBeCloseTo(0.3, 1);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // once the lift is handled the bar shows the player's position again, not the finger
    await settle(page);
    await expect.poll(async () => Math.abs((await fraction(page)) - 0.3) < 0.1, { timeout: 20_000 }).toBe(true);

    // the speed cycles and is kept as the listening speed
    await dock.getByRole('button', { name: 'Speed 1.0×' }).tap();
    await dock.getByRole('button', { name: 'Speed 1.25×' }).waitFor();

    // the next section plays and is marked in the list
    expect(await dock.getByRole('button', { name: 'Previous section' }).count()).toBe(1);
    await dock.getByRole('button', { name: 'Next section' }).tap();
    await expect.poll(() => dock.getByTestId('book-dock-title').textContent()).toBe('Psalm 100: Overview');
    await expect.poll(() => dock.getAttribute('data-playing'), { timeout: 20_000 }).toBe('true');
    expect(await section.locator('[data-marked]').getAttribute('data-section')).toBe('1');
    await expect.poll(() => fraction(page), { timeout: 20_000 }).toBeGreaterThan(0);

    // the dock in each style, paused so that the pictures hold still
    await dock.getByRole('button', { name: 'Pause', exact: true }).tap();
    await expect.poll(() => dock.getAttribute('data-playing')).toBe('false');
    // the pictures frame the Listen part from its heading (the finger's scrolling is tested above)
    await page.getByRole('heading', { name: /^listen$/i }).evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await restingScroll(page);
    for (const style of styles) {
      await page.evaluate((s) => window.books!.update({ designStyle: s }), style);
      await settle(page);
      await page.screenshot({ path: `${shots}book-listen-${style}.png` });
    }
    await page.evaluate(() => window.books!.update({ appearance: 'dark' }));
    await settle(page);
    await page.screenshot({ path: `${shots}book-listen-vigil-dark.png` });
    // right to left: the controls and the wave turn, the book's own English lines stay left to right
    await page.evaluate(() => window.books!.update({ appLanguage: 'ar' }));
    await settle(page);
    await page.screenshot({ path: `${shots}book-listen-vigil-dark-ar.png` });
    await page.evaluate(() => window.books!.update({ appLanguage: 'en' }));
    await page.getByRole('button', { name: 'Stop listening' }).waitFor();

    // closing the dock keeps the place: the page's button names the section to go on with
    await dock.getByRole('button', { name: 'Stop listening' }).tap();
    await dock.waitFor({ state: 'detached' });
    await section.getByRole('button', { name: 'Listen, Psalm 100: Overview' }).waitFor();
    expect(await section.locator('[data-marked]').getAttribute('data-section')).toBe('1');

    // a section that cannot be fetched says so in the dock; play tries again
    await page.route('**/psalm-117.mp3', (r) => r.abort('internetdisconnected'));
    await section.getByRole('button', { name: 'Psalm 117: Overview' }).tap();
    await dock.getByText('Couldn’t play the recording. Check your internet connection and try again.').waitFor({
      timeout: 30_000,
    });
    expect(await dock.getAttribute('data-playing')).toBe('false');
    await page.unroute('**/psalm-117.mp3');
    await dock.getByRole('button', { name: 'Play', exact: true }).tap();
    await expect.poll(() => dock.getAttribute('data-playing'), { timeout: 20_000 }).toBe('true');
    expect(await dock.getByText(/^Couldn’t play/).count()).toBe(0);
    await expect.poll(() => fraction(page), { timeout: 20_000 }).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  }, 180_000);
});

describe.skipIf(!spoken)('a book that plays on after its page was left', () => {
  it.each(['en', 'ru', 'ar'])('keeps its dock over every tab in %s, where it pauses and closes', async (lang) => {
    const { page, errors } = await openBook();
    await swipeTo(page, 'book-listen-section');
    await page
      .getByTestId('book-listen-section')
      .getByRole('button', { name: /^Listen, \d+:\d\d$/ })
      .tap();
    // the book page's own dock (the tabs' one waits under the page)
    await expect
      .poll(() => page.getByTestId('book-dock').last().getAttribute('data-playing'), {
        timeout: 20_000,
      })
      .toBe('true');
    await page.evaluate((l) => window.books!.update({ appLanguage: l }), lang);
    await page.evaluate(() => history.back());
    await page.getByTestId('book-detail').waitFor({ state: 'detached' });
    const dock = page.getByTestId('shell-listen-dock').getByTestId('book-dock');
    await dock.waitFor();
    for (const tab of [0, 2, 4]) {
      await page.locator('.kr-nav-bar [role="tab"]').nth(tab).tap();
      await page.locator(`.kr-shell-tab[data-tab="${tab}"][data-active="true"]`).waitFor();
      expect(await dock.isVisible()).toBe(true);
    }
    await settle(page);
    await page.screenshot({ path: `${shots}book-dock-on-tabs-${lang}.png` });
    expect(await dock.getAttribute('data-playing')).toBe('true');
    // the close button stops it, and the dock goes
    await dock.locator('[role="button"]').first().tap();
    await page.getByTestId('shell-listen-dock').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

/** Finger swipes up the active tab until none of its scrolling boxes moves any more. */
async function swipeTabToEnd(page: Page) {
  const offsets = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('.kr-shell-tab[data-active="true"] *')]
        .filter((e) => e.scrollHeight > e.clientHeight && getComputedStyle(e).overflowY !== 'visible')
        .map((e) => e.scrollTop)
        .join(),
    );
  let last = '';
  for (let now = await offsets(); now !== last; now = await offsets()) {
    last = now;
    // above the dock, which takes no scrolling
    await swipe(page, { x: 195, y: 500 }, { x: 195, y: 140 }, 12);
    await settle(page);
  }
}

/** The visible text and fields of the active tab that reach below the top of `top`'s box. */
function coveredIn(page: Page, top: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const limit = document.querySelector(sel)!.getBoundingClientRect().top;
    const tab = document.querySelector('.kr-shell-tab[data-active="true"]')!;
    // the part of a box left inside every scrolling ancestor: text scrolled out of a list is not shown
    const shown = (el: Element, r: DOMRect) => {
      let t = r.top;
      let b = r.bottom;
      for (let a: Element | null = el; a && a !== tab; a = a.parentElement) {
        if (getComputedStyle(a).overflowY === 'visible') continue;
        const c = a.getBoundingClientRect();
        t = Math.max(t, c.top);
        b = Math.min(b, c.bottom);
      }
      return b - t > 1 ? { t, b } : null;
    };
    const out: string[] = [];
    const walker = document.createTreeWalker(tab, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement!;
      if ((n as Text).data.trim() === '' || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
        continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const r of range.getClientRects()) {
        const s = shown(el, r);
        if (s && s.b > limit + 0.5) out.push(`"${(n as Text).data.trim().slice(0, 40)}" ends at ${Math.round(s.b)}`);
      }
    }
    for (const field of tab.querySelectorAll('input, textarea')) {
      if (!field.checkVisibility({ visibilityProperty: true })) continue;
      const s = shown(field, field.getBoundingClientRect());
      if (s && s.b > limit + 0.5) out.push(`${field.tagName.toLowerCase()} ends at ${Math.round(s.b)}`);
    }
    return out;
  }, top);
}

describe.skipIf(!spoken)('the tabs under a book that plays on', () => {
  it.each([
    ['vigil', 'en'],
    ['vigil', 'ar'],
    ['modern', 'en'],
    ['paper', 'ru'],
  ] as const)(
    'end above its dock in %s, %s, the AI tab’s message box included',
    async (style, lang) => {
      const { page, errors } = await openBook();
      await swipeTo(page, 'book-listen-section');
      await page
        .getByTestId('book-listen-section')
        .getByRole('button', { name: /^Listen, \d+:\d\d$/ })
        .tap();
      await expect
        .poll(() => page.getByTestId('book-dock').last().getAttribute('data-playing'), { timeout: 20_000 })
        .toBe('true');
      // a saved list long enough to run under the dock
      await page.evaluate(
        (ids) => window.books!.bookmark(ids),
        [43003016, 19023001, 45008028, 1001001, 40005003, 40005004, 40005005, 40005006, 40005007, 40005008],
      );
      await page.evaluate(([s, l]) => window.books!.update({ designStyle: s, appLanguage: l }), [style, lang] as const);
      await page.evaluate(() => history.back());
      await page.getByTestId('book-detail').waitFor({ state: 'detached' });
      const dock = page.getByTestId('shell-listen-dock');
      await dock.getByTestId('book-dock').waitFor();
      const covered: Record<number, string[]> = {};
      for (const tab of [0, 1, 2, 3, 4]) {
        await page.locator('.kr-nav-bar [role="tab"]').nth(tab).tap();
        await page.locator(`.kr-shell-tab[data-tab="${tab}"][data-active="true"]`).waitFor();
        if (tab === 3) await page.getByTestId('ai-tab').getByTestId('chat-input').waitFor();
        if (tab === 4) await page.locator('.kr-shell-tab[data-active="true"] [role="list"]').waitFor();
        await swipeTabToEnd(page);
        // the bar may have slid away under the swipes; a tab's end is where it comes back
        await page.locator('.kr-shell-bar[data-visible="true"]').waitFor();
        await settle(page);
        expect(await dock.isVisible()).toBe(true);
        covered[tab] = await coveredIn(page, '[data-testid="shell-listen-dock"]');
        if (tab >= 3) await page.screenshot({ path: `${shots}dock-tab${tab}-${style}-${lang}.png` });
      }
      expect(covered).toEqual({ 0: [], 1: [], 2: [], 3: [], 4: [] });
      // the message box stays usable: a tap on it takes the focus
      await page.locator('.kr-nav-bar [role="tab"]').nth(3).tap();
      await page.getByTestId('ai-tab').getByTestId('chat-input').tap();
      expect(
        await page
          .getByTestId('ai-tab')
          .getByTestId('chat-input')
          .evaluate((e) => e === document.activeElement || e.contains(document.activeElement)),
      ).toBe(true);
      expect(errors).toEqual([]);
      await page.context().close();
    },
    180_000,
  );
});
