import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchGet } from '../../platform/http/browser';
import { inProcess } from '../db/in_process';
import { memoryContext } from '../db/memory_context';
import { createServices } from '../../workers/data/services';
import { buildPackDatabase } from '../pack_import/build';
import { BundledEditionError, EditionDownloadError } from './download_error';
import { Edition, webEdition } from './edition';
import { EditionStore, downloadCeiling, unpackCeiling } from './edition_store';

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
const packText = [
  JSON.stringify({
    format: 1,
    id: 'tst',
    name: 'Test',
    short: 'T',
    language: 'en',
    license: 'Public Domain',
    attribution: '',
    versification: 'eng',
    direction: 'ltr',
    books: [{ id: 43, code: 'JHN', name: 'John', long: 'John', abbrev: 'Jn', testament: 'NT', chapters: 1 }],
  }),
  'V\t43001016\tFor God so loved the world.',
  'V\t43001017\tFor God sent not his Son.',
].join('\n');
const pack = new Uint8Array(gzipSync(Buffer.from(packText)));
let readyDb: Uint8Array;
let readyGz: Uint8Array;

// The fault server: each path answers one way a host or a network can go wrong.
type Route = (req: IncomingMessage, res: ServerResponse) => void;
const routes = new Map<string, Route>();
const send =
  (body: Uint8Array, headers: Record<string, string> = {}, status = 200): Route =>
  (_q, res) => {
    res.writeHead(status, { 'Content-Length': String(body.byteLength), ...headers });
    res.end(Buffer.from(body));
  };
let server: Server;
let base = '';

