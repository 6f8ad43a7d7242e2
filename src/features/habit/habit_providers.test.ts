/*
 * Drives the day clock by hand to check when the habit's day number changes, then checks the
 * celebration rules and the locale's week on fixed values. The clock tests share one path: onClock
 * puts a manual clock and lifecycle into a test container and subscribes to today's number, and
 * each test then moves time and reads the store again. The time zone must be set before a test
 * builds its dates, because their texts are read as local time.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openTestContainer, settle } from '../../core/providers/testing';
import { Days, type DayNumber } from '../../data/streaks/days';
import { HabitStats } from '../../data/streaks/habit_stats';
import { ManualClock } from '../../platform/clock/testing';
import { ManualLifecycle } from '../../platform/lifecycle/testing';
import { habitClockProvider, habitTodayProvider } from '../../core/day_clock/day_clock_providers';
import { firstWeekdayOf, narrowWeekday } from '../../data/streaks/day_clock';
import { habitStatsProvider, pendingFlame, pendingMilestone } from './habit_providers';

// Central European time: summer time ends on 25 October 2026 at 03:00, so that day has 25 hours.
const zone = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  // Assigning undefined to an entry of process.env would store the text "undefined", so a zone
  // that was not set has to be deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * A date text with a time but no offset is parsed as local time; the tests pass noon, well away
 * from both midnights.
 */
const dayOf = (text: string) => Days.of(new Date(text));

/**
 * Sets the time before anything subscribes, so the first day number is already that of localTime.
 * The subscription keeps the day atom mounted until stop is called, and seen collects changes, not
 * the initial value.
 */
async function onClock(localTime: string) {
  const t = await openTestContainer();
  const clock = new ManualClock();
  clock.time = new Date(localTime).getTime();
  const lifecycle = new ManualLifecycle();
  t.store.set(habitClockProvider, { clock, lifecycle });
  const seen: number[] = [];
  const stop = t.store.sub(habitTodayProvider, () => seen.push(t.store.get(habitTodayProvider)));
  return { ...t, clock, lifecycle, seen, stop, today: () => t.store.get(habitTodayProvider) };
}

describe('the habit day clock', () => {
  it('keeps the old day at 23:59:59 and moves about two seconds after midnight, recomputing the statistics', async () => {
    const t = await onClock('2026-06-10T23:59:59');
    await t.user.addReadingTime(120_000, new Date('2026-06-10T21:00:00'));
    const before = await t.store.get(habitStatsProvider);
    expect(t.today()).toBe(dayOf('2026-06-10T12:00'));
    expect(before.days.has(before.today)).toBe(true);
    // This makes it 00:00:01, still the old day; one more second reaches 00:00:02, by which time
    // the timer must have fired.
    t.clock.advance(2_000);
    expect(t.today()).toBe(dayOf('2026-06-10T12:00'));
    t.clock.advance(1_000);
    expect(t.today()).toBe(dayOf('2026-06-11T12:00'));
    const after = await t.store.get(habitStatsProvider);
    expect(after.today).toBe(dayOf('2026-06-11T12:00'));
    // today is pending: the streak carried from yesterday, today not yet read
    expect([after.days.has(after.today), after.streak]).toEqual([false, 1]);
    t.stop();
  });

  it('fires at the real midnight of a 25-hour day, not an hour early', async () => {
    const t = await onClock('2026-10-25T01:00:00');
    // 23 hours after 01:00 the clock reads 23:00, since the night had an hour twice
    t.clock.advance(23 * 3_600_000 + 2_000);
    expect(t.today()).toBe(dayOf('2026-10-25T12:00'));
    t.clock.advance(3_600_000);
    expect(t.today()).toBe(dayOf('2026-10-26T12:00'));
    // A single entry shows that the day moved once, with no early step at 23:00.
    expect(t.seen).toEqual([dayOf('2026-10-26T12:00')]);
    t.stop();
  });

  it('moves at once when the app comes back on a later day, and replaces its timer', async () => {
    const t = await onClock('2026-06-10T09:00:00');
    t.lifecycle.set('hidden');
    // the system held the timer back: three days pass without it firing
    t.clock.time = new Date('2026-06-13T08:00:00').getTime();
    t.lifecycle.set('resumed');
    expect(t.today()).toBe(dayOf('2026-06-13T12:00'));
    // Coming back must cancel the old timer before setting the next, or two would be pending here.
    expect(t.clock.pendingTimers).toBe(1);
    t.stop();
    expect(t.clock.pendingTimers).toBe(0);
  });

  it('recomputes the statistics for reading progress only', async () => {
    const t = await onClock('2026-06-10T09:00:00');
    // Mounting the statistics also mounts the progress revision they read, which is what registers
    // the listener on the user database.
    const stopStats = t.store.sub(habitStatsProvider, () => {});
    const first = await t.store.get(habitStatsProvider);
    await t.user.setValue('habit.flame', '1');
    await t.user.addPrayerRequest('for my sister', null);
    await settle(4);
    // Both writes leave the progress revision at the same number, so the atom keeps its value and
    // the very same object comes back.
    expect(await t.store.get(habitStatsProvider)).toBe(first);
    await t.user.addReadingTime(90_000, new Date('2026-06-10T08:30:00'));
    await settle(4);
    const second = await t.store.get(habitStatsProvider);
    expect(second).not.toBe(first);
    expect(second.streak).toBe(1);
    stopStats();
    t.stop();
  });
});

