import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/database';
import { openBytes } from '../db/sqlite';
import { VerseId } from '../models/verse_id';
import { ChapterRef } from '../models/chapter';
import { buildPackDatabase } from '../pack_import/build';
import { databaseBytes, openRepository, type PackFixture } from '../bible_db/testing';
import { inProcess } from '../db/in_process';
import { memoryContext } from '../db/memory_context';
import { ParallelFormatError, ParallelRow, ParallelVerse, PrimaryVerse, alignParallel, loadParallel } from './parallel';
import { loadParallelInBackground, setParallelRemote } from './parallel_loader';
import { parallelService } from './parallel_service';

const id = VerseId.from;
const pv = (native: number, canonical = native, text = `p${native % 1000}`) =>
  new PrimaryVerse(id(native), id(canonical), text);
const sv = (native: number, canonical = native, covers: number[] = []) =>
  new ParallelVerse(id(native), id(canonical), `s${native % 1000}`, covers.map(id));

/** A row as [primary id or null, second-edition ids, covered, missing]. */
const shape = (rows: ParallelRow[]) =>
  rows.map((r) => [r.primary?.id ?? null, r.parallel.map((v) => v.id), r.covered, r.missing]);

describe('aligning the second edition with the text being read', () => {
  it.each([
    {
      name: 'identical numbering pairs every verse with its namesake',
      primary: [pv(1_001_001), pv(1_001_002), pv(1_001_003)],
      parallel: [sv(1_001_001), sv(1_001_002), sv(1_001_003)],
      rows: [
        [1_001_001, [1_001_001], false, false],
        [1_001_002, [1_001_002], false, false],
        [1_001_003, [1_001_003], false, false],
      ],
    },
    {
      name: 'a combined verse shows with its first verse and covers the next',
      primary: [pv(1_001_001), pv(1_001_002), pv(1_001_003)],
      parallel: [sv(1_001_001, 1_001_001, [1_001_002]), sv(1_001_002, 1_001_003)],
      rows: [
        [1_001_001, [1_001_001], false, false],
        [1_001_002, [], true, false],
        [1_001_003, [1_001_002], false, false],
      ],
    },
    {
      name: 'two reading verses of one canonical id: the first gets the text, the second is covered',
      primary: [pv(19_023_001, 19_023_001), pv(19_023_002, 19_023_001), pv(19_023_003, 19_023_002)],
      parallel: [sv(19_023_001), sv(19_023_002)],
      rows: [
        [19_023_001, [19_023_001], false, false],
        [19_023_002, [], true, false],
        [19_023_003, [19_023_002], false, false],
      ],
    },
    {
      name: 'verses only the second edition has stand before the first higher reading verse, the rest at the end',
      primary: [pv(1_001_001), pv(1_001_003)],
      parallel: [sv(1_001_001), sv(1_001_002), sv(1_001_003), sv(1_001_004), sv(1_001_005)],
      rows: [
        [1_001_001, [1_001_001], false, false],
        [null, [1_001_002], false, false],
        [1_001_003, [1_001_003], false, false],
        [null, [1_001_004], false, false],
        [null, [1_001_005], false, false],
      ],
    },
    {
      name: 'a reading verse with no counterpart that nothing covers is missing',
      primary: [pv(44_008_036), pv(44_008_037), pv(44_008_038)],
      parallel: [sv(44_008_036), sv(44_008_038)],
      rows: [
        [44_008_036, [44_008_036], false, false],
        [44_008_037, [], false, true],
        [44_008_038, [44_008_038], false, false],
      ],
    },
    {
      name: 'several second-edition verses of one canonical id go together, in load order',
      primary: [pv(45_014_023), pv(45_014_024)],
      parallel: [sv(45_014_023), sv(45_016_025, 45_014_023), sv(45_016_026, 45_014_023), sv(45_014_024)],
      rows: [
        [45_014_023, [45_014_023, 45_016_025, 45_016_026], false, false],
        [45_014_024, [45_014_024], false, false],
      ],
    },
    {
      name: 'no second-edition verses leaves every reading verse missing',
      primary: [pv(1_001_001)],
      parallel: [],
      rows: [[1_001_001, [], false, true]],
    },
  ])('$name', ({ primary, parallel, rows }) => {
    expect(shape(alignParallel(primary, parallel))).toEqual(rows);
  });

  it('takes a row the reader builds for a book the second edition lacks as covered, not missing', () => {
    const row = new ParallelRow(pv(67_001_001), [], true);
    expect([row.missing, new ParallelRow(null, [], false).missing]).toEqual([false, false]);
  });
});

