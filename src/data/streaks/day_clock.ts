// The day clock: the timers and the foreground signal it runs on, the local midnights a day
// ends at, a state that moves at such boundaries, and the locale's first weekday and weekday
// letters.
import type { Clock } from '../../platform/clock';
import type { AppLifecycle } from '../../platform/lifecycle';
import { Days, type DayNumber } from './days';

/** The timers and the foreground signal the habit's clocks run on; tests put manual ones in. */
export interface HabitClock {
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
}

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
