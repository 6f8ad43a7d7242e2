import { describe, expect, it } from 'vitest';
import { Edition, ruSynodalEdition, webEdition } from '../../data/editions/edition';
import { EditionChoice } from '../../data/editions/edition_choice';
import { openRepository } from '../../data/bible_db/testing';
import { TraditionCatalog } from '../../data/traditions/catalog';
import { readPublicAsset } from '../../platform/assets/testing';
import { l10nFor, loadAppL10n } from '../../l10n/l10n';
import { coverageNotes } from './coverage';
import { EditionDownloadError, EditionDownloads, type ProgressListener } from '../../core/editions/edition_downloads';
import {
  countryOf,
  editionLanguageName,
  editionLanguageNameEn,
  formatMegabytes,
} from '../../core/editions/edition_info';
import { catalogueLanguageCount, editionList, tileTexts, type EditionListInput } from './edition_list';

const en = l10nFor('en');
const entry = (id: string, language: string, name: string, books = ['GEN', 'EXO']) =>
  Edition.fromJson({
    id,
    language,
    name,
    short: id.toUpperCase(),
    license: 'Public Domain',
    books,
    url: `/content/editions/${id}.tsv.gz`,
    sha256: 'a'.repeat(64),
    bytes: 2_097_152,
  });
const es = entry('es_rv1909', 'es', 'Reina-Valera 1909');
const de = entry('de_luther', 'de', 'Luther 1912');
const kjv = entry('en_kjv', 'en', 'King James Version');
const sw = entry('sw_union', 'sw', 'Swahili Union Version');
const all = [webEdition, ruSynodalEdition, es, de, kjv, sw];

function input(over: Partial<EditionListInput> = {}): EditionListInput {
  return {
    editions: all,
    choice: new EditionChoice(webEdition, webEdition, webEdition, null),
    isInstalled: (e) => e.asset !== null,
    appLanguage: 'en',
    hintLanguage: null,
    region: null,
    query: '',
    showAll: false,
    ...over,
  };
}
const ids = (v: ReturnType<typeof editionList>) => v.shown.map((e) => e.id);

describe('the edition list', () => {
  it('orders the chosen, recommended, installed, own-language and English editions first and folds the rest', () => {
    const v = editionList(input({ appLanguage: 'de', choice: new EditionChoice(de, es, webEdition, null) }));
    expect(ids(v)).toEqual(['es_rv1909', 'de_luther', 'web', 'en_kjv']);
    expect(v.showAllLanguages).toBe(catalogueLanguageCount(all));
    expect(
      ids(
        editionList(input({ appLanguage: 'de', showAll: true, choice: new EditionChoice(de, es, webEdition, null) })),
      ),
    ).toEqual(['es_rv1909', 'de_luther', 'web', 'en_kjv', 'ru_synodal', 'sw_union']);
  });

  it('counts a hint language like the user’s own', () => {
    expect(ids(editionList(input({ hintLanguage: 'sw' })))).toContain('sw_union');
  });

  it('searches every edition by language and name; spaces are no query', () => {
    expect(ids(editionList(input({ query: 'russ' })))).toEqual(['ru_synodal']);
    expect(ids(editionList(input({ query: 'SWAHILI' })))).toEqual(['sw_union']);
    const none = editionList(input({ query: 'zzz' }));
    expect([none.noMatches, none.showAllLanguages]).toEqual([true, null]);
    expect(ids(editionList(input({ query: '   ' })))).toEqual(ids(editionList(input())));
  });

  it('drops editions excluded in the device’s region unless installed', () => {
    const excludedRegions = (e: Edition) => (e.id === 'de_luther' || e.id === 'sw_union' ? ['XX'] : []);
    const installed = (e: Edition) => e.asset !== null || e.id === 'de_luther';
    const v = editionList(input({ region: 'xx', excludedRegions, isInstalled: installed, showAll: true }));
    expect(ids(v)).toContain('de_luther');
    expect(ids(v)).not.toContain('sw_union');
    expect(ids(editionList(input({ region: null, excludedRegions, showAll: true })))).toContain('sw_union');
  });
});

describe('tile texts', () => {
  const state = { selected: false, active: false, installed: false, progress: null, installedBytes: null };
  it.each([
    ['downloading at 0', { progress: 0 }, 'Downloading… 0%'],
    ['downloading', { progress: 0.426 }, 'Downloading… 43%'],
    ['not installed', {}, 'Tap to download 2.0 MB for offline reading'],
    // the size downloaded, as the offer named it, not the unpacked file's
    ['downloaded', { installed: true, installedBytes: 4_564_823 }, 'Downloaded (2.0 MB) · works offline'],
  ])('reads %s', (_, over, want) => {
    expect(tileTexts(en, es, { ...state, ...over }).status).toBe(want);
  });

  it('names the built-in edition, languages, books and licence', () => {
    const t = tileTexts(en, webEdition, { ...state, installed: true, selected: true, active: true });
    expect(t.status).toBe('Built in · works offline');
    expect(t.subtitle).toBe('English · 81 books · Public Domain');
    expect(t.notYet).toBeNull();
    expect(t.label).toBe('World English Bible, English, 81 books, Built in · works offline. Selected');
    expect(tileTexts(en, ruSynodalEdition, state).subtitle).toBe('Русский · Russian · 66 books · Public Domain');
  });

  it('tells the chosen edition that is not in effect when it arrives', () => {
    expect(tileTexts(en, es, { ...state, selected: true }).notYet).toBe(en.coreEditionNotYet);
    expect(tileTexts(en, es, { ...state, selected: true, progress: 0.2 }).notYet).toBeNull();
  });

  it('writes sizes, language names and regions', () => {
    expect([formatMegabytes(4_564_823), formatMegabytes(0)]).toEqual(['4.4', '0.0']);
    expect([editionLanguageName({ language: 'mn' }), editionLanguageNameEn({ language: 'mn' })]).toEqual([
      'Монгол',
      'Mongolian',
    ]);
    expect(editionLanguageNameEn({ language: 'x-test' })).toBe('x-test');
    expect([countryOf('de-DE'), countryOf('en'), countryOf('my-BU'), countryOf('zh-Hant-TW')]).toEqual([
      'DE',
      null,
      'MM',
      'TW',
    ]);
  });
});

