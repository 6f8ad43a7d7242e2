/*
 * Runs the book and commentary stores against an in-memory file context and a fake HTTP client,
 * with the data services in the same process. The route registered on the client decides whether a
 * download receives the pack's gzip bytes or fails. The checks then read the store's state, the
 * files left behind and the error text.
 */
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../../platform/http/testing';
import { inProcess } from '../db/in_process';
import { memoryContext } from '../db/memory_context';
import { createServices } from '../../workers/data/services';
import { BookCatalog } from '../books/catalog';
import { BookDownloadError, BookStore } from '../books/store';
import { CommentaryStore } from '../commentary/store';

const site = 'https://content.test';
/**
 * The catalogue entry below takes its size and digest from these same bytes, so the checksum
 * comparison matches. readPackDoc refuses a document whose id differs from the expected one, so
 * both say "book".
 */
const body = new Uint8Array(
  gzipSync(
    Buffer.from(
      JSON.stringify({ format: 1, id: 'book', chapters: [{ title: 'One', blocks: [{ k: 'p', t: 'Of grace.' }] }] }),
    ),
  ),
);
const book = BookCatalog.parse(
  JSON.stringify({
    format: 1,
    books: [
      {
        id: 'book',
        title: 'A Book',
        author: 'Someone',
        year: 1800,
        group: 'early',
        file: 'book.json.gz',
        bytes: body.byteLength,
        sha256: createHash('sha256').update(body).digest('hex'),
      },
    ],
  }),
  { site, archivePrefix: 'https://archive.test/' },
).books[0];

describe('the pack shelf', () => {
  it('joins a second download of a pack while the first runs: one request, one install', async () => {
    const ctx = memoryContext();
    const http = new FakeHttp();
    http.routes.set(`${site}/books/book.json.gz`, () => new Response(body, { status: 200 }));
    const store = await BookStore.open(inProcess(createServices(ctx)), http.get, 500);
    // Both calls run before any await, so the second finds the first's promise in the in-flight
    // map.
    const [a, b] = [store.download(book), store.download(book)];
    expect(store.downloading(book)).toBe(true);
    expect([await a, await b]).toEqual(['books/book.sqlite', 'books/book.sqlite']);
    expect([http.requests.length, store.downloading(book), store.isInstalled(book)]).toEqual([1, false, true]);
    expect([...ctx.files.files.keys()]).toEqual(['books/book.sqlite']);
  });

  it('names each kind in its errors and keeps the file names of installed packs', async () => {
    const ctx = memoryContext();
    const remote = inProcess(createServices(ctx));
    const http = new FakeHttp();
    const books = await BookStore.open(remote, http.get, 500);
    const commentary = await CommentaryStore.open(remote, http.get, 500);
    // No route is registered here, so the download rejects; the catch turns that rejection into a
    // value to inspect.
    const failed = await books.download(book).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(BookDownloadError);
    expect(String(failed)).toBe('BookDownloadError(HTTP 404)');
    expect([books.fileFor({ id: 'b_1' }), commentary.fileFor({ id: 'c-2' })]).toEqual([
      'books/b_1.sqlite',
      'commentary/c-2.sqlite',
    ]);
    // Dots and slashes fall outside safePackId, so packPath throws before forming a path.
    expect(() => commentary.fileFor({ id: '../x' })).toThrow('not a commentary pack id: ../x');
  });
});
