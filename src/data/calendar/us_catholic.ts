// The movable dates of the Catholic calendar of the United States. The liturgical calendar and
// the lectionary both ask here, so the church day and the day's readings never disagree on where
// Epiphany, the Baptism of the Lord, Corpus Christi or a transferred solemnity fall.
import { addDays, civil, mmdd, weekdayOf, westernEaster, yearOf, type DayNumber } from './church_date';

export const easterSunday = westernEaster;

/** The First Sunday of Advent: the fourth Sunday before Christmas Day (November 27 to December 3). */
export function adventStart(year: number): DayNumber {
  const christmas = civil(year, 12, 25);
  return addDays(christmas, -(21 + weekdayOf(christmas)));
}

/** Epiphany is kept on the Sunday from January 2 to January 8. */
export function epiphanyOf(year: number): DayNumber {
  const jan2 = civil(year, 1, 2);
  return addDays(jan2, (7 - weekdayOf(jan2)) % 7);
}

/** The Sunday after Epiphany, or the Monday when Epiphany falls on January 7 or 8. */
export function baptismOf(year: number): DayNumber {
  const e = epiphanyOf(year);
  return addDays(e, e - civil(year, 1, 1) >= 6 ? 1 : 7);
}

/** Corpus Christi is kept on the Sunday after Trinity Sunday. */
export const corpusChristiOf = (year: number): DayNumber => addDays(easterSunday(year), 63);

/**
 * The solemnities that move when their day is taken: the nominal "MM-DD" and the day they are
 * kept in that year.
 */
export function transferredSolemnities(year: number): ReadonlyMap<string, DayNumber> {
  const easter = easterSunday(year);
  const isSunday = (d: DayNumber) => weekdayOf(d) === 7;
  const lentOrEaster = (nominal: DayNumber, nextDay: DayNumber, inside: DayNumber): DayNumber => {
    const n = nominal - easter;
    if (isSunday(nominal) && n < -7) return nextDay;
    if (n >= -7 && n <= 7) return inside;
    return nominal;
  };
  const joseph = civil(year, 3, 19);
  const annunciation = civil(year, 3, 25);
  const immaculate = civil(year, 12, 8);
  const baptist = civil(year, 6, 24);
  return new Map([
    ['03-19', lentOrEaster(joseph, addDays(joseph, 1), addDays(easter, -8))],
    ['03-25', lentOrEaster(annunciation, addDays(annunciation, 1), addDays(easter, 8))],
    ['12-08', isSunday(immaculate) ? addDays(immaculate, 1) : immaculate],
    ['06-24', addDays(easter, 68) === baptist ? addDays(baptist, -1) : baptist],
  ]);
}

/**
 * The fixed-date celebration that may take a day after the transfers: its nominal "MM-DD", or
 * null when the celebration of this date has moved away.
 */
export function fixedCelebrationOf(day: DayNumber): string | null {
  const own = mmdd(day);
  for (const [nominal, kept] of transferredSolemnities(yearOf(day))) {
    if (kept === day) return nominal;
    if (own === nominal) return null;
  }
  return own;
}
