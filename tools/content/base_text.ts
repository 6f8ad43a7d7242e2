// Reading the shipped base database's text for the checks of the authored assets (the verse of
// the day list and the did-you-know bank): references in canonical numbering and their words.
import { existsSync, readFileSync } from 'node:fs';
import type { Database } from '../../src/data/db/database';
import { openBytes } from '../../src/data/db/sqlite';
import { decodeJson, type JsonValue } from '../../src/data/json/strict_json';
import { canonTable } from '../../src/data/traditions/canon_table';
import { baseTarget } from '../assets';

export const verseId = (book: number, chapter: number, verse: number): number =>
  book * 1_000_000 + chapter * 1_000 + verse;

/** A committed asset under public/, read with the app's strict JSON reader. */
export function readAssetJson(path: string): JsonValue {
  return decodeJson(readFileSync(new URL(`../../public/${path}`, import.meta.url), 'utf8'));
}

export const protestantBooks: ReadonlySet<string> = new Set(
  canonTable.filter((r) => r.tradition === 'protestant').map((r) => r.code),
);

/** A USFM reference as the bank writes it: book code, chapter, and an optional verse or range. */
export const refPattern = /^([0-9A-Z]{3}) (\d+)(?::(\d+)(?:-(?:(\d+):)?(\d+))?)?$/;

export interface Span {
  readonly book: string;
  readonly start: number;
  readonly end: number;
}

export interface BaseText {
  readonly db: Database;
  /** The canonical first and last verse of a reference, a bare chapter being the whole chapter; null when it does not parse. */
  span(ref: string): Span | null;
  bookId(code: string): number | undefined;
  exists(id: number): boolean;
  verseCount(book: number, chapter: number): number;
  /**
   * The passage's verses joined with a space, a psalm's superscription left out unless
   * `titles` is set; null when an end is missing.
   */
  passage(start: number, end: number, titles?: boolean): string | null;
}

export async function openBase(): Promise<BaseText> {
  if (!existsSync(baseTarget)) throw new Error('web.sqlite is missing: run `npx tsx tools/assets.ts` first');
  const db = await openBytes(new Uint8Array(readFileSync(baseTarget)), { readOnly: true });
  const books = new Map(db.all<{ id: number; code: string }>('SELECT id, code FROM books').map((b) => [b.code, b.id]));
  const exists = (id: number) => db.get('SELECT 1 AS x FROM verses WHERE id = ?', [id]) !== undefined;
  const verseCount = (book: number, chapter: number) =>
    db.get<{ n: number | null }>('SELECT max(verse) AS n FROM verses WHERE book = ? AND chapter = ?', [book, chapter])?.n ??
    0;
  return {
    db,
    bookId: (code) => books.get(code),
    exists,
    verseCount,
    span(ref) {
      const m = refPattern.exec(ref);
      const book = m ? books.get(m[1]) : undefined;
      if (!m || book === undefined) return null;
      const chapter = Number(m[2]);
      if (m[3] === undefined) {
        const n = verseCount(book, chapter);
        return n === 0 ? null : { book: m[1], start: verseId(book, chapter, 1), end: verseId(book, chapter, n) };
      }
      const v = Number(m[3]);
      const endChapter = m[4] !== undefined ? Number(m[4]) : chapter;
      const endVerse = m[5] !== undefined ? Number(m[5]) : v;
      return { book: m[1], start: verseId(book, chapter, v), end: verseId(book, endChapter, endVerse) };
    },
    passage(start, end, titles = false) {
      if (!exists(start) || !exists(end) || end < start) return null;
      const rows = db.all<{ text: string; marks: string | null }>(
        'SELECT text, marks FROM verses WHERE id BETWEEN ? AND ? ORDER BY id',
        [start, end],
      );
      return rows
        .map((r) => {
          const title = /^0:d;(\d+):/.exec(r.marks ?? '');
          return title && !titles ? r.text.slice(Number(title[1])).trimStart() : r.text;
        })
        .join(' ');
    },
  };
}

/** Text folded for comparing words: lower case, typographic quotes and dashes made plain. */
export const fold = (text: string): string =>
  text
    .toLowerCase()
    .replace(/[‘’]/g, "'")
    .replace(/[“”]/g, '"')
    .replace(/[–—]/g, '-');
