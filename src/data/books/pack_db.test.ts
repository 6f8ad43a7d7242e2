import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inProcess } from '../db/in_process';
import { memoryContext } from '../db/memory_context';
import { createServices } from '../../workers/data/services';
import { buildBookImage, matchExpression, readBlockRange, readBlocks, readChapters } from './pack_db';

type Obj = Record<string, unknown>;
const pack = (over: Obj = {}): Obj => ({
  format: 1,
  id: 'book',
  title: 'A Book',
  author: 'Someone',
  year: 1885,
  chapters: [
    {
      title: 'One',
      part: 'First part',
      blocks: [
        { k: 'h', t: 'Grace and peace' },
        { k: 'p', t: 'Grace be with you, and peace.', i: [[0, 5]] },
      ],
    },
    {
      title: 'Two',
      blocks: [
        { k: 'qa', t: 'What is grace?', a: 'Favour unearned.', ai: [[0, 6]], n: 12 },
        { k: 'qa', t: 'No answer', ai: [[0, 99]] },
        { k: 'q', t: '𝔊race in a quote', i: [[0, 2]] },
        { k: 'p', t: 'a paragraph', i: [] },
      ],
    },
  ],
  ...over,
});
const chapter = (blocks: unknown[], title: unknown = 'C') => pack({ chapters: [{ title, blocks }] });
const gz = (v: unknown) => new Uint8Array(gzipSync(Buffer.from(typeof v === 'string' ? v : JSON.stringify(v))));
const build = (v: unknown, max = 1_000_000) => buildBookImage(gz(v), 'book', max, 'ab'.repeat(32));
const message = (p: Promise<unknown>) =>
  p.then(
    () => 'built',
    (e: Error) => e.message,
  );

// The pack's JSON text with one key's value nested as deep as a stack-hungry reader cannot follow.
const deepIn = (key: string) =>
  JSON.stringify(pack({ [key]: 0 })).replace(`"${key}":0`, `"${key}":${'['.repeat(100_000)}${']'.repeat(100_000)}`);
const surrogate = 'pack text holds half of a surrogate pair';

