// What the chapter picker decides without a view: which level and content it shows, which books
// fit a typed query, which recent chapters it offers, how a book name is fitted into its cell and
// how many cells a grid row holds. Everything here reads the scripture store only through the
// narrow shapes below, so Node tests run it over the real store unchanged.
import type { ScriptureRef } from '../../../core/refs/scripture_ref';
import type { Book } from '../../../data/models/book';
import { ChapterRef, type ChapterLike } from '../../../data/models/chapter';
import type { HistoryEntry } from '../../../data/user_db/records';

/** What the picker reads of the scripture store's canon. */
export interface PickerCanon {
  readonly books: readonly Book[];
  readonly englishBooks: readonly Book[];
  inCanon(book: number): boolean;
  book(n: number): Book;
}

/** What the picker reads of the reference parser. */
export interface PickerParser {
  parse(text: string, options?: { typed?: boolean }): ScriptureRef | null;
}

// --- levels -----------------------------------------------------------------------------------

export type PickerLevel = 'search' | 'books' | 'chapters' | 'verses';

export interface LevelInputs {
  readonly query: string;
  readonly book: number | null;
  readonly chapter: number | null;
}

/** Search wins over everything, then the deepest level the chosen book and chapter reach. */
export function levelOf({ query, book, chapter }: LevelInputs): PickerLevel {
  if (query.trim() !== '') return 'search';
  if (book === null) return 'books';
  return chapter === null ? 'chapters' : 'verses';
}

/** The identity of the content shown, so that a change of it animates the switch. */
export function contentKey(inputs: LevelInputs, search: { parsed: boolean; matches: number }): string {
  const level = levelOf(inputs);
  switch (level) {
    case 'search':
      return search.parsed ? 'parsed' : search.matches === 0 ? 'nomatch' : 'filtered';
    case 'books':
      return 'books';
    case 'chapters':
      return `chapters${inputs.book}`;
    case 'verses':
      return `verses${inputs.book}:${inputs.chapter}`;
    default: {
      const never: never = level;
      throw new Error(`unknown level ${String(never)}`);
    }
  }
}

// --- where the picker opens -------------------------------------------------------------------

export interface InitialPlace {
  /** The book whose chapters show first (book mode), else null. */
  readonly book: number | null;
  readonly newTestament: boolean;
  /** The book and chapter drawn as current; null when `current` is outside the active canon. */
  readonly highlight: ChapterRef | null;
}

/**
 * Book mode opens on `current`'s chapters, else the books. A `current` outside the active canon
 * (a saved place from another tradition's canon) opens on the books with nothing highlighted;
 * its testament still picks the segment when the base edition knows the book.
 */
export function initialPlace(canon: PickerCanon, current: ChapterLike, bookMode: boolean): InitialPlace {
  if (!canon.inCanon(current.book)) {
    const base = canon.englishBooks.find((b) => b.id === current.book);
    return { book: null, newTestament: base?.testament === 'NT', highlight: null };
  }
  const book = canon.book(current.book);
  return {
    book: bookMode ? book.id : null,
    newTestament: book.testament === 'NT',
    highlight: new ChapterRef(current.book, current.chapter),
  };
}

/** The New Testament segment shows "NT" books; the Old every other (OT, DC and APP alike). */
export function booksOfSegment(books: readonly Book[], newTestament: boolean): Book[] {
  return books.filter((b) => (b.testament === 'NT') === newTestament);
}

// --- matching ---------------------------------------------------------------------------------

const trailingParenthesis = /\s*\(.*\)$/;

/** The name without a trailing part in parentheses: "Esther (Greek)" is "Esther". */
export function stripParenthesis(name: string): string {
  return name.replace(trailingParenthesis, '');
}

/** Lower case without dots or white space, so that neither ever decides a match. */
export function normalizeQuery(text: string): string {
  return text.toLowerCase().replaceAll('.', '').replace(/\s+/g, '');
}

/** The texts a book is found by, in the order they are tried. */
export function matchKeys(book: Book, base: Book | null): string[] {
  const keys = [book.name, stripParenthesis(book.name), book.abbrev];
  if (base) keys.push(base.name, base.abbrev);
  return keys;
}

/** A key fits when it starts with the query or, from 3 characters on, contains it. */
export function keyFits(key: string, q: string): boolean {
  const k = normalizeQuery(key);
  return k.startsWith(q) || (q.length >= 3 && k.includes(q));
}

/** The books of the canon that fit the normalised query, in canon order. */
export function matchBooks(canon: Pick<PickerCanon, 'books' | 'englishBooks'>, q: string): Book[] {
  if (q === '') return [];
  const baseByCode = new Map<string, Book>();
  for (const b of canon.englishBooks) if (!baseByCode.has(b.code)) baseByCode.set(b.code, b);
  return canon.books.filter((b) => matchKeys(b, baseByCode.get(b.code) ?? null).some((k) => keyFits(k, q)));
}

export interface QueryResult {
  readonly parsed: ScriptureRef | null;
  readonly matches: readonly Book[];
}

export const noQuery: QueryResult = Object.freeze({ parsed: null, matches: Object.freeze([]) as readonly Book[] });

/** A reference when the text reads as one, else the books that fit; both empty for an empty query. */
export function runQuery(
  text: string,
  parser: PickerParser,
  canon: Pick<PickerCanon, 'books' | 'englishBooks'>,
): QueryResult {
  const q = normalizeQuery(text);
  if (q === '') return noQuery;
  const parsed = parser.parse(text, { typed: true });
  if (parsed) return { parsed, matches: noQuery.matches };
  return { parsed: null, matches: matchBooks(canon, q) };
}

