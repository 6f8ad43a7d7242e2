// The books library in a real browser at phone size, over the local content service: the
// Treasury of David found on the shelf, its page opened, downloaded and read; a psalm chosen in
// the contents, scrolled into, and the reader closed and opened again from the continue card at
// the same block. Screenshots of the shelf, the books screen, the book's page and the reader in
// the four design styles.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phoneApp } from './browser';
import { must } from '../src/testing/must';

const baseUrl = inject('baseUrl');
const shots = fileURLToPath(new URL('./screenshots/', import.meta.url));
const styles = ['vigil', 'paper', 'modern', 'classic'] as const;
const id = 'treasury_of_david';
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
  mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

async function openPage(): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await phoneApp(browser);
  await page.goto(`${baseUrl}e2e/books.html`);
  await page.waitForFunction(() => window.books?.ready === true, null, { timeout: 90_000 });
  await page.waitForSelector('.kr-nav-bar');
  await page.getByTestId('base-copy-wait').waitFor({ state: 'detached', timeout: 60_000 });
  return { page, errors };
}

const settle = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 300)))));

/** The index of the first item of the reader's list whose bottom lies below the list's top. */
const topItem = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector('[data-testid="book-reader-list"]');
    if (!list) return -1;
    const edge = list.getBoundingClientRect().top;
    const items = [...list.querySelectorAll<HTMLElement>('[data-item]')];
    const first = items.find((el) => el.getBoundingClientRect().bottom > edge + 8);
    return first ? Number(first.dataset.item) : -1;
  });

/** How far the item's top edge lies below the reader list's top edge. */
const itemOffset = (page: Page, item: number) =>
  page.evaluate((n) => {
    const list = document.querySelector('[data-testid="book-reader-list"]');
    const el = list?.querySelector(`[data-item="${n}"]`);
    return list && el ? el.getBoundingClientRect().top - list.getBoundingClientRect().top : NaN;
  }, item);

