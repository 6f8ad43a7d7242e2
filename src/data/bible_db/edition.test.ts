/*
 * Exercises the store with a second text attached over the base: converting verse numbers both
 * ways, choosing which database serves a book, and attaching or detaching while reads are under
 * way. A small German edition with deliberately uneven numbering serves as the fixture. The
 * conversion tests share one attached store and only read from it; the later ones open their own,
 * because they change the profile or the edition. Expected values mix the fixture's few verses
 * with the real base text, so a wrong source shows up as a different count or wording.
 */
import { describe, expect, it } from 'vitest';
import { readPublicAsset } from '../../platform/assets/testing';
import { ChapterRef } from '../models/chapter';
import { VerseId } from '../models/verse_id';
import { TraditionCatalog } from '../traditions/catalog';
import { baseEdition } from './edition';
import { databaseBytes, installEdition, openRepository, withEveryChapter, type PackFixture } from './testing';
import { must } from '../../testing/must';

/**
 * Turns the plain numbers of the tables into verse ids: 5_002_003 is book 5, chapter 2, verse 3.
 */
const id = VerseId.from;
const catalog = await TraditionCatalog.load(readPublicAsset);

// An edition numbering Deuteronomy 2 its own way: its 2:1 is the base's 1:46, its 2:2 and 2:3 are
// both the base's 2:1, and its 2:5 has no counterpart; in chapter 3 only verse 2 is mapped.
const deu: PackFixture = withEveryChapter({
  id: 'tst',
  language: 'de',
  books: [
    { id: 5, code: 'DEU', name: '5. Mose', chapters: 3 },
    { id: 17, code: 'EST', name: 'Ester', chapters: 1 },
    { id: 19, code: 'PSA', name: 'Psalmen', chapters: 1 },
    { id: 43, code: 'JHN', name: 'Johannes', chapters: 3 },
  ],
  verses: [
    [5_001_001, 'Dies sind die Worte, die Mose zu ganz Israel redete.'],
    [5_002_001, 'Da wandten wir uns.'],
    [5_002_002, 'Und der Herr sprach zu mir.'],
    [5_002_003, 'Ihr habt diesen Berg nun lange genug umzogen.'],
    [5_002_004, 'Gebiete dem Volk.'],
    [5_002_005, 'Speise sollt ihr um Geld kaufen.'],
    [5_002_006, 'Denn der Herr, dein Gott, hat dich gesegnet.'],
    [5_003_001, 'Und wir wandten uns.'],
    [5_003_002, 'Aber der Herr sprach zu mir.'],
    [5_003_003, 'Also gab der Herr, unser Gott, auch den König Og in unsere Hände.'],
    [17_001_001, 'Zu den Zeiten des Ahasveros.'],
    [19_001_001, 'Wohl dem, der nicht wandelt im Rat der Gottlosen.'],
    [43_003_016, 'Also hat Gott die Welt geliebt, dass er seinen eingeborenen Sohn gab.'],
  ],
  vmap: [
    [5_001_001, 5_001_001],
    [5_002_001, 5_001_046],
    [5_002_002, 5_002_001],
    [5_002_003, 5_002_001],
    [5_002_004, 5_002_002],
    [5_002_006, 5_002_004],
    [5_003_002, 5_003_002],
  ],
});

/**
 * Opens a fresh store on the base and attaches the fixture. The context is returned too, so that a
 * test can install a further edition beside it.
 */
async function attached(fixture: PackFixture = deu, extraSql = '') {
  const { repo, ctx } = await openRepository();
  const { edition, path } = await installEdition(ctx, fixture, extraSql);
  await repo.attachEdition(edition, path);
  return { repo, ctx, edition, path };
}

