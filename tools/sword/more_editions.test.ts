import { describe, expect, it } from 'vitest';
import { hebrewVerseText } from './hebrew';
import { dropPilcrow } from './kjv';
import { verseMapOnto } from './verse_map';

describe('mapping an edition onto the base numbering', () => {
  const base = new Set([19_003_001, 19_003_002, 19_003_003, 1_031_054, 1_031_055, 1_032_001, 1_032_002]);
  it.each([
    ['a verse the base has maps to itself', 1_031_054, [1_031_054]],
    ['a shifted run starts where the rule puts it', 1_032_002, [1_032_001]],
    ['a chapter opening that the base ends the chapter before with', 1_032_001, [1_031_055]],
    ['a psalm title of its own maps onto the base verse 1', 19_003_001, [19_003_001]],
    ['the psalm after its title stands one lower', 19_003_004, [19_003_003]],
    ['a verse the base lacks goes to the verse before it', 1_032_003, [1_032_002]],
  ])('%s', (_what, native, canonical) => {
    const { map } = verseMapOnto(
      [1_031_054, 1_032_001, 1_032_002, 1_032_003, 19_003_001, 19_003_002, 19_003_004],
      base,
      [
        { book: 1, chapter: 32, from: 1, to: 1, toChapter: 31, toVerse: 55 },
        { book: 1, chapter: 32, from: 2, to: 33, toChapter: 32, toVerse: 1 },
        { book: 19, chapter: 3, from: 1, to: 1, toChapter: 3, toVerse: 1, onto: true },
        { book: 19, chapter: 3, from: 2, to: 9, toChapter: 3, toVerse: 1 },
      ],
    );
    expect(map(native)).toEqual(canonical);
  });

  it('gives a verse that holds the start of the next base verse both ids', () => {
    const { map } = verseMapOnto([1_031_054], base, [
      { book: 1, chapter: 31, from: 54, to: 54, toChapter: 31, toVerse: 54, holds: [31_055] },
    ]);
    expect(map(1_031_054)).toEqual([1_031_054, 1_031_055]);
  });

  it('reports each verse it placed without a rule', () => {
    expect(verseMapOnto([1_032_009], base).notes).toHaveLength(1);
  });
});

describe('verse texts of the further editions', () => {
  it('binds maqaf and sof pasuq to their words', () => {
    expect(hebrewVerseText(['יְ֭הוָה ', 'מָֽה', ' ־ ', 'רַבּ֣וּ ', 'צָרָ֑י', ' ׃'])).toBe('יְ֭הוָה מָֽה־רַבּ֣וּ צָרָ֑י׃');
  });

  it('drops the pilcrow and moves the offsets with the text', () => {
    const v = dropPilcrow({
      chapter: 3,
      verse: 16,
      text: '¶ For God so loved',
      marks: [{ offset: 0, tag: 'p' }],
      spans: [{ start: 2, end: 9, kind: 'wj' }],
    });
    expect(v).toEqual({
      chapter: 3,
      verse: 16,
      text: 'For God so loved',
      marks: [{ offset: 0, tag: 'p' }],
      spans: [{ start: 0, end: 7, kind: 'wj' }],
    });
  });
});
