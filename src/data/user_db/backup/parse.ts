// Reads a backup document and checks every table, row and field. A file is taken whole or not at
// all: the first bad value refuses it, and nothing outside the listed tables, columns and keys is
// read. Pure (no database), so it runs on a one-shot worker.
import { dayKey } from '../../streaks/days';
import { annotationKinds } from '../../models/annotation';
import { chatRoles } from '../records';
import { asObject, damaged, isStorableText, RowFields } from './fields';
import { isListenResume } from './listen_resume';
import { tryParsePlanConfig } from './plan_config';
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
  backupVersion,
  BackupException,
  BackupProblem,
  maxBackupSize,
  type AnnotationBackupRow,
  type Backup,
  type BackupReadingPosition,
  type ChapterDayBackupRow,
  type ChapterReadBackupRow,
  type ConversationBackupRow,
  type MessageBackupRow,
  type PlanBackupRow,
  type PrayerRequestBackupRow,
} from './types';

const notBackup = (detail: string) => new BackupException(BackupProblem.notBackup, detail);

/**
 * The most values a file at the size limit may hold. The leanest real rows spend more than ten
 * characters on each value ({"day":"2024-05-15","seconds":60} is three values in 33), so no real
 * backup comes near it; a file of nothing but empty objects or zeros is stopped long before it
 * has cost a phone's memory.
 */
export const maxBackupValues = Math.floor(maxBackupSize / 8);

function table<T>(doc: JsonObject, name: string, read: (f: RowFields) => T): T[] {
  const v = doc[name];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw damaged(name);
  return v.map((el, i) => {
    const path = `${name}[${i}]`;
    if (!isJsonObject(el)) throw damaged(path);
    return read(new RowFields(el, path));
  });
}

const oneOf = (f: RowFields, key: string, max: number, allowed: readonly string[]): string => {
  const v = f.str(key, { max });
  return allowed.includes(v) ? v : f.fail(key);
};

const annotation = (f: RowFields): AnnotationBackupRow => {
  const kind = oneOf(f, 'kind', 1_000, annotationKinds);
  const start_verse = f.verse('start_verse');
  const end_verse = f.verse('end_verse');
  if (end_verse < start_verse) f.fail('end_verse');
  const updated_at = f.time('updated_at');
  const id = f.str('id', { max: 64 });
  const start_offset = f.integer('start_offset', 0);
  const end_offset = f.integer('end_offset', 0);
  const edition = f.strOrNull('edition', 64);
  const n_start_verse = f.verseOrNull('n_start_verse');
  const n_start_offset = f.integerOrNull('n_start_offset', 0);
  const n_end_verse = f.verseOrNull('n_end_verse');
  const n_end_offset = f.integerOrNull('n_end_offset', 0);
  const color = f.strOrNull('color', 32);
  const body = f.strOrNull('body', 100_000);
  const created_at = f.timeOrNull('created_at') ?? updated_at;
  const deleted = f.flag('deleted');
  return {
    id,
    kind,
    start_verse,
    start_offset,
    end_verse,
    end_offset,
    edition,
    n_start_verse,
    n_start_offset,
    n_end_verse,
    n_end_offset,
    color,
    body,
    created_at,
    updated_at,
    deleted,
  };
};

const plan = (f: RowFields): PlanBackupRow => {
  const config = f.str('config', { max: 100_000 });
  if (!tryParsePlanConfig(config)) f.fail('config');
  const id = f.str('id', { max: 64 });
  const kind = f.str('kind', { max: 64 });
  const title = f.str('title', { max: 1_000 });
  const started_at = f.time('started_at');
  const active = f.flag('active', 1);
  return { id, kind, title, config, started_at, active };
};

const conversation = (f: RowFields): ConversationBackupRow => {
  const updated_at = f.time('updated_at');
  const id = f.str('id', { max: 64 });
  const title = f.str('title', { max: 1_000, allowEmpty: true });
  const created_at = f.timeOrNull('created_at') ?? updated_at;
  return { id, title, created_at, updated_at };
};

const isIntegerArray = (text: string): boolean => {
  try {
    const v = decodeJson(text);
    return Array.isArray(v) && v.every(isJsonInteger);
  } catch {
    // Not JSON, so not a list of verse ids.
    return false;
  }
};

const message = (f: RowFields): MessageBackupRow => {
  const role = oneOf(f, 'role', 1_000, chatRoles);
  const context_ids = f.strOrNull('context_ids', 100_000);
  if (context_ids !== null && !isIntegerArray(context_ids)) f.fail('context_ids');
  const conversation_id = f.str('conversation_id', { max: 64 });
  const content = f.str('content', { max: 1_000_000, allowEmpty: true });
  const created_at = f.time('created_at');
  return { conversation_id, role, content, context_ids, created_at };
};

