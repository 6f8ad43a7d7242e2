import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchGet } from '../../platform/http/browser';
import { inProcess } from '../db/in_process';
import { memoryContext } from '../db/memory_context';
import { createServices } from '../../workers/data/services';
import { BookCatalog } from './catalog';
import { BookDownloads, BookStore, bookDownloadCeiling, bookUnpackLimit } from './store';

const doc = (id = 'book', word = 'grace') => ({
  format: 1,
  id,
  title: 'A Book',
  chapters: [{ title: 'One', blocks: [{ k: 'p', t: `Of ${word}.` }] }],
});
const gz = (v: unknown) => new Uint8Array(gzipSync(Buffer.from(JSON.stringify(v))));
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
const good = gz(doc());
const later = gz(doc('book', 'mercy'));
const other = gz(doc('other'));

describe('the download ceilings', () => {
  it('are the catalogue sizes plus 256 KiB, or 8 MiB and 32 MiB plus 256 KiB for sizes of 0', () => {
    expect([
      bookDownloadCeiling({ bytes: 0 }),
      bookUnpackLimit({ installedBytes: 0 }),
      bookDownloadCeiling({ bytes: 100 }),
      bookUnpackLimit({ installedBytes: -1 }),
    ]).toEqual([8_650_752, 33_816_576, 262_244, 33_816_576]);
  });
});

describe('downloading a book', () => {
  let server: Server;
  let base = '';
  let requests = 0;
  beforeAll(async () => {
    server = createServer((req, res) => {
      requests++;
      const path = req.url ?? '';
      if (path.endsWith('/missing')) {
        res.writeHead(404);
        return res.end();
      }
      if (path.endsWith('/stall')) {
        res.writeHead(200, { 'Content-Length': String(good.byteLength) });
        res.write(Buffer.from(good.slice(0, 10)));
        return; // the rest never comes
      }
      if (path.endsWith('/big') || path.endsWith('/endless')) {
        // 262,344 bytes, announced or not
        res.writeHead(200, path.endsWith('/big') ? { 'Content-Length': '262344' } : {});
        return res.end(Buffer.alloc(262_344));
      }
      const body = path.endsWith('/other') ? other : path.endsWith('/later') ? later : good;
      const headers: Record<string, string> = { 'Content-Length': String(body.byteLength) };
      // a host that marks the gzip file as an encoding: the client hands on the unpacked JSON
      if (path.endsWith('/encoded')) headers['Content-Encoding'] = 'gzip';
      res.writeHead(200, headers);
      res.end(Buffer.from(body));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  const book = (file: string, over: Record<string, unknown> = {}) =>
    BookCatalog.parse(
      JSON.stringify({
        format: 1,
        books: [
          {
            id: 'book',
            title: 'A Book',
            author: 'Someone',
            year: 1800,
            group: 'early',
            file,
            bytes: good.byteLength,
            sha256: sha(good),
            ...over,
          },
        ],
      }),
      { site: base, archivePrefix: 'https://archive.example/' },
    ).books[0];
  const setUp = async (timeoutMs = 500) => {
    const ctx = memoryContext();
    const remote = inProcess(createServices(ctx));
    const store = await BookStore.open(remote, fetchGet, timeoutMs);
    return { ctx, remote, store, downloads: new BookDownloads(store) };
  };

  it('installs the book with progress, starts one download for two taps, and leaves no file but the database', async () => {
    const { ctx, remote, store, downloads } = await setUp();
    const b = book('good');
    const seen: number[] = [];
    downloads.subscribe(() => seen.push(downloads.progress.get('book') ?? -1));
    requests = 0;
    const [first, second] = [downloads.download(b), downloads.download(b)];
    expect(downloads.downloading(b)).toBe(true);
    expect([await first, await second]).toEqual([true, false]);
    expect(requests).toBe(1);
    expect(seen[0]).toBe(0);
    expect(seen).toContain(1);
    expect([downloads.downloading(b), store.isInstalled(b), downloads.revision]).toEqual([false, true, 1]);
    expect([...ctx.files.files.keys()]).toEqual(['books/book.sqlite']);
    expect((await remote.books.search(store.fileFor(b), 'gra')).length).toBe(1);

    await downloads.remove(b);
    expect([store.isInstalled(b), downloads.revision, [...ctx.files.files.keys()]]).toEqual([false, 2, []]);
  });

  it.each([
    ['a status other than 200', 'missing', {}, 'HTTP 404'],
    ['an announced length above the ceiling', 'big', { bytes: 199 }, 'too large: 262344 bytes'],
    ['an unannounced body above the ceiling', 'endless', { bytes: 1 }, 'too large: more than 262145 bytes'],
    ['a digest in capitals', 'good', { sha256: sha(good).toUpperCase() }, 'checksum mismatch'],
    ['a body the client already unpacked', 'encoded', {}, 'checksum mismatch'],
    [
      'a pack of another book',
      'other',
      { sha256: sha(other) },
      'corrupt: FormatException: pack is other, expected book',
    ],
  ] as const)('fails on %s with nothing left behind', async (_what, file, over, message) => {
    const { ctx, downloads } = await setUp();
    const b = book(file, over);
    expect(await downloads.download(b)).toBe(false);
    expect(downloads.errors.get('book')?.toString()).toBe(`BookDownloadError(${message})`);
    expect([downloads.downloading(b), downloads.store.isInstalled(b), downloads.revision]).toEqual([false, false, 0]);
    expect([...ctx.files.files.keys()]).toEqual([]);
  });

  it('lets an announced length equal to the ceiling through to the digest', async () => {
    const { downloads } = await setUp();
    expect(await downloads.download(book('big', { bytes: 200 }))).toBe(false);
    expect(downloads.errors.get('book')?.message).toBe('checksum mismatch');
  });

  it('gives up on a body that stalls as offline', async () => {
    const { ctx, downloads } = await setUp(150);
    expect(await downloads.download(book('stall'))).toBe(false);
    expect(downloads.errors.get('book')?.message).toMatch(/^offline: /);
    expect([...ctx.files.files.keys()]).toEqual([]);
  });

  it('keeps the installed book when a newer download fails, and replaces it when one succeeds', async () => {
    const { remote, store, downloads } = await setUp();
    await downloads.download(book('good'));
    expect(await downloads.download(book('other', { sha256: sha(other) }))).toBe(false);
    expect((await remote.books.search(store.fileFor(book('good')), 'grace')).length).toBe(1);
    expect(await downloads.download(book('later', { sha256: sha(later) }))).toBe(true);
    expect(await remote.books.search(store.fileFor(book('good')), 'mercy')).toHaveLength(1);
    expect(downloads.errors.has('book')).toBe(false);
  });

  it('lists the books already installed when it opens', async () => {
    const { ctx, downloads } = await setUp();
    await downloads.download(book('good'));
    const again = await BookStore.open(inProcess(createServices(ctx)), fetchGet);
    expect(again.isInstalled(book('good'))).toBe(true);
    expect(BookStore.placeholder.isInstalled(book('good'))).toBe(false);
  });
});
