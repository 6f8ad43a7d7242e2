// The parts of the streak reminders' plan that screens show: quiet hours, the streak reminder's
// time (learned from the usual reading time when the smart reminder is on) and the weekly goal's
// label. The plan of the notifications themselves joins this file when they are built.
import type { AppSettings } from '../../data/settings/app_settings';
import type { AppL10n } from '../../l10n/gen/app_l10n';

const day = 1440;
const mod = (a: number, n: number) => ((a % n) + n) % n;

export class QuietHours {
  constructor(
    readonly start: number,
    readonly end: number,
  ) {}

  static of(s: Pick<AppSettings, 'quietStartMinutes' | 'quietEndMinutes'>): QuietHours {
    return new QuietHours(s.quietStartMinutes, s.quietEndMinutes);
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

export const HabitReminderPlan = {
  /** The streak reminder's minute of the day, and whether it is the learned one. */
  streakTime(settings: AppSettings, usualMinutes: number | null): { minutes: number; learned: boolean } {
    if (settings.smartReminder && usualMinutes !== null) {
      return { minutes: QuietHours.of(settings).adjust(usualMinutes + 30), learned: true };
    }
    return { minutes: settings.streakReminderMinutes, learned: false };
  },
} as const;

export function weeklyGoalLabel(l10n: AppL10n, daysPerWeek: number): string {
  return daysPerWeek === 3 ? l10n.habitGoal3 : daysPerWeek === 7 ? l10n.habitGoal7 : l10n.habitGoal5;
}
