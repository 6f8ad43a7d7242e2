// The text layout with Chromium's real fonts: every word hit-tested at the centre of its box is
// found inside that word, the word has ink inside its box, and no ink lies outside the boxes.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phoneContext } from './browser';
import { paragraphRuns, readVerses } from './text_layout.data';
import type { ParagraphStyle, StyledRun, TextStyle } from '../src/platform/text_layout';
import type { ParagraphReport } from './text_layout';

let browser: Browser;
let page: Page;
const baseUrl = inject('baseUrl');

beforeAll(async () => {
  browser = await launch();
  const context = await phoneContext(browser);
  page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${baseUrl}e2e/text_layout.html`);
  await page.waitForFunction(() => window.textLayout !== undefined);
});
afterAll(async () => {
  await browser?.close();
});

const body: TextStyle = { fontFamily: 'Literata', fontSize: 18, color: 0xff26221c, letterSpacing: 0.05, height: 1.55 };
const verseNumber: TextStyle = {
  ...body,
  fontSize: 10.8,
  fontWeight: 600,
  color: 0xff9a8c70,
  letterSpacing: 0.3,
  height: 1.55 * 1.6666666666666667 * 0.98,
};
const prose = (direction: 'ltr' | 'rtl'): ParagraphStyle => ({
  align: 'justify',
  direction,
  strut: { fontFamily: 'Literata', fontSize: 18, height: 1.55, forceStrutHeight: true },
  leadingDistribution: 'even',
});

function check(runs: StyledRun[], paragraph: ParagraphStyle, width: number): Promise<ParagraphReport> {
  return page.evaluate(([r, p, w]) => window.textLayout!.check(r, p, w), [runs, paragraph, width] as const);
}

function expectEveryWordFound(report: ParagraphReport) {
  const wrong = report.words.flatMap((w) =>
    w.boxes
      .map((b, i) => ({ word: w.word, start: w.start, end: w.end, hit: w.hits[i], ink: w.ink[i], box: b }))
      .filter((h) => h.hit < h.start || h.hit > h.end || h.ink === 0),
  );
  expect(wrong).toEqual([]);
  // Painted where the layout says: almost no ink outside the boxes (text shifted by 2 pixels
  // leaves over 0.1 % of its ink in the gaps between words).
  expect(report.ink).toBeGreaterThan(0);
  expect(report.strayInk).toBeLessThanOrEqual(report.ink / 1000);
}

describe('text layout with the real fonts', () => {
  it('loads the reader font', async () => {
    expect(await page.evaluate(() => window.textLayout!.missingFonts)).toEqual([]);
  });

  it('finds every word of a justified English paragraph under its own box', async () => {
    const runs = paragraphRuns(readVerses(43001001, 43001005), body, verseNumber);
    const report = await check(runs, prose('ltr'), 364);
    expect(report.lineCount).toBeGreaterThan(5);
    expect(report.words.length).toBeGreaterThan(60);
    // Forced strut: every line is 18 × 1.55 high.
    expect(report.height).toBeCloseTo(report.lineCount * 27.9, 6);
    expectEveryWordFound(report);
  });

  it('finds every word of a right-to-left Hebrew paragraph with verse numbers under its own box', async () => {
    // Genesis 1:1-3, consonantal text of the Westminster Leningrad Codex; the reader font has no
    // Hebrew, so the browser's fallback font draws it and measures it alike.
    const runs = paragraphRuns(
      [
        { id: 1001001, text: 'בראשית ברא אלהים את השמים ואת הארץ', marks: '' },
        { id: 1001002, text: 'והארץ היתה תהו ובהו וחשך על פני תהום ורוח אלהים מרחפת על פני המים', marks: '' },
        { id: 1001003, text: 'ויאמר אלהים יהי אור ויהי אור', marks: '' },
      ],
      body,
      verseNumber,
    );
    const report = await check(runs, prose('rtl'), 364);
    expect(report.lineCount).toBeGreaterThan(2);
    expectEveryWordFound(report);
    // The paragraph starts at the right: its first word's box ends within the em space of the edge.
    const first = report.words[0];
    expect(first.word).toBe('בראשית');
    expect(first.boxes[0].right).toBeGreaterThan(report.width - 20);
  });
});
