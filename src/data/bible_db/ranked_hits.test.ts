/*
 * Checks that searches answered from stored ranked lists, or from the verses of a rarer word, give
 * the same hits, order and snippets as the ranking statement. One group of tests compares the base
 * with a copy that has lost its lists, one uses a small built database full of equal ranks, and
 * one compares with SQL written out in the test. Equal answers alone don't show which path
 * produced them, because a search may fall back to the statement, so the tests also ask RankedHits
 * directly whether it answers or gives null.
 */
import { describe, expect, it } from 'vitest';
import { openBytes } from '../db/sqlite';
import { buildPackDatabase } from '../pack_import/build';
import { BibleRepository } from './bible_repository';
import { baseAsset } from './place';
import { RankedHits, writeRankedHits } from './ranked_hits';
import { snippetOf } from './ranking_sql';
import { ScriptureDb } from './scripture_db';
import { buildQuestionQuery } from './search_terms';
import { assetsWithBase, packBytes, withEveryChapter } from './testing';
import { must } from '../../testing/must';

/**
 * Both ends are included: range(1, 3) is [1, 2, 3].
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the base’s ranked hit lists', async () => {
  const bytes = await assetsWithBase(baseAsset);
  const fast = new ScriptureDb(await openBytes(bytes, { readOnly: true }));
  const plainDb = await openBytes(bytes);
  // Without this table RankedHits.of returns null, so this copy has no stored lists to answer
  // from. The connection is opened writable for this statement alone.
  plainDb.exec('DROP TABLE ranked_hits');
  const plain = new ScriptureDb(plainDb);
  // A reader of its own on the connection of `fast`, used to see which path can answer. Readers on
  // one connection share the temp tables for snippets, which works because each use clears and
  // refills them.
  const lists = must(RankedHits.of(fast.db));
  // Warming the page cache, with or without the lists, leaves every answer as it was.
  fast.warmForSearch();
  plain.warmForSearch();
  const canon = (tradition: string) =>
    fast.db
      .all<{ book: number }>('SELECT book FROM canon WHERE tradition = ? ORDER BY position', [tradition])
      .map((r) => r.book);

  // [name, books, limit]: the canons, a base filling up after an edition's 100 hits, and book
  // sets that the stored heads do not cover, which must fall back to the ranking statement.
  const bookSets: [string, number[], number][] = [
    ['all books', range(1, 81), 120],
    ['the Protestant canon', canon('protestant'), 120],
    ['the Catholic canon', canon('catholic'), 120],
    ['the Slavonic canon', canon('slavonic'), 120],
    ['the Protestant canon after 100 edition hits', canon('protestant'), 20],
    ['the deuterocanon only', canon('slavonic').filter((b) => b > 66 || b === 17 || b === 27), 120],
    ['Ruth only', [8], 120],
  ];

  // [query, answered from a list in the canons]
  const queries: [string, boolean][] = [
    ['the', true],
    ['God', true],
    ['THE', true],
    ['th', true],
    ['a.', true],
    ['Lord', true],
    ['Yahweh', true],
    ['love', false],
    ['Melchizedek', false],
    ['only born son', false],
    ['God’s', false],
    ['zzqxv', false],
  ];

  it.each(queries)(
    '%j gives the ranking statement’s hits in every book set, with and without the New Testament limit',
    (text, listed) => {
      const query = must(BibleRepository.buildFtsQuery(text));
      for (const [name, books, limit] of bookSets) {
        for (const nt of [false, true]) {
          const want = plain.searchIn(query, books, limit, nt);
          expect(fast.searchIn(query, books, limit, nt), `${name}${nt ? ', New Testament' : ''}`).toEqual(want);
          // Selects the three full canons by name and limit. "the deuterocanon only" also contains
          // "canon" and needs its own exclusion, and the set after 100 edition hits drops out by
          // its limit of 20. Renaming a book set can therefore silently change what is checked.
          // Rows marked false are compared for equal hits only, not for a null from the lists.
          if (listed && limit === 120 && name.includes('canon') && !name.includes('deutero')) {
            expect(lists.hits(query, books, limit, nt), `${name} answered from the list`).not.toBeNull();
          }
        }
      }
    },
  );

  it('list only the queries that are common enough', () => {
    // DISTINCT is needed because a listed query has two rows, one with and one without the New
    // Testament limit.
    const counts = fast.db.all<{ query: string }>(
      'SELECT DISTINCT query FROM ranked_hits WHERE query IN (\'"the"*\', \'"love"*\')',
    );
    expect(counts.map((r) => r.query)).toEqual(['"the"*']);
  });
});

describe('ranked hit lists of a small database', () => {
  // Equal verses rank equal: the lists must keep the ranking statement's order among them.
  const fixture = withEveryChapter({
    id: 'tiny',
    books: [
      { id: 1, code: 'GEN', name: 'Genesis', chapters: 1 },
      { id: 8, code: 'RUT', name: 'Ruth', chapters: 1 },
      { id: 43, code: 'JHN', name: 'John', chapters: 1 },
    ],
    verses: [
      ...[1, 8, 43].flatMap((book) =>
        range(1, 9).map((v): [number, string] => [
          book * 1_000_000 + 1_000 + v,
          v % 3 === 0 ? 'the word and the word' : v % 3 === 1 ? 'the word' : 'then there was light',
        ]),
      ),
      // a word the tokenizer folds
      [43_001_010, 'the word was naïve'],
    ],
  });

  it('give the ranking statement’s hits, ties in the same order, and none for books without hits', async () => {
    const db = await buildPackDatabase(packBytes(fixture));
    // Exported before writeRankedHits runs, so this copy holds the same verses but no lists.
    const plain = new ScriptureDb(await openBytes(db.export()));
    // The threshold of 10 splits the fixture's words: "the"* matches all 28 verses written above
    // and "word"* 19, so both get lists, while "light"* matches 3 verses in each of 3 books, 9 in
    // all, and gets none.
    writeRankedHits(db, 10);
    const fast = new ScriptureDb(db);
    const lists = must(RankedHits.of(db));
    for (const query of ['"the"*', '"word"*', '"th"*']) {
      // Book 2 has no verses here. The stored lists are complete, so the answer is an empty array
      // and not null.
      for (const books of [[1, 8, 43], [8], [43], [2]]) {
        // A limit of 4 cuts through a tie: Ruth's verses come in groups of three with the same
        // text, so the fourth hit falls inside the second group.
        for (const [limit, nt] of [
          [120, false],
          [4, false],
          [120, true],
        ] as const) {
          expect(lists.hits(query, books, limit, nt), `${query} ${books.join()} listed`).not.toBeNull();
          expect(fast.searchIn(query, books, limit, nt), `${query} ${books.join()} ${limit} ${nt}`).toEqual(
            plain.searchIn(query, books, limit, nt),
          );
        }
      }
    }
    // Null from both paths: the word has no list, and the rare-word ranking needs at least one
    // listed term beside the rarer one.
    expect(lists.hits('"light"*', [1], 120, false)).toBeNull();
    // A listed word beside a rarer one is ranked from the rarer one's verses (here however few the
    // listed word's verses are), unless a verse has letters outside ASCII, which the tokenizer may fold.
    const rare = must(RankedHits.of(db, 0));
    // The "ï" in the verse's text makes the rare-word ranking give up, although the index matches
    // the verse for "naive".
    expect(rare.hits('"the"* "naive"*', [43], 120, false)).toBeNull();
    expect(fast.searchIn('"the"* "naive"*', [43], 120, false)).toEqual(
      plain.searchIn('"the"* "naive"*', [43], 120, false),
    );
    // Guards the comparison above against passing with two empty answers.
    expect(fast.searchIn('"the"* "naive"*', [43], 120, false)).toHaveLength(1);
    // A verse cost of 0 lets these through: at the default of 20, the 9 "light" verses would weigh
    // 180 against 28 entries for "th"* and be refused. No verse above has both "light" and "word",
    // so the three-term queries must give an empty array, not null.
    for (const query of ['"th"* "light"*', '"light"* "the"* "word"*', '"the"* "light"* "word"*']) {
      for (const books of [[1, 8, 43], [43]]) {
        for (const nt of [false, true]) {
          expect(rare.hits(query, books, 4, nt), `${query} ${books.join()} ${nt}`).toEqual(
            plain.searchIn(query, books, 4, nt),
          );
          expect(fast.searchIn(query, books, 4, nt), `${query} ${books.join()} ${nt}`).toEqual(
            plain.searchIn(query, books, 4, nt),
          );
        }
      }
    }
    db.close();
    plain.close();
  });
});

describe('a search’s answers beside the single ranking statement', async () => {
  const bytes = await assetsWithBase(baseAsset);
  const base = new ScriptureDb(await openBytes(bytes, { readOnly: true }));
  // With the New Testament limit, books 19 and 20 must give nothing, and books 40 to 43 the same
  // as without it.
  const bookSets = [range(1, 66), range(1, 81), [19, 20], [40, 41, 42, 43]];
  // The statements as they read the verses' own book, spelled out here beside the search's.
  const statement = (query: string, books: number[], nt: boolean) =>
    base.db.all(
      `SELECT v.id AS id, ${snippetOf('verses_fts')} AS snippet FROM verses_fts JOIN verses v ON v.id = verses_fts.rowid ` +
        `WHERE verses_fts MATCH ?${nt ? ' AND v.book BETWEEN 40 AND 66' : ''} AND v.book IN (${books.map(() => '?').join(',')}) ` +
        'ORDER BY bm25(verses_fts) LIMIT ?',
      [query, ...books, 120],
    );
  const retrieval = (query: string, books: number[]) =>
    base.db
      .all<{ id: number }>(
        'SELECT verses_fts.rowid AS id FROM verses_fts JOIN verses v ON v.id = verses_fts.rowid ' +
          `WHERE verses_fts MATCH ? AND v.book IN (${books.map(() => '?').join(',')}) ` +
          'ORDER BY bm25(verses_fts) LIMIT ?',
        [query, ...books, 12],
      )
      .map((r) => r.id);

  // [query, answered without the ranking statement]: listed words and phrases, common words
  // beside rarer ones, and queries the statement answers.
  it.each([
    ['and the', true],
    ['in the beginning', true],
    ['of the lord', true],
    ['the', true],
    ['God', true],
    ['love one another', true],
    ['the son of David', true],
    ['king of kings', true],
    ['fear not', false],
    ['Jesus said to them', true],
    ['a man after his own heart', true],
    ['blessed are the meek', true],
    ['the beginning of the', true],
    ['the Lord’s house', false],
    ['Melchizedek', false],
    ['faith hope love', false],
    ['zzqxv', false],
  ] as const)('%j gives the same hits, ranked and marked alike, the first time and again', (text, shortcut) => {
    const query = must(BibleRepository.buildFtsQuery(text));
    const lists = must(RankedHits.of(base.db));
    // Checked in both directions, so a query that starts or stops being answered by the shortcut
    // fails here even when its hits stay right.
    expect(lists.hits(query, range(1, 81), 120, false) !== null, 'answered without the statement').toBe(shortcut);
    for (const books of bookSets) {
      for (const nt of [false, true]) {
        // Rows are compared whole, so the statement's column names must match the fields of a
        // search hit.
        const want = statement(query, books, nt);
        expect(base.searchIn(query, books, 120, nt), `${books.join()} ${nt}`).toEqual(want);
        // The repeat must not be disturbed by anything the first call left behind, such as filled
        // temp tables.
        expect(base.searchIn(query, books, 120, nt), `${books.join()} ${nt}, again`).toEqual(want);
      }
    }
  });

  it.each([
    'Tell me about God',
    'What does love mean?',
    'the lord is my shepherd',
    'Who was Melchizedek?',
    'grace and faith and works',
  ])('retrieves the same verses for %j, the first time and again', (question) => {
    const query = must(buildQuestionQuery(question));
    for (const books of bookSets) {
      const want = retrieval(query, books);
      // Only ids are compared, but their order counts, and 12 must equal the limit inside
      // `retrieval`.
      expect(base.retrieve(query, books, 12)).toEqual(want);
      expect(base.retrieve(query, books, 12)).toEqual(want);
    }
  });
});
