import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchGet } from '../../platform/http/browser';
import { inProcess } from '../db/in_process';
import { createServices } from '../../workers/data/services';
import { memoryContext } from '../db/memory_context';
import { CommentaryCatalog } from './catalog';
import { buildCommentaryImage, lookupCommentary, sectionFirst, sectionLast } from './pack_db';
import { CommentaryDownloadError, CommentaryStore, commentaryDownloadCeiling, commentaryUnpackCeiling } from './store';

const doc = (over: Record<string, unknown> = {}) => ({
  format: 1,
  id: 'cat',
  title: 'Catena',
  book_ids: { John: 43 },
  fathers: { aug: 'Augustine', chrys: 'Chrysostom' },
  sections: [
    {
      b: 'John',
      r: [[3, 16, 17]],
      e: [
        { f: 'aug', p: ['First.', 'Second.'] },
        { a: 'Gloss', w: 'On John', c: 1, p: ['Para\n\nwith a blank line.'] },
      ],
    },
    {
      b: 'John',
      r: [
        [3, 16, 16],
        [3, 16, 18],
        [4, 1, 2],
      ],
      n: ['A note.'],
      e: [{ f: 'chrys', p: ['Later.'] }],
    },
    { b: 'John', r: [[5, 3, 3]], n: [], e: [{ p: ['Alone.'] }] },
  ],
  ...over,
});
const gz = (v: unknown) => new Uint8Array(gzipSync(Buffer.from(typeof v === 'string' ? v : JSON.stringify(v))));
const build = (v: unknown, max = 1_000_000) => buildCommentaryImage(gz(v), 'cat', max, 'f'.repeat(64));
const message = (p: Promise<unknown>) =>
  p.then(
    () => 'built',
    (e: Error) => e.message,
  );

// The pack's JSON text with one key's value nested as deep as a stack-hungry reader cannot follow.
const deepIn = (key: string) =>
  JSON.stringify(doc({ [key]: 0 })).replace(`"${key}":0`, `"${key}":${'['.repeat(100_000)}${']'.repeat(100_000)}`);
const surrogate = 'pack text holds half of a surrogate pair';

describe('building a commentary pack', () => {
  const section = (s: Record<string, unknown>) => doc({ sections: [s] });
  const ok = { b: 'John', r: [[3, 16, 16]], e: [{ p: ['x'] }] };
  it.each([
    ['not an object', [1], 'not a commentary pack'],
    ['format 2', doc({ format: 2 }), 'unsupported pack format 2'],
    ['no format', doc({ format: undefined }), 'unsupported pack format null'],
    ['another id', doc({ id: 'other' }), 'pack is other, expected cat'],
    ['no sections', doc({ sections: [] }), 'incomplete pack'],
    ['fathers as a list', doc({ fathers: [] }), 'incomplete pack'],
    ['a Father without a name', doc({ fathers: { aug: 3 } }), 'fathers'],
    ['a book key that is not mapped', section({ ...ok, b: 'Jude' }), 'section 0'],
    ['no excerpts', section({ ...ok, e: [] }), 'section 0'],
    ['notes that are not texts', section({ ...ok, n: [1] }), 'section 0 notes'],
    ['a range backwards', section({ ...ok, r: [[5, 10, 3]] }), 'section 0 range'],
    ['a range of two numbers', section({ ...ok, r: [[5, 10]] }), 'section 0 range'],
    ['an excerpt without paragraphs', section({ ...ok, e: [{ p: [] }] }), 'excerpt 0.0'],
    [
      'an unknown Father',
      doc({ sections: [ok, ok, ok, { ...ok, e: [{ f: 'nobody', p: ['x'] }] }] }),
      'excerpt 3.0 father',
    ],
    ['an "id" nested 100,000 deep', deepIn('id'), 'pack nested deeper than 64 levels'],
    ['a "format" nested 100,000 deep', deepIn('format'), 'pack nested deeper than 64 levels'],
    ['a lone surrogate in a paragraph', section({ ...ok, e: [{ p: ['a\ud800'] }] }), surrogate],
    ["a lone surrogate in a Father's name", doc({ fathers: { aug: '\udc00' } }), surrogate],
    ['a lone surrogate in the title', doc({ title: 'x\udbffy' }), surrogate],
  ])('refuses %s', async (_what, value, text) => {
    expect(await message(build(value))).toBe(text);
  });

  it('accepts a pack unpacking to exactly the ceiling and refuses one byte more', async () => {
    const size = Buffer.byteLength(JSON.stringify(doc()));
    expect(await message(build(doc(), size))).toBe('built');
    expect(await message(build(doc(), size - 1))).toBe('pack unpacks to too much');
  });

  it('propagates malformed JSON as it is', async () => {
    expect(await message(buildCommentaryImage(gz('{"format":'), 'cat', 1000, ''))).toMatch(/JSON/);
  });
});

