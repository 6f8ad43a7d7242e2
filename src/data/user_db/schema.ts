// The user database's schema, built up by numbered steps recorded in "PRAGMA user_version".
// Every step and its version number commit together, so a process killed during a step leaves
// the previous version whole and the next open simply runs the step again.
import type { Database } from '../db/database';
import { dayKey } from '../streaks/days';
import { allTables } from './tables/all';

export const schemaVersion = 8;

export interface Pragmas {
  /** "wal" where the file system allows it; the browser's pool keeps a rollback journal ("delete"). */
  journalMode: string;
  /** 1 is NORMAL. */
  synchronous: number;
  foreignKeys: boolean;
}

/** Sets the connection's journal, sync and foreign-key modes and reports what took effect. */
export function configure(db: Database): Pragmas {
  // A VFS without shared memory refuses WAL by answering with the mode it keeps; that is no error.
  let journal = db.get<{ journal_mode: string }>('PRAGMA journal_mode = WAL');
  // Without WAL, a rollback journal that is truncated rather than deleted saves a file-system
  // round trip on every commit and is as safe.
  if (journal?.journal_mode === 'delete') journal = db.get<{ journal_mode: string }>('PRAGMA journal_mode = TRUNCATE');
  db.exec('PRAGMA synchronous = NORMAL');
  db.exec('PRAGMA foreign_keys = ON');
  return {
    journalMode: String(journal?.journal_mode ?? ''),
    synchronous: Number(db.get<{ synchronous: number }>('PRAGMA synchronous')?.synchronous),
    foreignKeys: db.get<{ foreign_keys: number }>('PRAGMA foreign_keys')?.foreign_keys === 1,
  };
}

export const readVersion = (db: Database): number =>
  Number(db.get<{ user_version: number }>('PRAGMA user_version')?.user_version ?? 0);

type Step = (db: Database) => void;

const sql =
  (...statements: string[]): Step =>
  (db) => {
    for (const s of statements) db.exec(s);
  };

const hasColumn = (db: Database, table: string, column: string) =>
  db.all<{ name: string }>(`PRAGMA table_info(${table})`).some((c) => c.name === column);

