// Merges a validated backup into the user database in one transaction. Rows that are missing are
// added, rows the backup holds in a newer or larger state are updated, and nothing on the phone
// is thrown away for the backup's sake. Either every step commits or none does.
import type { Database, Statement } from '../../db/database';
import { annotationBackupColumns, annotationUpsertSql } from '../annotation_row';
import { decodeJson, isJsonInteger, isJsonObject, type JsonValue } from '../../json/strict_json';
import { backupKvKeys, type Backup, type MessageBackupRow } from './types';

export interface BackupCounts {
  /** Rows added per table (or "kv"); a name is present only with a count of 1 or more. */
  added: Record<string, number>;
  /** Rows updated per table (or "reading_position"). */
  updated: Record<string, number>;
}

type Count = (table: string, n?: number) => void;

interface Merge {
  db: Database;
  b: Backup;
  add: Count;
  upd: Count;
}

/** Prepares the statements, runs `fn`, and releases them whatever happens. */
function withStatements<T>(db: Database, sqls: string[], fn: (...s: Statement[]) => T): T {
  const made: Statement[] = [];
  try {
    for (const sql of sqls) made.push(db.prepare(sql));
    return fn(...made);
  } finally {
    for (const s of made) s.finalize();
  }
}

const positional = Object.fromEntries(annotationBackupColumns.map((c) => [c, '?']));

function annotations({ db, b, add, upd }: Merge): void {
  withStatements(
    db,
    [
      'SELECT updated_at FROM annotations WHERE id = ?',
      // a merged row is the phone's change until sync has carried it
      annotationUpsertSql({ ...positional, dirty: '1' }),
    ],
    (find, put) => {
      for (const row of b.annotations) {
        const local = find.get<{ updated_at: number }>([row.id]);
        // The phone wins ties, and a newer local deletion stays.
        if (local && local.updated_at >= row.updated_at) continue;
        put.run(annotationBackupColumns.map((c) => row[c]));
        (local ? upd : add)('annotations');
      }
    },
  );
}

/** The time of the stored position: −1 when none can be read, 0 when it carries none. */
function localPositionTime(db: Database): number {
  const text = db.get<{ value: string }>("SELECT value FROM kv WHERE key = 'reading_position'")?.value;
  if (text === undefined) return -1;
  let v: JsonValue;
  try {
    v = decodeJson(text);
  } catch {
    // A stored position that cannot be read counts as older than any backup position.
    return -1;
  }
  if (!isJsonObject(v)) return -1;
  if (v.at === undefined || v.at === null) return 0;
  return isJsonInteger(v.at) ? v.at : -1;
}

function readingPosition({ db, b, upd }: Merge): void {
  const p = b.readingPosition;
  if (!p || localPositionTime(db) >= p.at) return;
  const stored = {
    verse: p.verse,
    ...(p.native !== undefined ? { native: p.native } : {}),
    ...(p.edition !== undefined ? { edition: p.edition } : {}),
    at: p.at,
  };
  db.run('INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', [
    'reading_position',
    JSON.stringify(stored),
  ]);
  upd('reading_position');
}

function history({ db, b, add }: Merge): void {
  const pairKey = (k: number, t: number) => `${k}:${t}`;
  const local = new Map<string, { chapter_key: number; visited_at: number }>();
  for (const r of db.all<{ chapter_key: number; visited_at: number }>(
    'SELECT chapter_key, visited_at FROM history ORDER BY id',
  )) {
    const k = pairKey(r.chapter_key, r.visited_at);
    if (!local.has(k)) local.set(k, r);
  }
  const fresh = new Map<string, { chapter_key: number; visited_at: number; fresh: true }>();
  for (const r of b.history) {
    const k = pairKey(r.chapter_key, r.visited_at);
    if (!local.has(k) && !fresh.has(k))
      fresh.set(k, { chapter_key: r.chapter_key, visited_at: r.visited_at, fresh: true });
  }
  if (fresh.size === 0) return;
  const all: Array<{ chapter_key: number; visited_at: number; fresh?: true }> = [...local.values(), ...fresh.values()];
  all.sort((x, y) => x.visited_at - y.visited_at || x.chapter_key - y.chapter_key);
  const kept = all.length > 500 ? all.slice(all.length - 500) : all;
  // Visits older than the newest 500 would be cut again at once: nothing to write or to report.
  const keptFresh = kept.filter((r) => r.fresh).length;
  if (keptFresh === 0) return;
  db.run('DELETE FROM history');
  withStatements(db, ['INSERT INTO history (chapter_key, visited_at) VALUES (?, ?)'], (put) => {
    for (const r of kept) put.run([r.chapter_key, r.visited_at]);
  });
  add('history', keptFresh);
}

