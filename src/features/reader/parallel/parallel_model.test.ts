/*
 * Exercises the pure functions of the parallel model with hand-built items and plain numbers, so
 * no page, feed or scrolling is involved. One small John 3 list serves as the base: it is split
 * directly, then cut in two to imitate the lists of an opened view. Those halves go into list
 * views whose ranges and offset each case sets itself, and the views are handed to the functions
 * that find or look for a verse. The cases only read the shared fixtures, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { MarkerColor } from '../../../core/theme';
import { ParallelRow, ParallelVerse, PrimaryVerse } from '../../../data/editions/parallel';
import { Annotation, type AnnotationKind } from '../../../data/models/annotation';
import { ChapterRef } from '../../../data/models/chapter';
import { TextPos } from '../../../data/models/text_pos';
import { VerseId } from '../../../data/models/verse_id';
import {
  highlightOf,
  isVerseShown,
  secondVerses,
  splitIndex,
  topVerseOf,
  visibleRange,
  type ListView,
  type ParallelItem,
} from './parallel_model';

/**
 * Taken off its class and called bare, so this works only while `from` makes no use of `this`.
 */
const id = VerseId.from;
const john3 = new ChapterRef(43, 3);
const header = (chapter = john3): ParallelItem => ({ kind: 'header', chapter, missingBook: false });
/**
 * A null `primary` makes a row that only the second edition has. Ids read as book, chapter and
 * verse in groups of three digits, so 43_003_099 gets the text `s99`.
 */
const row = (primary: number | null, parallel: number[] = [], chapter = john3): ParallelItem => ({
  kind: 'row',
  chapter,
  row: new ParallelRow(
    primary === null ? null : new PrimaryVerse(id(primary), id(primary), `p${primary}`),
    parallel.map((n) => new ParallelVerse(id(n), id(n), `s${n % 1000}`)),
    false,
  ),
});

// John 3 with a verse only the second edition has between 3:2 and 3:3.
const chapter: ParallelItem[] = [
  header(),
  row(43_003_001),
  row(43_003_002),
  row(null, [43_003_099]),
  row(43_003_003),
  row(43_003_004),
];

// Indexes count the header as 0, so 3:2 is at 2 and 3:3 at 4, after the row without a reading
// verse at 3. Verse 1 gives 0 and not its own index 1, which keeps the header in the forward list;
// 3:40 matches no row and falls back to 0.
describe('where a chapter splits between the two lists', () => {
  it.each([
    ['verse 0 (a chapter id)', 43_003_000, 0],
    ['verse 1', 43_003_001, 0],
    ['a later verse', 43_003_002, 2],
    ['the verse after a second-edition-only row', 43_003_003, 4],
    ['a verse the chapter does not have', 43_003_040, 0],
  ])('splits at %s at index %i', (_, verse, index) => {
    expect(splitIndex(chapter, verse)).toBe(index);
  });
});

describe('the rows in view', () => {
  const boxes = [
    { index: 0, top: 100, bottom: 150 },
    { index: 1, top: 150, bottom: 260 },
    { index: 2, top: 260, bottom: 300 },
  ];
  // Touching an edge does not count as in view: a band starting at 150 leaves out the box that
  // ends at 150, while 149 to 151 takes in both neighbours.
  it.each([
    [150, 900, [1, 2]],
    [149, 151, [0, 1]],
    [300, 900, null],
    [0, 100, null],
  ] as const)('from %i to %i: %j', (top, bottom, range) => {
    expect(visibleRange(boxes, top, bottom)).toEqual(range);
  });
});

/**
 * The spread comes last, so a case names only what differs from a ready, empty view at offset 0
 * that has no layout yet.
 */
const view = (v: Partial<ListView>): ListView => ({
  ready: true,
  forward: [],
  backward: [],
  forwardRange: null,
  backwardRange: null,
  offset: 0,
  ...v,
});
// Opened at 3:3: header, 3:1, 3:2 and the second-edition-only row above; 3:3 and 3:4 below.
const forward = chapter.slice(4);
/**
 * Index 0 is the item nearest the anchor line: the second-edition-only row, then 3:2, 3:1 and the
 * header at 3. `slice` copies, so reversing leaves `chapter` in order.
 */
const backward = chapter.slice(0, 4).reverse();

// Only a negative offset lets the backward range decide, and then its last index wins: [0, 2] at
// offset -30 picks index 2, which is 3:1. At offset 0 the backward range is ignored. The range [7,
// 9] is clamped to index 1 of the two forward items, giving 3:4.
describe('the verse at the top of the view', () => {
  it.each([
    ['nothing while not ready', view({ ready: false, forward }), null],
    ['the first forward item before any layout', view({ forward }), 43_003_003],
    [
      'the first forward item in view',
      view({ forward, backward, forwardRange: [1, 1], backwardRange: [0, 0] }),
      43_003_004,
    ],
    [
      'the topmost backward item when scrolled above the anchor',
      view({ forward, backward, offset: -30, forwardRange: [0, 1], backwardRange: [0, 2] }),
      43_003_001,
    ],
    [
      'verse 1 of its chapter for a second-edition-only row',
      view({ forward, backward, offset: -5, backwardRange: [0, 0] }),
      43_003_001,
    ],
    [
      'verse 1 of its chapter for a header',
      view({ forward, backward, offset: -80, backwardRange: [1, 3] }),
      43_003_001,
    ],
    ['a range past the end, clamped', view({ forward, forwardRange: [7, 9] }), 43_003_004],
    ['nothing for empty lists', view({}), null],
  ])('gives %s', (_, v, verse) => {
    expect(topVerseOf(v)).toBe(verse);
  });
});

