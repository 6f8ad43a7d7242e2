/*
 * Checks how the scripture store turns a tradition's canon and the settings into its active book
 * list, and what follows from that list: chapter order, lookups, psalm labels and the chapter
 * cache. The tests of the first group share one open store and one catalogue. Each sets a profile
 * and reads the result back through the store, so state carries over from test to test. The
 * opening test relies on the untouched store and has to run first; the later ones set the profile
 * they need before checking anything. The second group opens a store of its own on a tiny base.
 */
import { describe, expect, it } from 'vitest';
import { readPublicAsset } from '../../platform/assets/testing';
import { ChapterRef } from '../models/chapter';
import { CanonSpec } from '../traditions/canon_definition';
import { TraditionCatalog } from '../traditions/catalog';
import { databaseBytes, openRepository } from './testing';
import { must } from '../../testing/must';

const catalog = await TraditionCatalog.load(readPublicAsset);
const { repo } = await openRepository();
/**
 * Reads the list at call time, because a rebuild replaces it and a stored array would show the
 * canon before.
 */
const codes = () => repo.books.map((b) => b.code);
const apply = (id: string, showApocrypha = false) =>
  repo.setProfile(catalog.byId(id), catalog, 'tradition', showApocrypha);
/**
 * The overrides go into the inner canon, which is where the rebuild reads its table name; the
 * outer base stays 'protestant' even when a test overrides base.
 */
const canonOf = (s: Partial<CanonSpec>) => ({
  base: 'protestant' as const,
  canon: { ...CanonSpec.protestantDefault, ...s },
});

