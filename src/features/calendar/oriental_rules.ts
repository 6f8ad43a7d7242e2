// The church days of the Coptic and Ethiopian calendars. Both count from Orthodox Pascha and keep
// their fixed feasts on fixed civil dates, which the old-calendar setting does not move.
import {
  civil,
  isLeapYear,
  julianOffset,
  addDays,
  orthodoxPascha,
  partsOf,
  weekdayOf,
  yearOf,
  type DayNumber,
} from '../../data/calendar/church_date';
import { EthiopianDate } from '../../data/calendar/ethiopian_date';
import { LiturgicalColor } from './liturgical_colors';
import type { LiturgicalName } from './liturgical_name';
import type { DayParts } from './western_rules';

const inRange = (d: DayNumber, start: DayNumber, end: DayNumber) => start <= d && d <= end;

/** Whether d is the Julian (month, day), in the civil year before or of d. */
function sameJulianDay(d: DayNumber, month: number, day: number): boolean {
  const year = yearOf(d);
  return [year - 1, year].some((y) => addDays(civil(y, month, day), julianOffset(y)) === d);
}

const copticByOffset: ReadonlyMap<number, LiturgicalName> = new Map([
  [-7, 'palmSundayCoptic'],
  [-3, 'covenantThursday'],
  [-2, 'goodFridayCoptic'],
  [0, 'feastOfTheResurrection'],
  [39, 'ascensionCoptic'],
  [49, 'pentecost'],
]);

const copticFixed: ReadonlyMap<string, LiturgicalName> = new Map([
  ['1-7', 'nativityOfChrist'],
  ['1-19', 'theophany'],
  ['4-7', 'annunciation'],
  ['6-1', 'entryIntoEgypt'],
  ['8-22', 'assumptionOfStMary'],
  ['9-27', 'feastOfTheCross'],
]);

export function copticDay(d: DayNumber): DayParts {
  const year = yearOf(d);
  const n = d - orthodoxPascha(year);
  const { month, day } = partsOf(d);
  let feast = copticByOffset.get(n) ?? copticFixed.get(`${month}-${day}`) ?? null;
  if (feast === null && month === 9 && day === (isLeapYear(year + 1) ? 12 : 11)) feast = 'nayrouz';

  const wd = weekdayOf(d);
  let fast: LiturgicalName | null = null;
  if (n >= -69 && n <= -67) fast = 'ninevehFast';
  else if (n >= -55 && n <= -8) fast = 'greatLent';
  else if (n >= -7 && n <= -1) fast = 'holyPaschaWeek';
  else if (n >= 50 && d <= civil(year, 7, 11)) fast = 'fastOfTheApostles';
  else if (inRange(d, civil(year, 8, 7), civil(year, 8, 21))) fast = 'fastOfStMary';
  else if (inRange(d, civil(year, 11, 25), civil(year, 12, 31)) || inRange(d, civil(year, 1, 1), civil(year, 1, 6)))
    fast = 'nativityFast43';
  else if (!(n >= 0 && n <= 49) && !inRange(d, civil(year, 1, 7), civil(year, 1, 19))) {
    if (wd === 3) fast = 'wednesdayFast';
    else if (wd === 5) fast = 'fridayFast';
  }

  const parts = (seasonName: LiturgicalName, color: LiturgicalColor, keepFast = true): DayParts => ({
    seasonName,
    color,
    feastName: feast,
    fastName: keepFast ? fast : null,
  });
  if (n >= -55 && n <= -8) return parts('greatLent', LiturgicalColor.violet);
  if (n >= -7 && n <= -1) return parts('holyPaschaWeek', LiturgicalColor.red);
  if (n >= 0 && n <= 49) return parts('holyFiftyDays', LiturgicalColor.white, false);
  if (fast === 'nativityFast43') return parts('nativityFast', LiturgicalColor.blue);
  return parts('copticYear', LiturgicalColor.gold);
}

const ethiopianByOffset: ReadonlyMap<number, LiturgicalName> = new Map([
  [-7, 'hosanna'],
  [-2, 'siklet'],
  [0, 'fasika'],
  [39, 'erget'],
  [49, 'pentecost'],
]);

const ethiopianFixed: ReadonlyMap<string, LiturgicalName> = new Map([
  ['1-1', 'enkutatash'],
  ['1-17', 'meskel'],
  ['3-21', 'tsionMariam'],
  ['6-16', 'kidaneMehret'],
  ['11-5', 'holyApostlesPeterAndPaul'],
  ['12-13', 'debreTabor'],
  ['12-16', 'filseta'],
]);

/** The Fast of the Prophets: from 15 Hidar to the eve of Genna (Julian December 24). */
function inNebiyat(d: DayNumber): boolean {
  const year = yearOf(d);
  return [year - 1, year].some((y) =>
    inRange(d, new EthiopianDate(y - 7, 3, 15).toGregorian(), addDays(civil(y, 12, 24), julianOffset(y))),
  );
}

export function ethiopianDay(d: DayNumber): DayParts & { ethiopianDate: EthiopianDate } {
  const year = yearOf(d);
  const n = d - orthodoxPascha(year);
  const e = EthiopianDate.fromGregorian(d);
  let feast = ethiopianByOffset.get(n) ?? ethiopianFixed.get(`${e.month}-${e.day}`) ?? null;
  if (feast === null) {
    if (sameJulianDay(d, 12, 25)) feast = 'genna';
    else if (sameJulianDay(d, 1, 6)) feast = 'timkat';
  }

  const nebiyat = inNebiyat(d);
  const wd = weekdayOf(d);
  let fast: LiturgicalName | null = null;
  if (n >= -69 && n <= -67) fast = 'tsomeNenewe';
  else if (n >= -55 && n <= -8) fast = 'abiyTsome';
  else if (n >= -7 && n <= -1) fast = 'holyPaschaWeek';
  else if (n >= 50 && d <= new EthiopianDate(year - 8, 11, 4).toGregorian()) fast = 'tsomeHawaryat';
  else if (e.month === 12 && e.day <= 16) fast = 'tsomeFilseta';
  else if (nebiyat) fast = 'tsomeNebiyat';
  else if (!(n >= 0 && n <= 49) && feast !== 'genna' && feast !== 'timkat') {
    // Genna and Timkat lift the Wednesday and Friday fast when they fall on those days.
    if (wd === 3) fast = 'wednesdayFast';
    else if (wd === 5) fast = 'fridayFast';
  }
  if (sameJulianDay(d, 1, 5) || sameJulianDay(d, 12, 24)) fast = 'gahad';

  const parts = (seasonName: LiturgicalName, color: LiturgicalColor) => ({
    seasonName,
    color,
    feastName: feast,
    fastName: fast,
    ethiopianDate: e,
  });
  if (n >= -55 && n <= -8) return parts('abiyTsome', LiturgicalColor.violet);
  if (n >= -7 && n <= -1) return parts('holyPaschaWeek', LiturgicalColor.red);
  if (n >= 0 && n <= 49) return parts('holyFiftyDays', LiturgicalColor.white);
  if (nebiyat) return parts('tsomeNebiyat', LiturgicalColor.blue);
  return parts('ordinaryDays', LiturgicalColor.gold);
}
