// The scripture store in Node, through the same in-process service the tests use: opening the
// base, chapter reads cold and cached, search, reference finding and canon rebuilds.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { RefParser } from '../src/core/refs/ref_parser';
import { ChapterRef } from '../src/data/models/chapter';
import { buildPackDatabase } from '../src/data/pack_import/build';
import { openRepository } from '../src/data/bible_db/testing';
import { baseEdition } from '../src/data/bible_db/edition';
import { TraditionCatalog } from '../src/data/traditions/catalog';
import { readPublicAsset } from '../src/platform/assets/testing';
import { rankedSql, snippetOf } from '../src/data/bible_db/ranking_sql';
import { ScriptureDb } from '../src/data/bible_db/scripture_db';
import { buildFtsQuery, buildQuestionQuery } from '../src/data/bible_db/search_terms';
import { openBytes } from '../src/data/db/sqlite';
import { baseCheckout, sideLabel } from './baseline';
import { line, median, ms } from './report';

const root = fileURLToPath(new URL('..', import.meta.url));

async function time<T>(fn: () => Promise<T> | T): Promise<[T, number]> {
  const t = performance.now();
  const value = await fn();
  return [value, performance.now() - t];
}

/** A deterministic pseudo-random sequence, so runs read the same chapters. */
function randoms(seed: number): () => number {
  let s = seed;
  return () => (s = (Math.imul(s, 1_103_515_245) + 12_345) >>> 0) / 2 ** 32;
}

/**
 * The base's search as it was (one ranking statement that makes a snippet for every match) beside
 * the search as it is (the order first, snippets of the hits only, answers kept), the first time
 * on a fresh connection and again; and retrieval for a question likewise.
 */
async function searchPaths(): Promise<void> {
  const bytes = new Uint8Array(readFileSync(`${root}public/assets/bible/web.sqlite`));
  const books = Array.from({ length: 66 }, (_, i) => i + 1);
  const fresh = async () => {
    const db = await openBytes(bytes, { readOnly: true });
    db.exec('PRAGMA cache_size = -16384');
    return new ScriptureDb(db);
  };
  const both = async (label: string, before: (db: ScriptureDb) => unknown, after: (db: ScriptureDb) => unknown) => {
    const a = await fresh();
    const b = await fresh();
    const [, firstBefore] = await time(() => before(a));
    const [, firstAfter] = await time(() => after(b));
    const againBefore = await median(5, () => before(a));
    const againAfter = await median(5, () => after(b));
    line(
      `${label}: first; again, before → after`,
      `${ms(firstBefore)}; ${ms(againBefore)}  →  ${ms(firstAfter)}; ${ms(againAfter)}`,
    );
    a.close();
    b.close();
  };
  for (const text of ['and the', 'in the beginning', 'of the lord', 'the', 'love', 'the son of David', 'fear not']) {
    const q = buildFtsQuery(text)!;
    await both(
      `search "${text}"`,
      (db) =>
        db.db.all(rankedSql(`verses_fts.rowid AS id, ${snippetOf('verses_fts')} AS snippet`, false, books.length), [
          q,
          ...books,
          120,
        ]),
      (db) => db.searchIn(q, books, 120, false),
    );
  }
  for (const question of ['What is love?', 'Tell me about the Lord', 'faith and works']) {
    const q = buildQuestionQuery(question)!;
    await both(
      `retrieval for "${question}"`,
      (db) =>
        db.db.all(
          'SELECT verses_fts.rowid AS id FROM verses_fts JOIN verses v ON v.id = verses_fts.rowid ' +
            `WHERE verses_fts MATCH ? AND v.book IN (${books.map(() => '?').join(',')}) ORDER BY bm25(verses_fts) LIMIT ?`,
          [q, ...books, 12],
        ),
      (db) => db.retrieve(q, books, 12),
    );
  }
}

