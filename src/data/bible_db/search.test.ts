/*
 * Tests the way from typed text to marked hits: first the pure functions that make full-text terms
 * and mark substrings, then searches of the base alone, then searches with an edition attached.
 * Hits carry their matched words between the control characters U+0001 and U+0002, which the two
 * helpers at the top extract and check. The base tests share one repository and put its canon back
 * after changing it, while each edition test opens its own, so an attached edition cannot affect
 * another test.
 */
import { describe, expect, it } from 'vitest';
import { readPublicAsset } from '../../platform/assets/testing';
import { openBytes } from '../db/sqlite';
import { matchEnd, matchStart } from '../models/search_hit';
import { VerseId } from '../models/verse_id';
import { TraditionCatalog } from '../traditions/catalog';
import { BibleRepository } from './bible_repository';
import { ScriptureDb } from './scripture_db';
import { buildQuestionQuery, questionTerms, stem, tokenize } from './search_terms';
import { markOccurrences } from './snippets';
import { baseAsset } from './place';
import { assetsWithBase, installEdition, openRepository, withEveryChapter, type PackFixture } from './testing';

const marked = (snippet: string) => [...snippet.matchAll(/\u0001([^\u0001\u0002]*)\u0002/g)].map((m) => m[1]);
/** Marks come in pairs, never nested. */
const wellFormed = (snippet: string) =>
  /^[^\u0001\u0002]*(\u0001[^\u0001\u0002]*\u0002[^\u0001\u0002]*)*$/.test(snippet);

describe('query terms', () => {
  // An apostrophe splits a word into separate prefix terms, so "God’s" gives "god" and "s". A word
  // loses one suffix at most: "любовью" drops "ю" and keeps its soft sign, while "мира" has just
  // four letters and stays whole.
  it.each([
    ['love', '"love"*'],
    ['God’s love', '"god"* "s"* "love"*'],
    ['  Jesus   wept!  ', '"jesus"* "wept"*'],
    ['любовью мира', '"любовь"* "мира"*'],
    ['Ёлка', '"елка"*'],
    ['?!…—', null],
  ])('%j gives %j', (query, fts) => {
    expect(BibleRepository.buildFtsQuery(query)).toBe(fts);
  });

  it('stem only Cyrillic words longer than four letters, leaving at least four', () => {
    // The first suffix in the list that leaves four letters wins: "словами" loses "ами" and
    // becomes "слов", "царствие" loses "ие", and "любви" can lose only its last letter. "loving"
    // has no Cyrillic letter and passes unchanged.
    expect(['любовью', 'мира', 'словами', 'царствие', 'любви', 'loving', 'дом'].map(stem)).toEqual([
      'любовь',
      'мира',
      'слов',
      'царств',
      'любв',
      'loving',
      'дом',
    ]);
  });

  it('tokenize letters and numbers with one apostrophe part, folding Hebrew points', () => {
    // A token takes in one apostrophe part at most, so "o'clock's" ends after "o'clock" and the
    // remaining "s" becomes a token of its own.
    expect(BibleRepository.tokenize("Don't 3 o'clock's בְּרֵאשִׁית")).toEqual(["don't", '3', "o'clock", 's', 'בראשית']);
    expect(tokenize('')).toEqual([]);
  });

  it('keep the content words of a question for passage retrieval', () => {
    expect(questionTerms('What does the Bible say about love?')).toEqual(['love']);
    // "Что", "говорит" and "Библия" are stop words, and "о" and "и" fall under the minimum of
    // three letters. The two words left are stemmed and joined with OR, so a passage needs to
    // match just one.
    expect(buildQuestionQuery('Что говорит Библия о любви и милосердии?')).toBe('"любв"* OR "милосерди"*');
    expect(buildQuestionQuery('What does the Bible say about this?')).toBeNull();
    // The 26 single letters and "mu" are too short to count, which leaves eleven words, one more
    // than the limit of ten.
    expect(
      questionTerms(
        'a b c d e f g h i j k l m n o p q r s t u v w x y z ' +
          'alpha beta gamma delta epsilon zeta eta theta iota kappa lambda mu',
      ).length,
    ).toBe(10);
  });
});