describe('the canon rebuild on the base database', () => {
  it('opens with the protestant canon of 66 books, nothing marked as fallback', () => {
    expect(repo.revision).toBe(1);
    expect(repo.books).toHaveLength(66);
    expect(repo.fallbackBooks).toEqual([]);
    expect(repo.books.some((b) => b.fallback)).toBe(false);
    expect(repo.totalChapters).toBe(1_189);
  });

  // With the apocrypha on, the total is the plain canon plus the section: 66 + 12 = 78 for
  // protestant, 73 + 3 = 76 for catholic. A count of 0 with the setting on, as for
  // ethiopian_orthodox, means nothing was added.
  it.each([
    ['protestant', false, 66, 0],
    ['protestant', true, 78, 12],
    ['anglican', true, 78, 12],
    ['lutheran', true, 76, 10],
    ['catholic', false, 73, 0],
    ['catholic', true, 76, 3],
    ['eastern_orthodox', false, 77, 0],
    ['eastern_orthodox', true, 78, 1],
    ['russian_orthodox', false, 78, 0],
    ['oriental_orthodox', false, 78, 0],
    ['coptic_orthodox', false, 75, 0],
    ['ethiopian_orthodox', true, 75, 0],
    ['just_read', false, 66, 0],
  ])('%s with apocrypha %s gives %i books, %i of them in the apocrypha section', (id, apocrypha, count, app) => {
    apply(id, apocrypha);
    expect(repo.books).toHaveLength(count);
    const sections = repo.books.map((b) => b.testament);
    expect(sections.filter((s) => s === 'APP')).toHaveLength(app);
    // The apocrypha stand right before the New Testament.
    if (app > 0) expect(sections.indexOf('APP') + app).toBe(sections.indexOf('NT'));
    // Catches a book that came in both from the canon table and from the apocrypha list.
    expect(new Set(codes()).size).toBe(count);
  });

  it('shows the apocrypha in the profile’s order, without repeating books the canon has', () => {
    apply('lutheran', true);
    expect(repo.books.filter((b) => b.testament === 'APP').map((b) => b.code)).toEqual(
      catalog.byId('lutheran').canon.apocrypha,
    );
    // The Lutheran order puts Hebrews and James behind the other letters, just before Jude and
    // Revelation.
    expect(codes().slice(-4)).toEqual(['HEB', 'JAS', 'JUD', 'REV']);
    apply('catholic', true);
    // The three books left are those of the profile's list that the Catholic canon does not
    // already hold.
    expect(repo.books.filter((b) => b.testament === 'APP').map((b) => b.code)).toEqual(['MAN', '1ES', '2ES']);
  });

  it('names the Greek Esther and Daniel plainly where they are the canon’s, and keeps the base names elsewhere', () => {
    apply('catholic');
    // The plain names come from the labels of the canon table rows. Entries added as apocrypha
    // have no label, which is why ESG is 'Esther (Greek)' again further down.
    expect([
      must(repo.bookByCode('ESG')).name,
      must(repo.bookByCode('DAG')).name,
      must(repo.bookByCode('TOB')).testament,
    ]).toEqual(['Esther', 'Daniel', 'DC']);
    // Number 17 is the Hebrew Esther. It is outside this canon, yet the lookup by code still finds
    // it, in lower case too.
    expect(repo.inCanon(17)).toBe(false);
    expect(must(repo.bookByCode('est')).name).toBe('Esther');
    apply('protestant', true);
    expect(must(repo.bookByCode('ESG')).name).toBe('Esther (Greek)');
  });

  it('gives the Psalms the Greek-first display in the eastern and oriental traditions unless Hebrew is chosen', () => {
    apply('eastern_orthodox');
    expect(repo.book(19).psalmDisplay).toBe('greekFirst');
    // The argument is the chapter in Hebrew numbering, 23; the title puts the Greek number 22
    // first.
    expect(repo.book(19).chapterTitle(23)).toBe('Psalm 22 (23)');
    expect(repo.psalmsGreekFirst).toBe(true);
    // An explicit choice outranks the tradition in both directions: Hebrew for an eastern profile
    // here, Greek for a protestant one below.
    repo.setProfile(catalog.byId('eastern_orthodox'), catalog, 'hebrew', false);
    expect(repo.book(19).psalmDisplay).toBe('hebrew');
    repo.setProfile(catalog.byId('protestant'), catalog, 'greek', false);
    expect(repo.book(19).psalmDisplay).toBe('greekFirst');
  });

  it('drops removed books from the list and the chapter order but still finds them by code', () => {
    repo.setProfile(canonOf({ remove: ['PSA'] }), null, 'tradition', false);
    expect(codes()).not.toContain('PSA');
    expect(repo.totalChapters).toBe(1_189 - 150);
    expect(must(repo.bookByCode('psa')).id).toBe(19);
    expect(repo.inCanon(19)).toBe(false);
    // Job 42 is followed by Proverbs 1, since the next chapter is taken from the active list and
    // not from the book numbers.
    expect(repo.nextChapter(new ChapterRef(18, 42))).toEqual(new ChapterRef(20, 1));
  });

  it('keeps only the New Testament books an order names, in its order', () => {
    // 'XXX' matches no book and has to vanish without leaving a gap. The 25 New Testament books
    // that the order does not name drop out as well.
    const partial = { ntOrders: new Map([['short', ['JHN', 'MAT', 'XXX']]]), substitutes: catalog.substitutes };
    repo.setProfile(canonOf({ ntOrder: 'short' }), partial, 'tradition', false);
    expect(codes().slice(-3)).toEqual(['MAL', 'JHN', 'MAT']);
    // Without a catalogue the orders last given stay.
    repo.setProfile(canonOf({ ntOrder: 'short' }), null, 'tradition', false);
    expect(codes().slice(-2)).toEqual(['JHN', 'MAT']);
    repo.setProfile(canonOf({ ntOrder: 'luther' }), catalog, 'tradition', false);
    expect(codes().slice(-4)).toEqual(['HEB', 'JAS', 'JUD', 'REV']);
  });

  it('falls back to the books numbered 1 to 66 for a canon the table lacks', () => {
    repo.setProfile(canonOf({ base: 'no_such' }), catalog, 'tradition', false);
    // The table name 'no_such' has no rows, so the rebuild makes its own rows from the base books,
    // with the book number as position.
    expect(repo.books.map((b) => b.id)).toEqual(Array.from({ length: 66 }, (_, i) => i + 1));
    expect(repo.books[0].testament).toBe('OT');
  });

  it('rebuilds by exactly one revision each time and drops every cached chapter', async () => {
    apply('protestant');
    const before = repo.revision;
    const first = await repo.chapter(new ChapterRef(43, 3));
    // Identity, not equality, shows that the second read came from the cache.
    expect(await repo.chapter(new ChapterRef(43, 3))).toBe(first);
    apply('protestant');
    expect(repo.revision).toBe(before + 1);
    const again = await repo.chapter(new ChapterRef(43, 3));
    // The same profile again still empties the cache: a new object with equal verses.
    expect(again).not.toBe(first);
    expect(again.verses).toEqual(first.verses);
    repo.setCanon();
    expect(repo.revision).toBe(before + 2);
  });
});

describe('a base without a canon table', () => {
  it('offers its books numbered up to 66, in number order, with their own testaments', async () => {
    // The books are given out of order, and one is numbered above 66, so both the sorting and the
    // cut-off have something to act on.
    const bytes = await databaseBytes({
      id: 'web',
      books: [
        { id: 40, code: 'MAT', name: 'Matthew', chapters: 1 },
        { id: 1, code: 'GEN', name: 'Genesis', chapters: 1 },
        { id: 67, code: 'TOB', name: 'Tobit', chapters: 1, testament: 'DC' },
      ],
      verses: [
        [1_001_001, 'In the beginning, God created the heavens and the earth.'],
        [40_001_001, 'The book of the genealogy of Jesus Christ, the son of David, the son of Abraham.'],
        [67_001_001, 'The book of the words of Tobit.'],
      ],
    });
    const { repo: bare } = await openRepository(bytes);
    expect(bare.books.map((b) => `${b.code} ${b.testament}`)).toEqual(['GEN OT', 'MAT NT']);
    // Tobit is left out of the list but can still be reached by its number.
    expect(bare.book(67).code).toBe('TOB');
    expect(bare.translationId).toBe('WEB');
  });
});