function chapters({ db, b, add }: Merge): void {
  withStatements(
    db,
    [
      'INSERT OR IGNORE INTO chapters_read (chapter_key, read_at) VALUES (?, ?)',
      // The first reading wins.
      'UPDATE chapters_read SET read_at = ?1 WHERE chapter_key = ?2 AND read_at > ?1',
      'INSERT OR IGNORE INTO chapter_days (day, chapter_key) VALUES (?, ?)',
    ],
    (insertRead, earlier, insertDay) => {
      for (const r of b.chaptersRead) {
        if (insertRead.run([r.chapter_key, r.read_at]).changes > 0) add('chapters_read');
        else earlier.run([r.read_at, r.chapter_key]);
      }
      for (const r of b.chapterDays) {
        if (insertDay.run([r.day, r.chapter_key]).changes > 0) add('chapter_days');
      }
    },
  );
}

function readingDays({ db, b, add, upd }: Merge): void {
  withStatements(
    db,
    [
      'SELECT seconds FROM reading_days WHERE day = ?',
      'INSERT INTO reading_days (day, seconds) VALUES (?, ?)',
      'UPDATE reading_days SET seconds = ? WHERE day = ?',
    ],
    (find, insert, update) => {
      for (const r of b.readingDays) {
        const local = find.get<{ seconds: number }>([r.day]);
        if (!local) {
          insert.run([r.day, r.seconds]);
          add('reading_days');
        } else if (local.seconds < r.seconds) {
          update.run([r.seconds, r.day]);
          upd('reading_days');
        }
      }
    },
  );
}

function plans({ db, b, add }: Merge): void {
  withStatements(
    db,
    [
      'INSERT OR IGNORE INTO plans (id, kind, title, config, started_at, active) VALUES (?, ?, ?, ?, ?, ?)',
      'INSERT OR IGNORE INTO plan_progress (plan_id, day, done_at) VALUES (?, ?, ?)',
    ],
    (insertPlan, insertDay) => {
      for (const p of b.plans) {
        if (insertPlan.run([p.id, p.kind, p.title, p.config, p.started_at, p.active]).changes > 0) add('plans');
      }
      const known = new Set(db.all<{ id: string }>('SELECT id FROM plans').map((r) => r.id));
      for (const r of b.planProgress) {
        // Progress of a plan that is on neither side has nowhere to go.
        if (!known.has(r.plan_id)) continue;
        if (insertDay.run([r.plan_id, r.day, r.done_at]).changes > 0) add('plan_progress');
      }
    },
  );
}

function conversations({ db, b, add }: Merge): void {
  withStatements(
    db,
    [
      'INSERT OR IGNORE INTO conversations (id, title, created_at, updated_at) VALUES (?, ?, ?, ?)',
      'UPDATE conversations SET updated_at = ?1 WHERE id = ?2 AND updated_at < ?1',
    ],
    (insert, later) => {
      for (const c of b.conversations) {
        if (insert.run([c.id, c.title, c.created_at, c.updated_at]).changes > 0) add('conversations');
        else later.run([c.updated_at, c.id]);
      }
    },
  );
}

type StoredMessage = Omit<MessageBackupRow, 'conversation_id'>;
const identity = (m: StoredMessage) => `${m.role}\u0000${m.created_at}\u0000${m.content}`;

