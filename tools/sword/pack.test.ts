import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { BookContent } from './model';
import { gzipPack, packText, type PackHeader } from './pack';

const header: PackHeader = {
  format: 1,
  id: 't',
  name: 'Test',
  short: 'T',
  language: 'en',
  license: 'Public Domain',
  attribution: 'Test.',
  versification: 'eng',
  direction: 'ltr',
  source: 'fixture',
};

const book = (over: Partial<BookContent> = {}): BookContent => ({
  id: 19,
  code: 'PSA',
  name: 'Psalms',
  long: 'The Psalms',
  abbrev: 'Psa',
  testament: 'OT',
  verses: [
    {
      chapter: 3,
      verse: 1,
      text: 'Of David. Yahweh!',
      marks: [
        { offset: 0, tag: 'd' },
        { offset: 10, tag: 'q1' },
      ],
      spans: [{ start: 0, end: 9, kind: 'd' }],
    },
    { chapter: 2, verse: 1, text: 'Why?', marks: [], spans: [] },
  ],
  headings: [{ chapter: 3, beforeVerse: 1, kind: 's1', text: 'BOOK 1' }],
  ...over,
});

describe('the pack', () => {
  it('writes the header, then each book’s headings, verses and spans in verse order', () => {
    const lines = packText({ header, books: [book()] })
      .trimEnd()
      .split('\n');
    expect(JSON.parse(lines[0])).toEqual({
      ...header,
      books: [{ id: 19, code: 'PSA', name: 'Psalms', long: 'The Psalms', abbrev: 'Psa', testament: 'OT', chapters: 3 }],
    });
    expect(lines.slice(1)).toEqual([
      'V\t19002001\tWhy?',
      'H\t19\t3\t1\ts1\tBOOK 1',
      'V\t19003001\tOf David. Yahweh!\t0:d;10:q1',
      'S\t19003001\t0\t9\td',
    ]);
  });

  it('maps every verse when the edition has a map, one record per canonical verse', () => {
    const lines = packText({
      header,
      books: [book({ headings: [] })],
      map: (id) => (id === 19003001 ? [19003001, 19003002] : [id]),
    }).split('\n');
    expect(lines.filter((l) => l.startsWith('M'))).toEqual([
      'M\t19002001\t19002001',
      'M\t19003001\t19003001',
      'M\t19003001\t19003002',
    ]);
  });

  it('refuses a text that would break the record format, and a heading before no verse', () => {
    const tab = book({ verses: [{ chapter: 1, verse: 1, text: 'a\tb', marks: [], spans: [] }], headings: [] });
    expect(() => packText({ header, books: [tab] })).toThrow(/tabs/);
    expect(() =>
      packText({ header, books: [book({ headings: [{ chapter: 9, beforeVerse: 1, kind: 's1', text: 'Lost' }] })] }),
    ).toThrow(/9:1/);
  });

  it('gives the same bytes for the same text, with no time stamp in the gzip header', () => {
    const text = packText({ header, books: [book()] });
    const a = gzipPack(text);
    expect(a.equals(gzipPack(text))).toBe(true);
    expect(a.readUInt32LE(4)).toBe(0);
    expect(gunzipSync(a).toString('utf8')).toBe(text);
  });
});