beforeAll(async () => {
  const db = await buildPackDatabase(pack);
  readyDb = db.export();
  db.close();
  readyGz = new Uint8Array(gzipSync(Buffer.from(readyDb)));
  routes.set('/pack', send(pack));
  routes.set('/ready', send(readyGz));
  routes.set('/truncated', send(readyGz.subarray(0, readyGz.byteLength >> 1)));
  // a host that labels the gzip file as an encoding: the client unpacks it on the way
  routes.set('/encoded', send(pack, { 'Content-Encoding': 'gzip' }));
  routes.set('/not-a-pack', send(new Uint8Array(gzipSync(Buffer.from('hello')))));
  routes.set('/206', send(pack, {}, 206));
  routes.set('/304', (_q, res) => {
    res.writeHead(304);
    res.end();
  });
  routes.set('/announced-long', (_q, res) => {
    res.writeHead(200, { 'Content-Length': String(pack.byteLength + 1_048_577 + 1) });
    res.end();
  });
  routes.set('/unannounced', (_q, res) => {
    // chunked: no Content-Length, and more than the ceiling
    res.writeHead(200);
    res.end(Buffer.alloc(pack.byteLength + 1_048_576 + 1));
  });
  routes.set('/stall-head', () => {
    // never answers
  });
  routes.set('/stall-body', (_q, res) => {
    res.writeHead(200, { 'Content-Length': String(pack.byteLength) });
    res.write(Buffer.from(pack.subarray(0, 10)));
  });
  server = createServer((req, res) => {
    const route = routes.get(new URL(req.url ?? '/', 'http://x').pathname);
    if (route) route(req, res);
    else {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

const edition = (path: string, over: Record<string, unknown> = {}) =>
  Edition.fromJson({
    id: 'tst',
    language: 'en',
    name: 'Test',
    short: 'T',
    license: 'Public Domain',
    books: ['JHN'],
    url: `${base}${path}`,
    sha256: sha(pack),
    bytes: pack.byteLength,
    ...over,
  });

async function setUp(timeoutMs = 150) {
  const ctx = memoryContext();
  const remote = inProcess(createServices(ctx));
  let persisted = 0;
  const store = await EditionStore.open(remote, {
    http: fetchGet,
    timeoutMs,
    persist: async () => {
      persisted++;
      return true;
    },
  });
  const progress: number[] = [];
  store.onProgress((_id, f) => progress.push(f));
  const leftovers = () => [...ctx.files.files.keys()].filter((p) => p.endsWith('.part') || p.endsWith('.build'));
  return { ctx, store, progress, leftovers, persisted: () => persisted };
}

const failure = (p: Promise<unknown>) =>
  p.then(
    () => 'installed',
    (e: unknown) => (e instanceof EditionDownloadError ? e.message : `other: ${String(e)}`),
  );

describe('downloading an edition', () => {
  it('installs a text pack: progress up to 1, the database in place, nothing left beside it, persistence asked once', async () => {
    const t = await setUp();
    const e = edition('/pack');
    expect(t.store.isInstalled(e)).toBe(false);
    expect(await t.store.download(e)).toBe('bible/editions/tst.sqlite');
    expect(t.store.isInstalled(e)).toBe(true);
    expect(t.store.installedSize(e)).toBe(await t.ctx.files.size('bible/editions/tst.sqlite'));
    expect(t.progress.at(-1)).toBe(1);
    expect(t.progress.every((f) => f >= 0 && f <= 1)).toBe(true);
    expect(t.leftovers()).toEqual([]);
    const db = await t.ctx.openDatabase('bible/editions/tst.sqlite', { readOnly: true });
    expect(db.get<{ text: string }>('SELECT text FROM verses WHERE id = 43001016')?.text).toBe(
      'For God so loved the world.',
    );
    db.close();
    await t.store.download(e);
    expect(t.persisted()).toBe(1);
  });

  it('installs a ready database checked by the digest of what it unpacks to', async () => {
    const t = await setUp();
    const e = edition('/ready', { format: 'sqlite', sha256: sha(readyDb), bytes: readyGz.byteLength });
    await t.store.download(e);
    expect(new Uint8Array(await t.ctx.files.read('bible/editions/tst.sqlite'))).toEqual(readyDb);
    expect(t.leftovers()).toEqual([]);
  });

  it.each([
    ['a status of 206', '/206', {}, 'HTTP 206'],
    ['a status of 304', '/304', {}, 'HTTP 304'],
    ['a missing file', '/nothing', {}, 'HTTP 404'],
    ['a length announced past the ceiling', '/announced-long', {}, `too large: ${pack.byteLength + 1_048_578} bytes`],
    [
      'a body past the ceiling with no length',
      '/unannounced',
      {},
      `too large: more than ${pack.byteLength + 1_048_576} bytes`,
    ],
    ['a wrong digest', '/pack', { sha256: 'b'.repeat(64) }, 'checksum mismatch'],
    ['a digest in upper case', '/pack', { sha256: sha(pack).toUpperCase() }, 'checksum mismatch'],
    ['a body sent with Content-Encoding', '/encoded', {}, 'checksum mismatch'],
  ])('refuses %s with its message and leaves nothing', async (_what, path, over, message) => {
    const t = await setUp();
    const e = edition(path, over);
    expect(await failure(t.store.download(e))).toBe(message);
    expect(t.leftovers()).toEqual([]);
    expect(t.store.isInstalled(e)).toBe(false);
  });

  it('refuses a ready database that unpacks past its ceiling', async () => {
    const t = await setUp();
    const e = edition('/ready', { format: 'sqlite', sha256: sha(readyDb), bytes: readyGz.byteLength });
    // only the predefined editions carry an unpacked size; one byte too small here
    const small = new Edition({ ...e, installedBytes: readyDb.byteLength - 1_048_576 - 1 });
    expect(await failure(t.store.download(small))).toBe(
      `too large: unpacks to more than ${readyDb.byteLength - 1} bytes`,
    );
    expect(t.leftovers()).toEqual([]);
    expect(await failure(t.store.download(new Edition({ ...e, installedBytes: readyDb.byteLength - 1_048_576 })))).toBe(
      'installed',
    );
  });

  it.each([
    ['a truncated gzip', '/truncated', { format: 'sqlite', sha256: 'a'.repeat(64) }, /^corrupt: /],
    [
      'a pack that is not a pack',
      '/not-a-pack',
      { sha256: sha(new Uint8Array(gzipSync(Buffer.from('hello')))) },
      /^corrupt: /,
    ],
    ['a response head that never comes', '/stall-head', {}, /^offline: TimeoutException: /],
    ['a body that stalls', '/stall-body', {}, /^offline: TimeoutException: /],
  ])('turns %s into its kind of failure and keeps the installed edition', async (_what, path, over, pattern) => {
    const t = await setUp();
    await t.ctx.files.mkdirs('bible/editions');
    const installed = new Uint8Array([1, 2, 3]);
    await t.ctx.files.write('bible/editions/tst.sqlite', installed);
    await t.store.refresh();
    const message = await failure(t.store.download(edition(path, over)));
    expect(message).toMatch(pattern);
    expect(t.leftovers()).toEqual([]);
    expect(await t.ctx.files.read('bible/editions/tst.sqlite')).toEqual(installed);
  });

  it('reports an unreachable host as offline and a full disk as storage', async () => {
    const t = await setUp();
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as { port: number }).port;
    await new Promise<void>((r) => closed.close(() => r()));
    expect(await failure(t.store.download(edition('/pack', { url: `http://127.0.0.1:${port}/pack` })))).toMatch(
      /^offline: /,
    );

    const full = await setUp();
    full.ctx.files.openWrite = async () => {
      throw new DOMException('the quota is used up', 'QuotaExceededError');
    };
    expect(await failure(full.store.download(edition('/pack')))).toBe('storage: the quota is used up');
    expect(full.leftovers()).toEqual([]);
  });

  it('refuses editions of the app and editions without an address or digest before touching anything', async () => {
    const t = await setUp();
    await expect(t.store.download(webEdition)).rejects.toBeInstanceOf(BundledEditionError);
    const e = edition('/pack');
    const noDigest = new Edition({ ...e, sha256: null });
    expect(await failure(t.store.download(noDigest))).toBe('not downloadable');
    expect([...t.ctx.files.files.keys()]).toEqual([]);
  });

  it('puts the ceilings at the catalogue size plus a mebibyte, or the defaults', () => {
    const e = edition('/pack');
    expect(downloadCeiling(new Edition({ ...e, bytes: 4_564_823 }))).toBe(5_613_399);
    expect(downloadCeiling(new Edition({ ...e, bytes: null }))).toBe(63_963_136);
    expect(unpackCeiling(new Edition({ ...e, installedBytes: 11_804_672 }))).toBe(12_853_248);
    expect(unpackCeiling(e)).toBe(209_715_200);
  });

  it('removes an installed edition, and removing one that is not there does nothing', async () => {
    const t = await setUp();
    const e = edition('/pack');
    await t.store.remove(e);
    await t.store.download(e);
    await t.store.remove(e);
    expect(t.store.isInstalled(e)).toBe(false);
    expect(await t.ctx.files.size('bible/editions/tst.sqlite')).toBeNull();
  });
});
