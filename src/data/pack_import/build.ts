// Turns an edition text pack (gzip: a JSON header line, then tab-separated V/S/H/M records) into
// a scripture database. The database is made in memory and written out whole through a working
// file, so a failed build leaves neither the working file nor the target behind.
import type { Database } from '../db/database';
import { openMemory } from '../db/sqlite';
import { gunzipAll, type ByteSource } from '../../platform/gzip';
import type { AppFiles } from '../../platform/files';
import { foldForSearch } from './fold';
import { jsonNestingDepth } from '../json/pack_json';
import { PackFormatError, PackRangeError, PackTypeError } from './pack_errors';

/** Unpacked packs above this many bytes are refused. */
export const maxUnpackedPackBytes = 209_715_200;

export interface PackBuildOptions {
  /** The unpacked size above which a pack is refused; the default is `maxUnpackedPackBytes`. */
  readonly maxUnpackedBytes?: number;
  /** The database's page size in bytes (a power of two from 512 to 65536); SQLite's default when absent. */
  readonly pageSize?: number;
}

/** Header values nest no deeper than this; deeper ones are refused before they are parsed. */
const maxHeaderDepth = 64;

/** Book numbers, chapters and verses each take three decimal digits of a verse id. */
const maxPart = 999;

const directions = new Set(['ltr', 'rtl']);
const testaments = new Set(['OT', 'DC', 'NT', 'APP']);

