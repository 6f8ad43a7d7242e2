import { Fragment } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { shownMegabytes } from './book_detail_screen';
import { openingPlace, richText, topBlockOf } from './book_reader_screen';
import { plainSnippet, snippetText } from './book_search_sheet';
import { columnsFor, shelfTextRoom } from './books_shelf';
import { coverHsl, hslToArgb, idHash } from './cover_colors';
import { motifPath } from './cover_motifs';

const html = (nodes: ReturnType<typeof richText>) => renderToStaticMarkup(<Fragment>{nodes}</Fragment>);

describe('the book reader', () => {
  it.each([
    ['no ranges', [], 'Grace and peace'],
    [
      'two runs',
      [
        [0, 5],
        [10, 15],
      ],
      '<i>Grace</i> and <i>peace</i>',
    ],
    [
      'a run over the one before',
      [
        [0, 5],
        [3, 9],
      ],
      '<i>Grace</i> and peace',
    ],
    ['a run past the end', [[6, 99]], 'Grace and peace'],
    ['a run to the end', [[6, 15]], 'Grace <i>and peace</i>'],
  ] as const)('sets italics for %s', (_what, ranges, expected) => {
    expect(html(richText('Grace and peace', ranges))).toBe(expected);
  });

  it.each([
    ['the saved place', undefined, { chapter: 3, block: 5 }, { chapter: 3, block: 5 }],
    ['the heading of a chapter asked for, even the saved one', 3, { chapter: 3, block: 5 }, { chapter: 3, block: 0 }],
    [
      'the last chapter at its heading for a saved chapter past the end',
      undefined,
      { chapter: 40, block: 5 },
      { chapter: 9, block: 0 },
    ],
    ['the first chapter without a saved place', undefined, null, { chapter: 0, block: 0 }],
  ] as const)('opens at %s', (_what, chapter, saved, expected) => {
    expect(openingPlace(10, chapter, saved)).toEqual(expected);
  });

  it('counts the heading as block 0 and the footer as the last block', () => {
    expect([topBlockOf(0, 4), topBlockOf(1, 4), topBlockOf(3, 4), topBlockOf(5, 4), topBlockOf(1, 0)]).toEqual([
      0, 0, 2, 3, 0,
    ]);
  });
});

describe('the book search sheet', () => {
  it('sets every marked word apart and shows no marks', () => {
    const snippet = '…the \u0001sweet\u0002 \u0001singer\u0002 of…';
    expect(html(snippetText(snippet)).replace(/ style="[^"]*"/g, '')).toBe('…the <b>sweet</b> <b>singer</b> of…');
    expect(plainSnippet(snippet)).toBe('…the sweet singer of…');
  });
});

describe('the books screen and the book page', () => {
  it('lays the grid out in two, three or five columns by the width', () => {
    expect([399, 400, 599, 600].map(columnsFor)).toEqual([2, 3, 3, 5]);
  });

  it.each([
    [true, 1, 66],
    [false, 1.3, 62 * 1.3],
    [true, 2, 66 * 1.6],
    [false, 0.85, 62],
  ])('gives the texts below a cover room for the text scale (vigil %s, scale %s)', (vigil, scale, room) => {
    expect(shelfTextRoom(vigil, scale)).toBeCloseTo(room, 6);
  });

  it('never offers less than 0.1 MB', () => {
    expect([50_000, 104_858, 4_640_334].map(shownMegabytes)).toEqual(['0.1', '0.1', '4.4']);
  });
});

describe('the cover colours', () => {
  it('hash ids with 32-bit FNV-1a', () => {
    expect([idHash(''), idHash('a'), idHash('abc')]).toEqual([2166136261, 0xe40c292c, 0x1a47e90b]);
  });

  it('move the group colour by the id, in both styles', () => {
    const abc = { id: 'abc', group: 'catholic' as const };
    const round = ([h, s, l]: readonly number[]) => [Math.round(h * 1000) / 1000, s, Math.round(l * 1000) / 1000];
    expect(round(coverHsl(abc, false))).toEqual([11, 0.42, 0.294]);
    expect(round(coverHsl(abc, true))).toEqual([352, 0.55, 0.284]);
  });

  it('pick one of two group colours by the parity of the hash', () => {
    const odd = { id: 'abc', group: 'orthodox' as const };
    const even = { id: 'a', group: 'orthodox' as const };
    expect([idHash(odd.id) % 2, idHash(even.id) % 2]).toEqual([1, 0]);
    expect(Math.abs(coverHsl(odd, false)[0] - 350)).toBeLessThanOrEqual(6);
    expect(Math.abs(coverHsl(even, false)[0] - 222)).toBeLessThanOrEqual(6);
  });

  it('turn HSL into the colour', () => {
    expect([hslToArgb([0, 1, 0.5]), hslToArgb([120, 1, 0.25]), hslToArgb([0, 0, 1])]).toEqual([
      0xffff0000, 0xff008000, 0xffffffff,
    ]);
  });
});

describe('the cover emblems', () => {
  it('draw a plain circle for a key not in the table, also one that names an object member', () => {
    const circle = motifPath('harp');
    expect(motifPath('toString')).toBe(circle);
    expect(motifPath('book')).not.toBe(circle);
    expect(circle).toBe('M0.8 0.5A0.3 0.3 0 1 1 0.2 0.5A0.3 0.3 0 1 1 0.8 0.5');
  });
});