const prayerRequest = (f: RowFields): PrayerRequestBackupRow => ({
  id: f.str('id', { max: 64 }),
  title: f.str('title', { max: 10_000, allowEmpty: true }),
  details: f.strOrNull('details', 100_000),
  for_whom: f.strOrNull('for_whom', 10_000),
  created_at: f.time('created_at'),
  answered_at: f.timeOrNull('answered_at'),
  answer_note: f.strOrNull('answer_note', 100_000),
  prayed_count: f.integerOrNull('prayed_count', 0) ?? 0,
  last_prayed_at: f.timeOrNull('last_prayed_at'),
  archived: f.flag('archived'),
  remind_minutes: f.integerOrNull('remind_minutes', 0, 1_439),
});

function readingPosition(v: JsonValue | undefined): BackupReadingPosition | null {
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

  const annotations = table(root, 'annotations', annotation);
  const position = readingPosition(root.reading_position);
  const chaptersRead = table(root, 'chapters_read', (f): ChapterReadBackupRow => ({
    chapter_key: f.chapter(),
    read_at: f.time('read_at'),
  }));
  // Files from before chapter days were kept get one day per chapter read.
  const chapterDays =
    'chapter_days' in root
      ? table(root, 'chapter_days', (f): ChapterDayBackupRow => ({ day: f.day(), chapter_key: f.chapter() }))
      : chaptersRead.map((r) => ({ day: dayKey(new Date(r.read_at)), chapter_key: r.chapter_key }));
  const kv = keyValues(root.kv);
  const exportedAt = typeof root.exported_at === 'string' ? parseIsoTime(root.exported_at) : null;
  const history = table(root, 'history', (f) => ({ chapter_key: f.chapter(), visited_at: f.time('visited_at') }));
  const readingDays = table(root, 'reading_days', (f) => ({ day: f.day(), seconds: f.integer('seconds', 0, 172_800) }));
  const plans = table(root, 'plans', plan);
  const planProgress = table(root, 'plan_progress', (f) => ({
    plan_id: f.str('plan_id', { max: 64 }),
    day: f.integer('day', 0, 100_000),
    done_at: f.time('done_at'),
  }));
  const conversations = table(root, 'conversations', conversation);
  const messages = table(root, 'messages', message);
  const prayerRequests = table(root, 'prayer_requests', prayerRequest);
  const memoryVerses = table(root, 'memory_verses', (f) => {
    const start_verse = f.verse('start_verse');
    const end_verse = f.verse('end_verse');
    if (end_verse < start_verse) f.fail('end_verse');
    return {
      start_verse,
      end_verse,
      box: f.integer('box', 0, 6),
      due_at: f.time('due_at'),
      added_at: f.time('added_at'),
      reviews: f.integerOrNull('reviews', 0) ?? 0,
    };
  });
  const prayerLog = table(root, 'prayer_log', (f) => ({
    day: f.day(),
    practice: f.str('practice', { max: 200 }),
    count: f.integer('count', 0),
  }));
  const quizAnswers = table(root, 'quiz_answers', (f) => ({
    delivery_id: f.str('delivery_id', { max: 200 }),
    item_id: f.str('item_id', { max: 200 }),
    choice: f.integer('choice', 0, 100),
    correct: f.flag('correct'),
    answered_at: f.time('answered_at'),
    source: f.str('source', { max: 64 }),
  }));
  const bookPositions = table(root, 'book_positions', (f) => ({
    book_id: f.str('book_id', { max: 128 }),
    chapter: f.integer('chapter', 0, 100_000),
    block: f.integer('block', 0, 1_000_000),
    updated_at: f.time('updated_at'),
  }));
  const bookListenPositions = table(root, 'book_listen_positions', (f) => ({
    book_id: f.str('book_id', { max: 128 }),
    section: f.integer('section', 0, 100_000),
    url: f.str('url', { max: 2_000 }),
    position_ms: f.integer('position_ms', 0, 100_000_000),
    updated_at: f.time('updated_at'),
  }));
  const routineLog = table(root, 'routine_log', (f) => ({
    day: f.day(),
    kind: oneOf(f, 'kind', 16, ['morning', 'evening']),
    completed_at: f.time('completed_at'),
  }));

  const conversationIds = new Set(conversations.map((c) => c.id));
  messages.forEach((m, i) => {
    if (!conversationIds.has(m.conversation_id)) throw damaged(`messages[${i}].conversation_id`);
  });
  uniqueIds(annotations, 'annotations');
  uniqueIds(plans, 'plans');
  uniqueIds(conversations, 'conversations');
  uniqueIds(prayerRequests, 'prayer_requests');

  return {
    exportedAt,
    annotations,
    readingPosition: position,
    history,
    chaptersRead,
    chapterDays,
    readingDays,
    plans,
    planProgress,
    conversations,
    messages,
    prayerRequests,
    memoryVerses,
    prayerLog,
    quizAnswers,
    bookPositions,
    bookListenPositions,
    routineLog,
    kv,
  };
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
