import { describe, expect, it } from 'vitest';
import { RefParser } from '../../../core/refs/ref_parser';
import { openRepository } from '../../../data/bible_db/testing';
import { ChapterRef } from '../../../data/models/chapter';
import { TraditionCatalog } from '../../../data/traditions/catalog';
import type { HistoryEntry } from '../../../data/user_db/records';
import { openTestRepository } from '../../../data/user_db/testing';
import { readPublicAsset } from '../../../platform/assets/testing';
import {
  booksOfSegment,
  chapterCellFontSize,
  contentKey,
  fillsVanishOn,
  fitName,
  gridColumns,
  initialPlace,
  levelOf,
  loadRecent,
  matchBooks,
  normalizeQuery,
  openBookAction,
  recentChapters,
  runQuery,
  submitAction,
  type PickerCanon,
} from './chapter_picker_model';

const catalog = await TraditionCatalog.load(readPublicAsset);
const { repo } = await openRepository();
const selectProfile = (id: string, apocrypha = false) =>
  repo.setProfile(catalog.byId(id), catalog, 'tradition', apocrypha);
selectProfile('protestant');
const protestantParser = new RefParser(repo);
const names = (books: readonly { name: string }[]) => books.map((b) => b.name);
const entry = (book: number, chapter: number): HistoryEntry => ({
  chapter: new ChapterRef(book, chapter),
  visitedAt: new Date(0),
});

describe('normalising a query', () => {
  it.each([
    ['John', 'john'],
    ['  1 Jo. ', '1jo'],
    ['1  Cor.', '1cor'],
    ['S o n g', 'song'],
    ['...', ''],
  ])('%j reads as %j', (text, q) => expect(normalizeQuery(text)).toBe(q));
});

describe('finding books by a typed query', () => {
  it.each([
    ['jo', ['Joshua', 'Job', 'Joel', 'Jonah', 'John']],
    ['oh', []],
    ['ohn', ['John', '1 John', '2 John', '3 John']],
    ['1 jo', ['1 John']],
    ['1Jo.', ['1 John']],
    ['phil.', ['Philippians', 'Philemon']],
    ['sng', ['Song of Solomon']],
    ['songof', ['Song of Solomon']],
    ['lomon', ['Song of Solomon']],
    ['xyz', []],
  ])('%j finds %j, in canon order', (text, expected) => {
    expect(names(matchBooks(repo, normalizeQuery(text)))).toEqual(expected);
  });

  it('finds an edition book by its base-edition name and abbreviation', () => {
    const john = repo.book(43).with({ name: 'Johannes', abbrev: 'Joh' });
    const canon = { books: [john], englishBooks: repo.englishBooks };
    expect(names(matchBooks(canon, 'johannes'))).toEqual(['Johannes']);
    expect(names(matchBooks(canon, 'john'))).toEqual(['Johannes']);
    expect(names(matchBooks(canon, 'jhn'))).toEqual(['Johannes']);
    expect(names(matchBooks({ books: [john], englishBooks: [] }, 'john'))).toEqual([]);
  });
});

describe('a query as reference or books', () => {
  it('offers a reference alone, with no books, and submits its first verse', () => {
    const r = runQuery('John 3:16', protestantParser, repo);
    expect(r.parsed?.format()).toBe('John 3:16');
    expect(r.matches).toEqual([]);
    expect(submitAction(r)).toEqual({ kind: 'pop', verse: 43_003_016 });
    expect(submitAction(runQuery('Gen 5', protestantParser, repo))).toEqual({ kind: 'pop', verse: 1_005_001 });
  });

  it('never offers a chapter or verse that does not exist', () => {
    for (const text of ['John 22', 'John 3:99']) {
      const r = runQuery(text, protestantParser, repo);
      expect(r.parsed).toBeNull();
      expect(submitAction(r)).toEqual({ kind: 'none' });
    }
  });

  it('submits the first matching book, and nothing for an empty or unmatched query', () => {
    const r = runQuery('jo', protestantParser, repo);
    expect(submitAction(r)).toEqual({ kind: 'open', book: repo.book(6) });
    for (const text of ['', '   ', '..', 'qqq'])
      expect(submitAction(runQuery(text, protestantParser, repo))).toEqual({ kind: 'none' });
  });

  it('pops a book of one chapter at once and opens others on their chapters', () => {
    expect(openBookAction(repo.book(65))).toEqual({ kind: 'pop', verse: 65_001_001 });
    expect(openBookAction(repo.book(31))).toEqual({ kind: 'pop', verse: 31_001_001 });
    expect(openBookAction(repo.book(43))).toEqual({ kind: 'chapters', book: 43, newTestament: true });
    expect(openBookAction(repo.book(19))).toEqual({ kind: 'chapters', book: 19, newTestament: false });
  });
});

