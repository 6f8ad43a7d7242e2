import { describe, expect, it } from 'vitest';
import { TextPos } from '../../../data/models/text_pos';
import { VerseId } from '../../../data/models/verse_id';
import { cssColor } from '../../../platform/text_layout/model';
import { RecordingCanvas } from '../../../platform/text_layout/testing';
import { testBook, testChapter, testLayouter, testStyle, type VerseFixture } from '../testing';
import { ChapterLayoutBuilder, type LaidBlock } from './chapter_layout';
import type { ReaderStyle } from '../../../core/paper/reader_style';

const S = 18;
const width = 300;
const v = (n: number) => VerseId.of(1, 2, n);

function build(
  verses: VerseFixture[],
  options: Parameters<typeof testChapter>[2] = {},
  style: ReaderStyle = testStyle(),
  chapter = 2,
) {
  return new ChapterLayoutBuilder(style, width, 'ltr', testLayouter()).build(testChapter(chapter, verses, options));
}

const textOf = (b: LaidBlock) => b.painter.text;

describe('chapter layout: paragraphs and verse numbers', () => {
  it('lays out a chapter without verses as the title block alone', () => {
    const blocks = build([]);
    expect(blocks.map((b) => b.kind)).toEqual(['title']);
    expect(textOf(blocks[0])).toBe('2');
  });

  it('shows no number on verse 1 and leads verse 2 with a space, its number a thin space and a word joiner', () => {
    const [, p] = build([
      { n: 1, text: 'In the beginning.', marks: '0:p' },
      { n: 2, text: 'The earth.' },
    ]);
    expect(p.kind).toBe('prose');
    expect(textOf(p)).toBe('\u2003In the beginning. 2\u2009\u2060The earth.');
    const [r1, r2] = p.runs;
    expect([r1.leadStart, r1.textStart, r1.start, r1.end]).toEqual([-1, 1, 0, 17]);
    expect(r2.leadStart).toBe(18);
    expect(r2.textStart).toBe(22);
    expect(p.textLength).toBe(textOf(p).length);
  });

  it('never leaves a verse number at the end of a line without its verse', () => {
    const words = ['a', 'bb', 'ccc', 'dddd', 'eeeee', 'ffffff'];
    const verses = Array.from({ length: 60 }, (_, i) => ({
      n: i + 2,
      text: Array.from({ length: 2 + (i % 5) }, (_, k) => words[(i * 7 + k * 3) % words.length]).join(' '),
      marks: i === 0 ? '0:p' : null,
    }));
    const [, p] = build(verses);
    const lineOf = (offset: number) => p.painter.lines.findIndex((l) => l.start <= offset && offset < l.end);
    expect(p.lineCount).toBeGreaterThan(8);
    for (const r of p.runs.filter((x) => x.leadStart >= 0))
      expect([r.verse, lineOf(r.leadStart + 1)]).toEqual([r.verse, lineOf(r.textStart)]);
  });

  it('opens a "p" paragraph at verse 5 with an em space, then the lead', () => {
    const [, , p] = build([
      { n: 4, text: 'Before.', marks: '0:p' },
      { n: 5, text: 'After.', marks: '0:p' },
    ]);
    expect(textOf(p)).toBe('\u20035\u2009\u2060After.');
    expect(p.runs[0].leadStart).toBe(1);
    expect(p.runs[0].textStart).toBe(4);
  });

  it('keeps a lone blank-line mark waiting for the next paragraph that opens', () => {
    const blocks = build([
      { n: 2, text: 'One.', marks: '0:p' },
      { n: 3, text: 'Two.', marks: '0:b' },
      { n: 4, text: 'Three.', marks: '0:p' },
    ]);
    expect(blocks.map((b) => b.runs.map((r) => VerseId.verse(r.verse)))).toEqual([[], [2, 3], [4]]);
    const style = testStyle();
    expect(blocks[1].spaceBefore).toBeCloseTo(S * 0.28);
    // The flag set in verse 3 waits: verse 4's paragraph gets the blank line.
    expect(blocks[2].spaceBefore).toBeCloseTo(S * 0.28 + style.lineAdvance * 0.55);
    const withBreak = build([
      { n: 2, text: 'One.', marks: '0:p' },
      { n: 3, text: 'Two.', marks: '0:b;0:q1' },
    ]);
    expect(withBreak[2].spaceBefore).toBeCloseTo(S * 0.12 + style.lineAdvance * 0.55);
  });

  it('splits a verse at its poetry marks, dropping the space before the cut', () => {
    const text = 'Blessed are those who walk.';
    //            0123456789012
    const [, first, second] = build([{ n: 3, text, marks: '0:q1;12:q2' }]);
    expect([first.kind, second.kind]).toEqual(['poetry', 'poetry']);
    expect(first.runs[0].end).toBe(11);
    expect(textOf(first)).toBe('3\u2009\u2060Blessed are');
    expect(second.runs[0]).toMatchObject({ start: 12, end: text.length, leadStart: -1, textStart: 0 });
    expect(textOf(second)).toBe('those who walk.');
    expect(first.indent).toBeCloseTo(S * 0.9);
    expect(second.indent).toBeCloseTo(S * 0.9 * 2);
    expect(first.spaceBefore).toBeCloseTo(S * 0.12);
    expect(second.spaceBefore).toBe(0);
  });

  it('ignores mark entries whose offset is empty or not a number', () => {
    const blocks = build([{ n: 2, text: 'Hello there friend.', marks: ':q1;x:q2;6:q2' }]);
    // Only "6:q2" counts: the verse opens as plain prose and turns to poetry at offset 6.
    expect(blocks.map((b) => b.kind)).toEqual(['title', 'prose', 'poetry']);
    expect(blocks[1].runs[0]).toMatchObject({ start: 0, end: 5 });
    expect(blocks[2].runs[0]).toMatchObject({ start: 6, end: 19 });
  });

  it('sets a psalm title apart without a number and numbers the verse after it', () => {
    const book = testBook({ id: 19, code: 'PSA', name: 'Psalms' });
    const title = 'A Psalm by David.';
    const text = `${title} Yahweh, hear me.`;
    const blocks = build(
      [{ n: 2, text, marks: `0:d;${title.length + 1}:q1` }],
      { book, spans: [{ verse: 2, start: 0, end: title.length, kind: 'd' }] },
      testStyle(),
      4,
    );
    expect(blocks.map((b) => b.kind)).toEqual(['title', 'psalmTitle', 'poetry']);
    expect(textOf(blocks[1])).toBe(title);
    expect(textOf(blocks[2])).toBe('2\u2009\u2060Yahweh, hear me.');
    expect(textOf(blocks[0])).toBe('Psalm 4');
    // Without a "d" tag the title is covered by the span alone: still no number on it.
    const untagged = build(
      [{ n: 2, text, marks: `0:q1;${title.length + 1}:q1` }],
      { book, spans: [{ verse: 2, start: 0, end: title.length, kind: 'd' }] },
      testStyle(),
      4,
    );
    expect(textOf(untagged[1])).toBe(title);
    expect(textOf(untagged[2]).startsWith('2\u2009\u2060')).toBe(true);
  });

  it('gives a right-to-left book no indents', () => {
    const blocks = build([{ n: 2, text: 'שלום עולם', marks: '0:q2' }], { book: testBook({ rtl: true }) });
    expect(blocks[1].indent).toBe(0);
  });

  it('styles words of Jesus, selah and speakers from the spans', () => {
    const style = testStyle();
    const blocks = build(
      [{ n: 2, text: 'He said, Follow me. Selah.', marks: '0:p' }],
      {
        spans: [
          { verse: 2, start: 9, end: 19, kind: 'wj' },
          { verse: 2, start: 20, end: 26, kind: 'qs' },
        ],
      },
      style,
    );
    const drawn = (b: LaidBlock) => {
      const canvas = new RecordingCanvas();
      b.painter.paint(canvas, 0, 0);
      return new Map(canvas.drawn.map((d) => [d.text, d]));
    };
    const p = drawn(blocks[1]);
    expect(p.get('Follow')?.fillStyle).toBe(cssColor(style.palette.redLetter));
    expect(p.get('said,')?.fillStyle).toBe(cssColor(style.palette.ink));
    expect(p.get('Selah.')?.fillStyle).toBe(cssColor(style.palette.muted));
    expect(p.get('Selah.')?.font.startsWith('italic')).toBe(true);
    const off = build(
      [{ n: 2, text: 'He said, Follow me.', marks: '0:p' }],
      { spans: [{ verse: 2, start: 9, end: 19, kind: 'wj' }] },
      testStyle({ redLetters: false }),
    );
    expect(drawn(off[1]).get('Follow')?.fillStyle).toBe(cssColor(style.palette.ink));
  });
});