// The edition is attached while the tests are being collected, so the cases below all use this one
// store and must not change it.
describe('converting between an edition’s numbering and the canonical one', async () => {
  const { repo } = await attached();

  // Native 2:5 is not in the map, so it takes the target of its chapter's verse 1, which is 1:46.
  // In chapter 3 verse 1 is not mapped either, and 3:3 stays as it is.
  it.each([
    ['several natives to one canonical', 5_002_003, 5_002_001],
    ['a verse of another chapter', 5_002_001, 5_001_046],
    ['a native missing from the map, to its chapter’s verse 1', 5_002_005, 5_001_046],
    ['a native missing with its verse 1, unchanged', 5_003_003, 5_003_003],
    ['a book the edition does not serve, unchanged', 1_001_001, 1_001_001],
  ])('to canonical: %s', (_what, native, canonical) => {
    expect(repo.toCanonical(id(native))).toBe(canonical);
  });

  // Canonical 2:3 has no entry; the nearest lower one is 2:2, which is native 2:4. In the same way
  // 2:10 goes down to 2:4 and gives native 2:6. The search stays within the chapter: for 3:1 it
  // would otherwise reach back to 2:4 instead of leaving the number unchanged.
  it.each([
    ['the lowest native of a shared canonical', 5_002_001, 5_002_002],
    ['a canonical missing from the map, to the nearest lower mapped verse', 5_002_003, 5_002_004],
    ['a canonical past the mapped verses', 5_002_010, 5_002_006],
    ['a canonical without a lower mapped verse, unchanged', 5_003_001, 5_003_001],
    ['a book the edition does not serve, unchanged', 40_005_003, 40_005_003],
  ])('from canonical: %s', (_what, canonical, native) => {
    expect(repo.fromCanonical(id(canonical))).toBe(native);
  });

  it('lists the natives of a canonical verse and the canonical verses of a chapter', () => {
    expect(repo.nativesOf(id(5_002_001), new ChapterRef(5, 2))).toEqual([5_002_002, 5_002_003]);
    // Only exact matches count here, unlike fromCanonical, which would give the nearest lower
    // verse.
    expect(repo.nativesOf(id(5_002_003), new ChapterRef(5, 2))).toEqual([]);
    expect(repo.nativesOf(id(1_001_001), new ChapterRef(1, 1))).toEqual([1_001_001]);
    // The six native verses give four canonical ones: 2:2 and 2:3 share 2:1, and the unmapped 2:5
    // falls back to 1:46, which 2:1 already gave.
    expect([...repo.canonicalIdsOfChapter(new ChapterRef(5, 2))]).toEqual([5_001_046, 5_002_001, 5_002_002, 5_002_004]);
    expect([...repo.canonicalIdsOfChapter(new ChapterRef(1, 50))]).toHaveLength(26);
  });

  it('names the edition, and the base for the books the base serves', () => {
    // The values for the whole store follow the attached edition, while those asked for by book
    // follow the database that serves the book. Genesis is not in the fixture and stays English.
    expect([repo.editionId, repo.language, repo.languageOf(5), repo.languageOf(1)]).toEqual(['tst', 'de', 'de', 'en']);
    expect([repo.translationId, repo.translationIdOf(5), repo.translationIdOf(1)]).toEqual(['TST', 'TST', 'WEB']);
    expect([repo.translationName, repo.attribution]).toEqual(['Edition tst', 'tst credit']);
    expect([repo.fromEdition(5), repo.fromEdition(1)]).toEqual([true, false]);
  });

  it('counts verses of the numbering in use and reads each book from its database', async () => {
    // Deuteronomy 4 exists in the base, but the edition serves the book and ends at chapter 3, so
    // the count is 0.
    expect([repo.verseCount(new ChapterRef(5, 2)), repo.verseCount(new ChapterRef(5, 4))]).toEqual([6, 0]);
    expect(repo.exists(id(5_003_004))).toBe(false);
    expect(repo.exists(id(1_050_026))).toBe(true);
    // The request is out of order, names John 3:16 twice and asks for two verses that do not
    // exist. The answer is sorted by id, holds each verse once and leaves out the missing ones,
    // though it draws on two databases.
    const rows = await repo.versesByIds([id(43_003_016), id(1_001_001), id(43_003_016), id(43_003_017), id(5_099_001)]);
    expect(rows.map((r) => [r.id, r.text.slice(0, 12)])).toEqual([
      [1_001_001, 'In the begin'],
      [43_003_016, 'Also hat Got'],
    ]);
    expect((await repo.chapter(new ChapterRef(5, 2))).verses.map((v) => v.id)).toHaveLength(6);
    expect(await repo.verseText(id(1_001_001))).toMatch(/^In the beginning/);
    // A second store without an edition supplies the expected length of the base text.
    const { repo: base } = await openRepository();
    const baseLength = must(await base.verseText(id(5_002_004))).length;
    // The first length is that of the German 2:4, 'Gebiete dem Volk.', 17 characters; the second
    // is that of the base verse with the same number.
    expect([await repo.nativeVerseLength(id(5_002_004)), await repo.canonicalVerseLength(id(5_002_004))]).toEqual([
      17,
      baseLength,
    ]);
    // A verse that does not exist has length 0 instead of raising an error.
    expect(await repo.canonicalVerseLength(id(5_099_001))).toBe(0);
  });
});

