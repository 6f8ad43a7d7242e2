// Reads the fields of one backup row. Every refusal names the row's path and the key, so the
// first bad field of a file says where it is.
import { Days } from '../../streaks/days';
import { bookOf, isKnownBook } from '../ids';
import { isJsonObject, JsonReal, type JsonObject, type JsonValue } from '../../json/strict_json';
import { BackupException, BackupProblem } from './problem';

/** 2000-01-01 00:00 UTC to 2200-01-01 00:00 UTC. */
export const minTime = 946_684_800_000;
export const maxTime = 7_258_118_400_000;
export const minVerse = 1_000_000;
export const maxVerse = 199_999_999;
export const minChapterKey = 1_000;
export const maxChapterKey = 199_999;

/** A whole number: a JSON integer, or a real with no fraction whose size is below 10^15. */
export function wholeNumber(v: JsonValue | undefined): number | null {
  if (typeof v === 'number') return v;
  if (v instanceof JsonReal && Number.isInteger(v.value) && Math.abs(v.value) < 1e15)
    return v.value === 0 ? 0 : v.value;
  return null;
}

// A NUL, or half of a surrogate pair, is text the store cannot keep as it stands: SQLite's own
// text functions stop at a NUL, and UTF-8 has no form for a lone surrogate (it would be kept as
// U+FFFD, so the merge would never find that row again and add it anew on every import).
const unstorable = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Whether the store keeps `text` exactly as it is. */
export const isStorableText = (text: string): boolean => !unstorable.test(text);

export const damaged = (detail: string) => new BackupException(BackupProblem.damaged, detail);

export class RowFields {
  constructor(
    readonly row: JsonObject,
    readonly path: string,
  ) {}

  fail(key: string): never {
    throw damaged(`${this.path}.${key}`);
  }

  private present(key: string): JsonValue | undefined {
    const v = this.row[key];
    return v === null ? undefined : v;
  }

  integerOrNull(key: string, min: number, max?: number): number | null {
    const v = this.present(key);
    if (v === undefined) return null;
    const n = wholeNumber(v);
    if (n === null || n < min || (max !== undefined && n > max)) this.fail(key);
    return n;
  }

  integer(key: string, min: number, max?: number): number {
    return this.integerOrNull(key, min, max) ?? this.fail(key);
  }

  timeOrNull(key: string): number | null {
    return this.integerOrNull(key, minTime, maxTime);
  }

  time(key: string): number {
    return this.integer(key, minTime, maxTime);
  }

  /** A canonical verse id of a book the app knows. */
  verseOrNull(key: string): number | null {
    const n = this.integerOrNull(key, minVerse, maxVerse);
    if (n !== null && !isKnownBook(bookOf(n))) this.fail(key);
    return n;
  }

  verse(key: string): number {
    return this.verseOrNull(key) ?? this.fail(key);
  }

  /** A chapter key of a book the app knows. */
  chapter(key = 'chapter_key'): number {
    const n = this.integer(key, minChapterKey, maxChapterKey);
    if (!isKnownBook(Math.trunc(n / 1_000))) this.fail(key);
    return n;
  }

  /** A day key naming a real date. */
  day(key = 'day'): string {
    const v = this.present(key);
    if (typeof v !== 'string' || v.length > 10 || !Days.isRealKey(v)) this.fail(key);
    return v;
  }

  str(key: string, { max = 1_000, allowEmpty = false }: { max?: number; allowEmpty?: boolean } = {}): string {
    return this.strOrNull(key, max, { allowEmpty }) ?? this.fail(key);
  }

  strOrNull(key: string, max: number, { allowEmpty = true }: { allowEmpty?: boolean } = {}): string | null {
    const v = this.present(key);
    if (v === undefined) return null;
    if (typeof v !== 'string' || v.length > max || (!allowEmpty && v === '') || !isStorableText(v)) this.fail(key);
    return v;
  }

  /** true or 1 give 1, false or 0 give 0, missing gives `fallback`. */
  flag(key: string, fallback = 0): number {
    const v = this.present(key);
    if (v === undefined) return fallback;
    if (v === true) return 1;
    if (v === false) return 0;
    const n = typeof v === 'number' ? v : v instanceof JsonReal ? v.value : null;
    if (n === 1 || n === 0) return n;
    return this.fail(key);
  }
}

export const asObject = (v: JsonValue | undefined): JsonObject | null => (isJsonObject(v) ? v : null);
