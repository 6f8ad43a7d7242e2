// Verse cards rendered in the browser as sharing renders them, compared with golden images.
//
// The golden images in e2e/fixtures/verse_cards/ are the cards scaled to 216 pixels wide (a fifth), made
// once and looked at by eye. After a change that is meant to alter the cards, make them again
// and look at every one before committing:
//   UPDATE_GOLDEN=1 npx vitest run --config vitest.e2e.config.ts e2e/verse_cards.e2e.ts
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch } from './browser';
import type { RenderedCard } from './verse_cards';

const baseUrl = inject('baseUrl');
const shots = fileURLToPath(new URL('./screenshots/', import.meta.url));
const goldens = fileURLToPath(new URL('./fixtures/verse_cards/', import.meta.url));
const updating = process.env.UPDATE_GOLDEN === '1';
const goldenWidth = 216;
let browser: Browser;
let page: Page;
const workers: string[] = [];

beforeAll(async () => {
  browser = await launch();
  mkdirSync(shots, { recursive: true });
  mkdirSync(goldens, { recursive: true });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript('globalThis.__name = (f) => f;');
  page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  page.on('worker', (w) => workers.push(w.url()));
  await page.goto(`${baseUrl}e2e/verse_cards.html`);
  await page.waitForFunction(() => window.verseCards?.ready === true, null, { timeout: 60_000 });
});
afterAll(async () => {
  await browser?.close();
});

/** Width and height from the PNG header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

const bytesOf = (url: string) => Buffer.from(url.split(',')[1], 'base64');
const style = (bg: string, format: string, font = 'literata', align = 'center') =>
  JSON.stringify({ bg, font, align, format, mark: true, dim: 0.42 });

/** Compares the card, scaled down, with its golden image, or writes the image when updating. */
async function matchesGolden(card: RenderedCard, name: string): Promise<void> {
  const small = await page.evaluate(([u, w]) => window.verseCards.shrink(u, w), [card.url, goldenWidth] as const);
  const file = `${goldens}${name}.png`;
  if (updating) {
    writeFileSync(file, bytesOf(small));
    return;
  }
  expect(existsSync(file), `${name}.png is missing: make the golden images with UPDATE_GOLDEN=1`).toBe(true);
  const golden = `data:image/png;base64,${readFileSync(file).toString('base64')}`;
  const diff = await page.evaluate(([a, b]) => window.verseCards.compare(a, b, 24), [golden, small] as const);
  expect(diff.size, name).toEqual(pngSize(readFileSync(file)));
  // anti-aliasing may differ by a shade here and there; a moved line or another colour does not pass
  expect(diff.off, name).toBeLessThan(0.004);
  expect(diff.mean, name).toBeLessThan(1.5);
}

describe('verse cards rendered in the browser', () => {
  it.each([
    ['square', 'paper', 'literata', [43_003_016], [1080, 1080]],
    ['portrait', 'leather', 'cormorant', [19_023_001, 19_023_002, 19_023_003, 19_023_004], [1080, 1350]],
    ['story', 'night', 'garamond', [45_008_038, 45_008_039], [1080, 1920]],
    ['square', 'marble', 'inter', [43_011_035], [1080, 1080]],
  ])('renders a %s card on %s in %s', async (format, bg, font, ids, size) => {
    const card = await page.evaluate(([i, s]) => window.verseCards.render(i, s), [
      ids,
      style(bg, format, font),
    ] as const);
    const bytes = bytesOf(card.url);
    expect(pngSize(bytes)).toEqual(size);
    expect(card.verseCount).toBe(ids.length);
    writeFileSync(`${shots}verse-card-${format}-${bg}.png`, bytes);
    await matchesGolden(card, `${format}-${bg}-${font}`);
  });

  it('draws verse numbers as superior figures, whose ink stands clear above the baseline', async () => {
    const card = await page.evaluate(([i, s]) => window.verseCards.render(i, s), [
      [43_003_016, 43_003_017] as number[],
      style('paper', 'square'),
    ] as const);
    expect(card.numbers).toBe('Inter sups');
    // a plain "1" sits on the baseline; its superior stands about a third of the size above it
    expect(card.numberInkBelow).toBeLessThan(-25);
  });

  it('computes the textures once, on a worker of their own', async () => {
    await page.evaluate(() => window.verseCards.loadTextures());
    expect(workers.filter((u) => /card_textures/.test(u))).toHaveLength(1);
  });

  const backgrounds = [
    'paper',
    'night',
    'dawn',
    'leather',
    'linen',
    'ink',
    'sage',
    'clay',
    'marble',
    'aurora',
    'photo',
  ];
  it.each(backgrounds.flatMap((bg) => ['square', 'portrait', 'story'].map((format) => [bg, format])))(
    'paints the %s background on a %s card as its golden image',
    async (bg, format) => {
      const card = await page.evaluate(([i, s]) => window.verseCards.render(i, s), [
        [45_012_012] as number[],
        style(bg, format, 'literata', 'start'),
      ] as const);
      if (format === 'square') writeFileSync(`${shots}verse-card-bg-${bg}.png`, bytesOf(card.url));
      await matchesGolden(card, `bg-${bg}-${format}`);
    },
  );

  it.each([
    ['center', 'paper'],
    ['start', 'leather'],
  ])('sets a Hebrew card right to left, aligned %s, in the Hebrew face', async (align, bg) => {
    const card = await page.evaluate(
      (s) => window.verseCards.renderHebrew(s),
      style(bg, 'portrait', 'literata', align),
    );
    expect([card.language, card.rtl, card.verseCount, card.reference]).toEqual(['he', true, 3, 'בראשית 1:1–3']);
    writeFileSync(`${shots}verse-card-hebrew-${align}.png`, bytesOf(card.url));
    await matchesGolden(card, `hebrew-${align}-${bg}`);
  });
});
