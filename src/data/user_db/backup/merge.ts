// Merges a validated backup into the user database in one transaction. Rows that are missing are
// added, rows the backup holds in a newer or larger state are updated, and nothing on the phone
// is thrown away for the backup's sake. Either every step commits or none does.
import type { Database, SqlValue, Statement } from '../../db/database';
import { historyLimit } from '../sql/progress';
import type { PrayerRequestRow } from '../tables/journal';
import type { VisitRow } from '../tables/progress';
import { insertSql, keyWhere, selectSql, upsertSql, type AnyTable } from '../tables/table';
import { decodeJson, isJsonInteger, isJsonObject, type JsonValue } from '../../json/strict_json';
import { backupKvKeys, backupTables as t, type Backup, type BackupTables, type MessageBackupRow } from './types';

/**
 * A merge that changes nothing returns two empty records, because the counters below create a name
 * only when they have something to add to it.
 */
export interface BackupCounts {
  /** Rows added per table (or "kv"); a name is present only with a count of 1 or more. */
  added: Record<string, number>;
  /** Rows updated per table (or "reading_position"). */
  updated: Record<string, number>;
}

type Count = (table: string, n?: number) => void;
/**
 * Steps return nothing: they report through `add` and `upd`, and they give up by throwing inside
 * the transaction that mergeBackup opens around all of them.
 */
type Step = (m: Merge) => void;

interface Merge {
  db: Database;
  b: Backup;
  add: Count;
  upd: Count;
}

/** Prepares the statements, runs `fn`, and releases them whatever happens. */
function withStatements<T>(db: Database, sqls: string[], fn: (...s: Statement[]) => T): T {
  // Filled one statement at a time, so if the third prepare throws, the `finally` block still
  // releases the first two.
  const made: Statement[] = [];
  try {
    for (const sql of sqls) made.push(db.prepare(sql));
    // The statements are finalized as soon as `fn` returns, so `fn` has to be synchronous and must
    // not hand a statement out.
    return fn(...made);
  } finally {
    for (const s of made) s.finalize();
  }
}

type BackupValues = Readonly<Record<string, SqlValue>>;

/** Merges the rows of a table by the rule its description gives. */
function byRule(table: AnyTable, rows: (b: Backup) => readonly BackupValues[]): Step {
  return ({ db, b, add, upd }) => {
    const rule = table.backup?.merge;
    // A table with the rule "own" needs an entry in `ownSteps`. Without one it lands here and
    // stops the merge with an error instead of being left out unnoticed.
    if (!rule || rule.kind === 'own') throw new Error(`${table.name} has no merge rule`);
    // Lists a row's values in the order of `columns`, which has to match the placeholders of the
    // statement they are bound to. A column the row lacks is bound as null.
    const values = (r: BackupValues, columns: readonly string[] = table.backupColumns) =>
      columns.map((c) => r[c] ?? null);
    const name = table.name;
    switch (rule.kind) {
      case 'keep': {
        const parent = rule.parent;
        const sqls = [insertSql(table, 'INSERT OR IGNORE')];
        // This second statement exists only for a rule with a parent; otherwise `parentOf` is
        // undefined, which is why the loop tests both.
        if (parent) sqls.push(`SELECT 1 FROM ${parent.table} WHERE ${parent.key} = ?`);
        withStatements(db, sqls, (insert, parentOf) => {
          for (const r of rows(b)) {
            // A child whose parent is not in the database is skipped and not counted. Parents
            // added earlier in the same transaction are found here, so the parent's table has to
            // be merged first.
            if (parent && parentOf && !parentOf.get([r[parent.column] ?? null])) continue;
            if (insert.run(values(r)).changes > 0) add(name);
          }
        });
        return;
      }
      case 'newer': {
        const stored = rule.stored ?? {};
        // The `stored` columns follow the backup columns and bring their own SQL as values. Only
        // the backup columns get a `?`, matching what `put` binds below.
        const columns = [...table.backupColumns, ...Object.keys(stored)];
        const positional = Object.fromEntries(table.backupColumns.map((c) => [c, '?']));
        withStatements(
          db,
          [
            `SELECT ${rule.by} AS at FROM ${name} WHERE ${keyWhere(table)}`,
            upsertSql(table, { columns, values: { ...positional, ...stored }, kept: rule.kept }),
          ],
          (find, put) => {
            for (const r of rows(b)) {
              // Looked up again for each row, so a key that occurs twice in the backup is compared
              // with what its first row wrote. With a local time of 500, a backup row at 500 is
              // skipped and one at 501 is written.
              const local = find.get<{ at: number }>(values(r, table.key));
              // The phone wins ties.
              if (local && local.at >= Number(r[rule.by])) continue;
              put.run(values(r));
              (local ? upd : add)(name);
            }
          },
        );
        return;
      }
      case 'best': {
        const least = rule.least ?? [];
        // With set [a] and least [b] this gives "a = ?, b = min(b, ?)": the winning row replaces
        // a, while b keeps the smaller of the two values.
        const set = [...rule.set.map((c) => `${c} = ?`), ...least.map((c) => `${c} = min(${c}, ?)`)].join(', ');
        // The stored value stands on the left of this operator. For "larger", a stored 40 is
        // beaten by 60, but a stored 60 is not, so ties leave the phone's row alone.
        const beaten = rule.wins === 'larger' ? '<' : '>';
        withStatements(
          db,
          [
            insertSql(table, 'INSERT OR IGNORE'),
            `UPDATE ${name} SET ${set} WHERE ${keyWhere(table)} AND ${rule.by} ${beaten} ?`,
          ],
          (insert, better) => {
            for (const r of rows(b)) {
              if (insert.run(values(r)).changes > 0) add(name);
              else if (
                better.run(values(r, [...rule.set, ...least, ...table.key, rule.by])).changes > 0 &&
                !rule.silent
              )
                upd(name);
            }
          },
        );
      }
    }
  };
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
  // A readable position without a time gives 0, which still loses to any backup position with a
  // time above 0.
  if (v.at === undefined || v.at === null) return 0;
  return isJsonInteger(v.at) ? v.at : -1;
}

