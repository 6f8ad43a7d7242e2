/*
 * Checks the did-you-know bank from reference parsing through resolving and picking to loading.
 * Entries are built as plain objects and pass through DykBank.parse, so they reach the code as
 * JSON text just as the asset does. Tests that need no added edition share one repository, while
 * those about another language or numbering open their own and attach an edition to it. The
 * loading tests work on the bank kept statically by DykBank, so that state is reset after each of
 * them.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BibleRepository } from '../bible_db/bible_repository';
import { installEdition, openRepository, withEveryChapter, type PackFixture } from '../bible_db/testing';
import { AssetMissingError } from '../../platform/assets';
import { must } from '../../testing/must';
import { DykBank, parseUsfmRef, type DykItem } from './dyk_bank';

/**
 * The book code is cut from the first three characters of the reference. The extra keys are spread
 * last and replace whole values, so passing an `en` block swaps the complete block instead of
 * merging into it.
 */
const quiz = (id: string, ref: string, extra: object = {}) => ({
  id,
  type: 'quiz',
  books: [ref.slice(0, 3)],
  ref,
  en: { question: `Q ${id}?`, choices: ['a', 'b', 'c'], answer: 1, explanation: `E ${id}.` },
  ...extra,
});
const fact = (id: string, ref: string, extra: object = {}) => ({
  id,
  type: 'fact',
  books: [ref.slice(0, 3)],
  ref,
  en: { fact: `F ${id}.` },
  ...extra,
});
/**
 * Stringifying drops keys whose value is undefined, which is how a case below gets an entry
 * without any `en` key.
 */
const bankOf = (items: object[]) => DykBank.parse(JSON.stringify({ items }));
const itemOf = (o: object): DykItem => must(bankOf([o]).items[0]);

/**
 * Opened once and only read by the tests. Attaching an edition to it would change what later tests
 * resolve.
 */
let web: BibleRepository;
beforeAll(async () => {
  ({ repo: web } = await openRepository());
});

/** A repository with an attached edition of the given books. */
async function withEdition(fixture: PackFixture) {
  // A fresh repository for each call keeps the attached edition out of the shared one.
  const { repo, ctx } = await openRepository();
  const { edition, path } = await installEdition(ctx, withEveryChapter(fixture));
  await repo.attachEdition(edition, path);
  return repo;
}

/**
 * Ids are book × 1,000,000 + chapter × 1,000 + verse, so i from 0 to 16 gives 43003001 to
 * 43003017, John 3:1 to 3:17.
 */
const john = (language: string, name = 'John'): PackFixture => ({
  id: `tst_${language}_jhn`,
  language,
  books: [{ id: 43, code: 'JHN', name, chapters: 3 }],
  verses: Array.from({ length: 17 }, (_, i): [number, string] => [43_003_001 + i, `${name} 3:${i + 1}`]),
});

describe('references of the bank', () => {
  // A chapter without a verse ends at the repository's verse count, here 36. In "23:1-6" the
  // number after the hyphen is a verse and the chapter carries over; in "1:1-2:3" it is a chapter
  // because a colon follows.
  it.each([
    ['a whole chapter', 'JHN 3', [43_003_001, 43_003_036]],
    ['one verse', 'ROM 8:28', [45_008_028, 45_008_028]],
    ['a range in a chapter', 'PSA 23:1-6', [19_023_001, 19_023_006]],
    ['a range across chapters', 'GEN 1:1-2:3', [1_001_001, 1_002_003]],
    ['blanks around it', '  JHN 3:16 ', [43_003_016, 43_003_016]],
  ])('reads %s', (_, ref, ends) => {
    const r = must(parseUsfmRef(ref, web));
    expect([r.first, r.last]).toEqual(ends);
  });

  // The lower-case code, the missing chapter and the dangling hyphen fail the pattern itself. TOB
  // and XYZ fit the pattern and are refused by the book and canon lookup.
  it.each([
    ['a lower-case book code', 'jhn 3:16'],
    ['a book the canon lacks', 'TOB 1:1'],
    ['an unknown book', 'XYZ 1:1'],
    ['a verse without a chapter', 'JHN :16'],
    ['a dangling range', 'JHN 3:16-'],
  ])('gives nothing for %s', (_, ref) => {
    expect(parseUsfmRef(ref, web)).toBeNull();
  });
});