/** Edition ids name files, so they are plain names: no separators, no dots. */
const editionIdPattern = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;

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
async function unpack(source: ByteSource, ceiling: number): Promise<Uint8Array> {
  try {
    return await gunzipAll(source, ceiling, () => new PackFormatError('pack unpacks to too much'));
  } catch (e) {
    if (e instanceof PackFormatError) throw e;
    throw new PackFormatError(`not a gzip stream: ${(e as Error).message}`);
  }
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

/** A header book with the fields the records are checked against. */
interface HeaderBook {
  readonly entry: { [k: string]: Json };
  readonly id: number;
  readonly code: string;
  readonly chapters: number;
}

interface Header {
  obj: { [k: string]: Json };
  language: string;
  books: HeaderBook[];
  byId: Map<number, HeaderBook>;
}

/** Whether a text anywhere in the value holds U+0000, which the database would cut off. */
function holdsNul(v: Json): boolean {
  if (typeof v === 'string') return v.includes('\u0000');
  if (Array.isArray(v)) return v.some(holdsNul);
  if (v !== null && typeof v === 'object')
    return Object.entries(v).some(([k, x]) => k.includes('\u0000') || holdsNul(x));
  return false;
}

const isCount = (v: Json | undefined): v is number => typeof v === 'number' && Number.isInteger(v);

function readBook(b: Json, i: number): HeaderBook {
  if (b === null || typeof b !== 'object' || Array.isArray(b)) {
    throw new PackTypeError(`pack header book ${i} is not an object`);
  }
  const { id, code, chapters, testament } = b;
  if (!isCount(id)) throw new PackTypeError(`pack header book ${i} "id" is not an integer`);
  if (id < 1 || id > maxPart) throw new PackRangeError(`pack header book ${i} "id" ${id} is not a book number`);
  if (typeof code !== 'string') throw new PackTypeError(`pack header book ${i} "code" is not text`);
  if (!/^[0-9A-Z]{2,8}$/.test(code))
    throw new PackFormatError(`pack header book ${i} "code" is not a book code: "${code}"`);
  if (!isCount(chapters)) throw new PackTypeError(`pack header book ${code} "chapters" is not an integer`);
  if (chapters < 1 || chapters > maxPart) {
    throw new PackRangeError(`pack header book ${code} "chapters" ${chapters} is not a chapter count`);
  }
  if (typeof testament !== 'string' || !testaments.has(testament)) {
    throw new PackFormatError(
      `pack header book ${code} "testament" is not one of OT, DC, NT, APP: ${textForm(testament)}`,
    );
  }
  return { entry: b, id, code, chapters };
}

function readHeader(line: string): Header {
  if (jsonNestingDepth(line, maxHeaderDepth) > maxHeaderDepth) {
    throw new PackFormatError(`pack header is not JSON: nested deeper than ${maxHeaderDepth} levels`);
  }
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
  if (holdsNul(parsed)) throw new PackFormatError('pack header holds a NUL character');
  if (typeof parsed.id !== 'string') throw new PackTypeError('pack header "id" is not text');
  if (!editionIdPattern.test(parsed.id))
    throw new PackFormatError(`pack header "id" is not an edition id: "${parsed.id}"`);
  if (typeof parsed.direction !== 'string' || !directions.has(parsed.direction)) {
    throw new PackFormatError(`pack header "direction" is neither "ltr" nor "rtl": ${textForm(parsed.direction)}`);
  }
  if (parsed.books.length === 0) throw new PackFormatError('pack header lists no books');
  const books = parsed.books.map(readBook);
  const byId = new Map<number, HeaderBook>();
  for (const b of books) if (!byId.has(b.id)) byId.set(b.id, b);
  return { obj: parsed, language: parsed.language, books, byId };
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

/** Takes a verse id apart, refusing one outside the header's books and chapters. */
function verseOf(header: Header, id: number, where: string): { book: HeaderBook; chapter: number; verse: number } {
  const verse = mod(id, 1000);
  const chapter = mod(div(id, 1000), 1000);
  const bookId = div(id, 1_000_000);
  if (id < 0 || verse < 1 || chapter < 1 || bookId < 1 || bookId > maxPart) {
    throw new PackFormatError(`${where}: ${id} is not a verse id`);
  }
  const book = header.byId.get(bookId);
  if (!book) throw new PackFormatError(`${where}: verse ${id} is of book ${bookId}, which the header does not list`);
  if (chapter > book.chapters) {
    throw new PackFormatError(
      `${where}: verse ${id} is in chapter ${chapter} of ${book.code}, which has ${book.chapters}`,
    );
  }
  return { book, chapter, verse };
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
    // Per chapter key: the highest verse number (a chapter's numbering runs 1 to it, also where
    // the edition leaves a verse out) and the first verse id in pack order.
    const chapters = new Map<number, { last: number; first: number }>();
    // Verse id → text length, and the spans to check against it once every verse is in.
    const lengths = new Map<number, number>();
    const spans: { where: string; id: number; end: number }[] = [];
    try {
      let lineNo = 1;
      for (const line of lines) {
        lineNo++;
        const type = line.slice(0, line.indexOf('\t') >>> 0);
        if (type !== 'V' && type !== 'S' && type !== 'H' && type !== 'M') continue; // skipped, empty lines too
        const where = `line ${lineNo}`;
        if (line.includes('\u0000')) throw new PackFormatError(`${where}: "${type}" record holds a NUL character`);
        switch (type) {
          case 'V': {
            const f = fields(line, 3, type);
            const id = parseIntField(f[1]);
            const { chapter, verse } = verseOf(header, id, where);
            const marks = f.length > 3 && f[3] !== '' ? f[3] : null;
            insVerse.run([id, div(id, 1_000_000), chapter, verse, f[2], marks]);
            insNorm?.run([id, foldForSearch(f[2])]);
            lengths.set(id, f[2].length);
            const key = div(id, 1000);
            const seen = chapters.get(key);
            if (!seen) chapters.set(key, { last: verse, first: id });
            else if (verse > seen.last) seen.last = verse;
            break;
          }
          case 'S': {
            const f = fields(line, 5, type);
            const id = parseIntField(f[1]);
            const start = parseIntField(f[2]);
            const end = parseIntField(f[3]);
            verseOf(header, id, where);
            if (start < 0 || end < start) {
              throw new PackFormatError(`${where}: span ${start}–${end} of verse ${id} ends before it starts`);
            }
            spans.push({ where, id, end });
            insSpan.run([id, start, end, f[4]]);
            break;
          }
          case 'H': {
            const f = fields(line, 6, type);
            const book = parseIntField(f[1]);
            const chapter = parseIntField(f[2]);
            const before = parseIntField(f[3]);
            if (book < 1 || book > maxPart || chapter < 1 || chapter > maxPart || before < 1 || before > maxPart) {
              throw new PackFormatError(`${where}: heading before ${book} ${chapter}:${before} is not at a verse`);
            }
            verseOf(header, book * 1_000_000 + chapter * 1_000 + before, where);
            insHeading.run([book, chapter, before, f[4], f[5]]);
            break;
          }
          case 'M': {
            const f = fields(line, 3, type);
            const native = parseIntField(f[1]);
            const canonical = parseIntField(f[2]);
            verseOf(header, native, where);
            if (
              canonical < 0 ||
              mod(canonical, 1000) < 1 ||
              mod(div(canonical, 1000), 1000) < 1 ||
              div(canonical, 1_000_000) < 1 ||
              div(canonical, 1_000_000) > maxPart
            ) {
              throw new PackFormatError(`${where}: ${canonical} is not a verse id`);
            }
            insMap.run([native, canonical]);
            break;
          }
        }
      }
    } finally {
      for (const s of [insVerse, insSpan, insHeading, insMap, insNorm]) s?.finalize();
    }

    for (const s of spans) {
      const length = lengths.get(s.id);
      if (length === undefined)
        throw new PackFormatError(`${s.where}: span of verse ${s.id}, which the pack does not have`);
      if (s.end > length) throw new PackFormatError(`${s.where}: span of verse ${s.id} ends past its text`);
    }
    // Every chapter the header promises has its verses: a cut pack is refused, not half built.
    for (const b of header.books) {
      for (let c = 1; c <= b.chapters; c++) {
        if (!chapters.has(b.id * 1_000 + c)) {
          throw new PackFormatError(
            `${b.code} ${c} has no verses, but the header gives ${b.code} ${b.chapters} chapters`,
          );
        }
      }
    }

    const books = header.books.map((b) => b.entry);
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
        const c = chapters.get(key);
        if (c) insChapter.run([key, div(key, 1000), mod(key, 1000), c.last, i, c.first]);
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
export async function buildPackDatabase(source: ByteSource, options: PackBuildOptions = {}): Promise<Database> {
  const text = decodeText(await unpack(source, options.maxUnpackedBytes ?? maxUnpackedPackBytes));
  if (text.length === 0) throw new PackFormatError('empty pack');
  const headEnd = firstLineEnd(text);
  const header = readHeader(text.slice(0, headEnd));
  const db = await openMemory();
  try {
    // Only an empty database takes a new page size.
    if (options.pageSize !== undefined) db.exec(`PRAGMA page_size = ${Math.trunc(options.pageSize)}`);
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
export async function buildDatabaseFromPack(
  packPath: string,
  outPath: string,
  files: AppFiles,
  options: PackBuildOptions = {},
): Promise<void> {
  const working = `${outPath}.build`;
  const db = await buildPackDatabase(await files.read(packPath), options);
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