function messages({ db, b, add }: Merge): void {
  const groups = new Map<string, MessageBackupRow[]>();
  for (const m of b.messages) {
    const g = groups.get(m.conversation_id);
    if (g) g.push(m);
    else groups.set(m.conversation_id, [m]);
  }
  withStatements(
    db,
    [
      'SELECT 1 FROM conversations WHERE id = ?',
      'SELECT role, content, context_ids, created_at FROM messages WHERE conversation_id = ? ORDER BY id',
      'DELETE FROM messages WHERE conversation_id = ?',
      'INSERT INTO messages (conversation_id, role, content, context_ids, created_at) VALUES (?, ?, ?, ?, ?)',
    ],
    (exists, localOf, clear, insert) => {
      for (const [conversationId, group] of groups) {
        if (!exists.get([conversationId])) continue;
        const local = localOf.all<StoredMessage>([conversationId]);
        const seen = new Set(local.map(identity));
        const fresh: StoredMessage[] = [];
        for (const m of group) {
          const id = identity(m);
          if (seen.has(id)) continue;
          seen.add(id);
          fresh.push(m);
        }
        if (fresh.length === 0) continue;
        // A stable sort: at equal times the phone's messages stay ahead, each side in its order.
        const all = [...local, ...fresh].sort((x, y) => x.created_at - y.created_at);
        clear.run([conversationId]);
        for (const m of all) insert.run([conversationId, m.role, m.content, m.context_ids, m.created_at]);
        add('messages', fresh.length);
      }
    },
  );
}

function prayerRequests({ db, b, add, upd }: Merge): void {
  withStatements(
    db,
    [
      'INSERT OR IGNORE INTO prayer_requests (id, title, details, for_whom, created_at, answered_at, answer_note, ' +
        'prayed_count, last_prayed_at, archived, remind_minutes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      'SELECT prayed_count, last_prayed_at, answered_at, answer_note FROM prayer_requests WHERE id = ?',
      'UPDATE prayer_requests SET prayed_count = ?, last_prayed_at = ?, answer_note = ?, answered_at = ? WHERE id = ?',
    ],
    (insert, find, update) => {
      for (const r of b.prayerRequests) {
        const inserted = insert.run([
          r.id,
          r.title,
          r.details,
          r.for_whom,
          r.created_at,
          r.answered_at,
          r.answer_note,
          r.prayed_count,
          r.last_prayed_at,
          r.archived,
          r.remind_minutes,
        ]);
        if (inserted.changes > 0) {
          add('prayer_requests');
          continue;
        }
        const local = find.get<{
          prayed_count: number;
          last_prayed_at: number | null;
          answered_at: number | null;
          answer_note: string | null;
        }>([r.id]);
        // the insert was ignored because the row is there
        if (!local) throw new Error(`prayer request ${r.id} neither inserted nor found`);
        const morePrayers = r.prayed_count > local.prayed_count;
        const laterPrayer =
          r.last_prayed_at !== null && (local.last_prayed_at === null || local.last_prayed_at < r.last_prayed_at);
        const unanswered = local.answered_at === null;
        if (!morePrayers && !laterPrayer && !(unanswered && r.answered_at !== null)) continue;
        const changed = update.run([
          Math.max(local.prayed_count, r.prayed_count),
          laterPrayer ? r.last_prayed_at : local.last_prayed_at,
          unanswered ? r.answer_note : local.answer_note,
          local.answered_at ?? r.answered_at,
          r.id,
        ]);
        if (changed.changes > 0) upd('prayer_requests');
      }
    },
  );
}

function memoryVerses({ db, b, add, upd }: Merge): void {
  withStatements(
    db,
    [
      'INSERT OR IGNORE INTO memory_verses (start_verse, end_verse, box, due_at, added_at, reviews) VALUES (?, ?, ?, ?, ?, ?)',
      'UPDATE memory_verses SET box = ?, due_at = ?, reviews = ?, added_at = min(added_at, ?) ' +
        'WHERE start_verse = ? AND end_verse = ? AND reviews < ?',
    ],
    (insert, update) => {
      for (const r of b.memoryVerses) {
        if (insert.run([r.start_verse, r.end_verse, r.box, r.due_at, r.added_at, r.reviews]).changes > 0) {
          add('memory_verses');
        } else if (
          update.run([r.box, r.due_at, r.reviews, r.added_at, r.start_verse, r.end_verse, r.reviews]).changes > 0
        ) {
          upd('memory_verses');
        }
      }
    },
  );
}