// Genesis 1–2 and Exodus 1 of a small edition whose Genesis 1:1 holds 1:1–2 and whose
// Genesis 2:1 belongs to canonical 1:31.
const fixture: PackFixture = {
  id: 'tst_par',
  books: [
    { id: 1, code: 'GEN', name: 'Gen', chapters: 2 },
    { id: 2, code: 'EXO', name: 'Exo', chapters: 1 },
  ],
  verses: [
    [1_001_001, 'In the beginning, and the earth.'],
    [1_001_002, 'Light.'],
    [1_002_001, 'Finished.'],
    [1_002_002, 'Rest.'],
    [2_001_001, 'Names.'],
  ],
  vmap: [
    [1_001_001, 1_001_001],
    [1_001_001, 1_001_002],
    [1_001_001, 1_001_002],
    [1_001_002, 1_001_003],
    [1_002_001, 1_001_031],
    [1_002_002, 1_002_001],
    [2_001_001, 2_001_001],
  ],
};

async function open(extraSql = ''): Promise<Database> {
  return openBytes(await databaseBytes(fixture, extraSql), { readOnly: true });
}

/** The database with each `all` counted. */
function counted(db: Database): { db: Database; queries: () => number } {
  let n = 0;
  return {
    db: new Proxy(db, {
      get(target, key) {
        const value = Reflect.get(target, key) as unknown;
        if (key === 'all')
          return (...args: unknown[]) => (n++, (value as (...a: unknown[]) => unknown).apply(target, args));
        return typeof value === 'function' ? value.bind(target) : value;
      },
    }),
    queries: () => n,
  };
}

const plain = (verses: ParallelVerse[]) => verses.map((v) => [v.id, v.canonical, [...v.covers]]);

describe('reading the second edition', () => {
  it('maps verses to canonical ids, keeps only the asked chapters, and reads each book once', async () => {
    const { db, queries } = counted(await open());
    const verses = loadParallel(db, [1_001, 1_002]);
    expect(queries()).toBe(1);
    expect(plain(verses)).toEqual([
      // a duplicated map row still gives one covered id
      [1_001_001, 1_001_001, [1_001_002]],
      [1_001_002, 1_001_003, []],
      [1_002_001, 1_001_031, []],
      [1_002_002, 1_002_001, []],
    ]);
    // Genesis 2:1 is read with Genesis 2 but belongs to canonical chapter 1, which was not asked for.
    expect(plain(loadParallel(db, [1_002]))).toEqual([[1_002_002, 1_002_001, []]]);
    expect(plain(loadParallel(db, [2_001, 1_001])).map((v) => v[0])).toEqual([
      1_001_001, 1_001_002, 1_002_001, 2_001_001,
    ]);
    db.close();
  });

  it.each([
    ['without a vmap table', 'DROP TABLE vmap'],
    ['with an empty vmap table', 'DELETE FROM vmap'],
  ])('reads an edition %s with canonical = own ids', async (_, sql) => {
    const db = await open(sql);
    expect(plain(loadParallel(db, [1_001, 1_002]))).toEqual([
      [1_001_001, 1_001_001, []],
      [1_001_002, 1_001_002, []],
      [1_002_001, 1_002_001, []],
      [1_002_002, 1_002_002, []],
    ]);
    db.close();
  });

  it('refuses a verse map whose canonical ids are not integers', async () => {
    const db = await open("UPDATE vmap SET canonical = 'x1' WHERE native = 1002001");
    // Genesis 2:1 is read with its own chapter, whatever its map says.
    expect(() => loadParallel(db, [1_002])).toThrow(ParallelFormatError);
    db.close();
  });
});

describe('loading through the data worker', () => {
  afterEach(() => setParallelRemote(null));

  async function withService() {
    const ctx = memoryContext();
    let opens = 0;
    let closes = 0;
    const counting = {
      ...ctx,
      async openDatabase(path: string, options: { readOnly: boolean }) {
        opens++;
        expect(options.readOnly).toBe(true);
        const db = await ctx.openDatabase(path, options);
        const close = db.close.bind(db);
        db.close = () => {
          closes++;
          close();
        };
        return db;
      },
    };
    setParallelRemote(inProcess({ parallel: parallelService(counting) }));
    await ctx.files.mkdirs('bible/editions');
    return { ctx, counts: () => [opens, closes] };
  }

  it('gives verse values, opens and closes a connection per call, and opens nothing for no keys', async () => {
    const { ctx, counts } = await withService();
    await ctx.files.write('bible/editions/tst_par.sqlite', await databaseBytes(fixture));
    const verses = await loadParallelInBackground('bible/editions/tst_par.sqlite', [1_001]);
    expect(verses.every((v) => v instanceof ParallelVerse)).toBe(true);
    expect(plain(verses)).toEqual([
      [1_001_001, 1_001_001, [1_001_002]],
      [1_001_002, 1_001_003, []],
      [1_002_001, 1_001_031, []],
    ]);
    expect(verses[0].text).toBe('In the beginning, and the earth.');
    expect(counts()).toEqual([1, 1]);
    expect(await loadParallelInBackground('bible/editions/tst_par.sqlite', [])).toEqual([]);
    expect(counts()).toEqual([1, 1]);
  });

  it('rejects for a missing file or one without verses, closing what it opened', async () => {
    const { ctx, counts } = await withService();
    await expect(loadParallelInBackground('bible/editions/gone.sqlite', [1_001])).rejects.toThrow(/unable to open/);
    await ctx.files.write(
      'bible/editions/tst_par.sqlite',
      await databaseBytes(fixture, 'DROP TABLE verses_fts; DROP TABLE verses'),
    );
    await expect(loadParallelInBackground('bible/editions/tst_par.sqlite', [1_001])).rejects.toThrow(/verses/);
    expect(counts()).toEqual([2, 1]);
  });

  it('is not set up until start-up hands it the worker', async () => {
    await expect(loadParallelInBackground('bible/editions/tst_par.sqlite', [1_001])).rejects.toThrow(
      /setParallelRemote/,
    );
    expect(await loadParallelInBackground('bible/editions/tst_par.sqlite', [])).toEqual([]);
  });
});

