// Books: for each book of the shipped catalogue, its download through the store over the local
// content service on loopback (fetch, digest, build into the per-book database with its
// full-text index) with the pack and database sizes, then search times over the built book, and
// the read of a long chapter's blocks by the chapter's id range beside the earlier scan of the
// whole book by chapter number.
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { BookCatalog } from '../src/data/books/catalog';
import { BookStore } from '../src/data/books/store';
import { inProcess } from '../src/data/db/in_process';
import { memoryContext } from '../src/data/db/memory_context';
import { readBlocks } from '../src/data/books/pack_db';
import { fetchGet } from '../src/platform/http/browser';
import { createServices } from '../src/workers/data/services';
import { contentMiddleware } from '../tools/content/service';
import { line, median, mib, ms } from './report';

const root = fileURLToPath(new URL('..', import.meta.url));
const queries = ['grace', 'the', 'blessed man', 'sweet singer of israel', 'zzzz', 'lov'];

export async function run(): Promise<void> {
  const serve = contentMiddleware(`${root}content`);
  const server = createServer((req, res) => serve(req, res, () => res.writeHead(404).end()));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const site = `http://127.0.0.1:${(server.address() as { port: number }).port}/content`;
  try {
    const catalog = BookCatalog.parse(readFileSync(`${root}public/assets/books/books.json`, 'utf8'), {
      site,
      archivePrefix: 'https://archive.org/',
    });
    for (const book of catalog.books) {
      const ctx = memoryContext();
      const remote = inProcess(createServices(ctx));
      const store = await BookStore.open(remote, fetchGet);
      const t = performance.now();
      const path = await store.download(book);
      const seconds = (performance.now() - t) / 1000;
      const built = ctx.files.files.get(path)?.byteLength ?? 0;
      line(`${book.id}: download and build`, `${ms(seconds * 1000)} (pack ${mib(book.bytes)}, database ${mib(built)})`);
      const db = await ctx.openDatabase(path, { readOnly: true });
      const longest = db.get<{ idx: number; title: string; block_count: number }>(
        'SELECT idx, title, block_count FROM chapters ORDER BY block_count DESC LIMIT 1',
      )!;
      const scan = await median(5, () =>
        db.all('SELECT kind, text, answer, label, italics, answer_italics FROM blocks WHERE chapter = ? ORDER BY idx', [
          longest.idx,
        ]),
      );
      const byRange = await median(5, () => readBlocks(db, longest.idx));
      db.close();
      line(
        `${book.id}: blocks of "${longest.title}" (${longest.block_count}), scan before / id range after`,
        `${ms(scan)} / ${ms(byRange)}`,
      );
      for (const q of queries) {
        let hits = 0;
        const time = await median(5, async () => {
          hits = (await remote.books.search(path, q)).length;
        });
        line(`${book.id}: search "${q}"`, `${ms(time)} median of 5, ${hits} hits`);
      }
    }
  } finally {
    await new Promise<void>((r) => server.close(() => r()));
  }
}