describe('checking a book pack', () => {
  const text = 'abcde';
  it.each([
    ['a list', [1], 'not a book pack'],
    ['format 2', pack({ format: 2 }), 'unsupported pack format 2'],
    ['format as the text "1"', pack({ format: '1' }), 'unsupported pack format 1'],
    ['no format', pack({ format: undefined }), 'unsupported pack format null'],
    ['another id', pack({ id: 'other' }), 'pack is other, expected book'],
    ['a numeric id for a text id', { ...pack(), id: 7 }, 'pack is 7, expected book'],
    ['no chapters', pack({ chapters: [] }), 'no chapters'],
    ['chapters as an object', pack({ chapters: {} }), 'no chapters'],
    ['a chapter that is text', pack({ chapters: ['One'] }), 'chapter 0'],
    ['a chapter without blocks', chapter([]), 'chapter 0'],
    ['a chapter without a title', chapter([{ k: 'p', t: '' }], 3), 'chapter 0'],
    [
      'an unknown kind',
      chapter([
        { k: 'p', t: '' },
        { k: 'x', t: '' },
      ]),
      'block 0.1',
    ],
    ['a block without text', chapter([{ k: 'p' }]), 'block 0.0'],
    ['an answer that is a number', chapter([{ k: 'qa', t: 'q', a: 1 }]), 'block 0.0'],
    ['an empty range', chapter([{ k: 'p', t: text, i: [[3, 3]] }]), 'italics 0.0'],
    ['a reversed range', chapter([{ k: 'p', t: text, i: [[5, 2]] }]), 'italics 0.0'],
    ['a range past the text', chapter([{ k: 'p', t: text, i: [[0, 6]] }]), 'italics 0.0'],
    ['a range of three numbers', chapter([{ k: 'p', t: text, i: [[0, 1, 2]] }]), 'italics 0.0'],
    ['ranges that are not a list', chapter([{ k: 'p', t: text, i: 'bold' }]), 'italics 0.0'],
    ['an answer range past the answer', chapter([{ k: 'qa', t: text, a: 'ab', ai: [[0, 3]] }]), 'italics 0.0'],
    ['a surrogate pair counted once', chapter([{ k: 'p', t: '𝔊', i: [[0, 3]] }]), 'italics 0.0'],
    ['an "id" nested 100,000 deep', deepIn('id'), 'pack nested deeper than 64 levels'],
    ['a "format" nested 100,000 deep', deepIn('format'), 'pack nested deeper than 64 levels'],
    ['a lone high surrogate in a block', chapter([{ k: 'p', t: 'a\ud800b' }]), surrogate],
    ['a lone low surrogate in a title', chapter([{ k: 'p', t: '' }], '\udc00'), surrogate],
    ['a high surrogate ending an answer', chapter([{ k: 'qa', t: 'q', a: 'a\udbff' }]), surrogate],
    ['a lone surrogate in the author', pack({ author: '\ud834' }), surrogate],
  ])('refuses %s', async (_what, value, expected) => {
    expect(await message(build(value))).toBe(expected);
  });

  it('keeps a block and a title that start with a byte order mark, so the italics still fit the text', async () => {
    const db = await build(chapter([{ k: 'p', t: '\ufeffGrace', i: [[1, 6]] }], '\ufeffOne'));
    try {
      expect(readChapters(db)[0].title).toBe('\ufeffOne');
      const [block] = readBlocks(db, 0);
      expect([block.text, block.italics]).toEqual(['\ufeffGrace', [[1, 6]]]);
      expect(block.italics[0][1]).toBeLessThanOrEqual(block.text.length);
    } finally {
      db.close();
    }
  });

  it('refuses a chapter whose part is not a text with a type error', async () => {
    const err = await build(pack({ chapters: [{ title: 'C', part: 3, blocks: [{ k: 'p', t: '' }] }] })).catch(
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(TypeError);
  });

  it('accepts a pack unpacking to exactly the limit and refuses one byte more', async () => {
    const size = Buffer.byteLength(JSON.stringify(pack()));
    expect(await message(build(pack(), size))).toBe('built');
    expect(await message(build(pack(), size - 1))).toBe('pack unpacks to too much');
  });

  it('passes on what the decoders say of data that is not gzip, cut off, or not UTF-8 JSON', async () => {
    const whole = gz(pack());
    const failures = await Promise.all([
      message(buildBookImage(new TextEncoder().encode('{"format":1}'), 'book', 1000, '')),
      message(buildBookImage(whole.slice(0, whole.length - 12), 'book', 1_000_000, '')),
      message(buildBookImage(gz('{"format":'), 'book', 1000, '')),
      message(buildBookImage(new Uint8Array(gzipSync(Buffer.from([0x7b, 0xff, 0x7d]))), 'book', 1000, '')),
    ]);
    expect(failures.every((m) => m !== 'built')).toBe(true);
    expect(failures[2]).toMatch(/JSON/);
  });
});

describe('a built book database', () => {
  let db: Awaited<ReturnType<typeof build>>;
  beforeAll(async () => {
    db = await build(pack());
  });
  afterAll(() => db.close());

  it('lists the chapters with their parts and the blocks with kinds, ranges, answers and labels', () => {
    expect(readChapters(db)).toEqual([
      { index: 0, part: 'First part', title: 'One' },
      { index: 1, part: null, title: 'Two' },
    ]);
    expect(readBlocks(db, 1)).toEqual([
      {
        kind: 'question',
        text: 'What is grace?',
        italics: [],
        answer: 'Favour unearned.',
        answerItalics: [[0, 6]],
        label: '12',
      },
      { kind: 'question', text: 'No answer', italics: [], answer: null, answerItalics: [], label: null },
      { kind: 'quote', text: '𝔊race in a quote', italics: [[0, 2]], answer: null, answerItalics: [], label: null },
      { kind: 'paragraph', text: 'a paragraph', italics: [], answer: null, answerItalics: [], label: null },
    ]);
    expect(readBlocks(db, 7)).toEqual([]);
  });

  it.each([
    [1, 0, 2, [0, 1]],
    [1, 1, 2, [1, 2]],
    [1, 3, 10, [3]],
    [1, 4, 2, []],
    [1, 9, 2, []],
    [1, 2, 0, []],
    [0, 0, 9, [0, 1]],
    [0, 1, 9, [1]],
  ])(
    'reads chapter %i from block %i, %i blocks, as the same slice of the whole chapter',
    (chapter, from, count, want) => {
      const whole = readBlocks(db, chapter);
      expect(readBlockRange(db, chapter, from, count)).toEqual({
        total: whole.length,
        blocks: want.map((i) => whole[i]),
      });
    },
  );

  it('reads a chapter that is not in the book as empty', () => {
    expect(readBlockRange(db, 7, 0, 5)).toEqual({ total: 0, blocks: [] });
  });

  it('stores ranges as compact JSON, none as NULL, and the meta rows with the checksum', () => {
    expect(db.all('SELECT italics, answer_italics FROM blocks ORDER BY id')).toEqual([
      { italics: null, answer_italics: null },
      { italics: '[[0,5]]', answer_italics: null },
      { italics: null, answer_italics: '[[0,6]]' },
      { italics: null, answer_italics: null },
      { italics: '[[0,2]]', answer_italics: null },
      { italics: null, answer_italics: null },
    ]);
    expect(db.all('SELECT key, value FROM meta')).toEqual([
      { key: 'id', value: 'book' },
      { key: 'title', value: 'A Book' },
      { key: 'author', value: 'Someone' },
      { key: 'year', value: '1885' },
      { key: 'sha256', value: 'ab'.repeat(32) },
      { key: 'format', value: '1' },
    ]);
    expect(db.all('SELECT idx, first_block, block_count FROM chapters')).toEqual([
      { idx: 0, first_block: 0, block_count: 2 },
      { idx: 1, first_block: 2, block_count: 4 },
    ]);
  });
});

describe('searching a book', () => {
  const ctx = memoryContext();
  const data = inProcess(createServices(ctx));
  const path = 'books/book.sqlite';
  beforeAll(async () => {
    const many = Array.from({ length: 250 }, (_, n) => ({ k: 'p', t: `Verse ${n} speaks of mercy.` }));
    const doc = pack();
    (doc.chapters as Obj[]).push({ title: 'Many', blocks: many });
    ctx.files.files.set('pack.gz', gz(doc));
    await data.books.open();
    await data.books.build('pack.gz', path, 'book', 1_000_000, 'x');
  });

  it('makes every word a quoted prefix term that must match', () => {
    expect(matchExpression('Grace, and PEACE!')).toBe('"grace"* "and"* "peace"*');
    expect(matchExpression('Ünter"quote')).toBe('"ünter"* "quote"*');
    expect(matchExpression(' - ')).toBeNull();
  });

  it('finds the blocks holding every term, in reading order, with marked snippets', async () => {
    const hits = await data.books.search(path, 'Grace, and PEACE!');
    expect(hits).toEqual([
      { chapter: 0, block: 0, snippet: '\u0001Grace\u0002 \u0001and\u0002 \u0001peace\u0002', chapterTitle: 'One' },
      {
        chapter: 0,
        block: 1,
        snippet: '\u0001Grace\u0002 be with you, \u0001and\u0002 \u0001peace\u0002.',
        chapterTitle: 'One',
      },
    ]);
    expect((await data.books.search(path, 'unearn')).map((h) => [h.chapter, h.block])).toEqual([[1, 0]]);
    expect((await data.books.search(path, 'grace nothing')).length).toBe(0);
  });

  it('gives the first 200 of more matching blocks in reading order', async () => {
    const hits = await data.books.search(path, 'mercy');
    expect(hits.length).toBe(200);
    expect(hits.slice(0, 2).map((h) => [h.chapter, h.block])).toEqual([
      [2, 0],
      [2, 1],
    ]);
    expect(hits[199].block).toBe(199);
  });

  it('opens no database for a query without words', async () => {
    expect(await data.books.search('books/missing.sqlite', '-')).toEqual([]);
    await expect(data.books.search('books/missing.sqlite', 'grace')).rejects.toThrow();
  });

  it('leaves no build file behind when a pack is refused, and keeps the installed book', async () => {
    ctx.files.files.set('bad.gz', gz(chapter([{ k: 'p', t: 'ab', i: [[0, 3]] }])));
    await expect(data.books.build('bad.gz', path, 'book', 1_000_000, 'x')).rejects.toThrow('italics 0.0');
    expect([...ctx.files.files.keys()].filter((k) => k.startsWith('books/'))).toEqual([path]);
    expect((await data.books.chapters(path)).length).toBe(3);
  });
});