describe('levels and content identities', () => {
  it.each([
    [{ query: '', book: null, chapter: null }, false, 0, 'books', 'books'],
    [{ query: '', book: 19, chapter: null }, false, 0, 'chapters', 'chapters19'],
    [{ query: '', book: 43, chapter: 3 }, false, 0, 'verses', 'verses43:3'],
    [{ query: ' jo', book: 43, chapter: 3 }, false, 5, 'search', 'filtered'],
    [{ query: 'qq', book: null, chapter: null }, false, 0, 'search', 'nomatch'],
    [{ query: 'John 3', book: 19, chapter: null }, true, 0, 'search', 'parsed'],
    [{ query: '   ', book: 19, chapter: null }, false, 0, 'chapters', 'chapters19'],
  ] as const)('%j shows %s', (inputs, parsed, matches, level, key) => {
    expect(levelOf(inputs)).toBe(level);
    expect(contentKey(inputs, { parsed, matches })).toBe(key);
  });
});

describe('where the picker opens', () => {
  it('opens on the books, or in book mode on the book of current, with its testament chosen', () => {
    expect(initialPlace(repo, { book: 43, chapter: 3 }, false)).toEqual({
      book: null,
      newTestament: true,
      highlight: new ChapterRef(43, 3),
    });
    expect(initialPlace(repo, { book: 19, chapter: 23 }, true)).toEqual({
      book: 19,
      newTestament: false,
      highlight: new ChapterRef(19, 23),
    });
  });

  it('opens on the books with nothing highlighted when current is outside the canon', () => {
    // Tobit is not in the Protestant canon
    expect(repo.inCanon(67)).toBe(false);
    expect(initialPlace(repo, { book: 67, chapter: 1 }, true)).toEqual({
      book: null,
      newTestament: false,
      highlight: null,
    });
    expect(initialPlace(repo, { book: 99, chapter: 1 }, false)).toEqual({
      book: null,
      newTestament: false,
      highlight: null,
    });
  });

  it('splits the canon into the testament segments, deuterocanon with the Old', () => {
    selectProfile('catholic', true);
    try {
      const old = booksOfSegment(repo.books, false);
      expect(old.some((b) => b.testament === 'DC')).toBe(true);
      expect(old.every((b) => b.testament !== 'NT')).toBe(true);
      expect(booksOfSegment(repo.books, true)).toHaveLength(27);
      expect(old.length + 27).toBe(repo.books.length);
    } finally {
      selectProfile('protestant');
    }
  });
});