describe('marking substring hits', () => {
  // Touching or overlapping matches must merge into one run, since nested marks would break the
  // snippet format. In "aaa" the term "aa" matches at 0 and at 1, and the two become a single run
  // over all three letters.
  it.each([
    ['every occurrence of each term', '神爱世人，世人', ['世人'], '神爱\u0001世人\u0002，\u0001世人\u0002'],
    ['overlapping terms as one run', 'abc, abc', ['ab', 'bc'], '\u0001abc\u0002, \u0001abc\u0002'],
    ['a term inside another', '世人皆知', ['世人', '人'], '\u0001世人\u0002皆知'],
    ['overlapping occurrences of one term', 'aaa', ['aa'], '\u0001aaa\u0002'],
    ['no occurrence', 'abc', ['x'], 'abc'],
  ])('marks %s', (_what, text, terms, want) => {
    const got = markOccurrences(text, terms);
    expect(got).toBe(want);
    expect(wellFormed(got)).toBe(true);
  });
});

// The suite callback is async, so the catalog and repository are ready before its tests are
// registered.
describe('searching the base', async () => {
  const catalog = await TraditionCatalog.load(readPublicAsset);
  const { repo } = await openRepository();

  it('finds at most 120 verses, best ranked first, each matched word marked', async () => {
    const hits = await repo.search('love');
    expect(hits).toHaveLength(120);
    for (const h of hits) {
      expect(wellFormed(h.snippet)).toBe(true);
      // Terms match as prefixes, so a marked word may be longer than the query, such as "loved".
      expect(marked(h.snippet).every((w) => w.toLowerCase().startsWith('love'))).toBe(true);
    }
    // bm25 favours verses dense in the word over ones that mention it once.
    expect(marked(hits[0].snippet).length).toBeGreaterThan(marked(hits[119].snippet).length);
    expect(new Set(hits.map((h) => h.id)).size).toBe(120);
  });

  it('requires every word of the query and ranks the verse holding them together first', async () => {
    const hits = await repo.search('only born son');
    expect(hits[0].id).toBe(VerseId.of(43, 1, 18));
    // Every hit must hold all the terms, but a prefix term may mark a longer word, as "son" does
    // with "sons". The exact words are therefore compared for the other two.
    for (const h of hits)
      expect(marked(h.snippet).map((w) => w.toLowerCase())).toEqual(expect.arrayContaining(['only', 'born']));
  });

  it('keeps to the New Testament when asked, and to the books of the canon', async () => {
    const all = (await repo.search('Melchizedek')).map((h) => h.id);
    expect(all).toEqual(expect.arrayContaining([VerseId.of(1, 14, 18), VerseId.of(19, 110, 4)]));
    const nt = (await repo.search('Melchizedek', true)).map((h) => VerseId.book(h.id));
    expect(new Set(nt)).toEqual(new Set([58]));
    // Book 67 is outside the default canon, so its verses give no hits until a profile that
    // includes the book is set.
    expect(await repo.search('Tobiel')).toEqual([]);
    repo.setProfile(catalog.byId('catholic'), catalog, 'tradition', false);
    expect((await repo.search('Tobiel')).map((h) => VerseId.book(h.id))).toContain(67);
    repo.setCanon();
  });

  it('returns nothing for a query without words', async () => {
    expect(await repo.search(' …?! ')).toEqual([]);
    // "Is" and "it" are too short and the other two are stop words, so no query is left to run.
    expect(await repo.retrieveForQuestion('Is it about this?')).toEqual([]);
  });

  it('retrieves up to 12 verses for a question, matching any of its content words', async () => {
    const ids = await repo.retrieveForQuestion('What does the Bible say about love?');
    expect(ids).toHaveLength(12);
    const rows = await repo.versesByIds(ids);
    for (const r of rows) expect(r.text.toLowerCase()).toMatch(/\blove/);
  });

  it('gives no hits from a database whose full-text syntax rejects the query', async () => {
    const db = new ScriptureDb(await openBytes(await assetsWithBase(baseAsset), { readOnly: true }));
    // Goes straight to ScriptureDb, because the query builders quote every token and would not
    // produce such syntax. SQLite's error arrives as a DatabaseError, which the search turns into
    // an empty list; any other error would still be thrown.
    expect(db.searchIn('"unterminated', [1, 2, 3], 10, false)).toEqual([]);
    expect(db.searchIn('love) OR (', [43], 10, false)).toEqual([]);
    expect(db.retrieve('NEAR(', [43], 10)).toEqual([]);
    db.close();
  });
});

