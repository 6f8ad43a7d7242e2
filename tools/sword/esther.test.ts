import { describe, expect, it } from 'vitest';
import type { ImpEntry } from './imp';
import { formatMarks } from './model';
import { parseBook } from './osis_verse';
import { greekEstherBook, repairGreekEsther } from './esther';

const entry = (chapter: number, verse: number, markup: string): ImpEntry => ({
  book: greekEstherBook,
  chapter,
  verse,
  markup,
});

describe('Esther (Greek) verses filed under later keys', () => {
  const module = [
    entry(
      4,
      17,
      '<div sID="p1" type="x-p"/>So Mordecai went and did all that Esther commanded him.<note placement="foot">x</note>',
    ),
    entry(
      5,
      0,
      '[He prayed to the Lord, making mention of all the works of the Lord. <div sID="p3" type="x-p"/><chapter n="5" osisID="EsthGr.5" sID="EsthGr.5"/>',
    ),
    entry(
      5,
      1,
      'He said, “Lord<note placement="foot"><reference type="annotateRef">4:19 </reference>See 3 Kings 8.53.</note> God, you are king ruling over all; <note placement="foot">y</note> It came to pass on the third day, that she put on her glorious apparel.',
    ),
    entry(
      5,
      2,
      'for you have made the heaven. <div type="x-milestone" subType="x-preverse" sID="pv"/><div sID="p4" type="x-p"/><div type="x-milestone" subType="x-preverse" eID="pv"/>And having raised the golden sceptre, he laid it upon her neck.',
    ),
  ];

  it('puts each added verse back after 4:17 and leaves the key its own verse', () => {
    const repaired = repairGreekEsther(module);
    expect(repaired.moved).toBe(3);
    const book = parseBook(greekEstherBook, repaired.entries);
    expect(book.verses.map((v) => `${v.chapter}:${v.verse} ${v.text} [${formatMarks(v.marks)}]`)).toEqual([
      '4:17 So Mordecai went and did all that Esther commanded him. [0:p]',
      '4:18 [He prayed to the Lord, making mention of all the works of the Lord. []',
      '4:19 He said, “Lord God, you are king ruling over all; []',
      '4:20 for you have made the heaven. []',
      '5:1 It came to pass on the third day, that she put on her glorious apparel. [0:p]',
      '5:2 And having raised the golden sceptre, he laid it upon her neck. [0:p]',
    ]);
  });

  it('refuses a text that does not match the layout it was read from', () => {
    const changed = [...module.slice(0, 2), entry(5, 1, 'Some other wording altogether.')];
    expect(() => repairGreekEsther(changed)).toThrow(/5:1/);
  });
});
