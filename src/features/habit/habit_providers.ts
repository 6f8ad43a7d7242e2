// The shared state of the reading habit: the statistics as of today's day number, the usual
// reading time, and which celebration is due.
import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { habitClockProvider, habitTodayProvider, type ClockAction } from '../../core/day_clock/day_clock_providers';
import { userDataProvider } from '../../core/providers/stores';
import { localNoon } from '../../data/streaks/day_clock';
import type { HabitStats } from '../../data/streaks/habit_stats';
import { ReadingRhythm } from './reading_rhythm';

const progressTick = atom(0);

/**
 * The user database's progress revision: reading, chapters, routines. Other writes (marks, the
 * journal) notify too but leave it as it was, so what watches it does not recompute for them.
 */
export const progressRevisionProvider = atom(
  (get) => {
    get(progressTick);
    return get(userDataProvider).progressRevision;
  },
  (get, set, action: ClockAction) => {
    const user = get(userDataProvider);
    const listener = () => set(progressTick, (n) => n + 1);
    user.addListener(listener);
    action.hold(() => user.removeListener(listener));
  },
);
progressRevisionProvider.onMount = (start) => {
  let release = () => {};
  start({ hold: (r) => (release = r) });
  return () => release();
};

/** The habit statistics as of today's day number (or the newest habit day, when that is later). */
export const habitStatsProvider: Atom<Promise<HabitStats>> = atom(async (get) => {
  get(progressRevisionProvider);
  const today = get(habitTodayProvider);
  return get(userDataProvider).habitStats({ now: localNoon(today) });
});

/** The statistics for views: none until the first load, then the latest, kept while the next loads. */
export const habitStatsValueProvider: Atom<HabitStats | null> = unwrap(habitStatsProvider, (prev) => prev ?? null);

const fourWeeksMs = 2_419_200_000;

const usualReadingTime = atom(async (get): Promise<number | null> => {
  get(progressRevisionProvider);
  get(habitTodayProvider);
  const now = new Date(get(habitClockProvider).clock.now());
  const moments = await get(userDataProvider).readingMoments(new Date(now.getTime() - fourWeeksMs));
  return ReadingRhythm.usualMinutes(moments, now);
});

/** The minute of the day at which the user usually reads, or none (also while it is worked out). */
export const usualReadingTimeProvider: Atom<number | null> = unwrap(usualReadingTime, (prev) => prev ?? null);

// Celebrations due.

const wholeNumber = /^[+-]?\d+$/;

/** The milestone to celebrate now: each is celebrated once per streak, the stored text naming the last. */
export function pendingMilestone(stats: HabitStats, stored: string | null): number | null {
  const m = stats.milestone;
  if (m === null) return null;
  const start = stats.streakStart;
  if (start === null) return null;
  const parts = stored === null ? [] : stored.split(':');
  if (parts.length !== 2 || !wholeNumber.test(parts[0]) || Number(parts[0]) !== start) return m;
  const celebrated = wholeNumber.test(parts[1]) ? Number(parts[1]) : 0;
  return celebrated >= m ? null : m;
}

/** The streak step the flame animates once today has been read, unless a milestone replaces it or it was handled. */
export function pendingFlame(
  stats: HabitStats,
  stored: string | null,
  milestone: number | null,
): readonly [number, number] | null {
  if (!stats.days.has(stats.today) || stats.streak < 1 || milestone !== null) return null;
  const text = (stored ?? '').trim();
  if (wholeNumber.test(text) && Number(text) === stats.today) return null;
  return [stats.streak - 1, stats.streak];
}

export const habitKeys = { flame: 'habit.flame', celebrated: 'habit.celebrated' } as const;