/** A finger's upward swipe over the reader's list. */
async function swipeUp(page: Page, distance: number) {
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  let y = 700;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 0; i < 10; i++) {
    y -= distance / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the books library', () => {
  it('downloads a book from its page, reads a psalm and opens it again at the same block', async () => {
    const { page, errors } = await openPage();
    await page.getByRole('tab', { name: 'Library' }).tap();
    const shelf = page.getByTestId('books-shelf');
    await shelf.waitFor();
    await shelf.getByRole('button', { name: 'The Treasury of David, C. H. Spurgeon' }).tap();
    const detail = page.getByTestId('book-detail');
    await detail.waitFor();
    expect(await detail.getByTestId('book-contents').textContent()).toContain('Psalm 150');

    await detail.getByRole('button', { name: /^Download, Tap to download 4\.4 MB/ }).tap();
    const reader = page.getByTestId('book-reader');
    await reader.waitFor({ timeout: 60_000 });
    expect(await page.getByTestId('book-reader-title').textContent()).toBe('Preface');
    expect(await reader.textContent()).toContain('My Preface shall at least possess the virtue of brevity');
    expect(await page.evaluate((b) => window.books!.installed(b), id)).toBe(true);
    expect(
      await page.evaluate(
        (p) => window.books!.exist([p, `${p}.gz.part`, `${p}.part`, `${p}.part.build`]),
        `books/${id}.sqlite`,
      ),
    ).toEqual([`books/${id}.sqlite`]);

    // the contents open Psalm 23 at its heading, and the place is saved at once
    await reader.getByRole('button', { name: 'Contents' }).tap();
    await page.getByTestId('book-contents-sheet').getByRole('button', { name: 'Psalm 23', exact: true }).tap();
    await page.getByTestId('book-contents-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('book-reader-title').textContent()).toBe('Psalm 23');
    await expect.poll(() => page.evaluate((b) => window.books!.position(b), id)).toEqual({ chapter: 23, block: 0 });
    expect(await page.locator('[data-item="0"] h2').textContent()).toBe('Psalm 23');
    expect(await page.locator('[data-testid="book-reader-list"] i').count()).toBeGreaterThan(0);

    // a swipe into the psalm; once it rests the top block is saved
    await swipeUp(page, 500);
    await swipeUp(page, 500);
    await expect
      .poll(async () => (await page.evaluate((b) => window.books!.position(b), id))?.block ?? 0)
      .toBeGreaterThan(0);
    const saved = await page.evaluate((b) => window.books!.position(b), id);
    const top = await topItem(page);
    expect(saved?.block).toBe(top - 1);
    await page.screenshot({ path: `${shots}books-reader-paper-psalm.png` });

    // closed and opened again from the continue card: the same block is at the top
    await reader.getByRole('button', { name: 'Back' }).first().tap();
    await reader.waitFor({ state: 'detached' });
    await detail.getByRole('button', { name: 'Back' }).first().tap();
    await detail.waitFor({ state: 'detached' });
    const card = shelf.getByRole('button', { name: 'Continue reading: The Treasury of David' });
    await card.tap();
    await reader.waitFor();
    await expect.poll(() => page.getByTestId('book-reader-title').textContent()).toBe('Psalm 23');
    await settle(page);
    expect(await topItem(page)).toBe(top);

    // a search opens the hit's chapter with the hit's block at the top
    await reader.getByRole('button', { name: 'Search' }).tap();
    const search = page.getByTestId('book-search-sheet');
    await search.getByRole('searchbox').fill('sweet singer of israel');
    const hits = search.getByRole('button', { name: /^Psalm \d+: / });
    await hits.first().waitFor();
    const label = must(await hits.first().getAttribute('aria-label'));
    expect(label).not.toMatch(/[\u0001\u0002]/u);
    const marks = await search.locator('b').allTextContents();
    expect(marks.length).toBeGreaterThan(1);
    expect(marks.every((m) => /^(sweet|singer|of|israel)/i.test(m))).toBe(true);
    await page.screenshot({ path: `${shots}books-search-vigil.png` });
    await hits.first().tap();
    await search.waitFor({ state: 'detached' });
    const psalm = must(/^(Psalm \d+):/.exec(label))[1];
    await expect.poll(() => page.getByTestId('book-reader-title').textContent()).toBe(psalm);
    await settle(page);
    const place = await page.evaluate((b) => window.books!.position(b), id);
    expect(await topItem(page)).toBe(must(place).block + 1);
    expect(await itemOffset(page, must(place).block + 1)).toBeCloseTo(0, 0);
    expect((await page.locator(`[data-item="${must(place).block + 1}"]`).textContent())?.toLowerCase()).toContain(
      'sweet',
    );
    for (const style of styles) {
      await page.evaluate((st) => window.books!.update({ designStyle: st }), style);
      await settle(page);
      await page.screenshot({ path: `${shots}books-reader-${style}.png` });
    }
    await reader.getByRole('button', { name: 'Search' }).tap();
    await page.getByTestId('book-search-sheet').getByRole('searchbox').fill('—');
    await page.getByText('No matches').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('book-search-sheet').waitFor({ state: 'detached' });

    // a long chapter builds only what is near the place, and more as the scroll goes on
    await reader.getByRole('button', { name: 'Search' }).tap();
    await page.getByTestId('book-search-sheet').getByRole('searchbox').fill('verse 176');
    const deep = page.getByTestId('book-search-sheet').getByRole('button', { name: /^Psalm 119: / });
    await deep.first().tap();
    await page.getByTestId('book-search-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('book-reader-title').textContent()).toBe('Psalm 119');
    await settle(page);
    const deepPlace = must(await page.evaluate((b) => window.books!.position(b), id));
    expect(deepPlace.block).toBeGreaterThan(1000);
    const built = () => page.locator('[data-testid="book-reader-list"] [data-item]').count();
    expect(await built()).toBeLessThan(80);
    expect(await topItem(page)).toBe(deepPlace.block + 1);
    // a scroll up builds the items above and the place stays where the scroll took it
    await page.evaluate(() => document.querySelector('[data-testid="book-reader-list"]')!.scrollBy(0, -300));
    await settle(page);
    expect(Math.abs((await itemOffset(page, deepPlace.block + 1)) - 300)).toBeLessThan(2);
    await page.evaluate(() => document.querySelector('[data-testid="book-reader-list"]')!.scrollBy(0, -2000));
    await settle(page);
    expect(Math.abs((await itemOffset(page, deepPlace.block + 1)) - 2300)).toBeLessThan(2);
    expect(await built()).toBeGreaterThan(40);
    expect(await built()).toBeLessThan(200);

    // the last chapter has no next button, the first no previous one
    await reader.getByRole('button', { name: 'Contents' }).tap();
    await page.getByTestId('book-contents-sheet').getByRole('button', { name: 'Psalm 150', exact: true }).tap();
    await expect.poll(() => page.getByTestId('book-reader-title').textContent()).toBe('Psalm 150');
    // the footer is built as the scroll nears the end of what is built
    await expect
      .poll(async () => {
        await page.locator('[data-testid="book-reader-list"] [data-item]').last().scrollIntoViewIfNeeded();
        return reader.getByRole('button', { name: 'Previous chapter' }).count();
      })
      .toBe(1);
    expect(await reader.getByRole('button', { name: 'Next chapter' }).count()).toBe(0);
    await reader.getByRole('button', { name: 'Previous chapter' }).tap();
    await expect.poll(() => page.getByTestId('book-reader-title').textContent()).toBe('Psalm 149');
    await expect.poll(() => page.evaluate((b) => window.books!.position(b), id)).toEqual({ chapter: 149, block: 0 });

    // leaving after a scroll keeps the new place
    await swipeUp(page, 400);
    await reader.getByRole('button', { name: 'Back' }).first().tap();
    await reader.waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await page.evaluate((b) => window.books!.position(b), id))?.block ?? 0)
      .toBeGreaterThan(0);

    // the book's page offers to continue, marks the chapter read last, and removes the download
    await shelf.getByRole('button', { name: 'The Treasury of David, C. H. Spurgeon' }).tap();
    await detail.waitFor();
    await detail.getByRole('button', { name: 'Continue reading' }).waitFor();
    await detail.getByRole('button', { name: 'Remove download' }).tap();
    await detail.getByRole('button', { name: /^Download, Tap to download/ }).waitFor();
    expect(await detail.getByTestId('book-contents').getByRole('button').count()).toBe(0);
    expect(await page.evaluate((b) => window.books!.installed(b), id)).toBe(false);
    expect(await page.evaluate((p) => window.books!.exist([p]), `books/${id}.sqlite`)).toEqual([]);
    await detail.getByRole('button', { name: 'Back' }).first().tap();
    await detail.waitFor({ state: 'detached' });
    expect(await shelf.getByTestId('book-continue').count()).toBe(0);
    expect(errors).toEqual([]);
  }, 180_000);

  it('shows the shelf, the books screen, the book page and the reader in the four styles', async () => {
    const { page } = await openPage();
    await page.getByRole('tab', { name: 'Library' }).tap();
    await page.getByTestId('books-shelf').waitFor();
    for (const style of styles) {
      await page.evaluate((s) => window.books!.update({ designStyle: s }), style);
      await settle(page);
      await page.getByTestId('books-shelf').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${shots}books-shelf-${style}.png` });
    }
    await page.evaluate(() => window.books!.update({ designStyle: 'paper' }));
    await page.getByTestId('books-shelf').getByRole('button', { name: 'See all' }).tap();
    await page.getByTestId('books-screen').waitFor();
    await settle(page);
    await page.screenshot({ path: `${shots}books-screen-paper.png` });
    await page
      .getByTestId('books-screen')
      .getByRole('button', { name: /The Treasury of David/ })
      .tap();
    await page.getByTestId('book-detail').waitFor();
    for (const style of styles) {
      await page.evaluate((s) => window.books!.update({ designStyle: s }), style);
      await settle(page);
      await page.screenshot({ path: `${shots}books-detail-${style}.png` });
    }
  }, 120_000);

  it('opens every tradition’s shelf with books of its own church, and reads a Father’s work with its notes', async () => {
    const { page, errors } = await openPage();
    await page.getByRole('tab', { name: 'Library' }).tap();
    const shelf = page.getByTestId('books-shelf');
    await shelf.waitFor();
    const first: Record<string, string> = {
      catholic: 'The Confessions, St Augustine',
      eastern: 'On the Incarnation of the Word, St Athanasius',
      oriental: 'On the Incarnation of the Word, St Athanasius',
      protestant: 'The Treasury of David, C. H. Spurgeon',
    };
    for (const [tradition, book] of Object.entries(first)) {
      await page.evaluate((t) => window.books!.update({ tradition: t }), tradition);
      await shelf.getByRole('button', { name: book }).first().waitFor();
      await settle(page);
      await shelf.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${shots}books-shelf-${tradition}.png` });
    }
    await page.evaluate(() => window.books!.update({ tradition: 'eastern' }));
    await shelf.getByRole('button', { name: 'On the Incarnation of the Word, St Athanasius' }).first().tap();
    const detail = page.getByTestId('book-detail');
    await detail.waitFor();
    expect(await detail.getByTestId('book-contents').textContent()).toContain('§1. Introductory');
    await settle(page);
    await page.screenshot({ path: `${shots}books-detail-athanasius.png` });
    await detail.getByRole('button', { name: /^Download, Tap to download/ }).tap();
    const reader = page.getByTestId('book-reader');
    await reader.waitFor({ timeout: 60_000 });
    expect(await page.getByTestId('book-reader-title').textContent()).toBe('§1. Introductory');
    expect(await reader.textContent()).toContain('Macarius¹');
    // the chapter's notes follow it, each with its printed number
    const note = reader.getByText(/^1\. See Contra Gentes/);
    for (let i = 0; i < 12 && !(await note.isVisible()); i++) await swipeUp(page, 500);
    await note.waitFor();
    await note.scrollIntoViewIfNeeded();
    await expect(reader.getByText('Notes', { exact: true }).count()).resolves.toBe(1);
    await settle(page);
    await page.screenshot({ path: `${shots}books-reader-father-notes.png` });
    expect(errors).toEqual([]);
  }, 120_000);
});