describe('the Spanish edition beside the base', () => {
  const pack = fileURLToPath(new URL('../../../content/editions/es_rv1909.tsv.gz', import.meta.url));
  let spanish: Promise<Database> | null = null;
  afterAll(async () => (await spanish)?.close());

  it.each([
    // 2 Corinthians 13:12 holds 13:13; the Spanish 13:13 is the blessing of 13:14.
    {
      ref: [47, 13],
      rows: [
        [47_013_012, [47_013_012], false],
        [47_013_013, [], true],
        [47_013_014, [47_013_013], false],
      ],
    },
    // Numbers 13 begins a verse late: the base 13:1 is the Spanish 13:2, and the Spanish 13:33 holds 13:32–33.
    {
      ref: [4, 13],
      rows: [
        [4_013_001, [4_013_002], false],
        [4_013_032, [4_013_033], false],
        [4_013_033, [], true],
      ],
    },
    // The Spanish 13:1 is the base 12:16.
    { ref: [4, 12], rows: [[4_012_016, [4_013_001], false]] },
  ])('aligns the base chapter $ref with the Spanish numbering', async ({ ref, rows }) => {
    spanish ??= buildPackDatabase(new Uint8Array(readFileSync(pack)));
    const { repo } = await openRepository();
    const chapter = await repo.chapter(new ChapterRef(ref[0], ref[1]));
    const primary = chapter.verses.map((v) => new PrimaryVerse(v.id, repo.toCanonical(v.id), v.text));
    const keys = [...new Set(primary.map((p) => VerseId.chapterKey(p.canonical)))].sort((a, b) => a - b);
    const aligned = alignParallel(primary, loadParallel(await spanish, keys));
    expect(aligned.filter((r) => r.missing)).toEqual([]);
    const byId = new Map(aligned.map((r) => [r.primary?.id, [r.primary?.id, r.parallel.map((v) => v.id), r.covered]]));
    for (const row of rows) expect(byId.get(row[0] as never)).toEqual(row);
  });

  it('reads every chapter, alone and with the next, as a read of its whole book filtered to them gives it', async () => {
    spanish ??= buildPackDatabase(new Uint8Array(readFileSync(pack)));
    const db = await spanish;
    const whole = new Map<number, ReturnType<typeof plain>>();
    const books = db.all<{ book: number }>('SELECT DISTINCT book FROM verses ORDER BY book').map((r) => r.book);
    for (const book of books) {
      const rows = db.all<{ id: number; canon: number; canons: string | null }>(
        'SELECT v.id AS id, COALESCE(MIN(m.canonical), v.id) AS canon, GROUP_CONCAT(m.canonical) AS canons ' +
          'FROM verses v LEFT JOIN vmap m ON m.native = v.id WHERE v.id BETWEEN ? AND ? GROUP BY v.id',
        [book * 1_000_000, book * 1_000_000 + 999_999],
      );
      for (const r of rows) {
        const key = Math.trunc(r.canon / 1_000);
        const covers = (r.canons ?? '').split(',').filter((c) => c !== '' && Number(c) !== r.canon);
        const list = whole.get(key) ?? [];
        list.push([r.id, r.canon, [...new Set(covers.map(Number))].sort((a, b) => a - b)] as never);
        whole.set(key, list);
      }
    }
    const sorted = (list: ReturnType<typeof plain>) =>
      [...list].sort((a, b) => (a[1] as number) - (b[1] as number) || (a[0] as number) - (b[0] as number));
    expect(whole.size).toBeGreaterThan(1_000);
    const keys = [...whole.keys()].sort((a, b) => a - b);
    keys.forEach((key, i) => {
      expect(plain(loadParallel(db, [key]))).toEqual(sorted(whole.get(key) ?? []));
      const next = keys[i + 1];
      if (next !== undefined && Math.trunc(next / 1_000) === Math.trunc(key / 1_000)) {
        expect(plain(loadParallel(db, [key, next]))).toEqual(
          sorted([...(whole.get(key) ?? []), ...(whole.get(next) ?? [])]),
        );
      }
    });
  });
});
