import { describe, expect, it } from 'vitest';
import { Days, type DayNumber } from './days';
import { DayMark, HabitStats } from './habit_stats';
import { must } from '../../testing/must';

const t = must(Days.parse('2024-05-15')); // a Wednesday
const ago = (...offsets: number[]) => offsets.map((o) => t - o);

describe('day numbers and day keys', () => {
  it.each([
    ['1970-01-01', 0],
    ['2024-03-05', 19_787],
    ['2024-02-30', Days.parse('2024-03-01')],
    ['2024-13-01', Days.parse('2025-01-01')],
    ['0812-01-09', Days.parse('0812-01-09')],
    ['2024-2-3', null],
    ['20240203xx', null],
    ['2024/02/03', null],
  ])('parses %s as %s', (text, day) => {
    expect(Days.parse(text)).toBe(day);
  });

  it('writes keys with four-digit years, also before the year 1000', () => {
    expect(Days.key(must(Days.parse('0812-01-09')))).toBe('0812-01-09');
    expect(Days.key(0 as DayNumber)).toBe('1970-01-01');
  });

  it('takes the local calendar date of a time, and the weekday and week start of a day', () => {
    expect(Days.key(Days.of(new Date(2024, 2, 5, 23, 59)))).toBe('2024-03-05');
    expect(Days.date(must(Days.parse('2024-03-05'))).toISOString()).toBe('2024-03-05T00:00:00.000Z');
    expect(Days.weekday(t)).toBe(3);
    expect(Days.key(Days.weekStart(t, 1))).toBe('2024-05-13');
    expect(Days.key(Days.weekStart(t, 7))).toBe('2024-05-12');
    expect(Days.key(Days.weekStart(t, 3))).toBe('2024-05-15');
  });

  it('tells a real date from one that only rolls over', () => {
    expect(Days.isRealKey('2024-02-29')).toBe(true);
    expect(Days.isRealKey('2023-02-29')).toBe(false);
    expect(Days.isRealKey('2024-13-45')).toBe(false);
  });
});

describe('streaks and forgiveness', () => {
  it.each([
    { name: 'no days', days: [], streak: 0, best: 0, start: null, forgiven: null },
    { name: 'today only', days: ago(0), streak: 1, best: 1, start: 0, forgiven: null },
    { name: 'today pending after two days', days: ago(1, 2), streak: 2, best: 2, start: 2, forgiven: null },
    { name: 'yesterday forgiven by the leading grace', days: ago(2, 3), streak: 2, best: 2, start: 3, forgiven: 1 },
    {
      name: 'a second gap within 7 days ends the chain',
      days: ago(0, 2, 4),
      streak: 2,
      best: 2,
      start: 2,
      forgiven: 1,
    },
    {
      name: 'gaps 8 days apart are both forgiven',
      days: ago(0, 2, 3, 4, 5, 6, 7, 8, 10),
      streak: 9,
      best: 9,
      start: 10,
      forgiven: 1,
    },
    { name: 'two missed days in a row end the chain', days: ago(0, 3), streak: 1, best: 1, start: 0, forgiven: null },
    {
      name: 'an older, longer chain is the best',
      days: ago(0, 10, 11, 12, 13),
      streak: 1,
      best: 4,
      start: 0,
      forgiven: null,
    },
  ])('$name', ({ days, streak, best, start, forgiven }) => {
    const s = HabitStats.compute(days, t);
    expect([s.streak, s.best]).toEqual([streak, best]);
    expect(s.streakStart).toBe(start === null ? null : t - start);
    expect(s.lastForgiven).toBe(forgiven === null ? null : t - forgiven);
  });

  it('counts from a future day when the clock was set back', () => {
    const s = HabitStats.compute(ago(-2, -1, 0), t);
    expect(s.today).toBe(t + 2);
    expect(s.streak).toBe(3);
  });

  it.each([
    [2, null],
    [3, 3],
    [29, 7],
    [30, 30],
    [400, 365],
  ])('a streak of %i reaches the milestone %s', (n, milestone) => {
    const days = Array.from({ length: n }, (_, i) => t - i);
    expect(HabitStats.compute(days, t).milestone).toBe(milestone);
  });

  it('marks the week: read, forgiven, pending today, missed before, future after', () => {
    const s = HabitStats.compute(ago(2, 3), t);
    // Monday is t − 2; the Sunday before (t − 3) belongs to the previous week.
    expect(s.week(1).map(([, m]) => m)).toEqual([
      DayMark.read,
      DayMark.forgiven,
      DayMark.pending,
      DayMark.future,
      DayMark.future,
      DayMark.future,
      DayMark.future,
    ]);
    expect(
      HabitStats.compute([], t)
        .week(1)
        .map(([, m]) => m)
        .slice(0, 3),
    ).toEqual([DayMark.missed, DayMark.missed, DayMark.pending]);
    expect(s.daysThisWeek(1)).toBe(1);
    expect(s.daysThisWeek(7)).toBe(2);
    expect(s.daysThisWeek(3)).toBe(0);
  });

  it('compares by value and recomputes only for another day', () => {
    const a = HabitStats.compute(ago(0, 1), t);
    expect(a.equals(HabitStats.compute(new Set(ago(1, 0)), t))).toBe(true);
    expect(a.equals(HabitStats.compute(ago(0), t))).toBe(false);
    expect(a.asOf(t)).toBe(a);
    expect(a.asOf((t + 1) as DayNumber).streak).toBe(2);
    expect(a.asOf((t + 3) as DayNumber).streak).toBe(0);
  });
});
