// Church dates are calendar dates: a day number (days since 1970-01-01) computed with Date.UTC, so
// adding days and taking differences never meets a time zone or a daylight-saving change.
import { Days, type DayNumber } from '../streaks/days';

export type { DayNumber };

const msPerDay = 86_400_000;

/** The day of a civil date; out-of-range months and days roll over as Date.UTC does. */
export function civil(year: number, month: number, day: number): DayNumber {
  const ms = Date.UTC(year, month - 1, day);
  // Date.UTC maps years 0–99 to 1900–1999; the church rules never reach them, but stay exact.
  const fixed = year >= 0 && year < 100 ? new Date(ms).setUTCFullYear(year) : ms;
  return Math.round(fixed / msPerDay) as DayNumber;
}

export interface CivilParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export function partsOf(day: DayNumber): CivilParts {
  const d = new Date(day * msPerDay);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

export const yearOf = (day: DayNumber): number => new Date(day * msPerDay).getUTCFullYear();

export function addDays(day: DayNumber, n: number): DayNumber {
  return (day + n) as DayNumber;
}

/** Monday 1 … Sunday 7. */
export const weekdayOf = (day: DayNumber): number => Days.weekday(day);

/** The local calendar date a date-time holds on this device. */
export const localDay = (time: Date): DayNumber => Days.of(time);

export const isLeapYear = (year: number): boolean => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/** "MM-DD" of a day. */
export function mmdd(day: DayNumber): string {
  const p = partsOf(day);
  return `${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
}

const div = (a: number, b: number) => Math.floor(a / b);
export const mod = (a: number, b: number): number => ((a % b) + b) % b;

/** Western Easter: the anonymous Gregorian algorithm. */
export function westernEaster(year: number): DayNumber {
  const a = mod(year, 19);
  const b = div(year, 100);
  const c = mod(year, 100);
  const d = div(b, 4);
  const e = mod(b, 4);
  const f = div(b + 8, 25);
  const g = div(b - f + 1, 3);
  const h = mod(19 * a + b - d - g + 15, 30);
  const i = div(c, 4);
  const k = mod(c, 4);
  const l = mod(32 + 2 * e + 2 * i - h - k, 7);
  const m = div(a + 11 * h + 22 * l, 451);
  const s = h + l - 7 * m + 114;
  return civil(year, div(s, 31), mod(s, 31) + 1);
}

/** Days the Julian calendar runs behind the civil one in a year (13 for 1900–2099). */
export const julianOffset = (year: number): number => div(year, 100) - div(year, 400) - 2;

/** Orthodox Pascha on the civil calendar: Meeus's Julian algorithm, then the Julian offset. */
export function orthodoxPascha(year: number): DayNumber {
  const a = mod(year, 4);
  const b = mod(year, 7);
  const c = mod(year, 19);
  const d = mod(19 * c + 15, 30);
  const e = mod(2 * a + 4 * b - d + 34, 7);
  const s = d + e + 114;
  return addDays(civil(year, div(s, 31), mod(s, 31) + 1), julianOffset(year));
}

/** The civil date on which a Julian (year, month, day) falls. */
export const julianDate = (year: number, month: number, day: number): DayNumber =>
  addDays(civil(year, month, day), julianOffset(year));
