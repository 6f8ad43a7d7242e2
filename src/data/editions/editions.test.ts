import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { inProcess } from '../db/in_process';
import { memoryContext } from '../db/memory_context';
import { databaseBytes } from '../bible_db/testing';
import { EditionCatalog } from './catalog';
import { Edition, EditionFormatError, ruSynodalEdition, webEdition } from './edition';
import { EditionChoice } from './edition_choice';
import { EditionStore } from './edition_store';
import { editionService } from './service';

const entry = (over: Record<string, unknown> = {}) => ({
  id: 'es_rv1909',
  language: 'es',
  name: 'Reina-Valera 1909',
  short: 'RV1909',
  license: 'Public Domain',
  books: ['GEN', 'EXO'],
  url: '/content/editions/es_rv1909.tsv.gz',
  sha256: 'a'.repeat(64),
  bytes: 4_000_000,
  ...over,
});

describe('the edition catalogue', () => {
  it('starts with the base edition and the built-in downloadable one', () => {
    const c = new EditionCatalog();
    expect(c.editions.map((e) => e.id)).toEqual(['web', 'ru_synodal']);
    expect(c.first.asset).toBe('assets/bible/web.sqlite');
    expect(webEdition.books).toHaveLength(81);
    expect(ruSynodalEdition.books).toHaveLength(66);
    expect([ruSynodalEdition.asset, ruSynodalEdition.format, ruSynodalEdition.versification]).toEqual([
      null,
      'sqlite',
      'rsc',
    ]);
  });

  it('offers the shipped edition, downloadable ones and installed ones, not one without an address or digest', () => {
    const c = new EditionCatalog();
    c.load(JSON.stringify({ editions: [entry()] }));
    const installed = new Set<string>();
    const offered = () => c.offered((e) => installed.has(e.id)).map((e) => e.id);
    // the built-in Russian edition has no digest in this deployment
    expect(offered()).toEqual(['web', 'es_rv1909']);
    installed.add('ru_synodal');
    expect(offered()).toEqual(['web', 'ru_synodal', 'es_rv1909']);
  });

  it('appends new ids only: predefined ids and repeats keep the first entry', () => {
    const c = new EditionCatalog();
    c.load(
      JSON.stringify({ editions: [entry({ id: 'web', format: 'tsv' }), entry(), entry({ name: 'Second copy' })] }),
    );
    expect(c.editions.map((e) => e.id)).toEqual(['web', 'ru_synodal', 'es_rv1909']);
    expect(c.byId('web')?.format).toBe('sqlite');
    expect(c.byId('es_rv1909')?.name).toBe('Reina-Valera 1909');
    expect(c.byId('xx')).toBeNull();
  });

  it('reads an entry with the defaults of its optional keys and builds its credit line', () => {
    const plain = Edition.fromJson(entry(), 'https://texts.example');
    expect([plain.format, plain.direction, plain.versification, plain.rtl, plain.abbr]).toEqual([
      'tsv',
      'ltr',
      'eng',
      false,
      null,
    ]);
    expect(plain.credit).toBe('Reina-Valera 1909. Public Domain. Source: https://texts.example/es_rv1909');
    const owned = Edition.fromJson(entry({ attribution: '\u00a9 Sociedad Bíblica' }), 'https://texts.example');
    expect(owned.credit).toBe(
      'Reina-Valera 1909. \u00a9 Sociedad Bíblica Public Domain. Source: https://texts.example/es_rv1909',
    );
    const unowned = Edition.fromJson(entry({ attribution: 'Sociedad Bíblica' }), 'https://texts.example');
    expect(unowned.credit).toBe(plain.credit);
  });

  it('credits the shipped catalogue’s editions to the packages their texts come from', () => {
    const shipped = JSON.parse(
      readFileSync(new URL('../../../public/assets/bible/editions.json', import.meta.url), 'utf8'),
    ) as { editions: Record<string, unknown>[] };
    const credits = Object.fromEntries(
      shipped.editions.map((json) => {
        const e = Edition.fromJson(json, 'https://texts.example');
        return [e.id, e.credit];
      }),
    );
    expect(credits).toEqual({
      es_rv1909: 'Reina-Valera 1909. Public Domain. Source: Debian package sword-text-sparv.',
      en_kjv: 'King James Version. Public Domain outside the United Kingdom. Source: Debian package sword-text-kjv.',
      he_wlc:
        'תנ״ך – כתב יד לנינגרד. Public Domain. Source: Debian package bibledit-data (Open Scriptures Hebrew Bible).',
    });
    expect(webEdition.credit).toContain('Source: Debian package sword-text-web.');
  });

  it.each([
    ['tl-PH', 'fil'],
    ['pt-BR', 'pt'],
    ['zh-Hant', 'zh'],
    ['en', 'en'],
  ])('gives language %s the base language %s', (language, base) => {
    expect(Edition.fromJson(entry({ language })).baseLanguage).toBe(base);
  });

  it.each([
    ['text that is not JSON', '{'],
    ['an object without a list', '{"editions": 3}'],
    ['an entry without its url', JSON.stringify({ editions: [entry({ url: undefined })] })],
    ['bytes that are not an integer', JSON.stringify({ editions: [entry({ bytes: 1.5 })] })],
    ['books that are not texts', JSON.stringify({ editions: [entry({ books: ['GEN', 2] })] })],
    ['bytes given as a text', JSON.stringify({ editions: [entry({ bytes: '4000000' })] })],
    ['a name that is not a text', JSON.stringify({ editions: [entry({ name: 7 })] })],
    ['excluded regions that are not a list', JSON.stringify({ editions: [entry({ excluded_regions: 'US' })] })],
  ])('refuses %s', (_, text) => {
    expect(() => new EditionCatalog().load(text)).toThrow(EditionFormatError);
  });

  it('skips an entry whose id is not a plain file name, says so, and reads the rest', () => {
    const c = new EditionCatalog();
    const lines: unknown[] = [];
    const warn = console.warn;
    console.warn = (...a: unknown[]) => lines.push(a.join(' '));
    try {
      c.load(JSON.stringify({ editions: [entry({ id: '../user/user' }), entry({ id: 'a b' }), entry()] }));
    } finally {
      console.warn = warn;
    }
    expect(c.editions.map((e) => e.id)).toEqual(['web', 'ru_synodal', 'es_rv1909']);
    expect(lines).toHaveLength(2);
  });

  it('reads language names, excluded regions and addresses under the content service', () => {
    const e = Edition.fromJson(
      entry({
        language_name: 'Español',
        language_name_en: 'Spanish',
        excluded_regions: ['US'],
        url: 'editions/x.tsv.gz',
      }),
    );
    expect([e.languageName, e.languageNameEn, e.excludedRegions, e.url]).toEqual([
      'Español',
      'Spanish',
      ['US'],
      '/content/editions/x.tsv.gz',
    ]);
    const mn = Edition.fromJson(entry({ language: 'mn' }));
    const de = Edition.fromJson(entry({ language: 'de' }));
    expect([mn.languageName, mn.languageNameEn, de.languageName, de.languageNameEn]).toEqual([
      'Монгол',
      'Mongolian',
      'de',
      'de',
    ]);
    expect(Edition.fromJson(entry({ url: 'https://cdn.example/x.gz' })).url).toBe('https://cdn.example/x.gz');
  });

  it('keeps the entries read before a broken one', () => {
    const c = new EditionCatalog();
    expect(() => c.load(JSON.stringify({ editions: [entry(), { id: 'broken' }] }))).toThrow(EditionFormatError);
    expect(c.editions.map((e) => e.id)).toEqual(['web', 'ru_synodal', 'es_rv1909']);
  });

  it('needs a download exactly when the chosen edition is not the one in use', () => {
    const es = Edition.fromJson(entry());
    expect(new EditionChoice(es, es, webEdition, null).needsDownload).toBe(true);
    expect(new EditionChoice(webEdition, webEdition, webEdition, null).needsDownload).toBe(false);
  });
});

