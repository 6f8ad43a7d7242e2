// A book pack (gzip JSON: chapters of text blocks) is validated and built into a small database
// of its own with a full-text index; from then on the reader and the search read only that
// database.
import type { Database } from '../db/database';
import {
  insertMeta,
  isPackObject as isObject,
  packImage,
  readPackDoc,
  textForm,
  type PackJson as J,
} from '../packs/pack_doc';
import type { ByteSource } from '../../platform/gzip';
import {
  searchLimit,
  type BookBlock,
  type BookBlockKind,
  type BookChapter,
  type BookHit,
  type ItalicRange,
} from './book_records';

/** A pack that is not of the book pack format; the message says where. */
export class BookFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export { hitEnd, hitStart, searchLimit } from './book_records';
export type { BookBlock, BookBlockKind, BookChapter, BookHit, ItalicRange } from './book_records';

const schema = [
  'CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
  'CREATE TABLE chapters (idx INTEGER PRIMARY KEY, part TEXT, title TEXT NOT NULL, first_block INTEGER NOT NULL, block_count INTEGER NOT NULL)',
  'CREATE TABLE blocks (id INTEGER PRIMARY KEY, chapter INTEGER NOT NULL, idx INTEGER NOT NULL, kind TEXT NOT NULL, text TEXT NOT NULL, answer TEXT, label TEXT, italics TEXT, answer_italics TEXT)',
  "CREATE VIRTUAL TABLE blocks_fts USING fts5(text, answer, content='blocks', content_rowid='id', tokenize='unicode61 remove_diacritics 2')",
];

const fail = (m: string) => new BookFormatError(m);
const kinds = new Set(['h', 'p', 'q', 'qa']);

/** Validates italic ranges against their text; compact JSON, or null for none. */
export function italicsOf(value: J | undefined, text: string, label: string): string | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw fail(`italics ${label}`);
  for (const r of value) {
    const ok =
      Array.isArray(r) &&
      r.length === 2 &&
      Number.isInteger(r[0]) &&
      Number.isInteger(r[1]) &&
      (r[0] as number) >= 0 &&
      (r[0] as number) < (r[1] as number) &&
      (r[1] as number) <= text.length;
    if (!ok) throw fail(`italics ${label}`);
  }
  return value.length === 0 ? null : JSON.stringify(value);
}

