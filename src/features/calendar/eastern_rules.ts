// The church day of the Eastern Orthodox calendar, by the new or the old (Julian) calendar for the
// fixed feasts and fasts; the movable cycle always follows Pascha.
import {
  addDays,
  civil,
  julianOffset,
  orthodoxPascha,
  partsOf,
  weekdayOf,
  yearOf,
  type DayNumber,
} from '../../data/calendar/church_date';
import { LiturgicalColor } from './liturgical_colors';
import type { LiturgicalName } from './liturgical_name';
import type { DayParts } from './western_rules';

const byOffset: ReadonlyMap<number, LiturgicalName> = new Map([
  [-8, 'lazarusSaturday'],
  [-7, 'entryIntoJerusalem'],
  [-2, 'greatAndHolyFriday'],
  [0, 'holyPascha'],
  [39, 'ascensionEastern'],
  [49, 'pentecost'],
  [56, 'allSaintsEastern'],
]);

const greatFeasts: readonly (readonly [number, number, LiturgicalName])[] = [
  [9, 8, 'nativityOfTheotokos'],
  [9, 14, 'exaltationOfTheCross'],
  [11, 21, 'entryOfTheotokos'],
  [12, 25, 'nativityOfChrist'],
  [1, 6, 'theophany'],
  [2, 2, 'meetingOfTheLord'],
  [3, 25, 'annunciation'],
  [8, 6, 'transfiguration'],
  [8, 15, 'dormition'],
  [6, 29, 'holyApostlesPeterAndPaul'],
];

export class ChurchDates {
  constructor(readonly oldCalendar: boolean) {}

  /** The civil day on which the church keeps (month, day) of a year. */
  church(year: number, month: number, day: number): DayNumber {
    const d = civil(year, month, day);
    return this.oldCalendar ? addDays(d, julianOffset(year)) : d;
  }

  /** Whether d is the church's (month, day), in whatever year that lands. */
  sameChurchDay(d: DayNumber, month: number, day: number): boolean {
    const a = partsOf(this.church(yearOf(d), month, day));
    const b = partsOf(d);
    return a.month === b.month && a.day === b.day;
  }

  /** Whether d lies in the church range (m1, d1) to (m2, d2), a range that may cross the new year. */
  inChurchRange(d: DayNumber, m1: number, d1: number, m2: number, d2: number): boolean {
    const year = yearOf(d);
    for (const y of [year - 1, year]) {
      const start = this.church(y, m1, d1);
      const end = this.church(m2 < m1 ? y + 1 : y, m2, d2);
      if (start <= d && d <= end) return true;
    }
    return false;
  }
}

export function easternDay(d: DayNumber, oldCalendar: boolean): DayParts {
  const c = new ChurchDates(oldCalendar);
  const year = yearOf(d);
  const n = d - orthodoxPascha(year);
  const feast = byOffset.get(n) ?? greatFeasts.find(([m, day]) => c.sameChurchDay(d, m, day))?.[2] ?? null;

  // Cheesefare week (n −55 … −50) is meat-free only: its Wednesday and Friday keep no fast of their own.
  const fastFree =
    (n >= 0 && n <= 6) ||
    (n >= 49 && n <= 55) ||
    (n >= -70 && n <= -64) ||
    (n >= -55 && n <= -50) ||
    c.inChurchRange(d, 12, 25, 1, 4);
  const wd = weekdayOf(d);
  let fast: LiturgicalName | null = null;
  if (n >= -48 && n <= -8) fast = 'greatLent';
  else if (n >= -7 && n <= -1) fast = 'holyWeekStrictFast';
  else if (n >= 57 && d <= c.church(year, 6, 28)) fast = 'apostlesFast';
  else if (c.inChurchRange(d, 8, 1, 8, 14)) fast = 'dormitionFast';
  else if (c.inChurchRange(d, 11, 15, 12, 24)) fast = 'nativityFast';
  else if (!fastFree && wd === 3) fast = 'wednesdayFast';
  else if (!fastFree && wd === 5) fast = 'fridayFast';
  if (c.sameChurchDay(d, 8, 29) || c.sameChurchDay(d, 9, 14) || c.sameChurchDay(d, 1, 5)) fast = 'strictFastDay';

  const day = (seasonName: LiturgicalName, color: LiturgicalColor): DayParts => ({
    seasonName,
    color,
    feastName: feast,
    fastName: fast,
  });
  if (n >= -48 && n <= -8) return day('greatLent', LiturgicalColor.violet);
  if (n >= -7 && n <= -1) return day('holyWeekEastern', LiturgicalColor.red);
  if (n >= 0 && n <= 39) return day('paschalSeason', LiturgicalColor.red);
  if (n >= 40 && n <= 56) return day('pentecost', LiturgicalColor.green);
  if (c.inChurchRange(d, 11, 15, 12, 24)) return day('nativityFast', LiturgicalColor.red);
  if (c.inChurchRange(d, 12, 25, 1, 5)) return day('nativityAndTheophany', LiturgicalColor.white);
  return day('ordinaryDays', LiturgicalColor.gold);
}