describe('chapter layout: title and headings', () => {
  it('puts the book titles of chapter 1 above the chapter numeral', () => {
    const [title] = build(
      [{ n: 1, text: 'In the beginning.', marks: '0:p' }],
      {
        headings: [
          { beforeVerse: 1, kind: 'mt2', text: 'The First Book of Moses,' },
          { beforeVerse: 1, kind: 'mt1', text: 'Genesis' },
        ],
      },
      testStyle(),
      1,
    );
    expect(title.painter.text).toBe('THE FIRST BOOK OF MOSES,\nGenesis\n\n1');
    expect(title.spaceBefore).toBeCloseTo(S * 1.2);
    expect(title.lineCount).toBe(4);
    const vigil = build(
      [],
      { headings: [{ beforeVerse: 1, kind: 'mt2', text: 'The First Book' }] },
      testStyle({ vigil: true }),
      1,
    );
    expect(vigil[0].painter.text).toBe('The First Book\nGenesis\n\n1');
  });

  it('places section headings and speaker lines before their verse, and skips "cl"', () => {
    const blocks = build(
      [
        { n: 2, text: 'One.', marks: '0:p' },
        { n: 3, text: 'Two.' },
      ],
      {
        headings: [
          { beforeVerse: 3, kind: 's1', text: 'The flood' },
          { beforeVerse: 3, kind: 'sp', text: 'Beloved' },
          { beforeVerse: 3, kind: 'cl', text: 'Chapter' },
        ],
      },
    );
    expect(blocks.map((b) => b.kind)).toEqual(['title', 'prose', 'heading', 'speaker', 'prose']);
    expect(textOf(blocks[2])).toBe('THE FLOOD');
    expect(textOf(blocks[3])).toBe('Beloved');
    expect(blocks[2].spaceBefore).toBeCloseTo(S * 1.1);
    expect(blocks[3].spaceBefore).toBeCloseTo(S * 0.5);
    // The paragraph after a heading opens afresh, as "p".
    expect(textOf(blocks[4])).toBe('\u20033\u2009\u2060Two.');
  });

  it('skips a verse with empty text together with its headings', () => {
    const blocks = build(
      [
        { n: 2, text: 'One.', marks: '0:p' },
        { n: 3, text: '' },
        { n: 4, text: 'Two.' },
      ],
      { headings: [{ beforeVerse: 3, kind: 's1', text: 'Lost' }] },
    );
    expect(blocks.map((b) => b.kind)).toEqual(['title', 'prose']);
    expect(blocks[1].runs.map((r) => VerseId.verse(r.verse))).toEqual([2, 4]);
  });
});

