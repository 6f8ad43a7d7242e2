// Editions and the Church Fathers in a real browser, over the local content service: the Spanish
// edition installed from the edition screen, read, read beside the King James Version downloaded
// from the side-by-side sheet, and removed; the Hebrew ready database installed and laid out right
// to left, and painted on the page and in the scrolling view when it comes into use while the
// reader is open; the Fathers on John 3:16 downloaded, and a damaged pack downloaded again. Screenshots
// of the edition screen, the side-by-side sheet and the Fathers sheet in the four design styles.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch } from './browser';
import { must } from '../src/testing/must';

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

const styles = ['vigil', 'paper', 'modern', 'classic'] as const;

async function openPage(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${baseUrl}e2e/editions.html`);
  await page.waitForFunction(() => window.editions?.ready === true, null, { timeout: 90_000 });
  await page.waitForSelector('.kr-nav-bar');
  return { context, page, errors };
}

const state = (page: Page) => page.evaluate(() => window.editions!.state());
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();
const leftovers = (page: Page, id: string) =>
  page.evaluate(
    (p) => window.editions!.exist([`${p}.gz.part`, `${p}.part`, `${p}.part.build`]),
    `bible/editions/${id}.sqlite`,
  );
/** The text of the pages a view painted, read from their mirrors for screen readers. */
async function shown(page: Page, view: string) {
  const mirror = page.locator(`${view} .kr-page-text`);
  await mirror.first().waitFor({ state: 'attached' });
  const text = (await mirror.allTextContents()).join(' ');
  return {
    lang: await mirror.first().getAttribute('lang'),
    text,
    hebrew: /[\u05D0-\u05EA]/u.test(text),
    english: /\b(the|and|God)\b/u.test(text),
  };
}

const settle = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 400)))));

async function openEditionScreen(page: Page) {
  await page.getByRole('tab', { name: 'Library' }).tap();
  await page.locator('[data-screen="library"]').getByRole('button', { name: 'Settings' }).tap();
  await screen(page, 'settings').waitFor();
  await page.locator('[data-row="edition"]').tap();
  await screen(page, 'edition').waitFor();
  const all = page.getByRole('button', { name: /^Show all/ });
  if (await all.count()) await all.tap();
}

async function install(page: Page, id: string) {
  await page.locator(`[data-edition="${id}"]`).getByRole('button').first().tap();
  await page.waitForFunction((e) => window.editions!.state().installed.includes(e), id, { timeout: 60_000 });
}

async function openReader(page: Page, verse: number) {
  await page.evaluate((v) => window.editions!.open(v), verse);
  await page.waitForFunction(
    (c) => {
      const el = document.querySelector<HTMLElement>('.kr-reader-screen');
      return (
        el !== null &&
        Math.trunc(Number(el.dataset.verse) / 1000) === c &&
        el.querySelector('canvas.kr-page-canvas') !== null
      );
    },
    Math.trunc(verse / 1000),
  );
  await settle(page);
}

describe('editions over the local content service', () => {
  it('installs the Spanish edition, reads it, reads it beside a downloaded KJV, and removes it', async () => {
    const { context, page, errors } = await openPage();
    await openEditionScreen(page);
    expect(await page.locator('[data-edition="es_rv1909"] [data-testid="edition-status"]').textContent()).toBe(
      'Tap to download 1.4 MB for offline reading',
    );
    await install(page, 'es_rv1909');
    await page
      .locator('[data-edition="es_rv1909"] [data-testid="edition-status"]', { hasText: 'Downloaded' })
      .waitFor();
    expect(await leftovers(page, 'es_rv1909')).toEqual([]);
    expect((await state(page)).reading).toBe('es_rv1909');
    for (const style of styles) {
      await page.evaluate((s) => window.editions!.update({ designStyle: s }), style);
      await settle(page);
      await page.screenshot({ path: `${shots}editions-screen-${style}.png` });
    }
    await page.evaluate(() => window.editions!.update({ designStyle: 'paper' }));

    await openReader(page, 43_003_016);
    const john3 = await page.evaluate(() => window.editions!.chapterText(43_003_016));
    expect(john3[15]).toContain('Porque de tal manera amó Dios al mundo');
    const painted = await page.evaluate(() => window.editions!.words());
    expect(painted.filter((w) => w.verse === 43_003_016).map((w) => w.text)).toContain('Porque');
    await expect
      .poll(() => shown(page, '.kr-page-curl').then((m) => m.text))
      .toContain('Porque de tal manera amó Dios al mundo');
    // the scrolling view paints the same text
    await page.evaluate(() => window.editions!.update({ pageMode: 'scroll' }));
    await expect
      .poll(() => shown(page, '.kr-scroll-reader').then((m) => m.text))
      .toContain('Porque de tal manera amó Dios al mundo');
    expect((await shown(page, '.kr-scroll-reader')).text).not.toContain('For God so loved the world');
    await page.evaluate(() => window.editions!.update({ pageMode: 'curl' }));

    // side by side: the base is installed; the KJV is offered for download
    // the reading settings sheet's side-by-side row opens the sheet this way
    await page.evaluate(() => window.editions!.parallelSheet());
    const sheet = page.getByTestId('parallel-sheet');
    await sheet.waitFor();
    expect(
      await sheet
        .locator('[data-testid^="parallel-"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))),
    ).toEqual(expect.arrayContaining(['parallel-off', 'parallel-web', 'parallel-en_kjv']));
    for (const style of styles) {
      await page.evaluate((s) => window.editions!.update({ designStyle: s }), style);
      await settle(page);
      await page.screenshot({ path: `${shots}editions-parallel-sheet-${style}.png` });
    }
    await page.evaluate(() => window.editions!.update({ designStyle: 'paper' }));
    await page.getByTestId('parallel-en_kjv').tap();
    await sheet.waitFor({ state: 'detached', timeout: 60_000 });
    expect(await state(page)).toMatchObject({
      parallel: 'en_kjv',
      installed: expect.arrayContaining(['es_rv1909', 'en_kjv']),
    });
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('.kr-reader-screen')?.dataset.view === 'parallel',
    );
    await page.locator('.kr-parallel-row', { hasText: 'For God so loved the world' }).first().waitFor();
    await settle(page);
    await page.screenshot({ path: `${shots}editions-side-by-side.png` });

    // back on the edition screen: remove the Spanish edition
    await page.evaluate(() => history.back());
    await page.locator('.kr-reader-screen').waitFor({ state: 'detached' });
    await page.locator('[data-edition="es_rv1909"]').getByRole('button', { name: 'Remove download' }).tap();
    await page.waitForFunction(() => !window.editions!.state().installed.includes('es_rv1909'));
    expect(await state(page)).toMatchObject({ reading: 'web', bibleEdition: 'es_rv1909' });
    expect(await page.locator('[data-edition="es_rv1909"] [data-testid="edition-status"]').textContent()).toBe(
      'Tap to download 1.4 MB for offline reading',
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('installs the Hebrew ready database, lays its page out right to left and paints it in the Hebrew face', async () => {
    const { context, page, errors } = await openPage();
    await openEditionScreen(page);
    await install(page, 'he_wlc');
    expect(await leftovers(page, 'he_wlc')).toEqual([]);
    expect(await state(page)).toMatchObject({ reading: 'he_wlc', rtl: true });
    await openReader(page, 1_001_001);
    // what the page shows: the text mirror of the painted page is the Hebrew, not the base's English
    expect(await shown(page, '.kr-page-curl')).toMatchObject({ lang: 'he', hebrew: true, english: false });
    const words = (await page.evaluate(() => window.editions!.words())).filter((w) => w.verse === 1_001_001);
    const bare = (t: string) => t.replace(/\p{M}/gu, '');
    const first = words.find((w) => bare(w.text) === 'בראשית');
    const second = words.find((w) => bare(w.text) === 'ברא');
    // the verse's first word stands right of the next one on its line
    expect(first && second && Math.abs(first.y - second.y) < 4 && first.x > second.x).toBe(true);
    // the reader's painter draws every Hebrew string of the page in the Hebrew face, which has loaded
    const painted = await page.evaluate(() => window.editions!.paintFirstPage(1_001_001));
    expect(painted.hebrewFonts.length).toBeGreaterThan(0);
    expect(painted.hebrewFonts.filter((f) => !f.includes('"Noto Serif Hebrew"'))).toEqual([]);
    writeFileSync(`${shots}editions-hebrew-painted.png`, Buffer.from(painted.png.split(',')[1], 'base64'));
    const accented = must(first).text;
    expect(accented).toMatch(/[\u0591-\u05AF]/u);
    expect(await page.evaluate((w) => document.fonts.check('400 18px "Noto Serif Hebrew"', w), accented)).toBe(true);
    // each accent and point is a mark glyph of the face: it adds no advance to its letter, where
    // the empty box of a missing glyph would
    const advances = await page.evaluate(() => {
      const context = must2d(new OffscreenCanvas(1, 1).getContext('2d'));
      context.font = '400 40px "Noto Serif Hebrew"';
      const bet = context.measureText('\u05D1').width;
      const out: string[] = [];
      for (let c = 0x591; c <= 0x5c7; c++) {
        const mark = /\p{M}/u.test(String.fromCodePoint(c));
        if (mark && Math.abs(context.measureText('\u05D1' + String.fromCodePoint(c)).width - bet) > 0.5)
          out.push(c.toString(16));
      }
      return out;
      function must2d(c: OffscreenCanvasRenderingContext2D | null) {
        if (!c) throw new Error('no 2D canvas');
        return c;
      }
    });
    expect(advances).toEqual([]);
    await page.screenshot({ path: `${shots}editions-hebrew-page.png` });

    // side by side with the base: the Hebrew verses are set in the Hebrew face by the browser
    await page.evaluate(() => window.editions!.parallelSheet());
    await page.getByTestId('parallel-web').tap();
    await page.getByTestId('parallel-sheet').waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('.kr-reader-screen')?.dataset.view === 'parallel',
    );
    const row = page.locator('.kr-parallel-row', { hasText: /[\u05D0-\u05EA]/u }).first();
    await row.waitFor();
    await settle(page);
    const set = await row.evaluate((el) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      let node = walker.nextNode();
      while (node && !/[\u0591-\u05AF]/u.test(node.textContent ?? '')) node = walker.nextNode();
      const cell = node?.parentElement;
      const text = node?.textContent ?? '';
      return {
        family: cell ? getComputedStyle(cell).fontFamily : '',
        loaded: document.fonts.check('400 18px "Noto Serif Hebrew"', text),
      };
    });
    expect(set).toEqual({ family: expect.stringContaining('"Noto Serif Hebrew"'), loaded: true });
    await page.screenshot({ path: `${shots}editions-hebrew-side-by-side.png` });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the Hebrew on the page and in the scrolling view when it comes into use while the reader is open', async () => {
    const { context, page, errors } = await openPage();
    await openEditionScreen(page);
    await install(page, 'he_wlc');
    // the base in use while the reader opens at Genesis 1 and reads Genesis 2 ahead
    await page.evaluate(() => window.editions!.update({ bibleEdition: 'web' }));
    await page.waitForFunction(() => window.editions!.state().reading === 'web');
    await openReader(page, 1_001_001);
    await expect
      .poll(() => shown(page, '.kr-page-curl').then((m) => m.text))
      .toContain('In the beginning, God created the heavens and the earth.');
    // the edition lands in the store after the reader has read its chapters
    await page.evaluate(() => window.editions!.update({ bibleEdition: 'he_wlc' }));
    await expect.poll(() => shown(page, '.kr-page-curl')).toMatchObject({ lang: 'he', hebrew: true, english: false });
    await settle(page);
    await page.screenshot({ path: `${shots}editions-hebrew-late-page.png` });
    // turned into the next chapter, read ahead from the base before: the Hebrew too
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const verse = () => page.locator('.kr-reader-screen').evaluate((el) => Number((el as HTMLElement).dataset.verse));
    for (let turns = 0; Math.trunc((await verse()) / 1000) !== 1_002 && turns < 8; turns++) {
      const before = await verse();
      // a tap in the right quarter turns the page
      await page.touchscreen.tap(370, 500);
      await page.waitForFunction(
        (v) => Number(document.querySelector<HTMLElement>('.kr-reader-screen')?.dataset.verse) !== v,
        before,
      );
    }
    expect(Math.trunc((await verse()) / 1000)).toBe(1_002);
    await expect
      .poll(() => shown(page, '.kr-page-curl').then((m) => m.text.replace(/\p{M}/gu, '')))
      .toContain('ויכלו השמים והארץ');
    expect(await shown(page, '.kr-page-curl')).toMatchObject({ lang: 'he', hebrew: true, english: false });
    // and the scrolling view
    await page.evaluate(() => window.editions!.update({ pageMode: 'scroll' }));
    await expect
      .poll(() => shown(page, '.kr-scroll-reader'))
      .toMatchObject({ lang: 'he', hebrew: true, english: false });
    await settle(page);
    await page.screenshot({ path: `${shots}editions-hebrew-late-scroll.png` });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('does not offer the edition the local service does not host, and leaves nothing of a failed download', async () => {
    const { context, page, errors } = await openPage();
    // the built-in Russian edition has no digest in this build: it could never be downloaded
    await context.route('**/editions/en_kjv*', (route) => route.fulfill({ status: 404, body: 'not found' }));
    await openEditionScreen(page);
    expect(await page.locator('[data-edition="ru_synodal"]').count()).toBe(0);
    await page.locator('[data-edition="en_kjv"]').getByRole('button').first().tap();
    await page.locator('.kr-toast', { hasText: 'Download failed. Please try again.' }).waitFor();
    expect((await state(page)).installed).toEqual([]);
    expect((await state(page)).reading).toBe('web');
    expect(await leftovers(page, 'en_kjv')).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the Church Fathers', () => {
  it('downloads the Catena Aurea and shows the Fathers on John 3:16, and offers a damaged pack again', async () => {
    const { context, page, errors } = await openPage();
    await openReader(page, 43_003_016);
    // the verse menu's action opens the sheet this way (its menu has tests of its own)
    await page.evaluate(() => window.editions!.fathers(43_003_016));
    const sheet = page.getByTestId('fathers-sheet');
    await page.locator('[data-testid="fathers-sheet"][data-phase="offer"]').waitFor();
    expect(await sheet.getByTestId('fathers-ref').textContent()).toBe('John 3:16');
    for (const style of styles) {
      await page.evaluate((s) => window.editions!.update({ designStyle: s }), style);
      await settle(page);
      await page.screenshot({ path: `${shots}editions-fathers-offer-${style}.png` });
    }
    await sheet.getByRole('button', { name: /^Download Church Fathers notes/ }).tap();
    await page.locator('[data-testid="fathers-sheet"][data-phase="ready"]').waitFor({ timeout: 60_000 });
    expect(await sheet.getByTestId('fathers-excerpt').count()).toBeGreaterThan(2);
    expect(await sheet.textContent()).toContain('Hilary of Poitiers');
    expect(await sheet.getByTestId('fathers-credit').textContent()).toBe(
      'Catena Aurea, Thomas Aquinas. English translation ed. John Henry Newman (Oxford, 1841–1845). Public domain. Text: Commentaries-Database (HistoricalChristianFaith).',
    );
    for (const style of styles) {
      await page.evaluate((s) => window.editions!.update({ designStyle: s }), style);
      await settle(page);
      await page.screenshot({ path: `${shots}editions-fathers-${style}.png` });
    }
    expect(
      await page.evaluate(() =>
        window.editions!.exist(['commentary/catena_aurea.sqlite.gz.part', 'commentary/catena_aurea.sqlite.part']),
      ),
    ).toEqual([]);

    // a damaged pack: the sheet says so and downloads it again
    await page.evaluate(() => history.back());
    await sheet.waitFor({ state: 'detached' });
    await page.evaluate(() => window.editions!.damageCommentary());
    await page.evaluate(() => window.editions!.fathers(43_003_016));
    await page.locator('[data-testid="fathers-sheet"][data-phase="failed"]').waitFor();
    expect(await page.getByTestId('fathers-failed').textContent()).toBe(
      'The notes on this phone could not be read. Download them again.',
    );
    await page
      .getByTestId('fathers-sheet')
      .getByRole('button', { name: /^Download Church Fathers notes/ })
      .tap();
    await page.locator('[data-testid="fathers-sheet"][data-phase="ready"]').waitFor({ timeout: 60_000 });
    expect(await page.getByTestId('fathers-excerpt').count()).toBeGreaterThan(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});
