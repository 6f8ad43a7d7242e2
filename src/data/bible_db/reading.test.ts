/*
 * Tests reading chapters, verse ranges and single verses through a repository over the base
 * database, then the verse counts, chapter steps and progress figures it gives. One repository is
 * opened at module level and shared by the tests, so its canon and cached chapters carry over from
 * one to the next; several call setCanon first, and the test that narrows the canon restores it at
 * its end. One test goes below the repository to a ScriptureDb on its own connection and compares
 * reads by id range with the table's columns.
 */
import { describe, expect, it } from 'vitest';
import { ChapterRef } from '../models/chapter';
import { VerseId } from '../models/verse_id';
import { CanonSpec } from '../traditions/canon_definition';
import { openBytes } from '../db/sqlite';
import { chapterCacheSize } from './bible_repository';
import { baseAsset } from './place';
import { ScriptureDb } from './scripture_db';
import { assetsWithBase, openRepository } from './testing';

const { repo, service } = await openRepository();
const id = VerseId.from;

describe('reading chapters', () => {
  it('loads a chapter’s verses in order, its headings and its spans', async () => {
    const c = await repo.chapter(new ChapterRef(19, 3));
    expect([c.book.code, c.chapter, c.ref.equals(new ChapterRef(19, 3))]).toEqual(['PSA', 3, true]);
    // A verse id is book × 1,000,000 + chapter × 1,000 + verse, so the eight verses of this
    // chapter run from 19,003,001 to 19,003,008 without a gap.
    expect(c.verses.map((v) => v.id)).toEqual(Array.from({ length: 8 }, (_, i) => 19_003_001 + i));
    const spans = c.spans.map((s) => s.verseId);
    // Sorts a copy, because sort works in place and would otherwise leave the list compared with
    // itself. Equal ids may stand side by side, since one verse can carry several spans.
    expect([...spans].sort((a, b) => a - b)).toEqual(spans);
    expect(c.spans.every((s) => s.start < s.end)).toBe(true);
    // The cache hands the same chapter object to later callers, so a list that could be changed
    // would change for them too.
    expect(Object.isFrozen(c.verses)).toBe(true);
    const genesis = await repo.chapter(new ChapterRef(1, 1));
    expect(genesis.headings.length).toBeGreaterThan(0);
    expect(genesis.verses[0].text).toBe('In the beginning, God created the heavens and the earth.');
  });

  it('keeps the 25 chapters loaded last and loads the one before again', async () => {
    repo.setCanon();
    // One chapter more than the cache holds: with a size of 25 these are chapters 1 to 26, and
    // loading the 26th pushes out the first.
    const refs = Array.from({ length: chapterCacheSize + 1 }, (_, i) => new ChapterRef(23, i + 1));
    const loaded = [];
    for (const r of refs) loaded.push(await repo.chapter(r));
    // Identity, not equality, shows that the chapter came from the cache. The kept chapters are
    // asked for before refs[0], because loading that one again takes a place in the full cache.
    expect(await repo.chapter(refs[1])).toBe(loaded[1]);
    expect(await repo.chapter(refs[chapterCacheSize])).toBe(loaded[chapterCacheSize]);
    const again = await repo.chapter(refs[0]);
    expect(again).not.toBe(loaded[0]);
    expect(again.verses).toEqual(loaded[0].verses);
  });

  it('gives an existing chapter without rows empty lists, and fails for a book no database knows', async () => {
    // Genesis ends at chapter 50. Its book is known, so the reads simply find no rows, while the
    // unknown book 99 is an error.
    const empty = await repo.chapter(new ChapterRef(1, 51));
    expect([empty.verses, empty.headings, empty.spans]).toEqual([[], [], []]);
    await expect(repo.chapter(new ChapterRef(99, 1))).rejects.toThrow(RangeError);
    expect(() => repo.book(99)).toThrow(RangeError);
  });

  it('reads every chapter of the base by its id range exactly as its book and chapter columns list it', async () => {
    const db = await openBytes(await assetsWithBase(baseAsset), { readOnly: true });
    const scripture = new ScriptureDb(db);
    const byColumns = new Map<number, unknown[]>();
    for (const { book, chapter, ...row } of db.all<{ book: number; chapter: number }>(
      'SELECT book, chapter, id, text, marks FROM verses ORDER BY book, chapter, verse',
    )) {
      // Chapter numbers stay below 1,000, so each pair gets its own key: book 1, chapter 50 gives
      // 1,050.
      const key = book * 1_000 + chapter;
      byColumns.set(key, [...(byColumns.get(key) ?? []), row]);
    }
    const chapters = db.all<{ book: number; chapter: number }>('SELECT book, chapter FROM chapters ORDER BY id');
    // An empty chapter list would let the loop below pass without comparing anything.
    expect(chapters.length).toBeGreaterThan(1_000);
    for (const { book, chapter } of chapters) {
      expect(scripture.chapter(book, chapter).verses).toEqual(byColumns.get(book * 1_000 + chapter) ?? []);
    }
    db.close();
  });

  it('reads ranges and scattered verses, each at most once', async () => {
    // Both bounds are inclusive and need not be real verses: 000 and 999 enclose the whole
    // chapter, and just its 48 rows come back.
    expect((await repo.range(id(40_005_000), id(40_005_999))).map((v) => v.id)).toHaveLength(48);
    expect((await repo.range(id(43_003_016), id(43_003_017))).map((v) => v.id)).toEqual([43_003_016, 43_003_017]);
    // The ids come unsorted, one of them three times and one without a row. The result follows id
    // order, not the order asked for, and leaves out the missing verse.
    const rows = await repo.versesByIds([id(43_003_016), id(1_001_001), id(43_003_016), id(43_003_016), id(1_001_099)]);
    expect(rows.map((r) => r.id)).toEqual([1_001_001, 43_003_016]);
    expect(await repo.versesByIds([])).toEqual([]);
    expect(await repo.verseText(id(1_001_099))).toBeNull();
    expect(await repo.verseText(id(43_011_035))).toBe('Jesus wept.');
  });
});

