import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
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

async function openPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${baseUrl}e2e/chapter_picker.html`);
  await page.waitForFunction(() => window.picker?.ready === true, null, { timeout: 60_000 });
  return { context, page };
}

/** Waits until the sheet and the content switch have come to rest. */
const settled = (page: Page) =>
  page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running') &&
      !document.querySelector('.kr-picker-layer[data-phase="out"]'),
  );

async function openPicker(page: Page, current: [number, number], options: { bookMode?: boolean } = {}) {
  await page.evaluate(([c, o]) => window.picker.open(c, o), [current, options] as const);
  await page.waitForSelector('[data-testid="chapter-picker"]');
  await settled(page);
}

const outcome = (page: Page) => page.evaluate(() => window.picker.outcome);
const closedWith = async (page: Page) => {
  await page.waitForFunction(() => window.picker.outcome !== 'open');
  return outcome(page);
};
const level = (page: Page) => page.getAttribute('[data-testid="chapter-picker"]', 'data-level');
const title = (page: Page) => page.textContent('[data-testid="picker-title"]');
// The shown layer only: a leaving one may still be fading out.
const shown = (selector: string) => `.kr-picker-layer:not([data-phase="out"]) ${selector}`;
const bookNames = (page: Page) =>
  page.$$eval(shown('[data-testid="picker-books"] > .kr-pressable'), (cells) =>
    cells.map((c) => c.getAttribute('aria-label')),
  );
const tap = (page: Page, selector: string) => page.click(shown(selector));

async function longPress(page: Page, selector: string) {
  const box = (await page.locator(shown(selector)).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
}

async function type(page: Page, text: string) {
  await page.fill('[data-testid="picker-query"]', text);
  await settled(page);
}

describe('the chapter picker', () => {
  it('pops verse 1 of a tapped chapter, and a long-pressed chapter offers its verses', async () => {
    const { context, page } = await openPage();
    await openPicker(page, [43, 1]);
    expect(await level(page)).toBe('books');
    expect(await title(page)).toBe('Books');
    // The search field does not take the focus on open.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null)).toBeNull();
    // The book of current is marked, and the New Testament is chosen for it.
    expect(await page.getAttribute(shown('[data-book="JHN"]'), 'data-current')).toBe('true');
    expect(await page.getAttribute('[role="tab"][aria-selected="true"]', 'aria-label')).toBe('New Testament');
    await tap(page, '[data-book="JHN"]');
    await settled(page);
    expect(await level(page)).toBe('chapters');
    expect(await title(page)).toBe('John');
    expect(await page.getAttribute(shown('[data-chapter="1"]'), 'data-current')).toBe('true');
    await tap(page, '[data-chapter="3"]');
    expect(await closedWith(page)).toBe(43_003_001);

    await openPicker(page, [43, 1]);
    await tap(page, '[data-book="JHN"]');
    await settled(page);
    await longPress(page, '[data-chapter="3"]');
    await settled(page);
    expect(await level(page)).toBe('verses');
    expect(await title(page)).toBe('John 3');
    expect(await page.$$eval(shown('[data-verse]'), (v) => v.length)).toBe(36);
    // Back goes to the chapters, then to the books.
    await page.getByRole('button', { name: 'Back' }).click();
    await settled(page);
    expect(await level(page)).toBe('chapters');
    await longPress(page, '[data-chapter="3"]');
    await settled(page);
    await tap(page, '[data-verse="16"]');
    expect(await closedWith(page)).toBe(43_003_016);
    await context.close();
  });

  it('goes to a typed reference with the chip or the keyboard action', async () => {
    const { context, page } = await openPage();
    await openPicker(page, [1, 1]);
    await type(page, 'John 3:16');
    expect(await level(page)).toBe('search');
    expect(await page.textContent('[data-testid="picker-goto"]')).toBe('John 3:16');
    expect(await page.getAttribute('[aria-label="Go to John 3:16"]', 'role')).toBe('button');
    expect(await page.$$(shown('[data-testid="picker-books"]'))).toHaveLength(0);
    await page.press('[data-testid="picker-query"]', 'Enter');
    expect(await closedWith(page)).toBe(43_003_016);

    await openPicker(page, [1, 1]);
    await type(page, 'ps 23');
    await page.click('[data-testid="picker-goto"]');
    expect(await closedWith(page)).toBe(19_023_001);

    // A chapter that does not exist is not offered, and the keyboard action does nothing.
    await openPicker(page, [1, 1]);
    await type(page, 'John 22');
    expect(await page.$$('[data-testid="picker-goto"]')).toHaveLength(0);
    expect(await page.isVisible('[data-testid="picker-nomatch"]')).toBe(true);
    await page.press('[data-testid="picker-query"]', 'Enter');
    expect(await outcome(page)).toBe('open');
    await page.keyboard.press('Escape');
    expect(await closedWith(page)).toBe('dismissed');
    await context.close();
  });

  it('matches the starts of names from one letter and their insides from three', async () => {
    const { context, page } = await openPage();
    await openPicker(page, [1, 1]);
    await type(page, 'jo');
    expect(await bookNames(page)).toEqual(['Joshua', 'Job', 'Joel', 'Jonah', 'John']);
    await type(page, 'ohn');
    expect(await bookNames(page)).toEqual(['John', '1 John', '2 John', '3 John']);
    await type(page, '1 Jo.');
    expect(await bookNames(page)).toEqual(['1 John']);
    await type(page, 'qz');
    expect(await page.textContent('[data-testid="picker-nomatch"]')).toBe('No matches');
    // The keyboard action opens the first match, clearing the query.
    await type(page, 'ohn');
    await page.press('[data-testid="picker-query"]', 'Enter');
    await settled(page);
    expect(await level(page)).toBe('chapters');
    expect(await title(page)).toBe('John');
    expect(await page.inputValue('[data-testid="picker-query"]')).toBe('');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null)).toBeNull();
    // Clearing a search comes back to the level it was typed on.
    await longPress(page, '[data-chapter="4"]');
    await settled(page);
    await type(page, 'ps');
    expect(await title(page)).toBe('Books');
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Clear search' }).click();
    await settled(page);
    expect(await level(page)).toBe('verses');
    expect(await title(page)).toBe('John 4');
    await context.close();
  });

  it('pops a book of one chapter at once, from the grid and from a search', async () => {
    const { context, page } = await openPage();
    await openPicker(page, [1, 1]);
    await page.click('[role="tab"][aria-label="New Testament"]');
    await tap(page, '[data-book="JUD"]');
    expect(await closedWith(page)).toBe(65_001_001);
    await openPicker(page, [1, 1]);
    await type(page, 'obad');
    await page.press('[data-testid="picker-query"]', 'Enter');
    expect(await closedWith(page)).toBe(31_001_001);
    await context.close();
  });

  it('offers the recent chapters the canon can open, newest first, without the current one', async () => {
    const { context, page } = await openPage();
    // Tobit is outside the Protestant canon; John 3 is where the picker opens.
    await page.evaluate(() =>
      window.picker.seed(
        [
          [1, 1],
          [67, 2],
          [19, 23],
          [43, 3],
          [1, 1],
          [45, 8],
          [43, 3],
        ],
        [],
      ),
    );
    await openPicker(page, [43, 3]);
    const chips = () =>
      page.$$eval('[data-testid="picker-recent"] > .kr-pressable', (c) => c.map((x) => x.getAttribute('aria-label')));
    await page.waitForSelector('[data-testid="picker-recent"]');
    expect(await chips()).toEqual(['Romans chapter 8', 'Genesis chapter 1', 'Psalms chapter 23']);
    expect(await page.textContent('[data-testid="picker-recent"] [data-chapter="19023"] > span:last-child')).toBe(
      'Psalm 23',
    );
    await page.click('[aria-label="Psalms chapter 23"]');
    expect(await closedWith(page)).toBe(19_023_001);
    // In book mode the chapter it opens on is offered too, once the books are shown.
    await openPicker(page, [43, 3], { bookMode: true });
    expect(await level(page)).toBe('chapters');
    expect(await title(page)).toBe('John');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForSelector('[data-testid="picker-recent"]');
    expect(await chips()).toEqual(['John chapter 3', 'Romans chapter 8', 'Genesis chapter 1', 'Psalms chapter 23']);
    await context.close();
  });

  it('opens on the books with nothing marked when current is outside the canon', async () => {
    const { context, page } = await openPage();
    await openPicker(page, [67, 1], { bookMode: true });
    expect(await level(page)).toBe('books');
    expect(await page.$$('[data-current]')).toHaveLength(0);
    expect(await page.getAttribute('[role="tab"][aria-selected="true"]', 'aria-label')).toBe('Old Testament');
    await tap(page, '[data-book="GEN"]');
    await settled(page);
    await tap(page, '[data-chapter="2"]');
    expect(await closedWith(page)).toBe(1_002_001);
    await context.close();
  });

  it('marks the chapters read, and one read while it is open at once', async () => {
    const { context, page } = await openPage();
    await page.evaluate(() =>
      window.picker.seed(
        [],
        [
          [19, 1],
          [19, 2],
          [19, 23],
        ],
      ),
    );
    await openPicker(page, [19, 23], { bookMode: true });
    const read = () =>
      page.$$eval(shown('[data-read="true"]'), (c) => c.map((x) => Number(x.getAttribute('data-chapter'))));
    await page.waitForFunction(() => document.querySelectorAll('[data-read="true"]').length === 3);
    expect(await read()).toEqual([1, 2, 23]);
    await page.evaluate(() => window.picker.markRead(19, 3));
    await page.waitForFunction(() => document.querySelectorAll('[data-read="true"]').length === 4);
    expect(await read()).toEqual([1, 2, 3, 23]);
    await context.close();
  });

  it('scrolls a grid with a finger, while a drag on the header pulls the sheet away', async () => {
    const { context, page } = await openPage();
    await openPicker(page, [19, 23], { bookMode: true });
    const cdp = await context.newCDPSession(page);
    const swipe = async (x: number, from: number, to: number) => {
      const step = from > to ? -10 : 10;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
      for (let y = from + step; step < 0 ? y >= to : y <= to; y += step) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await swipe(195, 650, 350);
    await page.waitForFunction(() => document.querySelector('.kr-picker-layer')!.scrollTop > 100);
    expect(await outcome(page)).toBe('open');
    const header = (await page.locator('[data-testid="picker-title"]').boundingBox())!;
    await swipe(300, header.y + header.height / 2, 800);
    expect(await closedWith(page)).toBe('dismissed');
    await context.close();
  });

  it('cross-fades and slides between levels, and only fades under reduced motion', async () => {
    const { context, page } = await openPage();
    const incoming = () =>
      page.evaluate(() => {
        const layer = document.querySelector<HTMLElement>('.kr-picker-layer:not([data-phase="out"])')!;
        return { phase: layer.dataset.phase, animations: getComputedStyle(layer).animationName };
      });
    await openPicker(page, [43, 1]);
    expect((await incoming()).phase).toBe('still');
    await tap(page, '[data-book="JHN"]');
    expect(await incoming()).toEqual({ phase: 'in', animations: 'kr-picker-fade-in, kr-picker-slide-in' });
    await settled(page);
    await page.keyboard.press('Escape');
    await closedWith(page);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openPicker(page, [43, 1]);
    await tap(page, '[data-book="JHN"]');
    expect(await incoming()).toEqual({ phase: 'in', animations: 'kr-picker-fade-in' });
    await context.close();
  });

  const looks = [
    ['modern-light', 'modern', 'light'],
    ['classic-dark', 'classic', 'dark'],
    ['vigil-light', 'vigil', 'light'],
  ] as const;

  it.each(looks)('looks right in %s', async (name, style, appearance) => {
    const { context, page } = await openPage();
    await page.evaluate(([s, a]) => window.picker.setLook(s, a), [style, appearance] as const);
    await page.evaluate(() =>
      window.picker.seed(
        [
          [1, 1],
          [45, 8],
          [19, 23],
          [23, 53],
          [40, 5],
          [62, 4],
        ],
        [
          [19, 1],
          [19, 2],
          [19, 3],
          [19, 22],
          [19, 51],
          [19, 90],
          [19, 139],
        ],
      ),
    );
    const shot = async (what: string) => {
      await settled(page);
      await page.screenshot({ path: `${shots}picker-${name}-${what}.png` });
    };
    await openPicker(page, [19, 23]);
    await page.waitForSelector('[data-testid="picker-recent"]');
    await shot('books-ot');
    await page.click('[role="tab"][aria-label="New Testament"]');
    await shot('books-nt');
    await page.click('[role="tab"][aria-label="Old Testament"]');
    await tap(page, '[data-book="PSA"]');
    await page.waitForSelector(shown('[data-read="true"]'));
    await shot('chapters-psalms');
    await page.keyboard.press('Escape');
    await closedWith(page);

    await openPicker(page, [43, 3], { bookMode: true });
    await longPress(page, '[data-chapter="3"]');
    await shot('verses-john3');
    await type(page, 'jo');
    await shot('search');
    await type(page, 'John 3:16');
    await shot('goto');
    await type(page, 'xyz');
    await shot('nomatch');
    await context.close();
  });
});