describe('looking up a verse', () => {
  let db: Awaited<ReturnType<typeof build>>;
  beforeAll(async () => {
    db = await build(doc());
  });
  afterAll(() => db.close());

  it('finds each covering section once, in pack order, with its ranges, notes and excerpts', () => {
    const found = lookupCommentary(db, 43_003_016);
    expect(found.map((s) => s.ranges)).toEqual([
      [[3, 16, 17]],
      [
        [3, 16, 16],
        [3, 16, 18],
        [4, 1, 2],
      ],
    ]);
    expect(found[0].excerpts).toEqual([
      { fatherName: 'Augustine', label: '', work: '', paragraphs: ['First.', 'Second.'], continued: false },
      { fatherName: '', label: 'Gloss', work: 'On John', paragraphs: ['Para', 'with a blank line.'], continued: true },
    ]);
    expect(found[1].notes).toEqual(['A note.']);
    expect([sectionFirst(found[1]), sectionLast(found[1])]).toEqual([43_003_016, 43_004_002]);
  });

  it("reads a section's ranges through an index on the section", () => {
    const plan = db.all<{ detail: string }>(
      'EXPLAIN QUERY PLAN SELECT chapter, first, last FROM ranges WHERE section = ? ORDER BY chapter, first',
      [1],
    );
    expect(plan.map((r) => r.detail).join(' ')).toMatch(/USING INDEX ranges_s/);
  });

  it('gives empty notes for "n": [] and for no "n", and nothing for a verse no range covers', () => {
    expect(lookupCommentary(db, 43_005_003)[0].notes).toEqual([]);
    expect(lookupCommentary(db, 43_003_017)[0].notes).toEqual([]);
    expect(lookupCommentary(db, 43_003_019)).toEqual([]);
    expect(lookupCommentary(db, 40_003_016)).toEqual([]);
  });
});

describe('the commentary catalogue', () => {
  const entry = (over: Record<string, unknown> = {}) => ({
    id: 'cat',
    title: 'Catena',
    books: ['MAT', 'JHN', 'MAT'],
    file: 'cat.json.gz',
    bytes: 10,
    sha256: 'a'.repeat(64),
    ...over,
  });
  it('serves a book by the first pack that lists it, compared exactly', () => {
    const c = CommentaryCatalog.parse(
      JSON.stringify({ format: 1, packs: [entry(), entry({ id: 'two', books: ['JHN', 'LUK', 'mrk'] })] }),
    );
    expect([c.forBook('JHN')?.id, c.forBook('LUK')?.id, c.forBook('MRK'), c.forBook('mrk')?.id]).toEqual([
      'cat',
      'two',
      null,
      'two',
    ]);
    expect(c.packs[0].books).toEqual(['MAT', 'JHN']);
    expect([c.packs[0].license, c.packs[0].installedBytes, c.packs[0].url]).toEqual([
      'Public domain',
      0,
      '/content/commentary/cat.json.gz',
    ]);
  });

  it.each([
    ['no asset', null],
    ['format 2', JSON.stringify({ format: 2, packs: [entry()] })],
    ['a pack without its file', JSON.stringify({ format: 1, packs: [entry({ file: undefined })] })],
    ['bytes as a text', JSON.stringify({ format: 1, packs: [entry({ bytes: '10' })] })],
    ['not JSON', '{'],
  ])('is empty for %s', (_w, text) => {
    expect(CommentaryCatalog.parseOrEmpty(text).packs).toEqual([]);
  });

  it('skips a pack whose id is not a plain file name', () => {
    const warn = console.warn;
    console.warn = () => {};
    try {
      expect(
        CommentaryCatalog.parse(JSON.stringify({ format: 1, packs: [entry({ id: '../x' }), entry()] })).packs.map(
          (p) => p.id,
        ),
      ).toEqual(['cat']);
    } finally {
      console.warn = warn;
    }
  });

  it('puts the ceilings at the size plus 256 KiB, or the defaults', () => {
    expect([
      commentaryDownloadCeiling({ bytes: 0 }),
      commentaryUnpackCeiling({ installedBytes: 0 }),
      commentaryDownloadCeiling({ bytes: 100 }),
    ]).toEqual([8_650_752, 33_816_576, 262_244]);
  });
});