describe('searching with an edition attached', () => {
  const john = (verses: [number, string][], extra: Partial<PackFixture> = {}): PackFixture =>
    withEveryChapter({
      id: 'jn',
      books: [{ id: 43, code: 'JHN', name: 'John', chapters: 21 }],
      verses,
      ...extra,
    });

  it('puts the edition’s hits first and fills up with the base’s, never from books the edition serves', async () => {
    const { repo, ctx } = await openRepository();
    const { edition, path } = await installEdition(
      ctx,
      john([
        [43_003_016, 'For God so loved the world.'],
        [43_013_034, 'Love one another.'],
      ]),
    );
    await repo.attachEdition(edition, path);
    const hits = await repo.search('love');
    // The order of the two edition hits depends on their rank, so they are sorted before
    // comparing. The default sort compares as text, which agrees with number order here because
    // the ids all have eight digits.
    expect(
      hits
        .slice(0, 2)
        .map((h) => h.id)
        .sort(),
    ).toEqual([43_003_016, 43_013_034]);
    expect(hits).toHaveLength(120);
    // The edition serves John, so a base hit from that book would show the same verse again in
    // another translation.
    expect(hits.slice(2).every((h) => VerseId.book(h.id) !== 43)).toBe(true);
    const ids = await repo.retrieveForQuestion('love');
    expect(ids.slice(0, 2).sort()).toEqual([43_003_016, 43_013_034]);
  });

  it('does not search the base when the edition alone yields 120 hits', async () => {
    const { repo, ctx } = await openRepository();
    // Ten verses more than the limit of 120, so the edition fills the result and no room is left
    // for the base.
    const verses = Array.from({ length: 130 }, (_, i): [number, string] => [
      43_013_001 + i,
      `Love one another, as I have loved you (${i + 1}).`,
    ]);
    const { edition, path } = await installEdition(ctx, john(verses));
    await repo.attachEdition(edition, path);
    const hits = await repo.search('love');
    expect(hits).toHaveLength(120);
    expect(hits.every((h) => VerseId.book(h.id) === 43)).toBe(true);
  });

  it('searches a trigram-indexed edition by substrings, case-sensitively, every term required', async () => {
    const { repo, ctx } = await openRepository();
    const { edition, path } = await installEdition(
      ctx,
      john(
        [
          [43_003_016, '神爱世人，甚至将他的独生子赐给他们，叫一切信他的，不至灭亡，反得永生。'],
          [43_003_017, '因为神差他的儿子降世，不是要定世人的罪，乃是要叫世人因他得救。'],
          [43_001_014, 'Amen 道成了肉身'],
        ],
        { language: 'zh' },
      ),
    );
    await repo.attachEdition(edition, path);
    // The second term lies inside the first, so both verses satisfy both terms and each "世人" gets
    // one mark, not two. Hits from the base are filtered out, and the edition's come in id order.
    const hits = await repo.search('世人 人');
    expect(hits.filter((h) => VerseId.book(h.id) === 43).map((h) => [h.id, h.snippet])).toEqual([
      [43_003_016, '神爱\u0001世人\u0002，甚至将他的独生子赐给他们，叫一切信他的，不至灭亡，反得永生。'],
      [43_003_017, '因为神差他的儿子降世，不是要定\u0001世人\u0002的罪，乃是要叫\u0001世人\u0002因他得救。'],
    ]);
    expect((await repo.search('世人 独生子')).filter((h) => VerseId.book(h.id) === 43).map((h) => h.id)).toEqual([
      43_003_016,
    ]);
    // Substring matching compares letters exactly, so the lower-case word misses the edition's
    // "Amen".
    expect((await repo.search('amen')).filter((h) => VerseId.book(h.id) === 43)).toEqual([]);
    expect((await repo.search('Amen')).filter((h) => VerseId.book(h.id) === 43).map((h) => h.snippet)).toEqual([
      `${matchStart}Amen${matchEnd} 道成了肉身`,
    ]);
  });
});