describe('counts, tests and navigation', () => {
  it('tests verses against the verse counts', () => {
    repo.setCanon();
    expect([repo.verseCount(new ChapterRef(1, 1)), repo.verseCount(new ChapterRef(1, 51))]).toEqual([31, 0]);
    expect([repo.chapterExists(new ChapterRef(1, 50)), repo.chapterExists(new ChapterRef(1, 51))]).toEqual([
      true,
      false,
    ]);
    expect([0, 1, 31, 32].map((v) => repo.exists(VerseId.of(1, 1, v)))).toEqual([false, true, true, false]);
  });

  it('counts a chapter to its last verse, so the verses after a verse the edition leaves out exist', async () => {
    repo.setCanon();
    // Luke 17:36, Acts 8:37, 15:34 and 24:7 are not in the text; the verses after them are.
    expect(
      [
        [42, 17],
        [44, 8],
        [44, 15],
        [44, 24],
      ].map(([b, c]) => repo.verseCount(new ChapterRef(b, c))),
    ).toEqual([37, 40, 41, 27]);
    expect([42_017_037, 44_008_039, 44_008_040, 44_015_041, 44_024_027].every((v) => repo.exists(id(v)))).toBe(true);
    expect([42_017_038, 44_008_041].some((v) => repo.exists(id(v)))).toBe(false);
    // The verse left out keeps its number in the chapter: it exists and has no text.
    expect(repo.exists(id(42_017_036))).toBe(true);
    expect(await repo.verseText(id(42_017_036))).toBeNull();
    expect((await repo.range(id(42_017_035), id(42_017_037))).map((v) => v.id)).toEqual([42_017_035, 42_017_037]);
  });

  it('steps through the canon in reading order and stops at its ends', () => {
    const first = new ChapterRef(1, 1);
    const last = new ChapterRef(66, 22);
    expect(repo.previousChapter(first)).toBeNull();
    expect(repo.nextChapter(last)).toBeNull();
    expect(repo.nextChapter(new ChapterRef(1, 50))).toEqual(new ChapterRef(2, 1));
    expect(repo.previousChapter(new ChapterRef(40, 1))).toEqual(new ChapterRef(39, 4));
    // A chapter outside the canon counts as the first.
    expect(repo.ordinalOf(new ChapterRef(67, 1))).toBe(0);
    // Ordinal 0 is Genesis 1, so the step from an unknown chapter leads to ordinal 1, Genesis 2.
    expect(repo.nextChapter(new ChapterRef(67, 1))).toEqual(new ChapterRef(1, 2));
    expect([repo.chapterAtOrdinal(-5), repo.chapterAtOrdinal(repo.totalChapters + 10)]).toEqual([first, last]);
    expect([repo.progressFraction(first), repo.progressFraction(last)]).toEqual([0, 1]);
    // Ordinals run from 0 to 1,188 for 1,189 chapters. Dividing by the last ordinal, not by the
    // number of chapters, is what lets the final chapter reach exactly 1.
    expect(repo.progressFraction(new ChapterRef(19, 1))).toBeCloseTo(repo.ordinalOf(new ChapterRef(19, 1)) / 1_188);
  });

  it('measures progress in a canon of one chapter without dividing by zero', () => {
    // These are the codes to remove: every book but Obadiah, whose single chapter is then the
    // whole canon and makes the last ordinal 0.
    const keepOnly = repo.books.filter((b) => b.code !== 'OBA').map((b) => b.code);
    repo.setProfile(
      { base: 'protestant', canon: { ...CanonSpec.protestantDefault, remove: keepOnly } },
      null,
      'tradition',
      false,
    );
    expect(repo.totalChapters).toBe(1);
    expect(repo.progressFraction(new ChapterRef(31, 1))).toBe(0);
    expect([repo.nextChapter(new ChapterRef(31, 1)), repo.previousChapter(new ChapterRef(31, 1))]).toEqual([
      null,
      null,
    ]);
    // The repository is shared, so the tests after this one need the full canon back.
    repo.setCanon();
  });

  it('reports the base as the translation in use', () => {
    expect([repo.editionId, repo.translationId, repo.translationName, repo.language]).toEqual([
      'web',
      'WEB',
      'World English Bible',
      'en',
    ]);
    expect(repo.attribution).toMatch(/^World English Bible \(WEB\)\. Public Domain\./);
    expect(repo.webPath).toBe('bible/web_r4.sqlite');
  });

  it('opens the base once however often the worker is asked', async () => {
    // Both calls start before either has finished, so the second meets an opening still under way.
    const [a, b] = await Promise.all([service.open(), service.open()]);
    expect(a.books).toEqual(b.books);
  });
});