// Range [2, 4] covers 3:2, the second-edition-only row and 3:3. Only the first and last ids bound
// the test, so the middle row's fallback to verse 1 does not widen it. A negative or null offset,
// or a missing range, answers false before any verse is compared.
describe('keeping a verse in view', () => {
  const shown = view({ forward: chapter, forwardRange: [2, 4] });
  it.each([
    ['a verse inside the rows in view', shown, 43_003_002, true],
    ['the last verse in view', shown, 43_003_003, true],
    ['a verse below them', shown, 43_003_004, false],
    ['a verse above them', shown, 43_003_001, false],
    [
      'any verse while the backward list is at the top',
      view({ forward: chapter, forwardRange: [2, 4], offset: -1 }),
      43_003_002,
      false,
    ],
    ['any verse before the first layout', view({ forward: chapter }), 43_003_002, false],
    [
      'any verse while the scroll view is not attached',
      view({ forward: chapter, forwardRange: [2, 4], offset: null }),
      43_003_002,
      false,
    ],
  ])('stays still for %s: %s', (_, v, verse, still) => {
    expect(isVerseShown(v, verse)).toBe(still);
  });
});

describe('labels of second-edition verses', () => {
  const labels = (primary: number | null, parallel: number[]) => {
    const item = row(primary, parallel);
    // The check on `kind` narrows the union type for the compiler; `row` builds no headers, so the
    // empty list is not reached.
    return item.kind === 'row' ? secondVerses(item.row).map((v) => v.label) : [];
  };
  // The label is dropped only for a single matching verse, so 14:23 still shows `23` once 16:25
  // shares its row. Without a reading verse there is no chapter to differ from, and the number
  // stands alone.
  it.each([
    ['none for one verse of the same chapter and number', 43_003_016, [43_003_016], [null]],
    ['the number for a verse numbered differently', 4_013_001, [4_013_002], ['2']],
    ['chapter and number for a verse of another chapter', 4_012_016, [4_013_001], ['13:1']],
    [
      'each verse of a row with several, the chapter only where it differs',
      45_014_023,
      [45_014_023, 45_016_025],
      ['23', '16:25'],
    ],
    ['the number on a row only the second edition has', null, [43_003_099], ['99']],
  ])('gives %s', (_, primary, parallel, expected) => {
    expect(labels(primary, parallel)).toEqual(expected);
  });
});

describe('the highlight of a row', () => {
  // The character offsets 5 and 2 have no effect on the outcome, because `highlightOf` compares
  // verses only.
  const mark = (kind: AnnotationKind, from: number, to: number, color: string | null) =>
    new Annotation({
      id: `${kind}${from}`,
      kind,
      start: new TextPos(id(from), 5),
      end: new TextPos(id(to), 2),
      color,
      body: null,
      createdAt: new Date(0),
      updatedAt: new Date(0),
    });
  const of = (primary: number | null, marks: Annotation[]) => {
    const item = row(primary, [43_003_099]);
    // `undefined` stands apart from the null that means no highlight, so a wrong item kind could
    // not pass as one under `toBe`.
    return item.kind === 'row' ? highlightOf(item.row, marks) : undefined;
  };
  // Order and kind both matter: the underline is skipped, then green, covering verses 15 to 16, is
  // returned before pink is looked at. In the last case the marks span 0 to 999, yet the result is
  // null because a row without a reading verse returns before the marks are read.
  it.each([
    [
      'the first covering highlight, whatever part of the verse it takes',
      43_003_016,
      [
        mark('underline', 43_003_016, 43_003_016, 'ink'),
        mark('highlight', 43_003_015, 43_003_016, 'green'),
        mark('highlight', 43_003_016, 43_003_016, 'pink'),
      ],
      MarkerColor.colorOf('green'),
    ],
    [
      'the default marker for a colour it does not know',
      43_003_016,
      [mark('highlight', 43_003_016, 43_003_017, 'mauve')],
      MarkerColor.colorOf('yellow'),
    ],
    [
      'none when no highlight takes in the verse',
      43_003_016,
      [mark('highlight', 43_003_017, 43_003_018, 'blue'), mark('note', 43_003_016, 43_003_016, null)],
      null,
    ],
    ['none for a row without a reading verse', null, [mark('highlight', 43_003_000, 43_003_999, 'blue')], null],
  ])('is %s', (_, primary, marks, color) => {
    expect(of(primary, marks)).toBe(color);
  });
});