/** The shipped base's size, raw and gzipped, beside the earlier tree's when one is unpacked. */
function baseSize(): void {
  const path = 'public/assets/bible/web.sqlite';
  const size = (dir: string) =>
    existsSync(`${dir}${path}`)
      ? `${mib(statSync(`${dir}${path}`).size)}, ${mib(statSync(`${dir}${path}.gz`).size)} gzip`
      : '-';
  const base = baseCheckout();
  line(
    `base database${base ? `, ${sideLabel('before')} → after` : ''}`,
    base ? `${size(base)}  →  ${size(root)}` : size(root),
  );
}

const mib = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MiB`;

export async function run(): Promise<void> {
  baseSize();
  await searchPaths();
  const [{ repo, ctx }, opened] = await time(() => openRepository());
  line('open: base put in place, opened, read into memory', ms(opened));
  const catalog = await TraditionCatalog.load(readPublicAsset);

  const psalm119 = new ChapterRef(19, 119);
  repo.setCanon();
  line('chapter Psalm 119, cold', ms((await time(() => repo.chapter(psalm119)))[1]));
  line('chapter Psalm 119, cached (median of 200)', ms(await median(200, () => repo.chapter(psalm119))));

  const next = randoms(7);
  const refs = Array.from({ length: 200 }, () => repo.chapterAtOrdinal(Math.floor(next() * repo.totalChapters)));
  const cold: number[] = [];
  for (const r of refs) {
    repo.setCanon(); // empties the cache
    cold.push((await time(() => repo.chapter(r)))[1]);
  }
  cold.sort((a, b) => a - b);
  line('chapter, random, cold (median of 200)', ms(cold[100]));
  await repo.chapter(refs[0]);
  line('chapter, random, cached (median of 200)', ms(await median(200, () => repo.chapter(refs[0]))));

  for (const [label, query] of [
    ['common word "the"', 'the'],
    ['common word "love"', 'love'],
    ['common word "God"', 'God'],
    ['rare word "Melchizedek"', 'Melchizedek'],
    ['three words "only born son"', 'only born son'],
    ['three common words "in the beginning"', 'in the beginning'],
  ]) {
    const hits = (await repo.search(query)).length;
    line(`search ${label}, ${hits} hits (median of 20)`, ms(await median(20, () => repo.search(query))));
  }
  line('search "love", New Testament only (median of 20)', ms(await median(20, () => repo.search('love', true))));
  line(
    'retrieveForQuestion (median of 20)',
    ms(await median(20, () => repo.retrieveForQuestion('What does the Bible say about forgiveness and love?'))),
  );

  const [parser, built] = await time(() => new RefParser(repo));
  line('RefParser construction', ms(built));
  const sample =
    'As Paul writes in Rom 8:28, and John 3:16–18 says; compare 1 Cor 13:4-7, Ps 23, Gen 1:1-2:3 and Быт 1:1. ';
  const text = sample.repeat(400);
  const found = parser.findAll(text).length;
  line(
    `RefParser.findAll, ${text.length} chars, ${found} refs (median of 10)`,
    ms(await median(10, () => parser.findAll(text))),
  );

  for (const id of ['protestant', 'catholic', 'eastern_orthodox', 'lutheran']) {
    const profile = catalog.byId(id);
    line(
      `canon rebuild, ${id} (median of 50)`,
      ms(await median(50, () => repo.setProfile(profile, catalog, 'tradition', true))),
    );
  }

  const pack = `${root}content/editions/es_rv1909.tsv.gz`;
  if (existsSync(pack)) {
    const db = await buildPackDatabase(new Uint8Array(readFileSync(pack)));
    const bytes = db.export();
    db.close();
    await ctx.files.mkdirs('bible/editions');
    await ctx.files.write('bible/editions/es_rv1909.sqlite', bytes);
    const edition = {
      ...baseEdition,
      id: 'es_rv1909',
      language: 'es',
      name: 'Reina-Valera 1909',
      short: 'RV1909',
      versification: 'kjv',
      asset: null,
    };
    const [, attach] = await time(() => repo.attachEdition(edition, 'bible/editions/es_rv1909.sqlite'));
    line('attachEdition Reina-Valera 1909 with its verse map', ms(attach));
    line('search "amor" with the edition attached (median of 20)', ms(await median(20, () => repo.search('amor'))));
    await repo.attachEdition(null, null);
  }
}