function fill(db: Database, doc: { [k: string]: J }, chapters: J[], sha256: string): void {
  for (const s of schema) db.exec(s);
  db.transaction(() => {
    const insChapter = db.prepare('INSERT INTO chapters VALUES (?, ?, ?, ?, ?)');
    const insBlock = db.prepare('INSERT INTO blocks VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
    try {
      let id = 0;
      chapters.forEach((c, i) => {
        if (!isObject(c) || typeof c.title !== 'string' || !Array.isArray(c.blocks) || c.blocks.length === 0)
          throw fail(`chapter ${i}`);
        const part = c.part === undefined ? null : c.part;
        if (part !== null && typeof part !== 'string') throw new TypeError(`chapter ${i}: "part" is not a text`);
        insChapter.run([i, part, c.title, id, c.blocks.length]);
        c.blocks.forEach((b, k) => {
          const label = `${i}.${k}`;
          if (!isObject(b) || typeof b.k !== 'string' || !kinds.has(b.k) || typeof b.t !== 'string')
            throw fail(`block ${label}`);
          const answer = b.a === undefined ? null : b.a;
          if (answer !== null && typeof answer !== 'string') throw fail(`block ${label}`);
          const italics = italicsOf(b.i, b.t, label);
          const answerItalics = answer === null ? null : italicsOf(b.ai, answer, label);
          const n = b.n === undefined || b.n === null ? null : textForm(b.n);
          insBlock.run([id, i, k, b.k, b.t, answer, n, italics, answerItalics]);
          id++;
        });
      });
    } finally {
      insChapter.finalize();
      insBlock.finalize();
    }
    db.run("INSERT INTO blocks_fts(blocks_fts) VALUES('rebuild')");
    insertMeta(db, doc, ['id', 'title', 'author', 'translator', 'year', 'edition'], sha256);
  });
}

/**
 * Validates the pack and builds its database in memory; the caller writes it out and closes
 * it. The pack's own checks run before any database exists. Pack faults are format errors with
 * fixed texts; malformed gzip, UTF-8 or JSON propagate as their decoders throw them.
 */
export async function buildBookImage(
  source: ByteSource,
  expectedId: string,
  maxUnpackedBytes: number,
  sha256: string,
): Promise<Database> {
  const doc = await readPackDoc(source, expectedId, maxUnpackedBytes, fail, 'book pack');
  const chapters = doc.chapters;
  if (!Array.isArray(chapters) || chapters.length === 0) throw fail('no chapters');
  return packImage((db) => fill(db, doc, chapters, sha256));
}

const kindOf = (code: string): BookBlockKind =>
  code === 'h' ? 'heading' : code === 'q' ? 'quote' : code === 'qa' ? 'question' : 'paragraph';

function ranges(text: string | null): ItalicRange[] {
  if (text === null) return [];
  return (JSON.parse(text) as [number, number][]).map(([s, e]) => [s, e] as const);
}

export function readChapters(db: Database): BookChapter[] {
  return db
    .all<{ idx: number; part: string | null; title: string }>(
      'SELECT idx, part, title, first_block, block_count FROM chapters ORDER BY idx',
    )
    .map((r) => ({ index: r.idx, part: r.part, title: r.title }));
}

/**
 * Up to `count` of a chapter's blocks from its block `from` on, read by their ids from the
 * chapter's first block (no scan of the book), and how many blocks the chapter has.
 */
export function readBlockRange(
  db: Database,
  chapter: number,
  from: number,
  count: number,
): { total: number; blocks: BookBlock[] } {
  const range = db.get<{ first_block: number; block_count: number }>(
    'SELECT first_block, block_count FROM chapters WHERE idx = ?',
    [chapter],
  );
  if (!range) return { total: 0, blocks: [] };
  const start = Math.max(0, Math.min(from, range.block_count));
  const end = Math.min(range.block_count, start + Math.max(0, count));
  const blocks = db
    .all<{
      kind: string;
      text: string;
      answer: string | null;
      label: string | null;
      italics: string | null;
      answer_italics: string | null;
    }>('SELECT kind, text, answer, label, italics, answer_italics FROM blocks WHERE id >= ? AND id < ? ORDER BY id', [
      range.first_block + start,
      range.first_block + end,
    ])
    .map((r) => ({
      kind: kindOf(r.kind),
      text: r.text,
      italics: ranges(r.italics),
      answer: r.answer,
      answerItalics: ranges(r.answer_italics),
      label: r.label,
    }));
  return { total: range.block_count, blocks };
}

export function readBlocks(db: Database, chapter: number): BookBlock[] {
  return readBlockRange(db, chapter, 0, Number.MAX_SAFE_INTEGER).blocks;
}

/**
 * The match expression of a query: every run of letters and digits becomes a quoted prefix
 * term, all of which must match; null when the query has none.
 */
export function matchExpression(query: string): string | null {
  const pieces = query
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((p) => p !== '');
  if (pieces.length === 0) return null;
  return pieces.map((p) => `"${p.replaceAll('"', '')}"*`).join(' ');
}

const searchSql = [
  'SELECT b.chapter, b.idx, c.title,',
  "snippet(blocks_fts, -1, char(1), char(2), '…', 18) AS snip",
  'FROM blocks_fts JOIN blocks b ON b.id = blocks_fts.rowid JOIN chapters c ON c.idx = b.chapter',
  'WHERE blocks_fts MATCH ? ORDER BY b.id LIMIT ?',
].join('\n');

/** The first 200 blocks that match every term of the query, in reading order. */
export function searchBookDb(db: Database, match: string): BookHit[] {
  return db
    .all<{ chapter: number; idx: number; title: string; snip: string }>(searchSql, [match, searchLimit])
    .map((r) => ({ chapter: r.chapter, block: r.idx, snippet: r.snip, chapterTitle: r.title }));
}
