// The kinds of column the user store keeps, each with the check its backup values pass.
import type { RowFields } from '../backup/fields';
import { Column, type RowSoFar } from './table';

const column = <T>(type: 'TEXT' | 'INTEGER', nullable: boolean, read: (f: RowFields, key: string) => T) =>
  new Column<T, true>(type, nullable, read, true);

interface TextLimits {
  /** Longest text in UTF-16 code units. */
  max: number;
  allowEmpty?: boolean;
}

/** Text that must be there: not empty unless allowed. */
export const text = ({ max, allowEmpty = false }: TextLimits) =>
  column('TEXT', false, (f, key) => f.str(key, { max, allowEmpty }));

/** Text or none: empty text allowed unless not. */
export const optionalText = ({ max, allowEmpty = true }: TextLimits) =>
  column('TEXT', true, (f, key) => f.strOrNull(key, max, { allowEmpty }));

/** One of the given names. */
export const oneOf = (names: readonly string[], max: number) => text({ max }).check((v) => names.includes(v));

export const integer = (min: number, max?: number) => column('INTEGER', false, (f, key) => f.integer(key, min, max));

export const optionalInteger = (min: number, max?: number) =>
  column('INTEGER', true, (f, key) => f.integerOrNull(key, min, max));

/** Milliseconds since the epoch, between 2000 and 2200. */
export const time = () => column('INTEGER', false, (f, key) => f.time(key));

export const optionalTime = () => column('INTEGER', true, (f, key) => f.timeOrNull(key));

/** A canonical verse id of a book the app knows. */
export const verse = () => column('INTEGER', false, (f, key) => f.verse(key));

export const optionalVerse = () => column('INTEGER', true, (f, key) => f.verseOrNull(key));

/** A chapter key (book × 1000 + chapter) of a book the app knows. */
export const chapterKey = () => column('INTEGER', false, (f, key) => f.chapter(key));

/** A day key ("2024-05-15") naming a real date. */
export const day = () => column('TEXT', false, (f, key) => f.day(key));

/** 0 or 1; the backup may write true or false, and a missing value is `fallback`. */
export const flag = (fallback: 0 | 1) => column('INTEGER', false, (f, key) => f.flag(key, fallback));

/** A value no smaller than the column `other`'s, which is read first. */
export const notBefore =
  (other: string) =>
  (v: number, row: RowSoFar): boolean => {
    const first = row[other];
    return typeof first === 'number' && v >= first;
  };

/** The value of the column `other`, which is read first. */
export const sameAs =
  (other: string) =>
  (row: RowSoFar): number => {
    const v = row[other];
    if (typeof v !== 'number') throw new TypeError(`${other} is read after the column that falls back to it`);
    return v;
  };
