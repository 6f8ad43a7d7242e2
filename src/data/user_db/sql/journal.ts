// Reading plans with the days marked done, the prayer journal, the prayer practice log and the
// morning and evening routines.
import type { Database } from '../../db/database';
import { dayKey } from '../../streaks/days';
import { plans, routineLog, type PlanRow, type PrayerRequestRow } from '../tables/journal';
import { insertSql, selectSql } from '../tables/table';

export type { PlanRow, PrayerRequestRow } from '../tables/journal';

export class ArgumentError extends Error {
  constructor(
    readonly argument: string,
    message: string,
  ) {
    super(`Invalid argument (${argument}): ${message}`);
    this.name = 'ArgumentError';
  }
}

/** Reminder minutes are none or a minute of the day. */
export function checkMinutes(minutes: number | null): void {
  if (minutes === null) return;
  if (!Number.isInteger(minutes) || minutes < 0 || minutes > 1439)
    throw new ArgumentError('minutes', 'must be 0..1439');
}

const trimmedOrNull = (text: string | null): string | null => {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
};

export class JournalTables {
  constructor(private readonly db: Database) {}

  startPlan(configJson: string, kind: string, title: string, now: number): string {
    const id = crypto.randomUUID();
    this.db.run('INSERT INTO plans (id, kind, title, config, started_at, active) VALUES (?, ?, ?, ?, ?, 1)', [
      id,
      kind,
      title,
      configJson,
      now,
    ]);
    return id;
  }

  plans(): PlanRow[] {
    return this.db.all<PlanRow>(`${selectSql(plans)} ORDER BY active DESC, started_at DESC`);
  }

  setPlanDayDone(planId: string, day: number, done: boolean, now: number): void {
    if (done) {
      // A plan that is gone takes no progress.
      this.db.run(
        'INSERT OR REPLACE INTO plan_progress (plan_id, day, done_at) SELECT ?, ?, ? WHERE EXISTS (SELECT 1 FROM plans WHERE id = ?)',
        [planId, day, now, planId],
      );
    } else {
      this.db.run('DELETE FROM plan_progress WHERE plan_id = ? AND day = ?', [planId, day]);
    }
  }

  planDaysDone(planId: string): number[] {
    return this.db.all<{ day: number }>('SELECT day FROM plan_progress WHERE plan_id = ?', [planId]).map((r) => r.day);
  }

  deletePlan(planId: string): void {
    this.db.run('DELETE FROM plan_progress WHERE plan_id = ?', [planId]);
    this.db.run('DELETE FROM plans WHERE id = ?', [planId]);
  }

  prayerRequests(answered: boolean): PrayerRequestRow[] {
    return this.db.all<PrayerRequestRow>(
      answered
        ? 'SELECT * FROM prayer_requests WHERE archived = 0 AND answered_at IS NOT NULL ORDER BY answered_at DESC, rowid DESC'
        : 'SELECT * FROM prayer_requests WHERE archived = 0 AND answered_at IS NULL ORDER BY created_at DESC, rowid DESC',
    );
  }

  prayerReminders(): PrayerRequestRow[] {
    return this.db.all<PrayerRequestRow>(
      'SELECT * FROM prayer_requests WHERE archived = 0 AND answered_at IS NULL AND remind_minutes IS NOT NULL ' +
        'ORDER BY remind_minutes, created_at, rowid',
    );
  }

  addPrayerRequest(
    title: string,
    forWhom: string | null,
    details: string | null,
    remindMinutes: number | null,
    now: number,
  ): string {
    checkMinutes(remindMinutes);
    const id = crypto.randomUUID();
    this.db.run(
      'INSERT INTO prayer_requests (id, title, details, for_whom, created_at, remind_minutes) VALUES (?, ?, ?, ?, ?, ?)',
      [id, title, details, forWhom, now, remindMinutes],
    );
    return id;
  }

  updatePrayerRequest(id: string, title: string, details: string | null, forWhom: string | null): void {
    this.db.run('UPDATE prayer_requests SET title = ?, details = ?, for_whom = ? WHERE id = ?', [
      title.trim(),
      trimmedOrNull(details),
      trimmedOrNull(forWhom),
      id,
    ]);
  }

  deletePrayerRequest(id: string): void {
    this.db.run('DELETE FROM prayer_requests WHERE id = ?', [id]);
  }

  reopenPrayerRequest(id: string): void {
    this.db.run('UPDATE prayer_requests SET answered_at = NULL, answer_note = NULL WHERE id = ?', [id]);
  }

  markAnswered(id: string, note: string | null, at: number): void {
    this.db.run('UPDATE prayer_requests SET answered_at = ?, answer_note = ? WHERE id = ?', [Math.floor(at), note, id]);
  }

  markPrayedFor(id: string, now: number): void {
    this.db.run('UPDATE prayer_requests SET prayed_count = prayed_count + 1, last_prayed_at = ? WHERE id = ?', [
      now,
      id,
    ]);
  }

  setPrayerReminder(id: string, minutes: number | null): void {
    checkMinutes(minutes);
    this.db.run('UPDATE prayer_requests SET remind_minutes = ? WHERE id = ?', [minutes, id]);
  }

  logPrayer(practice: string, now: number): void {
    this.db.run(
      'INSERT INTO prayer_log (day, practice, count) VALUES (?, ?, 1) ' +
        'ON CONFLICT(day, practice) DO UPDATE SET count = count + 1',
      [dayKey(new Date(now)), practice],
    );
  }

  /** Distinct days with a practice logged among today and the six days before. */
  prayerDaysThisWeek(now: number): number {
    // Six calendar days back, not 6 × 24 hours: a clock change would move it a day.
    const today = new Date(now);
    const from = dayKey(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 6));
    return this.db.get<{ n: number }>('SELECT count(DISTINCT day) AS n FROM prayer_log WHERE day >= ?', [from])?.n ?? 0;
  }

  /** Records today's routine of this kind once; true when recorded now. */
  completeRoutine(kind: string, now: number): boolean {
    return this.db.run(insertSql(routineLog, 'INSERT OR IGNORE'), [dayKey(new Date(now)), kind, now]).changes > 0;
  }

  routinesDone(now: number): string[] {
    return this.db
      .all<{ kind: string }>('SELECT kind FROM routine_log WHERE day = ?', [dayKey(new Date(now))])
      .map((r) => r.kind);
  }
}
