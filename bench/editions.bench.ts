// Edition and commentary downloads through the stores, over the local content service on
// loopback into files in memory: the time to download, check and build each served edition and
// the peak memory while it does (resident set above the figure before), and the commentary
// lookup of one verse (also in a large synthetic pack, with and without the section index), and
// side by side's read of a second-edition chapter.
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { inProcess } from '../src/data/db/in_process';
import { createServices } from '../src/workers/data/services';
import { memoryContext } from '../src/data/db/memory_context';
import { fetchGet } from '../src/platform/http/browser';
import { EditionCatalog } from '../src/data/editions/catalog';
import { EditionStore } from '../src/data/editions/edition_store';
import { CommentaryCatalog } from '../src/data/commentary/catalog';
import { CommentaryStore } from '../src/data/commentary/store';
import { buildCommentaryImage, lookupCommentary } from '../src/data/commentary/pack_db';
import { buildPackDatabase } from '../src/data/pack_import/build';
import { loadParallel } from '../src/data/editions/parallel';
import { contentMiddleware } from '../tools/content/service';
import { line, mib, median, ms } from './report';

const root = fileURLToPath(new URL('..', import.meta.url));

async function peakWhile<T>(fn: () => Promise<T>): Promise<{ value: T; seconds: number; peak: number }> {
  globalThis.gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const t = performance.now();
  try {
    const value = await fn();
    peak = Math.max(peak, process.memoryUsage().rss);
    return { value, seconds: (performance.now() - t) / 1000, peak: peak - before };
  } finally {
    clearInterval(timer);
  }
}

export async function run(): Promise<void> {
  const serve = contentMiddleware(`${root}content`);
  const server = createServer((req, res) => serve(req, res, () => res.writeHead(404).end()));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as { port: number }).port}/content`;
  try {
    const catalogue = new EditionCatalog();
    const text = readFileSync(`${root}public/assets/bible/editions.json`, 'utf8').replaceAll(
      '"url": "editions/',
      `"url": "${base}/editions/`,
    );
    catalogue.load(text);
    for (const e of catalogue.editions.filter((x) => x.url !== null && x.sha256 !== null)) {
      const ctx = memoryContext();
      const store = await EditionStore.open(inProcess(createServices(ctx)), { http: fetchGet });
      const r = await peakWhile(() => store.download(e));
      const size = (await ctx.files.size(r.value)) ?? 0;
      line(
        `${e.id} (${e.format}, ${mib(e.bytes ?? 0)} download, ${mib(size)} database)`,
        `${r.seconds.toFixed(2)} s, peak +${mib(r.peak)}`,
      );
    }

    const cat = CommentaryCatalog.parse(readFileSync(`${root}public/assets/commentary/commentary.json`, 'utf8'), base);
    const pack = cat.packs[0];
    const ctx = memoryContext();
    const store = await CommentaryStore.open(inProcess(createServices(ctx)), fetchGet);
    const r = await peakWhile(() => store.download(pack));
    line(`commentary ${pack.id} (${mib(pack.bytes)} download)`, `${r.seconds.toFixed(2)} s, peak +${mib(r.peak)}`);
    const verses = [43_003_016, 40_005_003, 42_002_014, 41_001_001];
    for (const v of verses) {
      const found = await store.lookup(pack, v);
      line(
        `commentary lookup ${v} (${found.length} sections, database opened per call)`,
        ms(await median(15, () => store.lookup(pack, v))),
      );
    }
  } finally {
    await new Promise<void>((r) => server.close(() => r()));
  }
  await sideBySideReads();
  await largeCommentaryLookups();
}

/**
 * Lookups in a synthetic pack of 20,000 sections over the four Gospels, with and without the
 * index on a range's section (a pack installed before the index came, until the store opens).
 */
async function largeCommentaryLookups(): Promise<void> {
  const books = { MAT: 40, MRK: 41, LUK: 42, JHN: 43 };
  const codes = Object.keys(books);
  const sections = Array.from({ length: 20_000 }, (_, i) => {
    const chapter = 1 + (i % 20);
    const verse = 1 + (Math.trunc(i / 20) % 40);
    return { b: codes[Math.trunc(i / 5000)], r: [[chapter, verse, verse + 2]], e: [{ p: [`Excerpt ${i}.`] }] };
  });
  const body = gzipSync(Buffer.from(JSON.stringify({ format: 1, id: 'big', book_ids: books, fathers: {}, sections })));
  const db = await buildCommentaryImage(new Uint8Array(body), 'big', 64 << 20, '');
  try {
    const verse = 43_010_020;
    const found = lookupCommentary(db, verse).length;
    line(
      `commentary lookup in 20,000 sections (${found} found), with the section index`,
      ms(await median(15, async () => lookupCommentary(db, verse))),
    );
    db.exec('DROP INDEX ranges_s');
    line(
      `commentary lookup in 20,000 sections (${found} found), without it`,
      ms(await median(15, async () => lookupCommentary(db, verse))),
    );
  } finally {
    db.close();
  }
}

/** The Spanish edition's verses of a canonical chapter, as the worker reads them for side by side. */
async function sideBySideReads(): Promise<void> {
  const db = await buildPackDatabase(new Uint8Array(readFileSync(`${root}content/editions/es_rv1909.tsv.gz`)));
  try {
    for (const [name, key] of [
      ['John 3', 43_003],
      ['Psalm 119', 19_119],
      ['Genesis 1', 1_001],
    ] as const) {
      line(`side by side: es_rv1909 ${name} read (median of 20)`, ms(await median(20, () => loadParallel(db, [key]))));
    }
  } finally {
    db.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) void run();
