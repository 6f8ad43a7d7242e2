// The parts of the streak reminders' plan that screens show: quiet hours, the streak reminder's
// time (learned from the usual reading time when the smart reminder is on) and the weekly goal's
// label, and the plan of the streak and last-call reminders for today and the next six days.
import type { AppSettings } from '../../data/settings/app_settings';
import { HabitStats } from '../../data/streaks/habit_stats';
import type { DayNumber } from '../../data/streaks/days';
import type { AppL10n } from '../../l10n/gen/app_l10n';

const day = 1440;
const mod = (a: number, n: number) => ((a % n) + n) % n;

/**
 * A minute of the day from a settings record: an old record's value outside 0..1439 is brought
 * into the day as the planner does; a value that is no number at all gives none.
 */
export function dayMinuteOf(m: number): number | null {
  return Number.isFinite(m) ? mod(Math.trunc(m), day) : null;
}

export class QuietHours {
  constructor(
    readonly start: number,
    readonly end: number,
  ) {}

  static of(s: Pick<AppSettings, 'quietStartMinutes' | 'quietEndMinutes'>): QuietHours {
    const start = dayMinuteOf(s.quietStartMinutes);
    const end = dayMinuteOf(s.quietEndMinutes);
    // ends that are no minute at all mean no quiet hours
    return start === null || end === null ? new QuietHours(0, 0) : new QuietHours(start, end);
  }

  /** Equal ends mean no quiet hours; a start after the end runs over midnight. */
  contains(minute: number): boolean {
    const m = mod(minute, day);
    if (this.start === this.end) return false;
    return this.start < this.end ? m >= this.start && m < this.end : m >= this.start || m < this.end;
  }

  /** The time moved out of the quiet hours: to their end or 15 minutes before they begin, whichever is nearer. */
  adjust(minute: number): number {
    const m = mod(minute, day);
    if (!this.contains(m)) return m;
    const toEnd = mod(this.end - m, day);
    const sinceStart = mod(m - this.start, day);
    return toEnd < sinceStart + 15 ? mod(this.end, day) : mod(this.start - 15, day);
  }
}

export type HabitReminderKind = 'streak' | 'usual' | 'lastCall';

export class PlannedReminder {
  constructor(
    /** 0 for today to 6. */
    readonly dayOffset: number,
    readonly minutes: number,
    readonly kind: HabitReminderKind,
    /** The streak as it will stand that day if no more is read before. */
    readonly streak: number,
  ) {}

  toString(): string {
    return `PlannedReminder(+${this.dayOffset} ${Math.floor(this.minutes / 60)}:${String(this.minutes % 60).padStart(2, '0')} ${this.kind} ${this.streak})`;
  }
}

export const HabitReminderPlan = {
  /** The streak reminder's minute of the day (NaN for a setting that is no minute), and whether it is the learned one. */
  streakTime(settings: AppSettings, usualMinutes: number | null): { minutes: number; learned: boolean } {
    if (settings.smartReminder && usualMinutes !== null) {
      return { minutes: QuietHours.of(settings).adjust(usualMinutes + 30), learned: true };
    }
    return { minutes: dayMinuteOf(settings.streakReminderMinutes) ?? NaN, learned: false };
  },

  /** For each day, the streak or smart reminder before the last call. */
  build(
    now: { hour: number; minute: number },
    settings: AppSettings,
    stats: HabitStats,
    usualMinutes: number | null,
  ): PlannedReminder[] {
    const streakOn = settings.streakReminderOn;
    const lastCallOn = settings.streakLastCallOn;
    if (!streakOn && !lastCallOn) return [];
    const nowMin = now.hour * 60 + now.minute;
    const { minutes: streakMin, learned } = HabitReminderPlan.streakTime(settings, usualMinutes);
    const lastMin = dayMinuteOf(settings.streakLastCallMinutes) ?? NaN;
    const quiet = QuietHours.of(settings);
    const out: PlannedReminder[] = [];
    for (let k = 0; k <= 6; k++) {
      if (k === 0 && stats.days.has(stats.today)) continue;
      const streak = k === 0 ? stats.streak : HabitStats.compute(stats.days, (stats.today + k) as DayNumber).streak;
      let added = false;
      if (
        streakOn &&
        !Number.isNaN(streakMin) &&
        (k > 0 || nowMin < streakMin) &&
        (learned || !quiet.contains(streakMin))
      ) {
        out.push(new PlannedReminder(k, streakMin, learned ? 'usual' : 'streak', streak));
        added = true;
      }
      const tooClose = added && Math.abs(lastMin - streakMin) < 45;
      if (
        lastCallOn &&
        !Number.isNaN(lastMin) &&
        streak > 0 &&
        (k > 0 || nowMin < lastMin) &&
        !quiet.contains(lastMin) &&
        !tooClose
      ) {
        out.push(new PlannedReminder(k, lastMin, 'lastCall', streak));
      }
    }
    return out;
  },
} as const;

export function weeklyGoalLabel(l10n: AppL10n, daysPerWeek: number): string {
  return daysPerWeek === 3 ? l10n.habitGoal3 : daysPerWeek === 7 ? l10n.habitGoal7 : l10n.habitGoal5;
}
