// The clock and the shared state of the reading habit: today's day number, which moves at local
// midnight and on every return to the foreground; the statistics as of that day; the usual
// reading time; which celebration is due; and the locale's first weekday and weekday letters.
import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { platformServices } from '../../core/platform_services';
import { userDataProvider } from '../../core/providers/stores';
import { Days, type DayNumber } from '../../data/streaks/days';
import type { HabitStats } from '../../data/streaks/habit_stats';
import type { Clock } from '../../platform/clock';
import type { AppLifecycle } from '../../platform/lifecycle';
import { ReadingRhythm } from './reading_rhythm';

/** The timers and the foreground signal the habit's clocks run on; tests put manual ones in. */
export interface HabitClock {
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
}

export const habitClockProvider = atom<HabitClock>({
  get clock() {
    return platformServices().clock;
  },
  get lifecycle() {
    return platformServices().lifecycle;
  },
});

/** The local noon of a day number, a time whose local date is that day in every time zone. */
export function localNoon(day: DayNumber): Date {
  const [y, m, d] = Days.key(day).split('-').map(Number);
  return new Date(y, m - 1, d, 12);
}

/**
 * A clock-driven state: computes its value from the time, moves it at the next boundary plus
 * 2 seconds and on every resume, and replaces its timer each time so that a timer the system
 * delayed cannot leave the value stale.
 */
export class BoundaryClock<T> {
  private _timer: unknown = null;
  private _unsubscribe: (() => void) | null = null;
  private _state: T;

  constructor(
    private readonly _time: HabitClock,
    /** The value at a time. */
    private readonly _valueAt: (now: Date) => T,
    /** The next boundary after a time, as a local date-time built from calendar fields. */
    private readonly _nextBoundary: (now: Date) => Date,
    private readonly _onChange: (value: T) => void,
  ) {
    this._state = _valueAt(this._now());
  }

  private _now(): Date {
    return new Date(this._time.clock.now());
  }

  get state(): T {
    return this._state;
  }

  /** Starts the timer and the resume listener; returns the value now. */
  build(): T {
    if (!this._unsubscribe) {
      this._unsubscribe = this._time.lifecycle.subscribe((s) => {
        if (s === 'resumed') this.refresh();
      });
    }
    this._state = this._valueAt(this._now());
    this._schedule();
    return this._state;
  }

  refresh(): void {
    const value = this._valueAt(this._now());
    if (value !== this._state) {
      this._state = value;
      this._onChange(value);
    }
    this._schedule();
  }

  private _schedule(): void {
    if (this._timer !== null) this._time.clock.clearTimeout(this._timer);
    const now = this._now();
    const wait = this._nextBoundary(now).getTime() - now.getTime() + 2000;
    this._timer = this._time.clock.setTimeout(() => {
      this._timer = null;
      this.refresh();
    }, wait);
  }

  dispose(): void {
    if (this._timer !== null) this._time.clock.clearTimeout(this._timer);
    this._timer = null;
    this._unsubscribe?.();
    this._unsubscribe = null;
  }
}

/** The next local midnight, from the calendar fields, so a day of 23 or 25 hours ends where it really ends. */
export function nextMidnight(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 0, 0);
}

/** Today's day number while the clock runs; until then none, and reads take the day from the clock. */
const todayState = atom<DayNumber | null>(null);

type ClockAction = { readonly hold: (release: () => void) => void };

/**
 * Today's day number. While anything watches it the clock runs: it moves 2 seconds after each
 * local midnight and at once on a return to the foreground.
 */
export const habitTodayProvider = atom(
  (get): DayNumber => get(todayState) ?? Days.of(new Date(get(habitClockProvider).clock.now())),
  (get, set, action: ClockAction) => {
    const clock = new BoundaryClock<DayNumber>(get(habitClockProvider), Days.of, nextMidnight, (day) =>
      set(todayState, day),
    );
    set(todayState, clock.build());
    action.hold(() => {
      clock.dispose();
      set(todayState, null);
    });
  },
);
habitTodayProvider.onMount = (start) => {
  let release = () => {};
  start({ hold: (r) => (release = r) });
  return () => release();
};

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

// Locale functions.

const intlTag = (locale: string) => locale.replaceAll('_', '-');

/** The first day of the week of a formatting locale, 1 = Monday … 7 = Sunday; Monday without date data. */
export function firstWeekdayOf(locale: string): number {
  try {
    const tag = intlTag(locale);
    if (Intl.DateTimeFormat.supportedLocalesOf([tag]).length === 0) return 1;
    const l = new Intl.Locale(tag) as Intl.Locale & {
      getWeekInfo?: () => { firstDay: number };
      weekInfo?: { firstDay: number };
    };
    const first = (l.getWeekInfo?.() ?? l.weekInfo)?.firstDay;
    return typeof first === 'number' && first >= 1 && first <= 7 ? first : 1;
  } catch {
    return 1;
  }
}

const narrowFormats = new Map<string, Intl.DateTimeFormat>();

function narrowFormat(tag: string): Intl.DateTimeFormat {
  let f = narrowFormats.get(tag);
  if (!f) narrowFormats.set(tag, (f = new Intl.DateTimeFormat(tag, { weekday: 'narrow', timeZone: 'UTC' })));
  return f;
}

/** The narrow (mostly one-letter) weekday name of a day; English names where the locale fails. */
export function narrowWeekday(day: DayNumber, locale: string): string {
  const date = Days.date(day);
  try {
    return narrowFormat(intlTag(locale)).format(date);
  } catch {
    return narrowFormat('en').format(date);
  }
}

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
