// Day numbers: days from 1970-01-01 to a calendar date, counted on the date alone, so no time of
// day, time zone or daylight-saving change can move them. Day keys are the same dates as text
// ("2024-03-05"), the form the user database stores.

declare const dayNumber: unique symbol;
export type DayNumber = number & { readonly [dayNumber]: true };

const floorDiv = (a: number, b: number) => Math.floor(a / b);
const mod = (a: number, b: number) => ((a % b) + b) % b;

/** Days from 1970-01-01 to the proleptic Gregorian date (month 1–12, day 1–31). */
function fromCivil(year: number, month: number, day: number): DayNumber {
  const y = month <= 2 ? year - 1 : year;
  const era = floorDiv(y, 400);
  const yoe = y - era * 400;
  const mp = mod(month + 9, 12);
  const doy = floorDiv(153 * mp + 2, 5) + day - 1;
  const doe = yoe * 365 + floorDiv(yoe, 4) - floorDiv(yoe, 100) + doy;
  return (era * 146_097 + doe - 719_468) as DayNumber;
}

function toCivil(days: number): { year: number; month: number; day: number } {
  const z = days + 719_468;
  const era = floorDiv(z, 146_097);
  const doe = z - era * 146_097;
  const yoe = floorDiv(doe - floorDiv(doe, 1460) + floorDiv(doe, 36_524) - floorDiv(doe, 146_096), 365);
  const doy = doe - (365 * yoe + floorDiv(yoe, 4) - floorDiv(yoe, 100));
  const mp = floorDiv(5 * doy + 2, 153);
  const day = doy - floorDiv(153 * mp + 2, 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

/** A date given by possibly out-of-range parts, rolled over as calendar arithmetic does. */
function rolled(year: number, month: number, day: number): DayNumber {
  const y = year + floorDiv(month - 1, 12);
  const m = mod(month - 1, 12) + 1;
  return (fromCivil(y, m, 1) + day - 1) as DayNumber;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');
const wholeNumber = /^[+-]?[0-9]+$/;

export const Days = {
  /** The day number of the calendar date `time` holds in local time. */
  of(time: Date): DayNumber {
    return fromCivil(time.getFullYear(), time.getMonth() + 1, time.getDate());
  },

  /** Midnight UTC of the day. */
  date(day: DayNumber): Date {
    return new Date(day * 86_400_000);
  },

  key(day: DayNumber): string {
    const { year, month, day: d } = toCivil(day);
    return `${pad(year, 4)}-${pad(month, 2)}-${pad(d, 2)}`;
  },

  /** The day of "yyyy-MM-dd" text; out-of-range months and days roll over (2024-02-30 is 1 March). */
  parse(text: string): DayNumber | null {
    if (text.length !== 10 || text[4] !== '-' || text[7] !== '-') return null;
    const parts = [text.slice(0, 4), text.slice(5, 7), text.slice(8)];
    if (!parts.every((p) => wholeNumber.test(p))) return null;
    const [y, m, d] = parts.map(Number);
    return rolled(y, m, d);
  },

  /** 1 (Monday) to 7 (Sunday). */
  weekday(day: DayNumber): number {
    return mod(day + 3, 7) + 1;
  },

  /** The first day of the week holding `day`, for a week that begins on `firstWeekday` (1–7). */
  weekStart(day: DayNumber, firstWeekday: number): DayNumber {
    return (day - mod(Days.weekday(day) - firstWeekday, 7)) as DayNumber;
  },

  /** True when the text names a real date in the "yyyy-MM-dd" form, without rolling over. */
  isRealKey(text: string): boolean {
    const day = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(text) ? Days.parse(text) : null;
    return day !== null && Days.key(day) === text;
  },
};

/** The day key of the local calendar date of `time`. */
export const dayKey = (time: Date): string => Days.key(Days.of(time));