describe('which celebration is due', () => {
  const today = 20_000 as DayNumber;
  /** A streak of n days ending today (or yesterday, when today is not read). */
  const streak = (n: number, todayRead = true) => {
    // With n = 5 and today unread the days run from 19,999 down to 19,995.
    const end = todayRead ? today : today - 1;
    return HabitStats.compute(
      Array.from({ length: n }, (_, i) => end - i),
      today,
    );
  };
  // Seven days ending at 20,000 begin at 19,994, which is the start the stored texts below must
  // name to count.
  const s7 = streak(7);
  const start = String(s7.streakStart);

  it.each([
    ['nothing stored', null, 7],
    ["this streak's start and 7", `${start}:7`, null],
    ["this streak's start and 3", `${start}:3`, 7],
    ['another start and 7', `${Number(start) - 30}:7`, 7],
    ['a text without a colon', start, 7],
    ['more than one colon', `${start}:7:1`, 7],
    ['a non-numeric start', `x:7`, 7],
    ["this streak's start and a non-numeric milestone", `${start}:seven`, 7],
  ])('a streak of 7 with %s gives %s', (_, stored, due) => {
    expect(pendingMilestone(s7, stored)).toBe(due);
  });

  it('gives no milestone below 3 whatever is stored', () => {
    // The statistics have no milestone for two days, so the stored text is not even parsed.
    expect(pendingMilestone(streak(2), null)).toBeNull();
    expect(pendingMilestone(streak(2), 'junk')).toBeNull();
  });

  it('gives a new streak its first milestone again after a break', () => {
    const old = HabitStats.compute([today - 20, today - 19, today - 18], today);
    // The fresh streak starts at 19,998, which matches neither the old start nor the fallback 0,
    // so the stored 3 does not count against it.
    const fresh = HabitStats.compute([today - 20, today - 19, today - 18, today - 2, today - 1, today], today);
    expect(pendingMilestone(fresh, `${old.streakStart ?? 0}:3`)).toBe(3);
  });

  it.each([
    ['today read, streak 5, nothing stored', streak(5), null, [4, 5]],
    ['a malformed stored day', streak(5), 'soon', [4, 5]],
    ['yesterday stored', streak(5), String(today - 1), [4, 5]],
    ["today's flame handled", streak(5), String(today), null],
    ['today not yet read', streak(5, false), null, null],
    ['a first day', streak(1), null, [0, 1]],
  ] as const)('the flame with %s and no milestone due', (_, stats, stored, step) => {
    // The step runs from streak - 1 to streak, hence [4, 5] for five days; only today's own number
    // in the stored text suppresses it.
    expect(pendingFlame(stats, stored, null)).toEqual(step);
  });

  it('gives no flame when a milestone is due', () => {
    expect(pendingFlame(s7, null, pendingMilestone(s7, null))).toBeNull();
  });
});

describe('the week of a locale', () => {
  it.each([
    ['en_US', 7],
    ['pt_BR', 7],
    ['de', 1],
    ['en_GB', 1],
    ['ar_EG', 6],
    ['xx', 1],
    ['not a locale!', 1],
  ])('%s starts its week on day %i', (locale, first) => {
    // Days count from 1 for Monday to 7 for Sunday, so 6 is Saturday; an unknown or malformed
    // locale falls back to Monday.
    expect(firstWeekdayOf(locale)).toBe(first);
  });

  it('names a day by its narrow weekday, in English where the locale fails', () => {
    const monday = Days.parse('2026-01-05') as DayNumber;
    expect(narrowWeekday(monday, 'de')).toBe('M');
    // Two days after Monday is Mittwoch, also M; the Thursday on the next line is jeudi, which
    // shows that the locale is really used.
    expect(narrowWeekday((monday + 2) as DayNumber, 'de')).toBe('M');
    expect(narrowWeekday((monday + 3) as DayNumber, 'fr')).toBe('J');
    expect(narrowWeekday(monday, 'not a locale!')).toBe('M');
  });
});
