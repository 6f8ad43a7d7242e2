/*
 * These tests check how a verse card's text is fitted: the size and number of verses chosen, the
 * width narrowed to balance lines, and the script rules for line height, number isolation and
 * locale. Most load verses from one shared repository, build a layout with a stub layouter and
 * compare its fit and text with bounds recomputed here. The recomputation passes a ready-made fit
 * to the same builder, so neighbouring sizes and widths can be probed without a new search. Each
 * layout is disposed at the end of its test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BibleRepository } from '../../data/bible_db/bible_repository';
import { openRepository } from '../../data/bible_db/testing';
import { RecordingCanvas, stubTextLayouter } from '../../platform/text_layout/testing';
import { bodyLineHeight, cardLocale, isolateNumbers } from './card_text';
import { VerseCardContent } from './verse_card_content';
import { ornamentGap, ornamentHeight, referenceGap, VerseCardLayout, type CardTypesetting } from './verse_card_layout';
import { CardAlign, CardFont, CardFormat, VerseCardStyle } from './verse_card_style';

let bible: BibleRepository;
// The repository is opened once and shared, because the tests only read verses from it. The
// parentheses are needed: a statement starting with a brace would be parsed as a block.
beforeAll(async () => {
  ({ repo: bible } = await openRepository());
});

/**
 * A function rather than a constant, so each call gets its own stub layouter.
 */
const type = (): CardTypesetting => ({ layouter: stubTextLayouter(), numberFamily: 'Inter' });
const square = VerseCardStyle.defaultStyle;
/**
 * Verse ids pack book, chapter and verse into one number: john3(16) is 43003016, book 43, chapter
 * 3, verse 16.
 */
const john3 = (v: number) => 43_003_000 + v;

/**
 * The height left between the margins, the same bound the builder starts from before taking off
 * gaps and reference lines.
 */
function usable(format: CardFormat): number {
  return format.height - format.topMargin - format.bottomMargin;
}

/**
 * The full stacked height, from the top of the body to the last line under the reference. It has
 * to add up the same parts as the builder's available height, or the fit assertions would compare
 * different things.
 */
function blockHeight(layout: VerseCardLayout): number {
  return layout.body.height + ornamentGap + ornamentHeight + referenceGap + layout.referenceBlockHeight;
}

/** The body of the layout's verses laid out again at another size and width. */
function bodyAt(
  t: CardTypesetting,
  content: VerseCardContent,
  style: VerseCardStyle,
  fontSize: number,
  width: number,
  count: number,
) {
  // Passing a complete fit skips the search, and a null line limit lets the text run to its
  // natural height even when that overflows the card.
  const l = VerseCardLayout.build(t, content, style, { fontSize, verseCount: count, width, maxLines: null });
  const m = { height: blockHeight(l), lines: l.body.lineCount };
  // The numbers are copied into m first, so the layout can be released before returning.
  l.dispose();
  return m;
}