describe('an edition in the canon', () => {
  it('stands in for a canon book it lacks when the canon does not hold its own', async () => {
    const { repo } = await attached();
    // This canon holds ESG and not EST, which is the condition for the edition's EST to stand in.
    repo.setProfile(catalog.byId('catholic'), catalog, 'tradition', false);
    const esther = must(repo.books.find((b) => b.id === 17));
    expect([esther.code, esther.name, esther.editionId, esther.fallback]).toEqual(['EST', 'Ester', 'tst', false]);
    expect(repo.substitutions).toEqual(new Map([['ESG', 'EST']]));
    expect(repo.books.map((b) => b.id).indexOf(17)).toBe(18);
    // Tobit comes from the base, marked so, with the base's verse counts.
    const tobit = must(repo.bookByCode('TOB'));
    expect([tobit.fallback, tobit.editionId, repo.fallbackBooks.includes(tobit)]).toEqual([true, 'web', true]);
    expect(repo.verseCount(new ChapterRef(67, 1))).toBe(22);

    repo.setProfile(catalog.byId('protestant'), catalog, 'tradition', true);
    // With the apocrypha shown, the protestant canon has both Esthers. EST is then served as
    // itself, and ESG has to come from the base.
    expect(repo.substitutions.size).toBe(0);
    expect([must(repo.bookByCode('ESG')).fallback, must(repo.bookByCode('EST')).editionId]).toEqual([true, 'tst']);
  });

  it('labels its psalms in its own numbering when it numbers them the Greek way', async () => {
    const { repo } = await attached({ ...deu, id: 'rsc', versification: 'rsc' });
    repo.setProfile(catalog.byId('eastern_orthodox'), catalog, 'tradition', false);
    expect(repo.book(19).psalmDisplay).toBe('native');
    // Tobit comes from the base, so it follows the tradition's setting and not the edition's
    // scheme.
    expect(must(repo.bookByCode('TOB')).psalmDisplay).toBe('greekFirst');
  });

  it('maps nothing when its verse map is empty', async () => {
    const { repo } = await attached({ ...deu, id: 'plain', vmap: [] });
    // Without a map both numberings count as the same. Even verse 10, past the six verses of the
    // chapter, comes back unchanged.
    expect([repo.toCanonical(id(5_002_005)), repo.fromCanonical(id(5_002_010))]).toEqual([5_002_005, 5_002_010]);
    expect(repo.nativesOf(id(5_002_001), new ChapterRef(5, 2))).toEqual([5_002_001]);
  });
});

