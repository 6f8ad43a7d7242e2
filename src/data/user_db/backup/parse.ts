// Reads a backup document and checks every table, row and field. A file is taken whole or not at
// all: the first bad value refuses it, and nothing outside the listed tables, columns and keys is
// read. Pure (no database), so it runs on a one-shot worker.
import { dayKey } from '../../streaks/days';
import { asObject, damaged, isStorableText, RowFields } from './fields';
import { isListenResume } from './listen_resume';
import type { AnyTable, BackupRow } from '../tables/table';
import {
  decodeJson,
  isJsonInteger,
  isJsonObject,
  JsonSyntaxError,
  JsonTooLargeError,
  type JsonObject,
  type JsonValue,
} from '../../json/strict_json';
import {
  backupFormat,
  backupKvKeys,
  backupTables as t,
  backupVersion,
  BackupException,
  BackupProblem,
  maxBackupSize,
  type Backup,
  type BackupReadingPosition,
  type BackupTableRows,
} from './types';

const notBackup = (detail: string) => new BackupException(BackupProblem.notBackup, detail);

/**
 * The most values a file at the size limit may hold. The leanest real rows spend more than ten
 * characters on each value ({"day":"2024-05-15","seconds":60} is three values in 33), so no real
 * backup comes near it; a file of nothing but empty objects or zeros is stopped long before it
 * has cost a phone's memory.
 */
export const maxBackupValues = Math.floor(maxBackupSize / 8);

/** One row of `table`, its columns checked in the table's reading order and written in file order. */
function row<T extends AnyTable>(table: T, f: RowFields): BackupRow<T> {
  const read: Record<string, unknown> = {};
  for (const c of table.readOrder) read[c] = table.columns[c].read(f, c, read);
  const out: Record<string, unknown> = {};
  for (const c of table.backupColumns) out[c] = read[c];
  // Every backup column of the table is set, each by its column's reader.
  return out as BackupRow<T>;
}

function rows<T extends AnyTable>(doc: JsonObject, table: T): BackupRow<T>[] {
  const name = table.name;
  const v = doc[name];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw damaged(name);
  return v.map((el, i) => {
    const path = `${name}[${i}]`;
    if (!isJsonObject(el)) throw damaged(path);
    return row(table, new RowFields(el, path));
  });
}

/** The rows of every table the file carries, in the file's order. */
function tableRows(doc: JsonObject): BackupTableRows {
  const out: Record<string, unknown[]> = {};
  for (const [member, table] of Object.entries(t)) out[member] = rows(doc, table);
  // One array for each member of `backupTables`, read by that table's description.
  return out as BackupTableRows;
}

function readingPositionOf(v: JsonValue | undefined): BackupReadingPosition | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw damaged('reading_position');
  let obj: JsonValue;
  try {
    obj = decodeJson(v);
  } catch (e) {
    if (e instanceof JsonSyntaxError) throw damaged('reading_position');
    throw e;
  }
  if (!isJsonObject(obj)) throw damaged('reading_position');
  const f = new RowFields(obj, 'reading_position');
  const verse = f.verse('verse');
  const native = f.verseOrNull('native');
  const edition = f.strOrNull('edition', 64, { allowEmpty: false });
  const at = f.time('at');
  return {
    verse,
    ...(native !== null ? { native } : {}),
    ...(edition !== null ? { edition } : {}),
    at,
  };
}

function keyValues(v: JsonValue | undefined): Backup['kv'] {
  const kv: Backup['kv'] = {};
  if (v === undefined || v === null) return kv;
  const obj = asObject(v);
  if (!obj) throw damaged('kv');
  for (const key of backupKvKeys) {
    const value = obj[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string' || value.length > 10_000 || !isStorableText(value)) throw damaged(`kv.${key}`);
    // A resume point that listening could not read is of no use; the rest of the file still is.
    if (key === 'listen_resume' && !isListenResume(value)) continue;
    kv[key] = value;
  }
  return kv;
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO 8601 date-time in milliseconds: a date, optionally a time ("T" or a space) with seconds
 * and a fraction, and "Z" or an offset; without one the time is local. Null when it is not one.
 */
export function parseIsoTime(text: string): number | null {
  const m = isoPattern.exec(text);
  if (!m) return null;
  const [y, mo, d, h = 0, mi = 0, s = 0] = m
    .slice(1, 7)
    .map((x) => (x === undefined ? undefined : Number(x))) as number[];
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1_000) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(0);
  const zone = m[8];
  if (zone === undefined) {
    date.setFullYear(y, mo - 1, d);
    date.setHours(h, mi, s, ms);
    if (date.getDate() !== d) return null;
    return date.getTime();
  }
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  if (date.getUTCDate() !== d) return null;
  if (zone === 'Z') return date.getTime();
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return date.getTime() - sign * offset * 60_000;
}

function uniqueIds(rows: ReadonlyArray<{ id: string }>, name: string): void {
  const seen = new Set<string>();
  rows.forEach((r, i) => {
    if (seen.has(r.id)) throw damaged(`${name}[${i}].id duplicate`);
    seen.add(r.id);
  });
}

/** The validated backup in `text`; throws `BackupException` naming what refused it. */
export function parseBackup(text: string): Backup {
  if (text.length > maxBackupSize) throw notBackup('too large');
  let root: JsonValue;
  try {
    root = decodeJson(text, { maxValues: maxBackupValues });
  } catch (e) {
    if (e instanceof JsonSyntaxError) throw notBackup('not JSON');
    if (e instanceof JsonTooLargeError) throw notBackup('too large');
    throw e;
  }
  if (!isJsonObject(root) || root.format !== backupFormat) throw notBackup('format');
  const version = root.version;
  if (!isJsonInteger(version) || version < 1) throw damaged('version');
  if (version > backupVersion) throw new BackupException(BackupProblem.tooNew, `version ${version}`);

  const tables = tableRows(root);
  // Files from before chapter days were kept get one day per chapter read.
  if (!(t.chapterDays.name in root)) {
    tables.chapterDays = tables.chaptersRead.map((r) => ({
      day: dayKey(new Date(r.read_at)),
      chapter_key: r.chapter_key,
    }));
  }
  const readingPosition = readingPositionOf(root.reading_position);
  const kv = keyValues(root.kv);
  const exportedAt = typeof root.exported_at === 'string' ? parseIsoTime(root.exported_at) : null;

  const conversationIds = new Set(tables.conversations.map((c) => c.id));
  tables.messages.forEach((m, i) => {
    if (!conversationIds.has(m.conversation_id)) throw damaged(`messages[${i}].conversation_id`);
  });
  uniqueIds(tables.annotations, 'annotations');
  uniqueIds(tables.plans, 'plans');
  uniqueIds(tables.conversations, 'conversations');
  uniqueIds(tables.prayerRequests, 'prayer_requests');

  return { exportedAt, readingPosition, kv, ...tables };
}

/** Strict UTF-8 decoding, then `parseBackup`: what the parsing worker runs on a file's bytes. */
export function parseBackupBytes(bytes: Uint8Array): Backup {
  if (bytes.byteLength > maxBackupSize) throw notBackup('too large');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw notBackup('not UTF-8');
  }
  return parseBackup(text);
}
