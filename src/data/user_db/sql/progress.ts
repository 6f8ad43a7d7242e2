// Reading progress: chapter visits, finished chapters and reading time per day, and the day set
// the habit statistics count.
import type { Database } from '../../db/database';
import { dayKey } from '../../streaks/days';
import { chapterDays, chaptersRead, history, type VisitRow } from '../tables/progress';
import { insertSql, selectSql } from '../tables/table';

export const historyLimit = 500;
/** A visit to the chapter just visited within this time adds no row. */
export const revisitMs = 1_800_000;
/** A day counts for the habit from this many seconds of reading. */
export const habitSeconds = 60;

export type { VisitRow } from '../tables/progress';

const visits = selectSql(history, history.backupColumns);

/** What crediting reading time did: nothing, added seconds, or brought a day to a full minute. */
export type ReadingCredit = 'nothing' | 'added' | 'dayCompleted';

export class ProgressTables {
  constructor(private readonly db: Database) {}

  /** Adds a visit unless the newest one is the same chapter and recent; true when added. */
  recordVisit(key: number, now: number): boolean {
    const newest = this.db.get<VisitRow>(`${visits} ORDER BY id DESC LIMIT 1`);
    if (newest && newest.chapter_key === key && now - newest.visited_at < revisitMs) return false;
    this.db.run(insertSql(history, 'INSERT'), [key, now]);
    this.db.run('DELETE FROM history WHERE id NOT IN (SELECT id FROM history ORDER BY id DESC LIMIT ?)', [
      historyLimit,
    ]);
    return true;
  }

  history(limit: number): VisitRow[] {
    return this.db.all<VisitRow>(`${visits} ORDER BY id DESC LIMIT ?`, [limit]);
  }

  clearHistory(): void {
    this.db.run('DELETE FROM history');
  }

  /** Records the chapter as read (the first time stays) and as read today; true when a row is new. */
  markRead(key: number, now: number): boolean {
    const read = this.db.run(insertSql(chaptersRead, 'INSERT OR IGNORE'), [key, now]);
    const day = this.db.run(insertSql(chapterDays, 'INSERT OR IGNORE'), [dayKey(new Date(now)), key]);
    return read.changes > 0 || day.changes > 0;
  }

  chaptersRead(): number[] {
    return this.db.all<{ chapter_key: number }>('SELECT chapter_key FROM chapters_read').map((r) => r.chapter_key);
  }

  readingDays(): Record<string, number> {
    const out: Record<string, number> = {};
    for (const r of this.db.all<{ day: string; seconds: number }>('SELECT day, seconds FROM reading_days')) {
      out[r.day] = r.seconds;
    }
    return out;
  }

  /** Credits the reading that ended at `end` to the local days it covers, cut at midnights. */
  addReadingTime(durationMs: number, end: number): ReadingCredit {
    if (!(durationMs >= 1_000)) return 'nothing';
    let completed = false;
    let p = end - durationMs;
    while (p < end) {
      const at = new Date(p);
      const midnight = new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1).getTime();
      const segmentEnd = Math.min(midnight, end);
      const seconds = Math.trunc((segmentEnd - p) / 1_000);
      if (seconds > 0) {
        const day = dayKey(at);
        this.db.run(
          'INSERT INTO reading_days (day, seconds) VALUES (?, ?) ' +
            'ON CONFLICT(day) DO UPDATE SET seconds = seconds + excluded.seconds',
          [day, seconds],
        );
        const total =
          this.db.get<{ seconds: number }>('SELECT seconds FROM reading_days WHERE day = ?', [day])?.seconds ?? seconds;
        if (total >= habitSeconds && total - seconds < habitSeconds) completed = true;
      }
      p = segmentEnd;
    }
    return completed ? 'dayCompleted' : 'added';
  }

  /** Per day on or after `fromDay`: seconds read and chapters finished. */
  dailyActivity(fromDay: string): Record<string, { chapters: number; seconds: number }> {
    const out: Record<string, { chapters: number; seconds: number }> = {};
    for (const r of this.db.all<{ day: string; seconds: number }>(
      'SELECT day, seconds FROM reading_days WHERE day >= ? AND seconds > 0',
      [fromDay],
    )) {
      out[r.day] = { chapters: 0, seconds: r.seconds };
    }
    for (const r of this.db.all<{ day: string; n: number }>(
      'SELECT day, count(*) AS n FROM chapter_days WHERE day >= ? GROUP BY day',
      [fromDay],
    )) {
      out[r.day] = { chapters: r.n, seconds: out[r.day]?.seconds ?? 0 };
    }
    return out;
  }

  /** Visit and routine times at or after `since`, ascending, repeats kept. */
  readingMoments(since: number): number[] {
    return this.db
      .all<{ t: number }>(
        'SELECT visited_at AS t FROM history WHERE visited_at >= ? ' +
          'UNION ALL SELECT completed_at AS t FROM routine_log WHERE completed_at >= ? ORDER BY t',
        [since, since],
      )
      .map((r) => r.t);
  }

  /** Day keys that count for the habit: a minute read, a chapter finished or a routine done. */
  habitDays(): string[] {
    return this.db
      .all<{ day: string }>(
        'SELECT day FROM reading_days WHERE seconds >= ? UNION SELECT day FROM chapter_days ' +
          'UNION SELECT day FROM routine_log',
        [habitSeconds],
      )
      .map((r) => r.day);
  }
}