describe('edition downloads', () => {
  function store() {
    let listener: ProgressListener = () => {};
    const runs: Array<{ id: string; finish(): void; fail(e: unknown): void }> = [];
    return {
      runs,
      emit: (id: string, f: number) => listener(id, f),
      store: {
        onProgress: (l: ProgressListener) => ((listener = l), () => (listener = () => {})),
        download: (e: Edition) => new Promise<void>((finish, fail) => runs.push({ id: e.id, finish, fail })),
      },
    };
  }

  it('tracks progress while a download runs and refuses a second one', async () => {
    const s = store();
    const d = new EditionDownloads(s.store);
    const first = d.download(es);
    expect([d.downloading(es), d.progressOf('es_rv1909')]).toEqual([true, 0]);
    expect(await d.download(es)).toBe(false);
    s.emit('es_rv1909', 0.5);
    expect(d.progressOf('es_rv1909')).toBe(0.5);
    s.runs[0].finish();
    expect(await first).toBe(true);
    expect([d.downloading(es), s.runs.length]).toEqual([false, 1]);
  });

  it.each([
    ['a store error unchanged', new EditionDownloadError('checksum mismatch'), 'checksum mismatch', false],
    ['a connection failure as offline', new TypeError('Failed to fetch'), 'offline: Failed to fetch', true],
    ['anything else as failed', new Error('disk full'), 'failed: disk full', false],
  ])('keeps %s and clears it on the next attempt', async (_, error, message, offline) => {
    const s = store();
    const d = new EditionDownloads(s.store);
    const run = d.download(es);
    s.runs[0].fail(error);
    expect(await run).toBe(false);
    expect([d.errorOf('es_rv1909')?.message, d.errorOf('es_rv1909')?.offline, d.downloading(es)]).toEqual([
      message,
      offline,
      false,
    ]);
    void d.download(es);
    expect(d.errorOf('es_rv1909')).toBeNull();
  });
});

const { repo } = await openRepository();
const catalog = await TraditionCatalog.load(readPublicAsset);

describe('coverage notes', () => {
  it('says a fully covered canon is complete', () => {
    repo.setCanon();
    expect(coverageNotes(en, repo, 'World English Bible', null, 'en')).toEqual([
      'World English Bible contains every book of your tradition’s canon.',
    ]);
  });

  it('names a missing language and the canon’s unavailable parts', () => {
    const oriental = catalog.byId('ethiopian_orthodox');
    repo.setProfile(oriental, catalog, 'tradition', false);
    const notes = coverageNotes(en, repo, 'World English Bible', 'mn', 'en');
    expect(notes[0]).toBe(en.coreNoEditionForLanguage('Монгол'));
    expect(repo.unavailable.length).toBeGreaterThan(0);
    expect(notes.at(-1)).toMatch(
      /^Also in this canon but not available in any edition in the app yet: Enoch, Jubilees, /,
    );
    repo.setCanon();
  });

  it.each(['protestant', 'anglican', 'lutheran', 'just_read'])(
    'says the %s canon is complete on the base, with its apocrypha shown or not',
    (id) => {
      for (const apocrypha of [false, true]) {
        repo.setProfile(catalog.byId(id), catalog, 'tradition', apocrypha);
        expect(coverageNotes(en, repo, 'World English Bible', null, 'en')).toEqual([
          en.coreCoverageComplete('World English Bible'),
        ]);
      }
      repo.setCanon();
    },
  );

  it('names the Greek additions to Daniel where the canon holds them, in the app language', async () => {
    repo.setProfile(catalog.byId('catholic'), catalog, 'tradition', false);
    expect(coverageNotes(en, repo, 'World English Bible', null, 'en').at(-1)).toMatch(/The Greek additions to Daniel/);
    const es = await loadAppL10n('es');
    expect(coverageNotes(es, repo, 'World English Bible', null, 'es').at(-1)).toBe(
      es.coreCanonUnavailable(
        'Las adiciones griegas a Daniel (la Oración de Azarías y el Cántico de los tres jóvenes, Susana, Bel y el dragón)',
      ),
    );
    repo.setCanon();
  });

  it('lists fallback books without their parenthesised parts', () => {
    const notes = coverageNotes(
      en,
      {
        fallbackBooks: [{ name: 'Esther (Greek)' }, { name: 'Tobit' }],
        substitutions: new Map([['ESG', 'EST']]),
        unavailable: [],
      },
      'RV1909',
      null,
      'en',
    );
    expect(notes).toEqual([en.coreFallbackBooks('RV1909', 'Esther, Tobit'), en.coreSubstitutedBooks('RV1909')]);
  });
});
