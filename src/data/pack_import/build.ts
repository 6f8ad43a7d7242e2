// Turns an edition text pack (gzip: a JSON header line, then tab-separated V/S/H/M records) into
// a scripture database. The database is made in memory and written out whole through a working
// file, so a failed build leaves neither the working file nor the target behind.
import type { Database } from '../db/database';
import { openMemory } from '../db/sqlite';
import { gunzip, type ByteSource } from '../../platform/gzip';
import type { AppFiles } from '../../platform/files';
import { foldForSearch } from './fold';
import { PackFormatError, PackRangeError, PackTypeError } from './pack_errors';

/** Unpacked packs above this many bytes are refused. */
export const maxUnpackedPackBytes = 209_715_200;

const trigramLanguages = new Set(['zh', 'ja', 'th', 'my', 'bo', 'km', 'lo']);

export const scriptureSchema = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE books (id INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
  long_name TEXT NOT NULL, abbrev TEXT NOT NULL, testament TEXT NOT NULL, chapter_count INTEGER NOT NULL);
CREATE TABLE chapters (id INTEGER PRIMARY KEY, book INTEGER NOT NULL, chapter INTEGER NOT NULL,
  verse_count INTEGER NOT NULL, ordinal INTEGER NOT NULL UNIQUE, first_verse_id INTEGER NOT NULL);
CREATE TABLE verses (id INTEGER PRIMARY KEY, book INTEGER NOT NULL, chapter INTEGER NOT NULL,
  verse INTEGER NOT NULL, text TEXT NOT NULL, marks TEXT);
CREATE TABLE headings (id INTEGER PRIMARY KEY AUTOINCREMENT, book INTEGER NOT NULL, chapter INTEGER NOT NULL,
  before_verse INTEGER NOT NULL, kind TEXT NOT NULL, text TEXT NOT NULL);
CREATE INDEX headings_bc ON headings (book, chapter);
CREATE TABLE footnotes (id INTEGER PRIMARY KEY AUTOINCREMENT, verse_id INTEGER NOT NULL,
  offset INTEGER NOT NULL, text TEXT NOT NULL);
