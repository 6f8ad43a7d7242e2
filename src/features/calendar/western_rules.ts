// The church day of the Western calendars (Catholic and Protestant).
import {
  addDays,
  civil,
  partsOf,
  weekdayOf,
  westernEaster,
  yearOf,
  type DayNumber,
} from '../../data/calendar/church_date';
import { baptismOf, corpusChristiOf, epiphanyOf, transferredSolemnities } from '../../data/calendar/us_catholic';
import { LiturgicalColor } from './liturgical_colors';
import type { LiturgicalName } from './liturgical_name';

export interface DayParts {
  seasonName: LiturgicalName;
  color: LiturgicalColor;
  feastName: LiturgicalName | null;
  fastName: LiturgicalName | null;
}

const byOffset: ReadonlyMap<number, LiturgicalName> = new Map([
  [0, 'easterSunday'],
  [39, 'ascensionOfTheLord'],
  [49, 'pentecost'],
  [56, 'trinitySunday'],
  [-46, 'ashWednesday'],
  [-7, 'palmSunday'],
  [-3, 'holyThursday'],
  [-2, 'goodFriday'],
  [-1, 'holySaturday'],
]);

type Fixed = readonly [string, LiturgicalName | null, LiturgicalName | null];
const fixedTable: readonly Fixed[] = [
  ['01-01', 'maryMotherOfGod', 'namingOfJesus'],
  ['01-06', 'epiphany', 'epiphany'],
  ['02-02', 'presentationOfTheLord', 'presentationOfTheLord'],
  ['03-19', 'stJoseph', null],
  ['03-25', 'theAnnunciation', 'theAnnunciation'],
  ['06-24', 'nativityOfJohnTheBaptist', 'nativityOfJohnTheBaptist'],
  ['06-29', 'stsPeterAndPaul', 'stsPeterAndPaul'],
  ['08-06', 'theTransfiguration', 'theTransfiguration'],
  ['08-15', 'assumptionOfMary', null],
  ['10-31', null, 'reformationDay'],
  ['11-01', 'allSaints', 'allSaints'],
  ['11-02', 'allSouls', null],
  ['12-08', 'immaculateConception', null],
  ['12-25', 'christmasDay', 'christmasDay'],
];
const fixedCatholic = new Map(fixedTable.map(([k, c]) => [k, c]));
const fixedProtestant = new Map(fixedTable.map(([k, , p]) => [k, p]));

const key = (d: DayNumber) => {
  const p = partsOf(d);
  return `${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
};

/**
 * The fixed feast of a day. The Catholic calendar keeps Epiphany and the transferred solemnities
 * where the lectionary keeps them, so the day's name and its readings agree.
 */
function fixedWestern(d: DayNumber, catholic: boolean): LiturgicalName | null {
  if (!catholic) return fixedProtestant.get(key(d)) ?? null;
  const year = yearOf(d);
  if (d === epiphanyOf(year)) return 'epiphany';
  for (const [nominal, kept] of transferredSolemnities(year)) if (kept === d) return fixedCatholic.get(nominal) ?? null;
  const own = key(d);
  if (own === '01-06') return null;
  if (transferredSolemnities(year).has(own)) return null;
  return fixedCatholic.get(own) ?? null;
}

export function westernDay(d: DayNumber, catholic: boolean): DayParts {
  const year = yearOf(d);
  const n = d - westernEaster(year);
  const christmas = civil(year, 12, 25);
  const advent = addDays(christmas, -(21 + weekdayOf(christmas)));
  const jan6 = civil(year, 1, 6);
  // The Christmas season ends with the Baptism of the Lord: for Catholics as the US lectionary keeps it.
  const seasonEnd = catholic ? baptismOf(year) : addDays(jan6, 7 - (weekdayOf(jan6) % 7));
  const sunday = weekdayOf(d) === 7;

  let feast: LiturgicalName | null = byOffset.get(n) ?? null;
  if (catholic && d === corpusChristiOf(year)) feast = 'corpusChristi';
  if (feast === null) feast = fixedWestern(d, catholic);
  if (catholic && sunday && advent - d === 7) feast = 'christTheKing';

  let fast: LiturgicalName | null = null;
  if (n === -46 || n === -2) fast = catholic ? 'fastingAndAbstinence' : 'traditionalFastDay';
  else if (catholic && weekdayOf(d) === 5 && n >= -45 && n <= -1) fast = 'lentenFriday';

  const day = (seasonName: LiturgicalName, color: LiturgicalColor, keepFast: boolean): DayParts => ({
    seasonName,
    color,
    feastName: feast,
    fastName: keepFast ? fast : null,
  });
  if (n >= -46 && n <= -8) return day('lent', n === -21 ? LiturgicalColor.rose : LiturgicalColor.violet, true);
  if (n >= -7 && n <= -1) return day('holyWeek', n === -2 ? LiturgicalColor.red : LiturgicalColor.violet, true);
  if (n >= 0 && n <= 49) return day('easterSeason', n === 49 ? LiturgicalColor.red : LiturgicalColor.white, false);
  if (d >= advent && d < christmas) {
    const rose = sunday && d - advent >= 14 && d - advent <= 20;
    return day('advent', rose ? LiturgicalColor.rose : LiturgicalColor.violet, false);
  }
  if (d >= christmas || d <= seasonEnd) return day('christmasSeason', LiturgicalColor.white, false);
  return day(catholic ? 'ordinaryTime' : 'seasonAfterPentecost', LiturgicalColor.green, false);
}