/**
 * Replaces the stored position as a whole when the backup's is strictly later; at equal times the
 * phone's stays. No member of the old position is carried over, so an edition the backup lacks is
 * gone afterwards.
 */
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
  // Counted as updated even when the phone had no position before.
  upd('reading_position');
}

/**
 * Joins both histories, one visit per chapter and time, and keeps the newest up to the limit. The
 * table is rewritten in time order, because rows are read by id and older visits appended at the
 * end would look like the latest.
 */
function history({ db, b, add }: Merge): void {
  const pairKey = (k: number, t: number) => `${k}:${t}`;
  const local = new Map<string, VisitRow>();
  for (const r of db.all<VisitRow>(`${selectSql(t.history, t.history.backupColumns)} ORDER BY id`)) {
    const k = pairKey(r.chapter_key, r.visited_at);
    // Repeated local visits shrink to one here, but the table shows it only if a visit from the
    // backup survives the cut below.
    if (!local.has(k)) local.set(k, r);
  }
  const fresh = new Map<string, VisitRow & { fresh: true }>();
  for (const r of b.history) {
    const k = pairKey(r.chapter_key, r.visited_at);
    if (!local.has(k) && !fresh.has(k))
      fresh.set(k, { chapter_key: r.chapter_key, visited_at: r.visited_at, fresh: true });
  }
  if (fresh.size === 0) return;
  const all: Array<VisitRow & { fresh?: true }> = [...local.values(), ...fresh.values()];
  // The chapter key settles equal times, so the order does not depend on which side a visit came
  // from.
  all.sort((x, y) => x.visited_at - y.visited_at || x.chapter_key - y.chapter_key);
  // With a limit of 500, 498 local and 5 new visits make 503, and the 3 oldest are dropped from
  // whichever side they came.
  const kept = all.length > historyLimit ? all.slice(all.length - historyLimit) : all;
  // Visits older than the newest 500 would be cut again at once: nothing to write or to report.
  const keptFresh = kept.filter((r) => r.fresh).length;
  if (keptFresh === 0) return;
  // Emptying the table first relies on the surrounding transaction: a failing insert below must
  // bring the old rows back.
  db.run('DELETE FROM history');
  withStatements(db, [insertSql(t.history, 'INSERT')], (put) => {
    for (const r of kept) put.run([r.chapter_key, r.visited_at]);
  });
  add('history', keptFresh);
}

type StoredMessage = Omit<MessageBackupRow, 'conversation_id'>;
const stored = t.messages.backupColumns.filter((c): c is keyof StoredMessage => c !== 'conversation_id');
/**
 * Two messages are the same when role, time and text agree, whatever their other columns hold. The
 * text comes last, so it cannot be mistaken for one of the other parts.
 */
const identity = (m: StoredMessage) => `${m.role}\u0000${m.created_at}\u0000${m.content}`;