describe('attaching and detaching', () => {
  it('goes back to the base alone with nothing or with the built-in entry, rebuilding each time', async () => {
    const { repo } = await attached();
    const r = repo.revision;
    // The path does not matter for the built-in entry; attaching it amounts to detaching.
    await repo.attachEdition(baseEdition, 'bible/anything.sqlite');
    expect([repo.editionId, repo.revision, repo.fallbackBooks.length]).toEqual(['web', r + 1, 0]);
    expect(repo.toCanonical(id(5_002_005))).toBe(5_002_005);
    await repo.attachEdition(null, null);
    expect(repo.revision).toBe(r + 2);
    // Deuteronomy 2 has 37 verses in the base and 6 in the fixture, so the count tells which text
    // was read.
    expect((await repo.chapter(new ChapterRef(5, 2))).verses).toHaveLength(37);
  });

  it('leaves the store as it was when a file cannot be attached, until it is told to detach', async () => {
    const { repo, ctx } = await attached();
    const r = repo.revision;
    // The file opens as a database but lacks the verse map, so attaching fails only after the
    // connection exists.
    const broken = await installEdition(ctx, { ...deu, id: 'broken' }, 'DROP TABLE vmap');
    await expect(repo.attachEdition(broken.edition, broken.path)).rejects.toThrow(/vmap/);
    expect([repo.editionId, repo.revision]).toEqual(['tst', r]);
    // The earlier edition has to stay readable, so its connection may not be closed before the new
    // one has proved usable.
    expect((await repo.chapter(new ChapterRef(5, 2))).verses).toHaveLength(6);
    await repo.attachEdition(null, null);
    expect(repo.editionId).toBe('web');
    await expect(repo.attachEdition(broken.edition, 'bible/editions/missing.sqlite')).rejects.toThrow();
  });

  it('never caches a chapter read under the numbering it replaced', async () => {
    const { repo, edition, path } = await attached();
    // Deliberately not awaited: the read begins under the edition and the detach follows at once.
    const pending = repo.chapter(new ChapterRef(5, 2));
    await repo.attachEdition(null, null);
    expect((await pending).verses).toHaveLength(6);
    // The earlier read still gives its caller the 6 verses, but must not leave them in the cache
    // that the base now uses.
    expect((await repo.chapter(new ChapterRef(5, 2))).verses).toHaveLength(37);
    await repo.attachEdition(edition, path);
    expect((await repo.chapter(new ChapterRef(5, 2))).verses).toHaveLength(6);
  });

  it('applies attaches in call order', async () => {
    const { repo, ctx } = await attached();
    // Installed beforehand, so that the two calls below start right after each other.
    const other = await installEdition(ctx, { ...deu, id: 'other' });
    // The detach asks for no file, so it would finish first if the calls were not queued.
    await Promise.all([repo.attachEdition(other.edition, other.path), repo.attachEdition(null, null)]);
    // The later call decides the final state, however long the earlier one takes.
    expect(repo.editionId).toBe('web');
  });

  it('reads the base’s own short label, but "WEB" for base books under an edition', async () => {
    // The extra SQL gives the base a short label of its own and removes its credit line, so the
    // store has to use the credit of the built-in entry.
    const base = await databaseBytes(
      {
        id: 'web',
        books: [
          { id: 1, code: 'GEN', name: 'Genesis', chapters: 1 },
          { id: 43, code: 'JHN', name: 'John', chapters: 1 },
        ],
        verses: [
          [1_001_001, 'In the beginning.'],
          [43_001_001, 'In the beginning was the Word.'],
        ],
      },
      "INSERT OR REPLACE INTO meta (key, value) VALUES ('translation_id', 'WEBBE'); DELETE FROM meta WHERE key = 'attribution'",
    );
    const { repo, ctx } = await openRepository(base);
    expect([repo.translationId, repo.attribution]).toEqual(['WEBBE', baseEdition.credit]);
    const { edition, path } = await installEdition(ctx, { ...deu, id: 'tst' });
    await repo.attachEdition(edition, path);
    // Genesis is served by the base and shows 'WEB', not the 'WEBBE' of its own meta table.
    expect([repo.translationId, repo.translationIdOf(1), repo.translationIdOf(43)]).toEqual(['TST', 'WEB', 'TST']);
  });
});