const fixture = {
  id: 'es_rv1909',
  language: 'es',
  books: [{ id: 43, code: 'JHN', name: 'Juan', chapters: 1 }],
  verses: [[43001001, 'En el principio era el Verbo'] as [number, string]],
};

async function openStore() {
  const ctx = memoryContext();
  const store = await EditionStore.open(inProcess({ editions: editionService(ctx) }));
  return { ctx, store };
}

describe('the edition store', () => {
  it('creates the editions folder and knows the editions with a database file', async () => {
    const ctx = memoryContext();
    await ctx.files.mkdirs('bible/editions');
    await ctx.files.write('bible/editions/es_rv1909.sqlite', await databaseBytes(fixture));
    await ctx.files.write('bible/editions/notes.txt', new Uint8Array([1]));
    const store = await EditionStore.open(inProcess({ editions: editionService(ctx) }));
    const es = Edition.fromJson(entry());
    expect(store.fileFor(es)).toBe('bible/editions/es_rv1909.sqlite');
    expect([store.isInstalled(es), store.isInstalled(webEdition), store.isInstalled(ruSynodalEdition)]).toEqual([
      true,
      true,
      false,
    ]);
    await store.remove(es);
    expect(store.isInstalled(es)).toBe(false);
    expect(await ctx.files.size('bible/editions/es_rv1909.sqlite')).toBeNull();
  });

  it('tells a damaged file from a readable one and from none', async () => {
    const { ctx, store } = await openStore();
    const es = Edition.fromJson(entry());
    expect(await store.checkFile(es)).toBe('missing');
    await ctx.files.write('bible/editions/es_rv1909.sqlite', await databaseBytes(fixture));
    expect(await store.checkFile(es)).toBe('readable');
    await ctx.files.write(
      'bible/editions/es_rv1909.sqlite',
      new TextEncoder().encode('not a database, only text '.repeat(200)),
    );
    expect(await store.checkFile(es)).toBe('damaged');
    await ctx.files.write('bible/editions/es_rv1909.sqlite', await databaseBytes(fixture, 'DROP TABLE vmap'));
    expect(await store.checkFile(es)).toBe('damaged');
  });

  it('takes an edition out of use for the run without touching its file', async () => {
    const { ctx, store } = await openStore();
    const es = Edition.fromJson(entry());
    await ctx.files.write('bible/editions/es_rv1909.sqlite', await databaseBytes(fixture));
    await store.refresh();
    expect(store.isInstalled(es)).toBe(true);
    store.setUnusable(es);
    expect(store.isInstalled(es)).toBe(false);
    expect(await ctx.files.size(store.fileFor(es))).not.toBeNull();
  });
});