describe('recent chapters', () => {
  const history = [
    entry(43, 3), // the chapter the picker opened on
    entry(19, 23),
    entry(67, 1), // Tobit: outside the canon
    entry(19, 23), // seen already
    entry(43, 22), // past John's last chapter
    entry(1, 0),
    entry(1, 1),
  ];

  it('keeps the newest distinct chapters the canon can open, without the current one', () => {
    expect(recentChapters(history, repo, { book: 43, chapter: 3 }, false)).toEqual([
      new ChapterRef(19, 23),
      new ChapterRef(1, 1),
    ]);
  });

  it('keeps the current chapter in book mode', () => {
    expect(recentChapters(history, repo, { book: 43, chapter: 3 }, true)).toEqual([
      new ChapterRef(43, 3),
      new ChapterRef(19, 23),
      new ChapterRef(1, 1),
    ]);
  });

  it('holds at most 8 chapters', () => {
    const many = Array.from({ length: 20 }, (_, i) => entry(1, i + 1));
    expect(recentChapters(many, repo, { book: 43, chapter: 3 }, false).map((c) => c.chapter)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8,
    ]);
  });

  it('does not fail on a current chapter outside the canon', () => {
    expect(recentChapters([entry(67, 1), entry(2, 1)], repo, { book: 67, chapter: 1 }, false)).toEqual([
      new ChapterRef(2, 1),
    ]);
  });

  it('reads the newest history of the user store', async () => {
    const { repo: user } = await openTestRepository();
    for (const [b, c] of [
      [1, 1],
      [67, 2],
      [19, 23],
      [1, 1],
      [43, 3],
    ]) {
      await user.recordChapterVisit({ book: b, chapter: c });
    }
    expect(await loadRecent(user, repo, { book: 43, chapter: 3 }, false)).toEqual([
      new ChapterRef(1, 1),
      new ChapterRef(19, 23),
    ]);
  });

  it('gives no recent row when the history cannot be read', async () => {
    const failing = { history: () => Promise.reject(new Error('database closed')) };
    expect(await loadRecent(failing, repo as PickerCanon, { book: 43, chapter: 3 }, false)).toEqual([]);
  });
});

describe('fitting book names', () => {
  it.each([
    ['Genesis', { kind: 'scale' }],
    ['Ecclesiastes', { kind: 'scale' }],
    ['Song of Solomon', { kind: 'plain' }],
    ['Prayer of Manasses', { kind: 'plain' }],
    ['1 Thessalonians', { kind: 'scale' }],
    ['1 Паралипоменон', { kind: 'scale' }],
    ['II Chronicles Again', { kind: 'twoLines', first: 'II Chronicles', second: 'Again' }],
    ['Letter to the Thessalonians', { kind: 'twoLines', first: 'Letter to the', second: 'Thessalonians' }],
    ['Thessalonians One', { kind: 'twoLines', first: 'Thessalonians', second: 'One' }],
    ['  2   Corinthians ', { kind: 'scale' }],
    // nine letters, one with a combining mark: ten code points, nine characters as read
    ['1 Pe\u0301ntateuc', { kind: 'plain' }],
    ['1 Pentateuch', { kind: 'scale' }],
    ['Letter 1 Pentateuch', { kind: 'twoLines', first: 'Letter 1', second: 'Pentateuch' }],
  ] as const)('%j is set as %j', (name, fit) => expect(fitName(name)).toEqual(fit));

  it('takes the first of equally long words', () => {
    expect(fitName('Abcdefghij Klmnopqrst')).toEqual({ kind: 'twoLines', first: 'Abcdefghij', second: 'Klmnopqrst' });
  });
});

describe('cells', () => {
  it('draws a chapter label of more than three characters smaller', () => {
    expect(['1', '150', '151'].map(chapterCellFontSize)).toEqual([16, 16, 16]);
    expect(['9(10)', '113a'].map(chapterCellFontSize)).toEqual([12, 12]);
  });

  it.each([
    [350, 128, 8, 3],
    [350, 64, 10, 5],
    [350, 56, 8, 6],
    [100, 128, 8, 1],
    [0, 64, 10, 1],
  ])('a row %i wide holds cells of at most %i with %i between in %i columns', (width, max, gap, n) => {
    expect(gridColumns(width, max, gap)).toBe(n);
    if (width > 0) expect((width - gap * (n - 1)) / n).toBeLessThanOrEqual(max + gap);
  });
});

describe('fills on the sheet panel', () => {
  it.each([
    ['modern light: white on white', 0xffffffff, 0xffffffff, 'light', true],
    ['vigil light', 0xfffbf6ec, 0xfffffcf6, 'light', true],
    ['paper light', 0xfff3ece2, 0xfffbf7f1, 'light', false],
    ['classic light', 0xffefe6d4, 0xfffffefb, 'light', false],
    ['any dark palette', 0xff1c1c1e, 0xffffffff, 'dark', false],
  ] as const)('%s', (_, panel, tint, brightness, vanish) => {
    expect(fillsVanishOn(panel, tint, brightness)).toBe(vanish);
  });
});
