/*
 * Checks the psalm code in both directions: labels that show a Hebrew chapter under its Greek
 * number or the reverse, and typed Greek references converted to Hebrew spans. The conversion
 * cases depend on the segment table and its end-verse override, and one test walks that whole
 * table verse by verse. The last group covers how the numbering setting and the tradition together
 * decide which number comes first.
 */
import { describe, expect, it } from 'vitest';
import { Tradition } from '../traditions/tradition';
import { greekPsalmToCanonical, PsalmSpan } from './greek_psalms';
import { greekToHebrew } from './greek_table';
import { hebrewLabelOfGreek, lxxPsalmLabel, psalmChapterCell, psalmChapterLabel } from './psalm_labels';
import { PsalmNumbering } from './psalm_numbering';
import { must } from '../../testing/must';

describe('psalm labels', () => {
  // The parentheses appear only when the two numbers differ, so 1 and 151 stay bare. The grid cell
  // never carries them.
  it.each([
    [23, 'hebrew', '23', '23'],
    [23, 'greekFirst', '22 (23)', '22'],
    [116, 'greekFirst', '114–115 (116)', '114–115'],
    [147, 'greekFirst', '146–147 (147)', '146–147'],
    [10, 'greekFirst', '9 (10)', '9'],
    [1, 'greekFirst', '1', '1'],
    [151, 'greekFirst', '151', '151'],
    [22, 'native', '22 (23)', '22'],
    [9, 'native', '9 (9–10)', '9'],
    [146, 'native', '146 (147)', '146'],
    [151, 'native', '151', '151'],
  ] as const)('chapter %i with %s reads %s, cell %s', (n, display, label, cell) => {
    expect(psalmChapterLabel(n, display)).toBe(label);
    expect(psalmChapterCell(n, display)).toBe(cell);
  });

  // Hebrew 147 divides after verse 11 and 116 after verse 9; a range crossing the division keeps
  // both Greek numbers. Verses 12–20 of 147 belong to Greek 147, which equals the Hebrew number,
  // so nothing is added.
  it.each([
    [147, 1, 11, '146 (147)'],
    [147, 12, 20, '147'],
    [147, 10, 12, '146–147 (147)'],
    [116, 1, 9, '114 (116)'],
    [116, 10, 19, '115 (116)'],
    [51, 1, 12, '50 (51)'],
  ])('verses %i:%i–%i of a psalm the Greek Psalter divides read %s', (n, first, last, label) => {
    expect(psalmChapterLabel(n, 'greekFirst', { first, last })).toBe(label);
    expect(psalmChapterLabel(n, 'hebrew', { first, last })).toBe(String(n));
  });

  it('give each numbering the other’s label', () => {
    expect([114, 115, 0, -3].map(lxxPsalmLabel)).toEqual(['113', '113', '0', '-3']);
    expect([113, 114, 115, 147, 150].map(hebrewLabelOfGreek)).toEqual(['114–115', '116', '116', '147', '150']);
  });
});

describe('Greek psalms to the canonical numbering', () => {
  const span = (g: number, v: number | null = null, e: number | null = null) =>
    greekPsalmToCanonical(g, v, e)?.toString() ?? null;

  // Greek 9:22 lies past the first segment's last verse, 21, so it takes the second: chapter 10,
  // verse 22 − 21 = 1. Greek 12:6 starts at 6 − 1 = 5 but ends at 6 through the override. The null
  // rows are an absent psalm, a verse past the end, verse 0 and a reversed range.
  it.each([
    [9, null, null, 'PsalmSpan(9:1–10:18)'],
    [9, 22, null, 'PsalmSpan(10:1–1)'],
    [22, null, null, 'PsalmSpan(23:1–6)'],
    [50, null, null, 'PsalmSpan(51:1–19)'],
    [113, null, null, 'PsalmSpan(114:1–115:18)'],
    [115, 10, null, 'PsalmSpan(116:19–19)'],
    [147, 1, null, 'PsalmSpan(147:12–12)'],
    [12, 2, 6, 'PsalmSpan(13:1–6)'],
    [12, 6, null, 'PsalmSpan(13:5–6)'],
    [9, 20, 25, 'PsalmSpan(9:19–10:4)'],
    [118, null, null, 'PsalmSpan(119:1–176)'],
    [151, null, null, null],
    [23, 11, null, null],
    [22, 0, null, null],
    [22, 5, 3, null],
  ])('Greek %s:%s–%s gives %s', (g, v, e, want) => {
    expect(span(g, v, e)).toBe(want);
  });

  it('collapse the first three verses of Greek 50 onto verse 1', () => {
    const one = new PsalmSpan(51, 1, 1, null);
    // Verse 2 has offset −2 and would give 0, which is raised to 1; verse 3 gives 1 and verse 4
    // gives 2.
    for (const v of [1, 2, 3]) expect(must(greekPsalmToCanonical(50, v)).equals(one)).toBe(true);
    expect(must(greekPsalmToCanonical(50, 4)).equals(one)).toBe(false);
  });

  it('cover every Hebrew psalm exactly once', () => {
    // Walk every Greek verse: the Hebrew chapters reached are 1 to 150, each with contiguous verses.
    const reached = new Map<number, number>();
    for (const [g, segments] of greekToHebrew) {
      const last = segments[segments.length - 1].last;
      for (let v = 1; v <= last; v++) {
        const s = must(greekPsalmToCanonical(g, v, v));
        // endChapter is null when the span stays in one chapter, hence the fallback. The map keeps
        // the highest end verse reached, so Greek 114 and 115 both feed Hebrew 116, whose 19 comes
        // from 10 + 9.
        reached.set(s.endChapter ?? s.chapter, Math.max(reached.get(s.endChapter ?? s.chapter) ?? 0, s.endVerse));
      }
    }
    expect([...reached.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: 150 }, (_, i) => i + 1));
    expect([reached.get(119), reached.get(23), reached.get(10), reached.get(116)]).toEqual([176, 6, 18, 19]);
  });
});

describe('traditions and psalm numbering', () => {
  it('read ids back exactly, with their defaults', () => {
    expect(['catholic', 'orthodox', '', null].map((id) => Tradition.fromId(id))).toEqual([
      'catholic',
      'protestant',
      'protestant',
      'protestant',
    ]);
    // The match is case-sensitive, so "Greek" falls back just as null does.
    expect(['greek', 'Greek', null].map((id) => PsalmNumbering.fromId(id))).toEqual([
      'greek',
      'tradition',
      'tradition',
    ]);
    expect(Tradition.toText('eastern')).toBe('Tradition.eastern');
    expect(PsalmNumbering.toText('greek')).toBe('PsalmNumbering.greek');
  });

  it('put the Greek numbering first for the eastern and oriental traditions when following the tradition', () => {
    // Rows follow the order of PsalmNumbering.values and columns that of Tradition.values, so
    // reordering either list changes the expected table.
    const table = PsalmNumbering.values.map((n) => Tradition.values.map((t) => PsalmNumbering.greekFirst(n, t)));
    expect(table).toEqual([
      [false, true, true, false],
      [false, false, false, false],
      [true, true, true, true],
    ]);
    expect(Tradition.values.map(Tradition.cross)).toEqual(['latin', 'orthodox', 'coptic', 'latin']);
  });
});
