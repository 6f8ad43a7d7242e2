import { describe, expect, it } from 'vitest';
import { VerseId } from '../../../data/models/verse_id';
import type { Heading } from '../../../data/models/chapter';
import { testBook, testChapter, testLayouter, testStyle, type VerseFixture } from '../testing';
import { PaginatedChapter, type Insets } from './paginator';
import { must } from '../../../testing/must';

// With the stub measurer at S = 18 and line height 1.5 every body line is 27 high, a nine-letter
// word is 81 wide and a line of the 300-wide column holds three of them. The title block of
// chapter 2 is 10.8 of space and a 51.48 line; a paragraph's space before is 5.04.
const word = 'abcdefghi';
const lines = (n: number) => Array.from({ length: n * 3 }, () => word).join(' ');
const titleBottom = 10.8 + 51.48;
const gap = 18 * 0.28;
const v = (n: number) => VerseId.of(1, 2, n);

function paginate(
  verses: VerseFixture[],
  contentHeight: number,
  {
    headings = [],
    continuous = false,
    insets = { left: 0, top: 0, right: 0, bottom: 0 },
  }: { headings?: Heading[]; continuous?: boolean; insets?: Insets } = {},
) {
  return PaginatedChapter.paginate(
    testChapter(2, verses, { headings }),
    insets,
    { width: 300 + insets.left + insets.right, height: contentHeight + insets.top + insets.bottom },
    testStyle(),
    { continuous, layouter: testLayouter() },
  );
}

const para = (n: number, lineCount: number): VerseFixture => ({ n, text: lines(lineCount), marks: '0:p' });
/** Per page, the fragments as [block, firstLine, endLine]. */
const shape = (c: PaginatedChapter) => c.pages.map((p) => p.fragments.map((f) => [f.block, f.firstLine, f.endLine]));

describe('pagination', () => {
  const afterTwoLines = titleBottom + gap + 54;

  it('starts a paragraph on the next page rather than leave its first line alone at the foot', () => {
    const c = paginate([para(2, 2), para(3, 5)], afterTwoLines + gap + 27 + 6);
    expect(c.blocks[2].lineCount).toBe(5);
    expect(shape(c)).toEqual([
      [
        [0, 0, 1],
        [1, 0, 2],
      ],
      [[2, 0, 5]],
    ]);
    expect(c.pages[1].fragments[0].y).toBe(0);
    expect(c.pages[0].usedHeight).toBeCloseTo(afterTwoLines);
  });

  it('keeps that first line in continuous mode and goes on in the next chunk', () => {
    const c = paginate([para(2, 2), para(3, 5)], afterTwoLines + gap + 27 + 6, { continuous: true });
    expect(shape(c)).toEqual([
      [
        [0, 0, 1],
        [1, 0, 2],
        [2, 0, 1],
      ],
      [[2, 1, 5]],
    ]);
  });

  it('lets a two-line paragraph split after its first line', () => {
    const c = paginate([para(2, 2), para(3, 2)], afterTwoLines + gap + 27 + 6);
    expect(shape(c)).toEqual([
      [
        [0, 0, 1],
        [1, 0, 2],
        [2, 0, 1],
      ],
      [[2, 1, 2]],
    ]);
  });

  it('moves a heading that its next block cannot follow to the next page, its space dropped', () => {
    const headings = [{ beforeVerse: 3, kind: 's1', text: 'The flood' }];
    const headingBottom = afterTwoLines + 19.8 + 11.88 * 1.8;
    const c = paginate([para(2, 2), para(3, 3)], headingBottom + 10, { headings });
    expect(c.blocks[2].kind).toBe('heading');
    expect(shape(c)[1][0]).toEqual([2, 0, 1]);
    expect(c.pages[1].fragments[0].y).toBe(0);
    expect(c.pages[1].fragments[1].y).toBeCloseTo(11.88 * 1.8 + gap);
  });

  it('lets a block kept with the next one need only its own height when it ends the chapter', () => {
    // A psalm title as the last block: its space (6.3) and one line (27) fit exactly.
    const title: VerseFixture = { n: 3, text: 'A Psalm.', marks: '0:d' };
    const c = PaginatedChapter.paginate(
      testChapter(2, [para(2, 2), title], { spans: [{ verse: 3, start: 0, end: 8, kind: 'd' }] }),
      { left: 0, top: 0, right: 0, bottom: 0 },
      { width: 300, height: afterTwoLines + 18 * 0.35 + 27 + 0.1 },
      testStyle(),
      { layouter: testLayouter() },
    );
    expect(c.blocks.map((b) => b.kind)).toEqual(['title', 'prose', 'psalmTitle']);
    expect(c.pages.length).toBe(1);
  });

  it('gives a line taller than the page a page of its own, without an empty page before it', () => {
    const c = paginate([para(2, 1)], 40);
    expect(shape(c)).toEqual([[[0, 0, 1]], [[1, 0, 1]]]);
    expect(c.pages[0].fragments[0].y).toBe(0);
  });

  it('tolerates half a pixel of overflow at the foot of a page', () => {
    expect(paginate([para(2, 2)], afterTwoLines - 0.4).pages.length).toBe(1);
    expect(paginate([para(2, 2)], afterTwoLines - 0.6).pages.length).toBe(2);
  });

  it('gives a chapter without verses one page with the title alone', () => {
    const c = paginate([], 500);
    expect(shape(c)).toEqual([[[0, 0, 1]]]);
    expect(c.pages[0].firstVerse).toBeNull();
    expect(c.pages[0].lastVerse).toBeNull();
    expect(c.pageOfVerse(v(1))).toBe(0);
  });
});

