import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch } from './browser';
import type { ParallelOpen } from './parallel';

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

const narrow = { width: 390, height: 844 };
const wide = { width: 800, height: 1000 };

async function openPage(viewport = narrow): Promise<{ context: BrowserContext; page: Page }> {
  const phone = viewport.width < 600;
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: phone, hasTouch: phone });
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${baseUrl}e2e/parallel.html`);
  await page.waitForFunction(() => window.parallel?.ready === true, null, { timeout: 120_000 });
  return { context, page };
}

const open = (page: Page, o: ParallelOpen) => page.evaluate((options) => window.parallel.open(options), o);
const topVerse = (page: Page) => page.evaluate(() => window.parallel.handle()?.topVerse ?? null);
const generation = (page: Page) =>
  page.evaluate(() => Number(document.querySelector('.kr-parallel')!.getAttribute('data-generation')));
const frames = (page: Page, n = 3) =>
  page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) await new Promise((r) => requestAnimationFrame(r));
  }, n);

/** Top of a verse's row on the screen, or null when it is not built. */
const rowTop = (page: Page, verse: number) =>
  page.evaluate(
    (v) => document.querySelector(`.kr-parallel-row[data-verse="${v}"]`)?.getBoundingClientRect().top ?? null,
    verse,
  );

/** The second-edition text of a verse's row and its labels; null when the row has no second block. */
const secondOf = (page: Page, verse: number) =>
  page.evaluate((v) => {
    const second = document.querySelector(`.kr-parallel-row[data-verse="${v}"] .kr-parallel-second`);
    if (!second) return null;
    return {
      text: second.textContent ?? '',
      missing: second.classList.contains('kr-parallel-missing'),
      labels: [...second.querySelectorAll('span > span')].map((s) => (s.textContent ?? '').replace(/[\s\u2060]/g, '')),
    };
  }, verse);

/** Scrolls the view by dy in steps, as a finger would, letting each step be answered. */
async function scrollBy(page: Page, dy: number, step = 400) {
  const n = Math.max(1, Math.ceil(Math.abs(dy) / step));
  for (let i = 0; i < n; i++) {
    await page.evaluate((d) => document.querySelector('.kr-parallel-scroll')!.scrollBy(0, d), dy / n);
    await frames(page, 2);
    await page.waitForTimeout(30);
  }
}

const headers = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('.kr-parallel-title')].map((h) => h.textContent));

describe('side-by-side reading in the browser', () => {
  it('opens at John 3:16 with its row on the anchor line and the Spanish beside it', async () => {
    const { context, page } = await openPage();
    await open(page, { verse: 43_003_016 });
    expect(Math.abs((await rowTop(page, 43_003_016))! - 64)).toBeLessThan(1.5);
    expect(await topVerse(page)).toBe(43_003_016);
    const second = (await secondOf(page, 43_003_016))!;
    expect(second.text).toMatch(/^Porque de tal manera amó Dios al mundo/);
    // the same numbering on both sides: no label
    expect(second.labels).toEqual([]);
    // the chapter's header and earlier verses lie above
    expect(await rowTop(page, 43_003_015)).toBeLessThan(64);
    expect(await headers(page)).toContain('John 3');
    await context.close();
  });

  it('reads the base database beside the open scripture store without disturbing it', async () => {
    const { context, page } = await openPage();
    const check = await page.evaluate(() => window.parallel.baseCheck());
    expect(check.first).toBeGreaterThan(30);
    expect(check.second).toBe(check.first);
    expect(check.text).toMatch(/For God so loved the world/);
    expect(check.chapterAfter).toBeGreaterThan(40);
    expect(check.searchHits).toBeGreaterThan(10);
    await context.close();
  });

  it('loads the next chapters while scrolling down and earlier ones while scrolling up, keeping the view still', async () => {
    const { context, page } = await openPage();
    await open(page, { verse: 43_003_016 });
    await scrollBy(page, 9_000);
    expect(await headers(page)).toContain('John 4');
    const top = (await topVerse(page))!;
    expect(top).toBeGreaterThan(43_004_000);
    expect(await page.evaluate(() => window.parallel.directions)).toEqual([true]);
    // back up past the anchor chapter's header into John 2, and further
    for (let i = 0; i < 40 && (await topVerse(page))! > 43_003_000; i++) {
      await scrollBy(page, -2_000, 500);
      await page.waitForTimeout(100);
    }
    expect(await headers(page)).toContain('John 2');
    const up = (await topVerse(page))!;
    expect(up).toBeLessThan(43_003_000);
    expect(await page.evaluate(() => window.parallel.directions)).toEqual([true, false]);
    // standing still while a chapter comes in above: the row at the anchor line stays there
    const anchor = up;
    const before = (await rowTop(page, anchor))!;
    await page.waitForTimeout(400);
    await frames(page);
    expect(Math.abs((await rowTop(page, anchor))! - before)).toBeLessThan(1.5);
    await context.close();
  });

  it('keeps only the chapters near the view built as rows on a long read', async () => {
    const { context, page } = await openPage();
    await open(page, { verse: 19_001_001 });
    for (let i = 0; i < 80 && (await topVerse(page))! < 19_012_000; i++) {
      await scrollBy(page, 2_000, 1_000);
      await page.waitForTimeout(100);
    }
    const counts = await page.evaluate(() => ({
      built: document.querySelectorAll('.kr-parallel-row').length,
      blank: document.querySelectorAll('[data-blank]').length,
    }));
    expect(await topVerse(page)).toBeGreaterThan(19_012_000);
    expect(counts.blank).toBeGreaterThan(3);
    expect(counts.built).toBeLessThan(260);
    // back at the start the rows are built again where they were
    await page.evaluate(() => window.parallel.handle()!.jumpTo(19_001_001));
    await page.waitForFunction(() => window.parallel.handle()?.topVerse === 19_001_001);
    await context.close();
  });

  it('jumps to a verse, and keeps a verse in view only by moving when it is not shown', async () => {
    const { context, page } = await openPage();
    await open(page, { verse: 43_003_016 });
    const g0 = await generation(page);
    await page.evaluate(() => window.parallel.handle()!.ensureVisible(43_003_017));
    expect(await generation(page)).toBe(g0);
    await page.evaluate(() => window.parallel.handle()!.jumpTo(1_002_004));
    await page.waitForFunction(() => window.parallel.handle()?.topVerse === 1_002_004);
    await frames(page);
    expect(Math.abs((await rowTop(page, 1_002_004))! - 64)).toBeLessThan(1.5);
    expect(await generation(page)).toBe(g0 + 1);
    await page.evaluate(() => window.parallel.handle()!.ensureVisible(66_022_021));
    await page.waitForFunction(() => window.parallel.handle()?.topVerse === 66_022_021);
    expect(await generation(page)).toBe(g0 + 2);
    // the last verse of the canon: nothing comes after it
    expect(await headers(page)).toContain('Revelation 22');
    await context.close();
  });

  it('labels second-edition verses numbered differently and shows none for verses a combined verse covers', async () => {
    const { context, page } = await openPage();
    await open(page, { verse: 47_013_011 });
    // 2 Corinthians 13:12 holds 13:13, and the Spanish 13:13 is the blessing of 13:14
    expect((await secondOf(page, 47_013_012))!.labels).toEqual([]);
    expect(await secondOf(page, 47_013_013)).toBeNull();
    const blessing = (await secondOf(page, 47_013_014))!;
    expect(blessing.labels).toEqual(['13']);
    expect(blessing.text).toMatch(/gracia del Señor Jesucristo/);
    // the next chapter comes in below the last one
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.kr-parallel-title')].some((h) => h.textContent === 'Galatians 1'),
    );
    await page.screenshot({ path: `${shots}parallel-2co-13-narrow.png` });
    // Numbers 13 starts a verse later in Spanish; its 13:1 is the base's 12:16
    await open(page, { verse: 4_013_001 });
    await page.waitForFunction(() => document.querySelector('.kr-parallel-row[data-verse="4012016"]') !== null);
    expect((await secondOf(page, 4_013_001))!.labels).toEqual(['2']);
    expect((await secondOf(page, 4_012_016))!.labels).toEqual(['13:1']);
    expect(await page.locator('.kr-parallel-missing').count()).toBe(0);
    await page.screenshot({ path: `${shots}parallel-numbers-13-narrow.png` });
    await context.close();
  });

  it('shows a book the Spanish lacks with the missing-book line and no missing-verse lines', async () => {
    const { context, page } = await openPage();
    await open(page, { verse: 67_001_001, catholic: true });
    expect(await page.locator('.kr-parallel-missing-book').first().textContent()).toBe(
      'Reina-Valera 1909 doesn’t include this book.',
    );
    expect(await headers(page)).toContain('Tobit 1');
    expect(await page.locator('.kr-parallel-missing').count()).toBe(0);
    expect(await page.locator('.kr-parallel-row[data-verse="67001001"] .kr-parallel-second').count()).toBe(0);
    await page.screenshot({ path: `${shots}parallel-tobit-missing-book.png` });
    await context.close();
  });

  it('says a failed load so and offers a retry, and tries a failed chapter load again on the next scroll', async () => {
    const { context, page } = await openPage();
    await page.evaluate(() => window.parallel.failNext(1));
    await open(page, { verse: 43_003_016 });
    const retry = page.getByRole('button', { name: 'Try again' });
    expect(await retry.isVisible()).toBe(true);
    expect(await page.locator('.kr-parallel-failed').textContent()).toContain('Something went wrong');
    await page.screenshot({ path: `${shots}parallel-failed-narrow.png` });
    await retry.click();
    await page.waitForFunction(() => window.parallel.handle()?.topVerse === 43_003_016);
    expect(await page.locator('.kr-parallel-failed').count()).toBe(0);
    // a chapter load that fails below: nothing is said, and scrolling on loads it
    await page.evaluate(() => window.parallel.failNext(1));
    const loads = await page.evaluate(() => window.parallel.loads);
    await scrollBy(page, 6_000);
    await page.waitForTimeout(200);
    await scrollBy(page, 2_000);
    expect(await page.evaluate(() => window.parallel.loads)).toBeGreaterThan(loads + 1);
    expect(await headers(page)).toContain('John 4');
    expect(await page.locator('.kr-parallel-failed').count()).toBe(0);
    await context.close();
  });

  it('selects a verse with a long press, toggles with taps, and colours highlighted rows', async () => {
    const { context, page } = await openPage();
    await open(page, { verse: 43_003_016 });
    await page.evaluate(() => window.parallel.highlight(43_003_017, 43_003_018, 'green'));
    await frames(page, 4);
    await page.waitForTimeout(200);
    const bg = (v: number) =>
      page.evaluate(
        (verse) => getComputedStyle(document.querySelector(`.kr-parallel-row[data-verse="${verse}"]`)!).backgroundColor,
        v,
      );
    expect(await bg(43_003_018)).not.toBe('rgba(0, 0, 0, 0)');
    const top = (await rowTop(page, 43_003_016))!;
    await page.mouse.move(200, top + 20);
    await page.mouse.down();
    await page.waitForTimeout(650);
    await page.mouse.up();
    expect(await page.evaluate(() => window.parallel.longPresses)).toEqual([43_003_016]);
    await frames(page);
    expect(await page.locator('.kr-parallel-row[data-verse="43003016"]').getAttribute('aria-selected')).toBe('true');
    // a selected verse that is also highlighted shows the selection
    const t17 = (await rowTop(page, 43_003_017))!;
    await page.mouse.click(200, t17 + 10);
    await frames(page);
    expect(await page.evaluate(() => window.parallel.taps)).toEqual([43_003_017]);
    expect(await page.locator('.kr-parallel-row[data-verse="43003017"]').getAttribute('aria-selected')).toBe('true');
    await page.screenshot({ path: `${shots}parallel-selection-narrow.png` });
    await context.close();
  });

  it.each([
    ['narrow', narrow],
    ['wide', wide],
  ] as const)('looks right %s in light and dark', async (name, viewport) => {
    const { context, page } = await openPage(viewport);
    for (const [look, o] of [
      ['light', { theme: 'white' }],
      ['dark', { theme: 'white', dark: true }],
      ['sepia', { theme: 'sepia' }],
      ['vigil-dark', { theme: 'white', vigil: true, dark: true }],
    ] as const) {
      await open(page, { verse: 43_003_016, ...o });
      await page.screenshot({ path: `${shots}parallel-john-3-${name}-${look}.png` });
    }
    await open(page, { verse: 19_023_001, theme: 'light' });
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.kr-parallel-title')].some((h) => h.textContent === 'Psalm 24'),
    );
    await page.screenshot({ path: `${shots}parallel-psalm-23-${name}.png` });
    if (name === 'wide') {
      const columns = await page.evaluate(
        () =>
          getComputedStyle(document.querySelector('.kr-parallel-row .kr-parallel-columns')!).gridTemplateColumns.split(
            ' ',
          ).length,
      );
      expect(columns).toBe(2);
    }
    await context.close();
  });
});
