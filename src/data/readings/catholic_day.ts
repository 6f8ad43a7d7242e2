// The lectionary keys of a date in the Catholic calendar of the United States: the keys of the
// proper of seasons, tried in order, and the fixed-date celebration that may take the day.
import { addDays, civil, mmdd, partsOf, weekdayOf, yearOf, type DayNumber } from '../calendar/church_date';
import { adventStart, baptismOf, easterSunday, epiphanyOf, fixedCelebrationOf } from '../calendar/us_catholic';

export type CatholicSeason = 'advent' | 'christmas' | 'ot' | 'lent' | 'holyweek' | 'octave' | 'easter';

export interface CatholicDay {
  readonly keys: readonly string[];
  readonly fixedKey: string | null;
  readonly sundayCycle: 'A' | 'B' | 'C';
  readonly weekdayCycle: 'I' | 'II';
  readonly isSunday: boolean;
  readonly season: CatholicSeason;
}

const div = (a: number, b: number) => Math.floor(a / b);
const cycles = ['C', 'A', 'B'] as const;

/** Sunday 0, Monday 1 … Saturday 6. */
const weekdayNumber = (d: DayNumber) => weekdayOf(d) % 7;

export const sundayOnOrBefore = (d: DayNumber): DayNumber => addDays(d, -weekdayNumber(d));

// Sundays on which a fixed-date feast of the Lord or a solemnity displaces the Sunday.
const sundayFixed = new Set(['01-01', '02-02', '06-24', '06-29', '08-06', '08-15', '09-14', '11-01', '11-02', '11-09']);

export function catholicDay(d: DayNumber): CatholicDay {
  const year = yearOf(d);
  const e = easterSunday(year);
  const n = d - e;
  const a = adventStart(year);
  const k = addDays(a, -7);
  const epiphany = epiphanyOf(year);
  const baptism = baptismOf(year);
  const s2 = addDays(baptism, weekdayNumber(baptism) === 0 ? 7 : 6);
  const l1 = addDays(e, -42);
  const e2 = addDays(e, 7);
  const christmas = civil(year, 12, 25);
  const c = cycles[(d >= a ? year + 1 : year) % 3];
  const y = year % 2 === 1 ? 'I' : 'II';
  const wd = weekdayNumber(d);
  const isSunday = wd === 0;
  const week = sundayOnOrBefore(d);

  let keys: string[] = [];
  let season: CatholicSeason;
  if (d >= a && d < christmas) {
    season = 'advent';
    const day = partsOf(d).day;
    if (isSunday) keys = [`adv${div(d - a, 7) + 1}|${c}`];
    else if (partsOf(d).month === 12 && day >= 17) keys = [`dec${day}`];
    else keys = [`adv${div(week - a, 7) + 1}-${wd}`];
  } else if (d >= christmas || d <= baptism) {
    season = 'christmas';
    if (isSunday) {
      if (d === epiphany) keys = ['epiphany'];
      else if (d === baptism) keys = [`baptism|${c}`];
      else if (d === christmas) keys = ['xmas'];
      else if (partsOf(d).month === 12 && partsOf(d).day >= 26) keys = [`holyfamily|${c}`];
    } else if (d === baptism) keys = [`baptism|${c}`];
    else if (d > epiphany && d <= baptism) keys = [`epi+${d - epiphany}`];
    else if (d === christmas) keys = ['xmas'];
    else keys = [`xmas-${mmdd(d)}`];
    if (mmdd(d) === '12-30' && weekdayNumber(christmas) === 0 && d >= christmas) keys = [`holyfamily|${c}`];
  } else if (n <= -47) {
    season = 'ot';
    if (isSunday) keys = [`ot${div(d - s2, 7) + 2}|${c}`];
    else keys = [`ot${d < s2 ? 1 : div(week - s2, 7) + 2}-${wd}|${y}`];
  } else if (n <= -8) {
    season = 'lent';
    if (isSunday) keys = [`lent${div(d - l1, 7) + 1}|${c}`];
    else if (n <= -43) keys = [`lent0-${wd}`];
    else keys = [`lent${div(week - l1, 7) + 1}-${wd}`];
  } else if (n <= -1) {
    season = 'holyweek';
    keys = isSunday ? [`palm|${c}`] : [`holyweek-${wd}`];
  } else if (n === 0) {
    season = 'octave';
    keys = ['easter'];
  } else if (n <= 6) {
    season = 'octave';
    keys = [`octave-${wd}`];
  } else if (n <= 49) {
    season = 'easter';
    if (n === 49) keys = ['pentecost'];
    else if (isSunday) keys = [`easter${div(d - e2, 7) + 2}|${c}`];
    else if (n === 39) keys = ['ascension'];
    else keys = [`easter${div(week - e2, 7) + 2}-${wd}`];
  } else {
    season = 'ot';
    if (n === 56) keys = [`trinity|${c}`];
    else if (n === 63) keys = [`corpus|${c}`];
    else if (isSunday) keys = [`ot${34 - div(k - d, 7)}|${c}`];
    else keys = [`ot${34 - div(k - week, 7)}-${wd}|${y}`];
  }
  if (n === 50) keys = ['motc', ...keys];
  if (n === 68) keys = [`sacredheart|${c}`, ...keys];
  if (n === 69) keys = ['immaculateheart', ...keys];

  return {
    keys,
    fixedKey: fixedKeyOf(d, { n, isSunday, season, epiphany, baptism, k }),
    sundayCycle: c,
    weekdayCycle: y,
    isSunday,
    season,
  };
}

interface FixedContext {
  n: number;
  isSunday: boolean;
  season: CatholicSeason;
  epiphany: DayNumber;
  baptism: DayNumber;
  k: DayNumber;
}

function fixedKeyOf(d: DayNumber, x: FixedContext): string | null {
  const key = fixedCelebrationOf(d);
  if (key === null) return null;
  const { n } = x;
  const transferable = key === '03-19' || key === '03-25';
  if (((x.isSunday && n >= -42 && n <= -8) || (n >= -7 && n <= 7)) && !transferable) return null;
  // Ash Wednesday, like the Triduum, gives way to no celebration.
  if (n === -46 || (n >= -3 && n <= -1) || n === 0 || n === 39 || n === 49) return null;
  if (d === x.epiphany || d === x.baptism || (x.isSunday && d === x.k) || n === 56 || (x.isSunday && n === 63))
    return null;
  if (x.isSunday && !(sundayFixed.has(key) && (x.season === 'ot' || x.season === 'christmas'))) return null;
  return key;
}