describe('downloading a commentary pack', () => {
  const body = gz(doc());
  let server: Server;
  let base = '';
  let requests = 0;
  beforeAll(async () => {
    server = createServer((req, res) => {
      requests++;
      const b = req.url?.endsWith('/bad') ? gz(doc({ id: 'other' })) : body;
      res.writeHead(200, { 'Content-Length': String(b.byteLength) });
      res.end(Buffer.from(b));
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  const pack = (file: string, sha = createHash('sha256').update(body).digest('hex')) =>
    CommentaryCatalog.parse(
      JSON.stringify({
        format: 1,
        packs: [{ id: 'cat', title: 'Catena', books: ['JHN'], file, bytes: body.byteLength, sha256: sha }],
      }),
      base,
    ).packs[0];

  it('joins a running download, installs the database and finds a verse in it', async () => {
    const ctx = memoryContext();
    const store = await CommentaryStore.open(inProcess(createServices(ctx)), fetchGet, 500);
    const p = pack('good');
    requests = 0;
    const [a, b] = [store.download(p), store.download(p)];
    expect(store.downloading(p)).toBe(true);
    expect(await a).toBe(await b);
    expect(requests).toBe(1);
    expect([store.downloading(p), store.isInstalled(p)]).toEqual([false, true]);
    expect((await store.lookup(p, 43_003_016)).length).toBe(2);
    expect([...ctx.files.files.keys()].filter((k) => k.includes('.part'))).toEqual([]);
  });

  it('gives a pack installed by an earlier version the section index when the store opens', async () => {
    const ctx = memoryContext();
    const old = await build(doc());
    old.exec('DROP INDEX ranges_s');
    await ctx.files.mkdirs('commentary');
    await ctx.files.write('commentary/cat.sqlite', old.export());
    old.close();
    const indexed: boolean[] = [];
    const open = ctx.openDatabase.bind(ctx);
    ctx.openDatabase = async (path, o) => {
      const db = await open(path, o);
      if (!o.readOnly) {
        const close = db.close.bind(db);
        db.close = () => {
          indexed.push(db.get("SELECT 1 AS x FROM sqlite_master WHERE name = 'ranges_s'") !== undefined);
          close();
        };
      }
      return db;
    };
    const store = await CommentaryStore.open(inProcess(createServices(ctx)), fetchGet, 500);
    expect(indexed).toEqual([true]);
    expect(store.isInstalled(pack('good'))).toBe(true);
  });

  it.each([
    ['a wrong digest', 'good', 'b'.repeat(64), 'checksum mismatch'],
    ['a pack of another id', 'bad', null, 'corrupt: FormatException: pack is other, expected cat'],
  ])('fails on %s with nothing left behind', async (_w, file, sha, text) => {
    const ctx = memoryContext();
    const store = await CommentaryStore.open(inProcess(createServices(ctx)), fetchGet, 500);
    const p = sha
      ? pack(file, sha)
      : pack(
          file,
          createHash('sha256')
            .update(gz(doc({ id: 'other' })))
            .digest('hex'),
        );
    const err = await store.download(p).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CommentaryDownloadError);
    expect((err as Error).message).toBe(text);
    expect([store.downloading(p), store.isInstalled(p)]).toEqual([false, false]);
    expect([...ctx.files.files.keys()]).toEqual([]);
  });
});