function prayerLogAndAnswers({ db, b, add, upd }: Merge): void {
  withStatements(
    db,
    [
      'INSERT OR IGNORE INTO prayer_log (day, practice, count) VALUES (?, ?, ?)',
      'UPDATE prayer_log SET count = ?1 WHERE day = ?2 AND practice = ?3 AND count < ?1',
      'INSERT OR IGNORE INTO quiz_answers (delivery_id, item_id, choice, correct, answered_at, source) VALUES (?, ?, ?, ?, ?, ?)',
    ],
    (insertPrayer, morePrayer, insertAnswer) => {
      for (const r of b.prayerLog) {
        if (insertPrayer.run([r.day, r.practice, r.count]).changes > 0) add('prayer_log');
        else if (morePrayer.run([r.count, r.day, r.practice]).changes > 0) upd('prayer_log');
      }
      // An answer on the phone is never replaced.
      for (const r of b.quizAnswers) {
        const row = [r.delivery_id, r.item_id, r.choice, r.correct, r.answered_at, r.source];
        if (insertAnswer.run(row).changes > 0) add('quiz_answers');
      }
    },
  );
}

function routines({ db, b, add }: Merge): void {
  withStatements(db, ['INSERT OR IGNORE INTO routine_log (day, kind, completed_at) VALUES (?, ?, ?)'], (insert) => {
    for (const r of b.routineLog) {
      if (insert.run([r.day, r.kind, r.completed_at]).changes > 0) add('routine_log');
    }
  });
}

function bookPositions({ db, b, add, upd }: Merge): void {
  withStatements(
    db,
    [
      'SELECT updated_at FROM book_positions WHERE book_id = ?',
      'INSERT INTO book_positions (book_id, chapter, block, updated_at) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT(book_id) DO UPDATE SET chapter = excluded.chapter, block = excluded.block, updated_at = excluded.updated_at',
      'SELECT updated_at FROM book_listen_positions WHERE book_id = ?',
      'INSERT INTO book_listen_positions (book_id, section, url, position_ms, updated_at) VALUES (?, ?, ?, ?, ?) ' +
        'ON CONFLICT(book_id) DO UPDATE SET section = excluded.section, url = excluded.url, ' +
        'position_ms = excluded.position_ms, updated_at = excluded.updated_at',
    ],
    (findRead, putRead, findListen, putListen) => {
      for (const r of b.bookPositions) {
        const local = findRead.get<{ updated_at: number }>([r.book_id]);
        if (local && local.updated_at >= r.updated_at) continue;
        putRead.run([r.book_id, r.chapter, r.block, r.updated_at]);
        (local ? upd : add)('book_positions');
      }
      for (const r of b.bookListenPositions) {
        const local = findListen.get<{ updated_at: number }>([r.book_id]);
        if (local && local.updated_at >= r.updated_at) continue;
        putListen.run([r.book_id, r.section, r.url, r.position_ms, r.updated_at]);
        (local ? upd : add)('book_listen_positions');
      }
    },
  );
}

function keyValues({ db, b, add }: Merge): void {
  for (const key of backupKvKeys) {
    const value = b.kv[key];
    if (value === undefined) continue;
    // A local value always stays.
    if (db.run('INSERT OR IGNORE INTO kv (key, value) VALUES (?, ?)', [key, value]).changes > 0) add('kv');
  }
}

const steps = [
  annotations,
  readingPosition,
  history,
  chapters,
  readingDays,
  plans,
  conversations,
  messages,
  prayerRequests,
  memoryVerses,
  prayerLogAndAnswers,
  bookPositions,
  routines,
  keyValues,
];

export function mergeBackup(db: Database, b: Backup): BackupCounts {
  const added: Record<string, number> = {};
  const updated: Record<string, number> = {};
  const counter =
    (into: Record<string, number>): Count =>
    (table, n = 1) => {
      if (n >= 1) into[table] = (into[table] ?? 0) + n;
    };
  db.transaction(() => {
    const m: Merge = { db, b, add: counter(added), upd: counter(updated) };
    for (const step of steps) step(m);
  });
  return { added, updated };
}

export const changedCount = (c: BackupCounts): number =>
  [...Object.values(c.added), ...Object.values(c.updated)].reduce((a, n) => a + n, 0);