/** What the keyboard's go action does. */
export type SubmitAction = { kind: 'pop'; verse: number } | { kind: 'open'; book: Book } | { kind: 'none' };

export function submitAction(result: QueryResult): SubmitAction {
  if (result.parsed) return { kind: 'pop', verse: result.parsed.start };
  if (result.matches.length > 0) return { kind: 'open', book: result.matches[0] };
  return { kind: 'none' };
}

/** Opening a book of one chapter pops its first verse at once; others show their chapters. */
export type OpenBookAction = { kind: 'pop'; verse: number } | { kind: 'chapters'; book: number; newTestament: boolean };

export function openBookAction(book: Book): OpenBookAction {
  if (book.chapterCount === 1) return { kind: 'pop', verse: new ChapterRef(book.id, 1).verse(1) };
  return { kind: 'chapters', book: book.id, newTestament: book.testament === 'NT' };
}

// --- recent chapters --------------------------------------------------------------------------

export const recentHistoryLimit = 80;
export const recentMax = 8;

/**
 * The newest distinct chapters of the history that the active canon can open, at most 8;
 * outside book mode the chapter the picker opened on is left out.
 */
export function recentChapters(
  entries: readonly HistoryEntry[],
  canon: PickerCanon,
  current: ChapterLike,
  bookMode: boolean,
): ChapterRef[] {
  const out: ChapterRef[] = [];
  const seen = new Set<number>();
  for (const { chapter } of entries) {
    if (out.length >= recentMax) break;
    const key = chapter.book * 1_000 + chapter.chapter;
    if (seen.has(key)) continue;
    // asked before book(), which fails for a book the canon lacks
    if (!canon.inCanon(chapter.book)) continue;
    if (chapter.chapter < 1 || chapter.chapter > canon.book(chapter.book).chapterCount) continue;
    if (!bookMode && chapter.book === current.book && chapter.chapter === current.chapter) continue;
    seen.add(key);
    out.push(new ChapterRef(chapter.book, chapter.chapter));
  }
  return out;
}

/** Reads the history for the recent row; a store that fails to answer gives no row, not an error. */
export async function loadRecent(
  user: { history(options: { limit: number }): Promise<HistoryEntry[]> },
  canon: PickerCanon,
  current: ChapterLike,
  bookMode: boolean,
): Promise<ChapterRef[]> {
  let entries: HistoryEntry[];
  try {
    entries = await user.history({ limit: recentHistoryLimit });
  } catch {
    // the picker shows no errors: without a history there is simply no recent row
    return [];
  }
  return recentChapters(entries, canon, current, bookMode);
}

// --- cells ------------------------------------------------------------------------------------

export type NameFit =
  /** One word: kept on one line and scaled down to fit. */
  | { kind: 'scale' }
  /** Short words: the label as it is, wrapping onto at most two lines. */
  | { kind: 'plain' }
  /** A long word among others: set on these two lines, scaled down to fit. */
  | { kind: 'twoLines'; first: string; second: string };

const graphemes =
  typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

function perceivedLength(word: string): number {
  if (!graphemes) return [...word].length;
  let n = 0;
  for (const _ of graphemes.segment(word)) n++;
  return n;
}

const bookNumber = /^(\d{1,2}\.?|I{1,3}|IV)$/;

/** How a stripped book name is set in its cell. */
export function fitName(name: string): NameFit {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length <= 1) return { kind: 'scale' };
  let longest = 0;
  for (let i = 1; i < words.length; i++) if (perceivedLength(words[i]) > perceivedLength(words[longest])) longest = i;
  if (perceivedLength(words[longest]) < 10) return { kind: 'plain' };
  const cut = longest === 0 ? 1 : longest;
  // a book's number stays with its name ("1 Chronicles"), never a line of its own
  if (cut === 1 && bookNumber.test(words[0])) {
    if (words.length === 2) return { kind: 'scale' };
    return { kind: 'twoLines', first: words.slice(0, 2).join(' '), second: words.slice(2).join(' ') };
  }
  return { kind: 'twoLines', first: words.slice(0, cut).join(' '), second: words.slice(cut).join(' ') };
}

/** A label of more than 3 characters (a Greek psalm label) is drawn smaller. */
export function chapterCellFontSize(label: string): number {
  return label.length <= 3 ? 16 : 12;
}

/** The size factor of a control whose text is `base` points, clamped to [1, max]. */
export function scaleFactor(textScale: number, max: number): number {
  return Math.min(Math.max(textScale, 1), max);
}

/** Cells at most `maxExtent` wide with `spacing` between them: the columns a row of `width` holds. */
export function gridColumns(width: number, maxExtent: number, spacing: number): number {
  if (!(width > 0)) return 1;
  return Math.max(1, Math.ceil(width / (maxExtent + spacing)));
}

/**
 * Light palettes draw fills in a near-white tint, which vanishes on a sheet panel of nearly the
 * same colour (modern and vigil light): there the picker's fills are drawn as veils instead.
 */
export function fillsVanishOn(panel: number, fillTint: number, brightness: 'light' | 'dark'): boolean {
  if (brightness === 'dark') return false;
  const channel = (c: number, shift: number) => (c >>> shift) & 0xff;
  const diff = Math.max(...[16, 8, 0].map((s) => Math.abs(channel(panel, s) - channel(fillTint, s))));
  return diff < 12;
}