/**
 * Merges conversation by conversation, rewriting just those that gain a message. The conversations
 * have to be merged before this step runs, or the messages of a newly added one would be skipped.
 */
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
      `${selectSql(t.messages, stored)} WHERE conversation_id = ? ORDER BY id`,
      'DELETE FROM messages WHERE conversation_id = ?',
      insertSql(t.messages, 'INSERT'),
    ],
    (exists, localOf, clear, insert) => {
      for (const [conversationId, group] of groups) {
        if (!exists.get([conversationId])) continue;
        const local = localOf.all<StoredMessage>([conversationId]);
        // Starts with the phone's messages and grows with the accepted ones, so a message repeated
        // within the backup is also added once.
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
        // The conversation is cleared and written again because messages are read in id order; an
        // older message merely appended would appear after newer ones.
        clear.run([conversationId]);
        for (const m of all)
          insert.run(t.messages.backupColumns.map((c) => (c === 'conversation_id' ? conversationId : m[c])));
        add('messages', fresh.length);
      }
    },
  );
}

/**
 * Adds unknown requests and combines known ones member by member: the larger prayer count, the
 * later prayer time, and the phone's answer if it has one. A local count of 3 and a backup count
 * of 5 give 5, even if the phone's last prayer is the later one.
 */
function prayerRequests({ db, b, add, upd }: Merge): void {
  withStatements(
    db,
    [
      insertSql(t.prayerRequests, 'INSERT OR IGNORE'),
      'SELECT prayed_count, last_prayed_at, answered_at, answer_note FROM prayer_requests WHERE id = ?',
      'UPDATE prayer_requests SET prayed_count = ?, last_prayed_at = ?, answer_note = ?, answered_at = ? WHERE id = ?',
    ],
    (insert, find, update) => {
      for (const r of b.prayerRequests) {
        if (insert.run(t.prayerRequests.backupColumns.map((c) => r[c])).changes > 0) {
          add('prayer_requests');
          continue;
        }
        const local = find.get<
          Pick<PrayerRequestRow, 'prayed_count' | 'last_prayed_at' | 'answered_at' | 'answer_note'>
        >([r.id]);
        // the insert was ignored because the row is there
        if (!local) throw new Error(`prayer request ${r.id} neither inserted nor found`);
        const morePrayers = r.prayed_count > local.prayed_count;
        const laterPrayer =
          r.last_prayed_at !== null && (local.last_prayed_at === null || local.last_prayed_at < r.last_prayed_at);
        // Decides the side for both answer columns, so the note and the time of an answer come
        // from the same side.
        const unanswered = local.answered_at === null;
        // A request whose backup copy brings no further prayer and no new answer is neither
        // written nor counted.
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

function keyValues({ db, b, add }: Merge): void {
  for (const key of backupKvKeys) {
    const value = b.kv[key];
    if (value === undefined) continue;
    // A local value always stays.
    if (db.run('INSERT OR IGNORE INTO kv (key, value) VALUES (?, ?)', [key, value]).changes > 0) add('kv');
  }
}

/** The tables merged by a step of their own. */
const ownSteps: Partial<Record<keyof BackupTables, Step>> = { history, messages, prayerRequests };

/** The tables in the file's order, which has a plan before its progress and a conversation before its messages. */
const steps: readonly Step[] = [
  ...(Object.keys(t) as (keyof BackupTables)[]).map(
    (member) => ownSteps[member] ?? byRule(t[member], (b) => b[member]),
  ),
  readingPosition,
  keyValues,
];

/**
 * Runs the steps in their fixed order inside one transaction. The counters fill up as the steps
 * run and are handed out after the transaction has returned.
 */
export function mergeBackup(db: Database, b: Backup): BackupCounts {
  const added: Record<string, number> = {};
  const updated: Record<string, number> = {};
  const counter =
    (into: Record<string, number>): Count =>
    (table, n = 1) => {
      // Ignoring counts below 1 keeps the promise that a name is present only with a positive
      // count.
      if (n >= 1) into[table] = (into[table] ?? 0) + n;
    };
  db.transaction(() => {
    const m: Merge = { db, b, add: counter(added), upd: counter(updated) };
    for (const step of steps) step(m);
  });
  return { added, updated };
}

/**
 * Added {history: 3, kv: 1} and updated {reading_position: 1} give 5; empty counts give 0.
 */
export const changedCount = (c: BackupCounts): number =>
  [...Object.values(c.added), ...Object.values(c.updated)].reduce((a, n) => a + n, 0);