CREATE TABLE spans (verse_id INTEGER NOT NULL, start INTEGER NOT NULL, end INTEGER NOT NULL, kind TEXT NOT NULL);
CREATE INDEX spans_v ON spans (verse_id);
CREATE TABLE vmap (native INTEGER NOT NULL, canonical INTEGER NOT NULL);
CREATE INDEX vmap_n ON vmap (native);
CREATE INDEX vmap_c ON vmap (canonical);
`;

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

function textForm(v: Json | undefined): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  return JSON.stringify(v);
}

function metaValue(v: Json | undefined): string {
  if (v === undefined || v === null) return '';
  return textForm(v);
}

function parseIntField(s: string): number {
  if (!/^[+-]?\d+$/.test(s)) throw new PackFormatError(`invalid integer: "${s}"`);
  const n = Number(s);
  if (!Number.isSafeInteger(n)) throw new PackFormatError(`integer out of range: "${s}"`);
  return n;
}

const mod = (a: number, n: number) => ((a % n) + n) % n;
const div = (a: number, n: number) => Math.trunc(a / n);

/** Unpacks the whole pack, stopping before it grows past the ceiling. */
async function unpack(source: ByteSource): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for await (const chunk of gunzip(source)) {
      if (total + chunk.byteLength > maxUnpackedPackBytes) {
        throw new PackFormatError('pack unpacks to too much');
      }
      chunks.push(chunk);
      total += chunk.byteLength;
    }
  } catch (e) {
    if (e instanceof PackFormatError) throw e;
    throw new PackFormatError(`not a gzip stream: ${(e as Error).message}`);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

function decodeText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new PackFormatError('malformed UTF-8 in pack');
  }
}

/** The lines of a text cut at "\n", "\r\n" or "\r", read lazily from `from` on. */
function* linesOf(text: string, from = 0): Generator<string> {
  let at = from;
  while (at < text.length) {
    let end = at;
    while (end < text.length && text.charCodeAt(end) !== 10 && text.charCodeAt(end) !== 13) end++;
    yield text.slice(at, end);
    at = end + (text.charCodeAt(end) === 13 && text.charCodeAt(end + 1) === 10 ? 2 : 1);
  }
}

function firstLineEnd(text: string): number {
  const m = /\r\n|\r|\n/.exec(text);
  return m ? m.index : text.length;
}

interface Header {
  obj: { [k: string]: Json };
  language: string;
  books: Json[];
}

function readHeader(line: string): Header {
  let parsed: Json;
  try {
    parsed = JSON.parse(line) as Json;
  } catch (e) {
    throw new PackFormatError(`pack header is not JSON: ${(e as Error).message}`);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new PackTypeError('pack header is not a JSON object');
  }
  if (parsed.format !== 1) {
    throw new PackFormatError(`unsupported pack format ${textForm(parsed.format)}`);
  }
  if (typeof parsed.language !== 'string') throw new PackTypeError('pack header "language" is not text');
  if (!Array.isArray(parsed.books)) throw new PackTypeError('pack header "books" is not a list');
  return { obj: parsed, language: parsed.language, books: parsed.books };
}

export function tokenizerFor(language: string): 'trigram' | 'unicode61' {
  return trigramLanguages.has(language.split('-')[0]) ? 'trigram' : 'unicode61';
}

function fields(line: string, min: number, type: string): string[] {
  const f = line.split('\t');
  if (f.length < min) {
    throw new PackRangeError(`"${type}" record has ${f.length} fields, needs ${min}`);
  }
  return f;
}

function fill(db: Database, header: Header, lines: Iterable<string>): void {
  const rtl = header.obj.direction === 'rtl';
  const tokenizer = tokenizerFor(header.language);
  db.exec(scriptureSchema);
  if (rtl) db.exec('CREATE TABLE verses_norm (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
  const tokenize = tokenizer === 'trigram' ? 'trigram' : 'unicode61 remove_diacritics 2';
  db.exec(
    `CREATE VIRTUAL TABLE verses_fts USING fts5(text, content='${rtl ? 'verses_norm' : 'verses'}', ` +
      `content_rowid='id', tokenize='${tokenize}')`,
  );

  db.transaction(() => {
    const insVerse = db.prepare('INSERT INTO verses (id, book, chapter, verse, text, marks) VALUES (?, ?, ?, ?, ?, ?)');
    const insSpan = db.prepare('INSERT INTO spans (verse_id, start, end, kind) VALUES (?, ?, ?, ?)');
    const insHeading = db.prepare(
      'INSERT INTO headings (book, chapter, before_verse, kind, text) VALUES (?, ?, ?, ?, ?)',
    );
    const insMap = db.prepare('INSERT INTO vmap (native, canonical) VALUES (?, ?)');
    const insNorm = rtl ? db.prepare('INSERT INTO verses_norm (id, text) VALUES (?, ?)') : null;
    const chapters = new Map<number, { count: number; first: number }>();
    try {
      for (const line of lines) {
        const type = line.slice(0, line.indexOf('\t') >>> 0);
        switch (type) {
          case 'V': {
            const f = fields(line, 3, type);
            const id = parseIntField(f[1]);
            const marks = f.length > 3 && f[3] !== '' ? f[3] : null;
            insVerse.run([id, div(id, 1_000_000), mod(div(id, 1000), 1000), mod(id, 1000), f[2], marks]);
            insNorm?.run([id, foldForSearch(f[2])]);
            const key = div(id, 1000);
            const seen = chapters.get(key);
            if (seen) seen.count++;
            else chapters.set(key, { count: 1, first: id });
            break;
          }
          case 'S': {
            const f = fields(line, 5, type);
            insSpan.run([parseIntField(f[1]), parseIntField(f[2]), parseIntField(f[3]), f[4]]);
            break;
          }
          case 'H': {
            const f = fields(line, 6, type);
            insHeading.run([parseIntField(f[1]), parseIntField(f[2]), parseIntField(f[3]), f[4], f[5]]);
            break;
          }
          case 'M': {
            const f = fields(line, 3, type);
            insMap.run([parseIntField(f[1]), parseIntField(f[2])]);
            break;
          }
          default:
            // Unknown record types and empty lines are skipped.
            break;
        }
      }
    } finally {
      for (const s of [insVerse, insSpan, insHeading, insMap, insNorm]) s?.finalize();
    }

    const books = header.books.map((b, i) => {
      if (b === null || typeof b !== 'object' || Array.isArray(b)) {
        throw new PackTypeError(`pack header book ${i} is not an object`);
      }
      return b;
    });
    books.sort((a, b) => Number(a.id) - Number(b.id));
    const insBook = db.prepare(
      'INSERT INTO books (id, code, name, long_name, abbrev, testament, chapter_count) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    try {
      for (const b of books) {
        insBook.run([b.id, b.code, b.name, b.long, b.abbrev, b.testament, b.chapters].map(sqlOf));
      }
    } finally {
      insBook.finalize();
    }

    const keys = [...chapters.keys()].sort((a, b) => a - b);
    const insChapter = db.prepare(
      'INSERT INTO chapters (id, book, chapter, verse_count, ordinal, first_verse_id) VALUES (?, ?, ?, ?, ?, ?)',
    );
    try {
      keys.forEach((key, i) => {
        const c = chapters.get(key)!;
        insChapter.run([key, div(key, 1000), mod(key, 1000), c.count, i, c.first]);
      });
    } finally {
      insChapter.finalize();
    }

    const h = header.obj;
    const meta: [string, string][] = [
      ['schema_version', '1'],
      ['edition_id', metaValue(h.id)],
      ['translation_name', metaValue(h.name)],
      ['short_name', metaValue(h.short)],
      ['language', metaValue(h.language)],
      ['license', metaValue(h.license)],
      ['attribution', metaValue(h.attribution)],
      ['versification', metaValue(h.versification)],
      ['direction', metaValue(h.direction)],
      ['tokenizer', tokenizer],
      ['source', metaValue(h.source)],
    ];
    const insMeta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    try {
      for (const row of meta) insMeta.run(row);
    } finally {
      insMeta.finalize();
    }

    db.exec("INSERT INTO verses_fts (verses_fts) VALUES ('rebuild')");
  });
}

/** A header value as it goes into a column: absent values become NULL, which NOT NULL refuses. */
function sqlOf(v: Json | undefined): string | number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string' || typeof v === 'number') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return JSON.stringify(v);
}

/**
 * Builds the scripture database of a pack in memory. The caller owns the returned connection;
 * callers that add tables of their own (the base edition's canon) do so before exporting.
 */
export async function buildPackDatabase(source: ByteSource): Promise<Database> {
  const text = decodeText(await unpack(source));
  if (text.length === 0) throw new PackFormatError('empty pack');
  const headEnd = firstLineEnd(text);
  const header = readHeader(text.slice(0, headEnd));
  const db = await openMemory();
  try {
    const rest = headEnd < text.length ? linesOf(text, headEnd + (text.startsWith('\r\n', headEnd) ? 2 : 1)) : [];
    fill(db, header, rest);
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}

/**
 * Reads the gzip pack at `packPath` and writes its database at `outPath`, through
 * `outPath` + ".build"; on any failure nothing is left at either path.
 */
export async function buildDatabaseFromPack(packPath: string, outPath: string, files: AppFiles): Promise<void> {
  const working = `${outPath}.build`;
  const db = await buildPackDatabase(await files.read(packPath));
  try {
    await files.delete(working);
    await files.write(working, db.export());
    db.close();
    await files.rename(working, outPath);
  } catch (e) {
    db.close();
    await files.delete(working).catch(() => {
      // the working file may never have been written
    });
    throw e;
  }
}
