// Writes the backup document from the user database: every table the user made, in a fixed
// member and row order, so that two exports of the same data are the same text.
import type { Database } from '../../db/database';
import { annotationBackupColumns } from '../annotation_row';
import { readVersion } from '../schema';
import { backupFormat, backupKvKeys, backupVersion, type BackupDocument } from './types';

/**
 * Each table's rows as one JSON array built by SQLite: far quicker than reading large tables row
 * by row into the page, and the columns come out in the order given. All columns are integers,
 * texts or NULL, which JSON carries unchanged.
 */
function rows<T>(db: Database, table: string, columns: string, orderBy: string, where = ''): T[] {
  const members = columns
    .split(', ')
    .map((c) => `'${c}', ${c}`)
    .join(', ');
  const sql = `SELECT json_group_array(json_object(${members}) ORDER BY ${orderBy}) AS rows FROM ${table} ${where}`;
  const row = db.get<{ rows: string }>(sql);
  // json_group_array always yields one row
  if (!row) throw new Error(`no rows array for ${table}`);
  return JSON.parse(row.rows) as T[];
}

export function exportAll(db: Database, now = new Date()): BackupDocument {
  const kv: BackupDocument['kv'] = {};
  for (const key of backupKvKeys) {
    const v = db.get<{ value: string }>('SELECT value FROM kv WHERE key = ?', [key]);
    if (v) kv[key] = v.value;
  }
  return {
    format: backupFormat,
    version: backupVersion,
    exported_at: now.toISOString(),
    schema_version: readVersion(db),
    annotations: rows(db, 'annotations', annotationBackupColumns.join(', '), 'created_at, id', 'WHERE deleted = 0'),
    reading_position: db.get<{ value: string }>("SELECT value FROM kv WHERE key = 'reading_position'")?.value ?? null,
    history: rows(db, 'history', 'chapter_key, visited_at', 'id'),
    chapters_read: rows(db, 'chapters_read', 'chapter_key, read_at', 'chapter_key'),
    reading_days: rows(db, 'reading_days', 'day, seconds', 'day'),
    chapter_days: rows(db, 'chapter_days', 'day, chapter_key', 'day, chapter_key'),
    plans: rows(db, 'plans', 'id, kind, title, config, started_at, active', 'started_at, id'),
    plan_progress: rows(db, 'plan_progress', 'plan_id, day, done_at', 'plan_id, day'),
    conversations: rows(db, 'conversations', 'id, title, created_at, updated_at', 'created_at, id'),
    messages: rows(db, 'messages', 'conversation_id, role, content, context_ids, created_at', 'id'),
    prayer_requests: rows(
      db,
      'prayer_requests',
      'id, title, details, for_whom, created_at, answered_at, answer_note, prayed_count, last_prayed_at, ' +
        'archived, remind_minutes',
      'created_at, id',
    ),
    memory_verses: rows(
      db,
      'memory_verses',
      'start_verse, end_verse, box, due_at, added_at, reviews',
      'start_verse, end_verse',
    ),
    prayer_log: rows(db, 'prayer_log', 'day, practice, count', 'day, practice'),
    quiz_answers: rows(
      db,
      'quiz_answers',
      'delivery_id, item_id, choice, correct, answered_at, source',
      'answered_at, delivery_id',
    ),
    book_positions: rows(db, 'book_positions', 'book_id, chapter, block, updated_at', 'book_id'),
    book_listen_positions: rows(
      db,
      'book_listen_positions',
      'book_id, section, url, position_ms, updated_at',
      'book_id',
    ),
    routine_log: rows(db, 'routine_log', 'day, kind, completed_at', 'day, kind'),
    kv,
  };
}

/** The file's text: UTF-16 here, UTF-8 when written; one member or element per line, one space of indent. */
export const encodeBackup = (doc: BackupDocument): string => JSON.stringify(doc, null, 1);
