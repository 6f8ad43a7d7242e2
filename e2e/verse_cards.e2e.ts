import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch } from './browser';

const baseUrl = inject('baseUrl');
const shots = fileURLToPath(new URL('./screenshots/', import.meta.url));
let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launch();
  mkdirSync(shots, { recursive: true });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript('globalThis.__name = (f) => f;');
  page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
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

describe('verse cards rendered in the browser', () => {
  it.each([
    ['square', 'paper', 'literata', [43_003_016], [1080, 1080]],
    ['portrait', 'leather', 'cormorant', [19_023_001, 19_023_002, 19_023_003, 19_023_004], [1080, 1350]],
    ['story', 'night', 'garamond', [45_008_038, 45_008_039], [1080, 1920]],
    ['square', 'marble', 'inter', [43_011_035], [1080, 1080]],
  ])('renders a %s card on %s in %s', async (format, bg, font, ids, size) => {
    const style = JSON.stringify({ bg, font, align: 'center', format, mark: true, dim: 0.42 });
    const card = await page.evaluate(([i, s]) => window.verseCards.render(i, s), [ids, style] as const);
    const bytes = Buffer.from(card.url.split(',')[1], 'base64');
    expect(pngSize(bytes)).toEqual(size);
    expect(card.verseCount).toBe(ids.length);
    expect(card.numbers).toBe('Inter sups');
    writeFileSync(`${shots}verse-card-${format}-${bg}.png`, bytes);
  });

  it.each(['paper', 'night', 'dawn', 'leather', 'linen', 'ink', 'sage', 'clay', 'marble', 'aurora', 'photo'])(
    'renders the %s background with its textures',
    async (bg) => {
      const style = JSON.stringify({ bg, font: 'literata', align: 'start', format: 'square', mark: true, dim: 0.42 });
      const card = await page.evaluate(([i, s]) => window.verseCards.render(i, s), [
        [45_012_012] as number[],
        style,
      ] as const);
      const bytes = Buffer.from(card.url.split(',')[1], 'base64');
      expect(pngSize(bytes)).toEqual([1080, 1080]);
      writeFileSync(`${shots}verse-card-bg-${bg}.png`, bytes);
    },
  );
});