describe('page geometry', () => {
  // Verses of two lines each in one paragraph, cut across pages.
  const verses: VerseFixture[] = [
    { n: 2, text: lines(2), marks: '0:p' },
    ...[3, 4, 5, 6, 7, 8].map((n) => ({ n, text: lines(2) })),
  ];
  const insets = { left: 20, top: 30, right: 20, bottom: 10 };
  const c = paginate(verses, titleBottom + gap + 27 * 5, { insets });

  it('finds the first page showing the start of a verse', () => {
    expect(c.pages.length).toBeGreaterThan(1);
    for (const n of [2, 3, 4, 5, 6, 7, 8]) {
      const page = c.pages[c.pageOfVerse(v(n))];
      expect(page.verseTop(v(n))).not.toBeNull();
    }
    expect(c.pageOfVerse(v(2))).toBe(0);
    expect(c.pageOfVerse(v(40))).toBe(0);
  });

  it('makes a verse that runs across the page break last on one page and first on the next', () => {
    for (let i = 0; i + 1 < c.pages.length; i++) {
      const last = must(c.pages[i].lastVerse);
      const first = must(c.pages[i + 1].firstVerse);
      const block = c.blocks[c.pages[i + 1].fragments[0].block];
      const startsFresh = block.runs.some(
        (r) => r.verse === first && c.pages[i + 1].verseTop(first) !== null && c.pageOfVerse(first) === i + 1,
      );
      expect(startsFresh ? first - last : first).toBe(startsFresh ? 1 : last);
    }
    expect(c.pages[0].firstVerse).toBe(v(2));
    expect(c.pages[c.pages.length - 1].lastVerse).toBe(v(8));
  });

  it('measures the top of a verse from the page top, lead included', () => {
    const top = must(c.pages[0].verseTop(v(2)));
    expect(top).toBeCloseTo(insets.top + titleBottom + gap);
    const three = must(c.pages[0].verseTop(v(3)));
    // Verse 3's lead stands at the end of verse 2's second line, its text on the third.
    expect(three).toBeCloseTo(insets.top + titleBottom + gap + 27);
    expect(c.pages[0].verseTop(v(8))).toBeNull();
  });

  it('hits the verse under a point and the nearer block between blocks', () => {
    const twoParas = paginate([para(2, 2), para(3, 2)], 500, { insets });
    const page = twoParas.pages[0];
    const c0 = twoParas.contentRect;
    const firstTop = titleBottom + gap;
    const hit = must(page.hitTest(c0.left + 30, c0.top + firstTop + 10));
    expect(hit.pos.verse).toBe(v(2));
    expect(hit.run.verse).toBe(v(2));
    expect(hit.pos.offset).toBe(hit.run.toVerse(hit.offset));
    const between = c0.top + firstTop + 54 + 1;
    expect(must(page.hitTest(c0.left + 30, between)).pos.verse).toBe(v(2));
    expect(must(page.hitTest(c0.left + 30, between + 3)).pos.verse).toBe(v(3));
    expect(page.hitTest(c0.left + 30, between, { nearest: false })).toBeNull();
    // The title is never hit: a point on it goes to the nearest verse.
    expect(must(page.hitTest(c0.left + 30, c0.top + 20)).pos.verse).toBe(v(2));
    expect(page.hitTest(c0.left + 30, c0.top + 20, { nearest: false })).toBeNull();
  });

  it('answers offsets that agree with the text under the point', () => {
    const page = c.pages[0];
    const c0 = c.contentRect;
    // Into the second word of verse 2: past the em space, the lead "2" and a thin space (8.16),
    // one word and a space, then 10 more: the left half of its second letter.
    const x = c0.left + 18 + 8.16 + 81 + 4.5 + 10;
    const hit = must(page.hitTest(x, c0.top + titleBottom + gap + 13));
    expect(hit.pos.verse).toBe(v(2));
    expect(Math.floor(hit.pos.offset)).toBe(word.length + 1 + 1);
  });
});

describe('page geometry in right-to-left text', () => {
  const hebrew = Array.from({ length: 12 }, () => 'אבגדהוזחט').join(' ');
  const c = PaginatedChapter.paginate(
    testChapter(
      2,
      [
        { n: 2, text: hebrew, marks: '0:p' },
        { n: 3, text: hebrew },
      ],
      { book: testBook({ rtl: true }) },
    ),
    { left: 0, top: 0, right: 0, bottom: 0 },
    { width: 300, height: 800 },
    testStyle(),
    { layouter: testLayouter() },
  );
  const page = c.pages[0];
  const y = titleBottom + gap + 13;

  it('reads a line from the right: the start of the verse stands at the right edge', () => {
    const right = must(page.hitTest(290, y));
    const left = must(page.hitTest(10, y));
    expect(right.pos.verse).toBe(v(2));
    expect(left.pos.verse).toBe(v(2));
    expect(right.pos.offset).toBeLessThan(left.pos.offset);
    expect(right.pos.offset).toBeLessThan(10);
  });

  it('finds the verses and their tops as in left-to-right text', () => {
    expect([page.firstVerse, page.lastVerse]).toEqual([v(2), v(3)]);
    expect(page.verseTop(v(2))).toBeCloseTo(titleBottom + gap);
    expect(c.blocks[1].indent).toBe(0);
  });
});