describe('resolving an entry for the text in use', () => {
  it('labels a passage with its book name, chapter and verses', () => {
    // The end chapter is written only when it differs from the first, and the end verse alone when
    // only that differs. The label joins them with an en dash, not the hyphen of the reference.
    const labels = ['JHN 3:16', 'PSA 23:1-6', 'GEN 1:1-2:3'].map(
      (ref) => DykBank.resolve(itemOf(quiz('q', ref)), web, 'en')?.reference,
    );
    expect(labels).toEqual(['John 3:16', 'Psalms 23:1–6', 'Genesis 1:1–2:3']);
  });

  it('drops a trailing parenthesised part of the book name from the label', async () => {
    const repo = await withEdition({
      id: 'tst_psg',
      language: 'en',
      books: [{ id: 19, code: 'PSA', name: 'Psalms (Greek)', chapters: 23 }],
      verses: Array.from({ length: 6 }, (_, i): [number, string] => [19_023_001 + i, `Psalm 23:${i + 1}`]),
    });
    expect(DykBank.resolve(itemOf(quiz('q', 'PSA 23:1-6')), repo, 'en')?.reference).toBe('Psalms 23:1–6');
  });

  // The cases stop at different steps. Bad book lists end it before the reference is read; broken
  // or absent blocks leave no language to show, English being the last candidate. Verse 99 parses
  // without complaint to 43003099 and is refused only because the repository has no such verse.
  it.each([
    ['its book is outside the canon', quiz('q', 'TOB 1:1')],
    ['it names no books', { ...quiz('q', 'JHN 3:16'), books: [] }],
    ['one of its books is unknown', { ...quiz('q', 'JHN 3:16'), books: ['JHN', 'XYZ'] }],
    ['its verse is past the chapter', quiz('q', 'JHN 3:99')],
    ['it has no English block', { ...quiz('q', 'JHN 3:16'), en: undefined, de: { question: '?' } }],
    [
      'its quiz block has two choices',
      quiz('q', 'JHN 3:16', { en: { question: '?', choices: ['a', 'b'], answer: 0 } }),
    ],
    [
      'its answer is out of range',
      quiz('q', 'JHN 3:16', { en: { question: '?', choices: ['a', 'b', 'c'], answer: 3 } }),
    ],
    ['its fact block has no fact', fact('f', 'JHN 3:16', { en: { text: 'x' } })],
  ])('resolves to nothing when %s', (_, entry) => {
    expect(DykBank.resolve(itemOf(entry), web, 'en')).toBeNull();
  });

  it('shows an entry in Mongolian over a Mongolian edition that serves it', async () => {
    const repo = await withEdition(john('mn', 'Иохан'));
    const mn = { question: 'Асуулт?', choices: ['а', 'б', 'в'], answer: 2, explanation: 'Тайлбар.' };
    // The app language is English here, so Mongolian is chosen purely because the edition's
    // language is the first candidate.
    const c = must(DykBank.resolve(itemOf(quiz('q', 'JHN 3:16', { mn })), repo, 'en'));
    expect([c.language, c.question, c.answer, c.englishFallback, c.reference]).toEqual([
      'mn',
      'Асуулт?',
      2,
      false,
      'Иохан 3:16',
    ]);
  });

  it('falls back to English over a Russian edition without a Russian block, says so and names the passage in English', async () => {
    const repo = await withEdition(john('ru', 'От Иоанна'));
    const c = must(DykBank.resolve(itemOf(quiz('q', 'JHN 3:16')), repo, 'en'));
    expect([c.language, c.englishFallback, c.reference]).toEqual(['en', true, 'John 3:16']);
  });

  it('never uses a Russian block while the edition is not Russian, even in a Russian app', () => {
    const ru = { question: 'Вопрос?', choices: ['а', 'б', 'в'], answer: 0, explanation: '.' };
    // Of the app languages only Mongolian can add a candidate, so "ru" passed here has no effect
    // and English is left.
    const c = must(DykBank.resolve(itemOf(quiz('q', 'JHN 3:16', { ru })), web, 'ru'));
    expect([c.language, c.englishFallback]).toEqual(['en', false]);
  });

  it('reads the Russian reference over a Russian edition and takes its ids as they stand', async () => {
    const repo = await withEdition({
      id: 'tst_ru_psa',
      language: 'ru',
      books: [{ id: 19, code: 'PSA', name: 'Псалтирь', chapters: 22 }],
      verses: Array.from({ length: 6 }, (_, i): [number, string] => [19_022_001 + i, `Пс 22:${i + 1}`]),
    });
    const ru = { question: 'Вопрос?', choices: ['а', 'б', 'в'], answer: 0, explanation: '.' };
    // Over a Russian edition `ref_ru` replaces `ref`, and the conversion from canonical numbering
    // is skipped. Converting Psalm 22:1 as well would shift a reference that is already in the
    // edition's numbering.
    const c = must(DykBank.resolve(itemOf(quiz('q', 'PSA 23:1-6', { ref_ru: 'PSA 22:1-6', ru })), repo, 'ru'));
    expect([c.language, c.verse, c.reference]).toEqual(['ru', 19_022_001, 'Псалтирь 22:1–6']);
  });

  // Each pair holds the edition's verse, then the base's. The edition's 3:15 and 3:16 both belong
  // to base 3:15, which pushes the following verse one further.
  it('maps the passage into the numbering of an edition that counts verses otherwise, naming it as the English text does', async () => {
    // this edition's 3:17 is the base's 3:16
    const repo = await withEdition({
      ...john('de', 'Johannes'),
      vmap: [
        ...Array.from({ length: 15 }, (_, i): [number, number] => [43_003_001 + i, 43_003_001 + i]),
        [43_003_016, 43_003_015],
        [43_003_017, 43_003_016],
      ],
    });
    const c = must(DykBank.resolve(itemOf(quiz('q', 'JHN 3:16')), repo, 'en'));
    // the reader opens at the edition's verse; the English quiz names the base's
    expect([c.verse, c.reference, c.englishFallback]).toEqual([43_003_017, 'John 3:16', true]);
  });
});