describe('fitting verses on a card', () => {
  it('grows a one-line verse to the largest size and keeps the full text width', async () => {
    const content = await VerseCardContent.fromBible(bible, [43_011_035]);
    const layout = VerseCardLayout.build(type(), content, square);
    // 84 is the upper limit for a square card. One line has nothing to balance, so the width stays
    // at the full 840.
    expect(layout.fit).toEqual({ fontSize: 84, verseCount: 1, width: 840, maxLines: null });
    expect(layout.body.lineCount).toBe(1);
    expect(layout.shortened).toBe(false);
    layout.dispose();
  });

  it.each([
    ['square', CardFormat.square, CardFont.literata],
    ['portrait', CardFormat.portrait, CardFont.garamond],
    ['story', CardFormat.story, CardFont.cormorant],
  ])(
    'grows a verse of several lines to the largest whole size that fits a %s card, then narrows it',
    async (_f, format, font) => {
      const t = type();
      const style = square.copyWith({ format, font });
      const content = await VerseCardContent.fromBible(bible, [john3(16)]);
      const layout = VerseCardLayout.build(t, content, style);
      const { fontSize, width } = layout.fit;
      const full = format.width - 2 * format.sideMargin;
      // The search starts from a rounded-up minimum and a rounded-down maximum and halves between
      // integers, so the result is whole even when the font scale is not.
      expect(Number.isInteger(fontSize)).toBe(true);
      expect(blockHeight(layout)).toBeLessThanOrEqual(usable(format));
      // Below the format's ceiling, the next whole size must overflow. At the ceiling there is
      // nothing to prove, since larger sizes are not tried.
      if (
        fontSize <
        Math.floor(({ square: 84, portrait: 90, story: 96 } as Record<string, number>)[format.id] * font.scale)
      ) {
        expect(bodyAt(t, content, style, fontSize + 1, full, 1).height).toBeGreaterThan(usable(format));
      }
      // Line count at the full width, the value that narrowing has to preserve.
      const lines = bodyAt(t, content, style, fontSize, full, 1).lines;
      expect(lines).toBeGreaterThan(1);
      expect(layout.body.lineCount).toBe(lines);
      expect(width).toBeLessThanOrEqual(full);
      // 0.55 is the lower bound of the width search for centred text.
      expect(width).toBeGreaterThanOrEqual(full * 0.55);
      // Seven halvings of 45 percent of the width leave under 4 pixels of uncertainty (378 / 128
      // is about 3 for a width of 840), and rounding up adds less than one. Going 8 pixels
      // narrower therefore crosses the point where another line is needed.
      expect(bodyAt(t, content, style, fontSize, width - 8, 1).lines).toBeGreaterThan(lines);
      layout.dispose();
    },
  );

  it('narrows start-aligned text no further than 72 percent of the width', async () => {
    const content = await VerseCardContent.fromBible(bible, [john3(16)]);
    const layout = VerseCardLayout.build(type(), content, square.copyWith({ align: CardAlign.start }));
    // Start-aligned text has a higher floor than centred text: 840 * 0.72 is 604.8, so the
    // rounded-up width is at least 605.
    expect(layout.fit.width).toBeGreaterThanOrEqual(840 * 0.72);
    layout.dispose();
  });

  it('shows fewer of eight long verses, with the tail and the reference of those shown', async () => {
    const ids = [16, 17, 18, 19, 20, 21, 22, 23].map(john3);
    const content = await VerseCardContent.fromBible(bible, ids);
    const layout = VerseCardLayout.build(type(), content, square);
    const { verseCount, fontSize } = layout.fit;
    expect(verseCount).toBeGreaterThan(0);
    // Eight verses overflow even at the smallest size, so the search has to drop some from the end
    // while keeping at least one.
    expect(verseCount).toBeLessThan(8);
    expect(fontSize).toBeGreaterThanOrEqual(30);
    // The tail is a run of its own, added after the last shown verse whenever verses are left out.
    expect(layout.body.text.endsWith(' …')).toBe(true);
    expect(layout.body.text.startsWith('16 For God so loved')).toBe(true);
    expect(layout.shownReference).toBe(content.referenceFor(verseCount));
    // The reference is laid out again for the shown verses. The first is 16, so with three shown
    // the last is 15 + 3 = 18, giving John 3:16–18. The pattern presumes that at least two fit.
    expect(layout.reference.text).toBe(`John 3:16–${15 + verseCount}`);
    expect(layout.shortened).toBe(true);
    expect(blockHeight(layout)).toBeLessThanOrEqual(usable(CardFormat.square));
    layout.dispose();
  });

  it('keeps the smallest size with a line limit and an ellipsis for a verse too long at any size', async () => {
    const content = await VerseCardContent.fromBible(bible, [69_008_013]);
    const layout = VerseCardLayout.build(type(), content, square);
    const { fontSize, maxLines, width } = layout.fit;
    // When a single verse overflows at the minimum size, the search returns early with that size
    // and the full width, without balancing.
    expect([fontSize, width]).toEqual([30, 840]);
    expect(maxLines).toBeGreaterThanOrEqual(1);
    // A null limit becomes 0 here and fails the assertion, since a laid-out body has at least one
    // line.
    expect(layout.body.lineCount).toBeLessThanOrEqual(maxLines ?? 0);
    expect(layout.body.text.endsWith('…')).toBe(true);
    expect(layout.shortened).toBe(true);
    layout.dispose();
  });

  it('reuses an earlier fit without a search: one layout per line', async () => {
    const content = await VerseCardContent.fromBible(bible, [16, 17, 18].map(john3));
    // Wraps the stub so that every layout call raises a counter, which makes the cost of a search
    // visible.
    const counted = (): CardTypesetting & { layouts: number } => {
      const inner = stubTextLayouter();
      const t = {
        layouts: 0,
        numberFamily: 'Inter',
        layouter: { layout: (...a: Parameters<typeof inner.layout>) => (t.layouts++, inner.layout(...a)) },
      };
      return t;
    };
    const fresh = counted();
    const first = VerseCardLayout.build(fresh, content, square);
    const reused = counted();
    // Only the dim differs, which plays no part in measuring, so the first fit still applies.
    const again = VerseCardLayout.build(reused, content, square.copyWith({ dim: 0.7 }), first.fit);
    // Identity rather than equality: the given fit is carried through, not recomputed.
    expect(again.fit).toBe(first.fit);
    expect(again.body.text).toBe(first.body.text);
    // Reference, edition, body and mark make four; there is no credit line. The reference is laid
    // out once because its verse count comes from the earlier fit.
    expect(reused.layouts).toBe(4);
    // A fresh build also pays for the trial bodies: the checks at the minimum size, the halving
    // over sizes and the balancing passes.
    expect(fresh.layouts).toBeGreaterThan(10);
    first.dispose();
    again.dispose();
  });

  it('numbers verses only when there are several, and lays out no mark when it is off', async () => {
    const one = VerseCardLayout.build(
      type(),
      await VerseCardContent.fromBible(bible, [john3(16)]),
      square.copyWith({ mark: false }),
    );
    // With a single verse the number run is left out, so the text starts with the verse itself.
    expect(one.body.text.startsWith('For God')).toBe(true);
    expect(one.markLine).toBeNull();
    const two = VerseCardLayout.build(type(), await VerseCardContent.fromBible(bible, [john3(16), john3(17)]), square);
    expect(two.body.text).toMatch(/^16 For God .* 17 For God/);
    expect(two.markLine?.text).toBe('KORVENA');
    expect(two.edition.text).toBe('WEB');
    one.dispose();
    two.dispose();
  });

  it('gives an empty content the default fit', async () => {
    const layout = VerseCardLayout.build(type(), await VerseCardContent.fromBible(bible, []), square);
    // No verses means there is nothing to measure, so a fixed fit is returned before the size
    // limits are even computed.
    expect(layout.fit).toEqual({ fontSize: 40, verseCount: 0, width: 840, maxLines: null });
    layout.dispose();
  });
});

