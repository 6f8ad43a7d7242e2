// Writes the backup document from the user database: every table the user made, in a fixed
// member and row order, so that two exports of the same data are the same text.
import type { Database } from '../../db/database';
import { readVersion } from '../schema';
import type { AnyTable, BackupRow } from '../tables/table';
import { backupFormat, backupKvKeys, backupTables as t, backupVersion, type BackupDocument } from './types';

/**
 * A table's backup rows as one JSON array built by SQLite: far quicker than reading large tables
 * row by row into the page, and the columns come out in the file's order. All columns are
 * integers, texts or NULL, which JSON carries unchanged.
 */
function rows<T extends AnyTable>(db: Database, table: T): BackupRow<T>[] {
  const backup = table.backup;
  // only the tables of `backupTables` come here, and each of them has its export order
  if (!backup) throw new Error(`${table.name} is not in the backup`);
  const members = table.backupColumns.map((c) => `'${c}', ${c}`).join(', ');
  const where = backup.where ? `WHERE ${backup.where}` : '';
  const sql = `SELECT json_group_array(json_object(${members}) ORDER BY ${backup.orderBy}) AS rows FROM ${table.name} ${where}`;
  const row = db.get<{ rows: string }>(sql);
  // json_group_array always yields one row
  if (!row) throw new Error(`no rows array for ${table.name}`);
  return JSON.parse(row.rows) as BackupRow<T>[];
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
    annotations: rows(db, t.annotations),
    reading_position: db.get<{ value: string }>("SELECT value FROM kv WHERE key = 'reading_position'")?.value ?? null,
    history: rows(db, t.history),
    chapters_read: rows(db, t.chaptersRead),
    reading_days: rows(db, t.readingDays),
    chapter_days: rows(db, t.chapterDays),
    plans: rows(db, t.plans),
    plan_progress: rows(db, t.planProgress),
    conversations: rows(db, t.conversations),
    messages: rows(db, t.messages),
    prayer_requests: rows(db, t.prayerRequests),
    memory_verses: rows(db, t.memoryVerses),
    prayer_log: rows(db, t.prayerLog),
    quiz_answers: rows(db, t.quizAnswers),
    book_positions: rows(db, t.bookPositions),
    book_listen_positions: rows(db, t.bookListenPositions),
    routine_log: rows(db, t.routineLog),
    kv,
  };
}

/** The file's text: UTF-16 here, UTF-8 when written; one member or element per line, one space of indent. */
export const encodeBackup = (doc: BackupDocument): string => JSON.stringify(doc, null, 1);