describe('picking entries for a run of days', () => {
  // The entry q4 names a book outside the canon and resolves to nothing, so three quizzes and two
  // facts can be picked.
  const bank = bankOf([
    fact('f1', 'JHN 3:16'),
    fact('f2', 'ROM 8:28'),
    quiz('q1', 'JHN 1:1'),
    quiz('q2', 'GEN 1:1'),
    quiz('q3', 'PSA 23:1'),
    quiz('q4', 'TOB 1:1'),
  ]);
  const ids = (kind: 'both' | 'facts' | 'quizzes', n: number, excluded: string[] = [], seed = 7) =>
    bank.pick(web, n, kind, new Set(excluded), seed, 'en').map((c) => c.item.id);

  it('alternates facts and quizzes for "both", beginning with a fact, and goes on with quizzes when facts run out', () => {
    const picked = ids('both', 5);
    // Even positions ask for a fact and odd ones for a quiz. Position 4 wants a fact, but both are
    // used up, so the third quiz fills it. The ids are compared as a set below because their order
    // depends on the seed.
    expect(picked.map((id) => id[0])).toEqual(['f', 'q', 'f', 'q', 'q']);
    expect(new Set(picked)).toEqual(new Set(['f1', 'f2', 'q1', 'q2', 'q3']));
  });

  it('takes only the kind asked for', () => {
    // Asking for nine returns three: a single kind ends the run when it is exhausted and does not
    // borrow from the other, unlike "both".
    expect(ids('quizzes', 9).sort()).toEqual(['q1', 'q2', 'q3']);
    expect(ids('facts', 9).sort()).toEqual(['f1', 'f2']);
    expect(ids('facts', 3, ['f1', 'f2'])).toEqual([]);
    expect(ids('both', 2, ['f1', 'f2']).every((id) => id.startsWith('q'))).toBe(true);
  });

  it('gives the same list for the same seed and exclusions, and another order for another seed', () => {
    expect(ids('quizzes', 3, ['q1'])).toEqual(ids('quizzes', 3, ['q1']));
    // The sort key is the multiplied seed XORed with the hash of the id, with no clock or random
    // source. Three quizzes have six possible orders; twelve seeds need to reach at least two of
    // them.
    const orders = new Set(Array.from({ length: 12 }, (_, seed) => ids('quizzes', 3, [], seed).join()));
    expect(orders.size).toBeGreaterThan(1);
  });
});

describe('loading the bank', () => {
  afterEach(() => DykBank.reset());

  // Each failed load must clear the kept promise before the next call. Otherwise the later
  // expectations would all receive the first AssetMissingError, so the loads are awaited one after
  // another.
  it('passes a missing or malformed asset on, and reads it again on the next call', async () => {
    const missing = async (path: string): Promise<Uint8Array> => {
      throw new AssetMissingError(path, 'not found');
    };
    await expect(DykBank.load(missing)).rejects.toBeInstanceOf(AssetMissingError);
    const text = (t: string) => async () => new TextEncoder().encode(t);
    // An HTML page counts as a missing asset; without that check it would surface as a SyntaxError
    // from the JSON parser.
    await expect(DykBank.load(text('<!doctype html><html></html>'))).rejects.toBeInstanceOf(AssetMissingError);
    await expect(DykBank.load(text('{"items": 3}'))).rejects.toThrow('no "items" list');
    await expect(DykBank.load(text('{"items": ['))).rejects.toThrow(SyntaxError);
    // The bare string among the items is skipped and the objects around it keep their order, so
    // one stray element does not fail the load.
    const bank = await DykBank.load(
      text(JSON.stringify({ items: [quiz('q1', 'JHN 1:1'), 'stray', fact('f1', 'JHN 3:16')] })),
    );
    expect(bank.items.map((i) => i.id)).toEqual(['q1', 'f1']);
    expect(bank.byId('f1')?.isQuiz).toBe(false);
    expect(bank.byId('nope')).toBeNull();
    // kept for the process
    expect(await DykBank.load(missing)).toBe(bank);
  });
});
