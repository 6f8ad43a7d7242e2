/*
 * Checks where a requested verse opens and which view may write the reading position. The opening
 * cases run on the test Bible, loaded once before them, and on small canons made by canonOf, which
 * carry no book codes and so reach the choice by book number. The guard cases build a fresh
 * PositionGuard each, because its shown view, saved place and floor carry over from call to call.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BibleRepository } from '../../data/bible_db/bible_repository';
import { openRepository } from '../../data/bible_db/testing';
import { VerseId } from '../../data/models/verse_id';
import { PositionGuard, openingPlace, type CanonPlaces } from './reader_screen_position';

let bible: BibleRepository;
beforeAll(async () => {
  ({ repo: bible } = await openRepository());
});

/** A canon from [book, chapters] pairs in reading order, every chapter 20 verses long. */
const canonOf = (books: Array<[number, number]>): CanonPlaces => ({
  books: books.map(([id, chapterCount]) => ({ id, chapterCount })),
  inCanon: (b) => books.some(([id]) => id === b),
  // A chapter outside the book counts 0 verses, and openingPlace leaves the verse number unclamped
  // on a 0. The chapter is clamped first, so these cases see 20, and verse 45 becomes 20.
  verseCount: ({ book, chapter }) => (books.some(([id, n]) => id === book && chapter >= 1 && chapter <= n) ? 20 : 0),
});

const v = VerseId.of;

describe('where the reader opens', () => {
  it('opens a book the canon leaves out at its neighbour in a canon that has it, and a canon verse where it is', () => {
    expect(bible.inCanon(67)).toBe(false);
    // Tobit follows Nehemiah; 1 Maccabees stands nearer Job than Nehemiah; Isaiah follows Sirach.
    expect(openingPlace(bible, v(67, 2, 5))).toEqual({ verse: v(16, 13, 1), otherBook: true });
    // Job comes after the missing book in that order, so it opens at its first chapter.
    expect(openingPlace(bible, v(73, 1, 1)).verse).toBe(v(18, 1, 1));
    expect(openingPlace(bible, v(71, 3, 1)).verse).toBe(v(23, 1, 1));
    expect(openingPlace(bible, v(43, 3, 16))).toEqual({ verse: v(43, 3, 16), otherBook: false });
  });

  it.each([
    // Without book codes, nearest by book number: a book before the missing one opens at its last chapter, one after at its first.
    [
      'the book below is nearer',
      [
        [16, 13],
        [19, 150],
      ],
      v(17, 2, 4),
      v(16, 13, 1),
    ],
    [
      'the book above is nearer',
      [
        [16, 13],
        [19, 150],
      ],
      v(18, 2, 4),
      v(19, 1, 1),
    ],
    [
      'a tie goes to the lower book',
      [
        [16, 13],
        [20, 31],
      ],
      v(18, 2, 4),
      v(16, 13, 1),
    ],
    [
      'a book past every canon book',
      [
        [1, 50],
        [66, 22],
      ],
      v(81, 14, 1),
      v(66, 22, 1),
    ],
    ['a chapter past the book', [[1, 50]], v(1, 77, 3), v(1, 50, 3)],
    ['a verse past the chapter', [[1, 50]], v(1, 2, 45), v(1, 2, 20)],
    ['verse 0 of a chapter', [[1, 50]], v(1, 2, 0), v(1, 2, 1)],
  ] as const)('%s', (_name, books, asked, expected) => {
    // In the tie row, 16 and 20 both lie 2 away from 18; the lower id wins, and since 16 is before
    // 18 its last chapter, 13, opens.
    expect(openingPlace(canonOf(books.map(([a, b]) => [a, b])), asked).verse).toBe(expected);
  });
});

describe('the position guard', () => {
  // Reading order here is the id order.
  const guard = () => new PositionGuard((x) => x);

  it('lets only the view on screen write', () => {
    const g = guard();
    g.show('scroll');
    expect(g.accept('paged', 10)).toBe(false);
    expect(g.accept('scroll', 10)).toBe(true);
    expect(g.saved).toBe(10);
  });

  it('keeps a newly shown view from writing a place before the one saved by the view left, until the user moves', () => {
    const g = guard();
    g.show('scroll');
    g.accept('scroll', 800);
    g.show('paged');
    expect(g.floor).toBe(800);
    expect(g.accept('paged', 300)).toBe(false);
    expect(g.keep(300)).toBe(800);
    // A write past the floor does not lift it. Only moved() does, which is why 310 passes
    // afterwards although 900 was the place saved last.
    expect(g.accept('paged', 900)).toBe(true);
    g.moved();
    expect(g.accept('paged', 310)).toBe(true);
    expect(g.keep(310)).toBe(310);
  });

  it('sets no floor at the first view shown, and nothing passes once closed', () => {
    const g = guard();
    g.show('paged');
    expect(g.floor).toBeNull();
    expect(g.accept('paged', 5)).toBe(true);
    g.close();
    expect(g.accept('paged', 6)).toBe(false);
  });
});