describe('script rules of card text', () => {
  it.each([
    ['Devanagari, even flagged right to left', 'क्योंकि परमेश्वर ने', true, 1.7],
    ['Arabic', 'لأَنَّهُ هكَذَا', true, 1.55],
    ['Chinese', '神爱世人', false, 1.62],
    ['Hebrew', 'כִּי־כָה אָהַב', true, 1.5],
    ['Latin', 'For God so loved', false, 1.36],
  ])('gives %s its line height', (_what, text, rtl, height) => {
    // The script decides before the direction flag: Devanagari keeps 1.7 though flagged right to
    // left. Latin gets the font's own value, the 1.36 passed in.
    expect(bodyLineHeight(text, rtl, 1.36)).toBe(height);
  });

  it.each([
    ['a chapter and verse', 'יוחנן 3:16', 'יוחנן \u20663:16\u2069'],
    ['a range with spaces and dashes', 'יוחנן 3:16 – 18, 20', 'יוחנן \u20663:16 – 18, 20\u2069'],
    ['Arabic-Indic digits', 'يوحنا ٣:١٦', 'يوحنا \u2066٣:١٦\u2069'],
    ['two groups apart', 'א 1; ב 2', 'א \u20661\u2069; ב \u20662\u2069'],
  ])('isolates the numbers of %s', (_what, text, isolated) => {
    // U+2066 and U+2069 open and close a left-to-right isolate. Without it, the spaces and dash of
    // a range would take the right-to-left direction and its numbers would appear in reverse
    // order. Separators between digits stay inside one isolate, while a letter between groups
    // splits them.
    expect(isolateNumbers(text)).toBe(isolated);
  });

  it.each([
    ['a language alone', 'en', 'en'],
    ['a language and region', 'pt_BR', 'pt'],
    ['a language and script', 'zh-Hant', 'zh-Hant'],
    ['a language, script and region', 'sr-Cyrl-RS', 'sr-Cyrl'],
    ['no language', '', undefined],
  ])('takes the locale of %s', (_what, tag, locale) => {
    // A script subtag is kept and a region is dropped, with either a hyphen or an underscore as
    // separator. An empty tag yields undefined rather than an empty locale.
    expect(cardLocale(tag)).toBe(locale);
  });

  it('draws the verse text and the reference in the language of the content, the labels without one', async () => {
    const content = await VerseCardContent.fromBible(bible, [john3(16), john3(17)]);
    const layout = VerseCardLayout.build(type(), content, square);
    // Collects the languages of the drawn pieces. Those in Inter are skipped because they are
    // verse numbers, whose style carries no locale.
    const langs = (l: { paint: VerseCardLayout['body']['paint'] }) => {
      const canvas = new RecordingCanvas();
      l.paint(canvas, 0, 0);
      return new Set(canvas.drawn.filter((d) => !d.font.includes('Inter')).map((d) => d.lang));
    };
    expect([langs(layout.body), langs(layout.reference)]).toEqual([new Set(['en']), new Set(['en'])]);
    const edition = new RecordingCanvas();
    layout.edition.paint(edition, 0, 0);
    // The edition label is styled without a locale, so it is drawn with the inherited language.
    expect(edition.drawn.map((d) => d.lang)).toEqual(['inherit']);
    layout.dispose();
  });
});
