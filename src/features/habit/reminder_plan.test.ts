/*
 * Checks the quiet hours, the streak reminder's time, the weekly goal's label and the reminders
 * planned for today. Times are minutes of the day, and the plan cases feed in settings outside
 * 0..1439 to see them wrapped into the day before quiet hours and spacing are applied.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings, type SettingsChanges } from '../../data/settings/app_settings';
import type { DayNumber } from '../../data/streaks/days';
import { HabitStats } from '../../data/streaks/habit_stats';
import { l10nFor } from '../../l10n/l10n';
import { HabitReminderPlan, QuietHours, weeklyGoalLabel } from './reminder_plan';

describe('quiet hours', () => {
  // Runs over midnight, 23:00 to 07:00, with the end itself outside. At 1400 the end is 460
  // minutes off and the start 20 back, so it moves to 1380 - 15 = 1365; at 300 the end is nearer
  // and gives 420.
  const night = new QuietHours(1380, 420);
  it.each([
    [1379, 1379],
    [1380, 1365],
    [1400, 1365],
    [300, 420],
    [419, 420],
    [420, 420],
    [1440 + 60, 1365],
  ])('moves %i to %i', (m, want) => {
    expect(night.adjust(m)).toBe(want);
  });

  it('has none when both ends are equal', () => {
    expect(new QuietHours(600, 600).contains(600)).toBe(false);
  });
});

describe('the streak reminder time', () => {
  it('is the usual time plus half an hour, out of the quiet hours, when learned', () => {
    const smart = AppSettings.defaults.copyWith({ smartReminder: true });
    expect(HabitReminderPlan.streakTime(smart, 1200)).toEqual({ minutes: 1230, learned: true });
    // 1370 + 30 = 1400 falls in the default quiet hours, so the learned time moves back to 1365.
    expect(HabitReminderPlan.streakTime(smart, 1370)).toEqual({ minutes: 1365, learned: true });
    expect(HabitReminderPlan.streakTime(smart, null)).toEqual({ minutes: 1200, learned: false });
    expect(HabitReminderPlan.streakTime(AppSettings.defaults, 1000)).toEqual({ minutes: 1200, learned: false });
  });

  it('labels the weekly goal', () => {
    const en = l10nFor('en');
    expect([3, 4, 5, 6, 7].map((n) => weeklyGoalLabel(en, n))).toEqual([
      '3 days a week',
      '5 days a week',
      '5 days a week',
      '5 days a week',
      '7 days a week',
    ]);
  });
});

describe('minutes of an old settings record', () => {
  const today = 20_000 as DayNumber;
  // Today is left unread, since build skips a day already read, and the two days before give the
  // streak a last call needs.
  const stats = HabitStats.compute([today - 1, today - 2], today);
  // At 06:00 both reminder times are still ahead, and a null usual time keeps the kind at
  // 'streak'.
  const brief = (changes: SettingsChanges) =>
    HabitReminderPlan.build(
      { hour: 6, minute: 0 },
      AppSettings.defaults.copyWith({ streakReminder: true, streakLastCall: true, ...changes }),
      stats,
      null,
    )
      .filter((r) => r.dayOffset === 0)
      .map((r) => [r.kind, r.minutes]);

  // 1200 + 1440 wraps to 1200 and 1350 - 1440 = -90 wraps to 1350. NaN cannot be wrapped, so that
  // reminder alone drops out.
  it.each([
    [
      'in range',
      { streakReminderMinutes: 1200, streakLastCallMinutes: 1350 },
      [
        ['streak', 1200],
        ['lastCall', 1350],
      ],
    ],
    [
      'a day too late',
      { streakReminderMinutes: 1200 + 1440, streakLastCallMinutes: 1350 },
      [
        ['streak', 1200],
        ['lastCall', 1350],
      ],
    ],
    [
      'negative',
      { streakReminderMinutes: 1200, streakLastCallMinutes: 1350 - 1440 },
      [
        ['streak', 1200],
        ['lastCall', 1350],
      ],
    ],
    [
      'quiet hours a day out',
      { streakReminderMinutes: 1200, quietStartMinutes: 1140 + 1440, quietEndMinutes: 420 - 1440 },
      [],
    ],
    ['no number at all', { streakReminderMinutes: Number.NaN, streakLastCallMinutes: 1350 }, [['lastCall', 1350]]],
  ] as const)('are brought into the day before planning: %s', (_, changes, want) => {
    expect(brief(changes as SettingsChanges)).toEqual(want);
  });
});