/** Steps 1 to 8, in order. */
export const migrationSteps: readonly Step[] = [
  sql(
    `CREATE TABLE IF NOT EXISTS annotations (
      id TEXT PRIMARY KEY, kind TEXT NOT NULL,
      start_verse INTEGER NOT NULL, start_offset INTEGER NOT NULL,
      end_verse INTEGER NOT NULL, end_offset INTEGER NOT NULL,
      color TEXT, body TEXT, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL,
      deleted INTEGER NOT NULL DEFAULT 0, dirty INTEGER NOT NULL DEFAULT 1)`,
    'CREATE INDEX IF NOT EXISTS annotations_range ON annotations (start_verse, end_verse)',
    'CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
    `CREATE TABLE IF NOT EXISTS history (
      id INTEGER PRIMARY KEY AUTOINCREMENT, chapter_key INTEGER NOT NULL, visited_at INTEGER NOT NULL)`,
    'CREATE TABLE IF NOT EXISTS chapters_read (chapter_key INTEGER PRIMARY KEY, read_at INTEGER NOT NULL)',
    'CREATE TABLE IF NOT EXISTS reading_days (day TEXT PRIMARY KEY, seconds INTEGER NOT NULL DEFAULT 0)',
    `CREATE TABLE IF NOT EXISTS plans (
      id TEXT PRIMARY KEY, kind TEXT NOT NULL, title TEXT NOT NULL, config TEXT NOT NULL,
      started_at INTEGER NOT NULL, active INTEGER NOT NULL DEFAULT 1)`,
    `CREATE TABLE IF NOT EXISTS plan_progress (
      plan_id TEXT NOT NULL REFERENCES plans(id) ON DELETE CASCADE, day INTEGER NOT NULL,
      done_at INTEGER NOT NULL, PRIMARY KEY (plan_id, day))`,
    `CREATE TABLE IF NOT EXISTS conversations (
      id TEXT PRIMARY KEY, title TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL)`,
    `CREATE TABLE IF NOT EXISTS messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      conversation_id TEXT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
      role TEXT NOT NULL, content TEXT NOT NULL, context_ids TEXT, created_at INTEGER NOT NULL)`,
    'CREATE INDEX IF NOT EXISTS messages_conv ON messages (conversation_id, id)',
  ),
  sql(
    `CREATE TABLE IF NOT EXISTS prayer_requests (
      id TEXT PRIMARY KEY, title TEXT NOT NULL, details TEXT, for_whom TEXT,
      created_at INTEGER NOT NULL, answered_at INTEGER, answer_note TEXT,
      prayed_count INTEGER NOT NULL DEFAULT 0, last_prayed_at INTEGER, archived INTEGER NOT NULL DEFAULT 0)`,
    `CREATE TABLE IF NOT EXISTS memory_verses (
      start_verse INTEGER NOT NULL, end_verse INTEGER NOT NULL, box INTEGER NOT NULL DEFAULT 0,
      due_at INTEGER NOT NULL, added_at INTEGER NOT NULL, reviews INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (start_verse, end_verse))`,
    `CREATE TABLE IF NOT EXISTS prayer_log (
      day TEXT NOT NULL, practice TEXT NOT NULL, count INTEGER NOT NULL DEFAULT 1, PRIMARY KEY (day, practice))`,
  ),
  sql(
    'ALTER TABLE annotations ADD COLUMN edition TEXT',
    'ALTER TABLE annotations ADD COLUMN n_start_verse INTEGER',
    'ALTER TABLE annotations ADD COLUMN n_start_offset INTEGER',
    'ALTER TABLE annotations ADD COLUMN n_end_verse INTEGER',
    'ALTER TABLE annotations ADD COLUMN n_end_offset INTEGER',
    `CREATE TABLE IF NOT EXISTS dyk_log (
      delivery_id TEXT PRIMARY KEY, item_id TEXT NOT NULL, kind TEXT NOT NULL,
      scheduled_for INTEGER NOT NULL, opened_at INTEGER)`,
    'CREATE INDEX IF NOT EXISTS dyk_log_item ON dyk_log (item_id, scheduled_for)',
    `CREATE TABLE IF NOT EXISTS quiz_answers (
      delivery_id TEXT PRIMARY KEY, item_id TEXT NOT NULL, choice INTEGER NOT NULL,
      correct INTEGER NOT NULL, answered_at INTEGER NOT NULL, source TEXT NOT NULL)`,
  ),
  (db) => {
    db.exec(
      `CREATE TABLE IF NOT EXISTS chapter_days (
        day TEXT NOT NULL, chapter_key INTEGER NOT NULL, PRIMARY KEY (day, chapter_key))`,
    );
    const insert = db.prepare('INSERT OR IGNORE INTO chapter_days (day, chapter_key) VALUES (?, ?)');
    try {
      for (const r of db.all<{ chapter_key: number; read_at: number }>(
        'SELECT chapter_key, read_at FROM chapters_read',
      )) {
        insert.run([dayKey(new Date(r.read_at)), r.chapter_key]);
      }
    } finally {
      insert.finalize();
    }
  },
  sql(
    `CREATE TABLE IF NOT EXISTS book_positions (
      book_id TEXT PRIMARY KEY, chapter INTEGER NOT NULL, block INTEGER NOT NULL, updated_at INTEGER NOT NULL)`,
  ),
  sql(
    `CREATE TABLE IF NOT EXISTS book_listen_positions (
      book_id TEXT PRIMARY KEY, section INTEGER NOT NULL, url TEXT NOT NULL,
      position_ms INTEGER NOT NULL, updated_at INTEGER NOT NULL)`,
  ),
  sql(
    `CREATE TABLE IF NOT EXISTS routine_log (
      day TEXT NOT NULL, kind TEXT NOT NULL, completed_at INTEGER NOT NULL, PRIMARY KEY (day, kind))`,
  ),
  (db) => {
    // A file that already has the column passes the step.
    if (!hasColumn(db, 'prayer_requests', 'remind_minutes')) {
      db.exec('ALTER TABLE prayer_requests ADD COLUMN remind_minutes INTEGER');
    }
  },
];

/** Brings the file to the current version; each step runs in a transaction of its own. */
export function migrate(db: Database): void {
  const from = readVersion(db);
  migrationSteps.forEach((step, i) => {
    const n = i + 1;
    if (from >= n) return;
    db.transaction(() => {
      step(db);
      db.exec(`PRAGMA user_version = ${n}`);
    });
  });
}

/** The eighteen tables, in the order `wipeAll` empties them. */
export const userTables: readonly string[] = allTables.map((t) => t.name);
