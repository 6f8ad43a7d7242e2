import { describe, expect, it } from 'vitest';
import { openRepository } from '../../data/bible_db/testing';
import { TraditionCatalog } from '../../data/traditions/catalog';
import { readPublicAsset } from '../../platform/assets/testing';
import { l10nFor } from '../../l10n/l10n';
import { VerseId } from '../../data/models/verse_id';
import type { Tradition } from '../../data/traditions/tradition';
import {
  bookProgress,
  bookTap,
  coverageCardShown,
  familyName,
  flashForPick,
  gridColumns,
  librarySections,
  progressFraction,
  summaryLine,
  tileHeight,
  tileName,
} from './library_model';
import { must } from '../../testing/must';

const { repo } = await openRepository();
const catalog = await TraditionCatalog.load(readPublicAsset);
const en = l10nFor('en');

const sectionsOf = (profile: string, apocrypha: boolean) => {
  const p = catalog.byId(profile);
  repo.setProfile(p, catalog, 'tradition', apocrypha);
  return librarySections(repo.books, p.base).map((s) => [
    s.title,
    s.books.length,
    s.books.filter((b) => b.testament === 'DC').length,
  ]);
};

describe('library sections', () => {
  it.each([
    [
      'protestant',
      false,
      [
        ['librarySectionOldTestament', 39, 0],
        ['librarySectionNewTestament', 27, 0],
      ],
    ],
    [
      'protestant',
      true,
      [
        ['librarySectionOldTestament', 39, 0],
        ['librarySectionApocrypha', 12, 0],
        ['librarySectionNewTestament', 27, 0],
      ],
    ],
  ] as const)('%s with apocrypha %s', (profile, apocrypha, want) => {
    expect(sectionsOf(profile, apocrypha)).toEqual(want);
  });

  it('keeps deuterocanonical books in the Old Testament, in canon order', () => {
    const [old] = sectionsOf('catholic', false);
    expect(old[2]).toBeGreaterThan(0);
    const books = librarySections(repo.books, 'catholic')[0].books;
    const order = repo.books.filter((b) => b.testament !== 'NT' && b.testament !== 'APP');
    expect(books).toEqual(order);
  });

  it('titles the additional books by tradition', () => {
    const app = { testament: 'APP' } as never;
    const title = (t: Tradition) => librarySections([app], t)[1].title;
    expect(title('protestant')).toBe('librarySectionApocrypha');
    expect((['catholic', 'eastern', 'oriental'] as const).map(title)).toEqual([
      'librarySectionAppendix',
      'librarySectionAppendix',
      'librarySectionAppendix',
    ]);
  });
});

describe('the summary line and tiles', () => {
  it('names the text, the tradition family and the totals', () => {
    repo.setCanon();
    expect(summaryLine(en, repo.translationName, familyName(catalog, 'eastern', 'en'), 66, 1)).toBe(
      'World English Bible — Eastern Orthodox · 66 books · 1 chapter read',
    );
    expect(summaryLine(en, 'X', 'Y', 1, 12)).toBe('X — Y · 1 book · 12 chapters read');
  });

  it('counts only a book’s own chapters', () => {
    repo.setCanon();
    const ruth = must(repo.bookByCode('RUT'));
    const read = new Set([8001, 8002, 8003, 8004, 8005, 9001]);
    expect(bookProgress(ruth, read)).toEqual({ read: 4, total: 4 });
    expect(progressFraction(bookProgress(ruth, read))).toBe(1);
    expect(progressFraction(bookProgress(ruth, new Set()))).toBe(0);
    expect(en.libraryBookProgressLabel('Ruth', 4, 4)).toBe('Ruth, 4 of 4 chapters read');
    expect(en.libraryBookProgressLabel('Jude', 0, 1)).toBe('Jude, 0 of 1 chapter read');
  });

  it('drops a trailing parenthesised part of a name', () => {
    expect(tileName({ name: 'Esther (Greek)' } as never)).toBe('Esther');
    expect(tileName({ name: 'Song of Solomon' } as never)).toBe('Song of Solomon');
  });

  it.each([
    [400, 1, 2],
    [500, 1, 3],
    [500, 1.2, 2],
    [600, 1.5, 4],
  ])('a %i-wide screen at text scale %f has %i columns', (w, s, n) => {
    expect(gridColumns(w, s)).toBe(n);
  });

  it('sizes tiles by the clamped text scale', () => {
    expect([tileHeight(0.8), tileHeight(1.2), tileHeight(3)]).toEqual([70, 84, 126]);
  });
});

describe('tapping a book', () => {
  it('opens a one-chapter book directly and the picker for the others', () => {
    repo.setCanon();
    expect(bookTap(must(repo.bookByCode('JUD')))).toEqual({ kind: 'reader', verse: VerseId.of(65, 1, 1) });
    const tap = bookTap(must(repo.bookByCode('GEN')));
    expect(tap.kind).toBe('picker');
    expect(tap.kind === 'picker' && [tap.initial.book, tap.initial.chapter]).toEqual([1, 1]);
  });

  it('flashes a picked verse but not a picked chapter', () => {
    expect(flashForPick(VerseId.of(43, 3, 1))).toBe(false);
    expect(flashForPick(VerseId.of(43, 3, 16))).toBe(true);
  });
});

describe('the coverage card', () => {
  it('is shown for fallback books or unavailable parts without asking the edition choice', () => {
    let asked = false;
    const ask = () => ((asked = true), null);
    expect(coverageCardShown({ fallbackBooks: [1], unavailable: [] }, ask)).toBe(true);
    expect(coverageCardShown({ fallbackBooks: [], unavailable: [{ en: 'x' }] }, ask)).toBe(true);
    expect(asked).toBe(false);
    expect(coverageCardShown({ fallbackBooks: [], unavailable: [] }, ask)).toBe(false);
    expect(asked).toBe(true);
    expect(coverageCardShown({ fallbackBooks: [], unavailable: [] }, () => 'mn')).toBe(true);
  });

  it('is not shown for the base edition with a fully covered canon', () => {
    repo.setCanon();
    expect(coverageCardShown(repo, () => null)).toBe(false);
  });
});