describe('chapter layout: offset mapping', () => {
  const [, p] = build([
    { n: 2, text: 'Alpha beta gamma delta epsilon zeta eta theta iota.', marks: '0:p' },
    { n: 3, text: 'Kappa lambda mu nu xi omicron pi rho sigma tau.' },
  ]);
  const [r2, r3] = p.runs;

  it('gives an offset at the end of one run and the lead of the next to the earlier run', () => {
    expect(r2.textEnd).toBe(r3.leadStart);
    expect(p.runAt(r2.textEnd)).toBe(r2);
    expect(p.runAt(r2.textEnd + 1)).toBe(r3);
    expect(p.runAt(p.textLength + 5)).toBeNull();
    expect(r3.toVerse(r3.textStart + 5)).toBe(5);
    expect(r3.toVerse(0)).toBe(0);
  });

  it('covers a verse with its number in the verse range', () => {
    expect(p.verseBlockRange(v(3))).toEqual({ start: r3.leadStart, end: r3.textEnd });
    expect(p.verseBlockRange(v(9))).toBeNull();
  });

  it.each([
    ['inside one verse, without its number', [3, 0], [3, 10], (): number[] | null => [r3.textStart, r3.textStart + 10]],
    [
      'across the verse boundary, the lead inside',
      [2, 40],
      [3, 5],
      (): number[] | null => [r2.textStart + 40, r3.textStart + 5],
    ],
    ['the whole chapter', [2, 0], [9, 0], (): number[] | null => [r2.textStart, r3.textEnd]],
    ['nothing of the block', [5, 0], [6, 3], (): number[] | null => null],
    ['an empty range', [3, 4], [3, 4], (): number[] | null => null],
  ] as const)('maps a text range to the block: %s', (_, [fv, fo], [tv, to], expected) => {
    const range = p.blockRange(new TextPos(v(fv), fo), new TextPos(v(tv), to));
    const e = expected();
    expect(range === null ? null : [range.start, range.end]).toEqual(e);
  });

  it('marks the line bands so that they touch, from 0 to the height', () => {
    expect(p.lineCount).toBeGreaterThan(2);
    expect(p.lineBoundaries[0]).toBe(0);
    expect(p.lineBoundaries[p.lineCount]).toBeCloseTo(p.height);
    // Every body line is one line advance high: the strut is forced.
    for (let i = 0; i < p.lineCount; i++) expect(p.lineBoundaries[i + 1] - p.lineBoundaries[i]).toBeCloseTo(27);
  });
});
