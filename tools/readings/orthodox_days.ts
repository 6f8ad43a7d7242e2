// The readings of one day by the Orthodox reference data (calendarium.json): the movable cycle by
// distance from Pascha, the fixed feasts and saints by church date, and the floating days that the
// data keeps under codes 1001–1038 (the Sundays and Saturdays around the Exaltation, the Nativity
// and Theophany, the eves, the councils, the Annunciation by where it falls in Lent), each placed
// on its date for the new (Revised Julian) or the old (Julian) calendar.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  addDays,
  civil,
  julianOffset,
  orthodoxPascha,
  partsOf,
  weekdayOf,
  yearOf,
  type DayNumber,
} from '../../src/data/calendar/church_date';

export interface SourceReading {
  readonly month: number;
  readonly day: number;
  readonly pdist: number;
  readonly source: string;
  readonly desc: string;
  readonly pericope: number;
  readonly ordering: number;
  readonly tradition: string;
}

export interface OrthodoxSource {
  readonly display: ReadonlyMap<number, string>;
  /** Movable readings by distance from Pascha or by float code. */
  readonly movable: ReadonlyMap<number, readonly SourceReading[]>;
  /** Fixed readings by church "month-day". */
  readonly fixed: ReadonlyMap<string, readonly SourceReading[]>;
  /** Feast level of the fixed days, by church "month-day". */
  readonly level: ReadonlyMap<string, number>;
}

// The lectionary of the Orthodox Church in America: the shared readings and the Slavic usage.
const usages = new Set(['common', 'slavic']);

export function readOrthodoxSource(dir: string): OrthodoxSource {
  const rows = JSON.parse(readFileSync(join(dir, 'calendarium.json'), 'utf8')) as {
    model: string;
    pk: number;
    fields: Record<string, unknown>;
  }[];
  const display = new Map<number, string>();
  const movable = new Map<number, SourceReading[]>();
  const fixed = new Map<string, SourceReading[]>();
  const level = new Map<string, number>();
  for (const r of rows) {
    if (r.model === 'calendarium.pericope') display.set(r.pk, String(r.fields.display));
    if (r.model === 'calendarium.day' && r.fields.month !== 0 && usages.has(String(r.fields.tradition))) {
      const key = `${String(r.fields.month)}-${String(r.fields.day)}`;
      level.set(key, Math.max(level.get(key) ?? 0, Number(r.fields.feast_level)));
    }
    if (r.model !== 'calendarium.reading') continue;
    const f = r.fields as unknown as SourceReading;
    if (!usages.has(f.tradition)) continue;
    if (f.month === 0) movable.set(f.pdist, [...(movable.get(f.pdist) ?? []), f]);
    else fixed.set(`${f.month}-${f.day}`, [...(fixed.get(`${f.month}-${f.day}`) ?? []), f]);
  }
  return { display, movable, fixed, level };
}

/** Where the day's readings come from: distances and float codes of the movable data, and the fixed church date. */
export interface DayKeys {
  /** Church date "month-day". */
  readonly fixed: string;
  /** Distance from Pascha of the Triodion and Pentecostarion, or null after Pentecost. */
  readonly paschal: number | null;
  /** After Pentecost: the distances whose epistle and gospel the weekly cycle reads. */
  readonly epistle: number | null;
  readonly gospel: number | null;
  /** The resurrectional Matins Gospel of a Sunday (701–711). */
  readonly eothinon: number | null;
  /** Float codes of the day. */
  readonly floats: readonly number[];
}

const sunday = 7;
const saturday = 6;
const friday = 5;

/** The church calendar's month and day of a civil date. */
export function churchDate(d: DayNumber, oldCalendar: boolean): { month: number; day: number } {
  const p = partsOf(addDays(d, oldCalendar ? -julianOffset(yearOf(d)) : 0));
  return { month: p.month, day: p.day };
}

/** The civil date of a church (month, day) in a civil year's church year beginning at the same January. */
const churchDay = (year: number, month: number, day: number, oldCalendar: boolean): DayNumber =>
  addDays(civil(year, month, day), oldCalendar ? julianOffset(year) : 0);

/** The floats of a date by its church date and weekday. */
function floatsOf(d: DayNumber, oldCalendar: boolean): number[] {
  const { month: m, day: n } = churchDate(d, oldCalendar);
  const w = weekdayOf(d);
  const out: number[] = [];
  const on = (code: number, ok: boolean) => {
    if (ok) out.push(code);
  };
  const within = (a: number, b: number) => n >= a && n <= b;
  on(1001, m === 7 && w === sunday && within(13, 19));
  on(1002, m === 10 && w === sunday && within(11, 17));
  on(1003, m === 10 && w === saturday && within(19, 25));
  on(1004, m === 11 && n === 1);
  if (m === 9) {
    on(1006, w === saturday && within(7, 13));
    on(1007, w === sunday && within(7, 13));
    on(1008, w === saturday && within(15, 21));
    on(1009, w === sunday && within(15, 21));
  }
  if (m === 12) {
    on(1010, w === sunday && within(11, 17));
    on(1011, w === saturday && within(18, 23));
    on(1012, w === sunday && within(18, 23));
    // Royal Hours move to the Friday when the eve is a Saturday or Sunday.
    on(1013, w === friday && within(22, 23));
    on(1014, n === 24 && w < saturday);
    on(1015, n === 24 && w === saturday);
    on(1016, n === 24 && w === sunday);
    // The Saturday after the Nativity is also the one before Theophany when Theophany is a Friday or Saturday.
    on(1017, w === saturday && within(30, 31));
    on(1019, w === saturday && within(26, 29));
    on(1021, w === sunday && within(26, 31));
    // Without a Sunday after the Nativity (the feast on a Sunday), its readings go to December 26.
    on(1020, n === 26 && w === 1);
  }
  if (m === 1) {
    on(1022, w === saturday && within(1, 4));
    on(1024, w === sunday && within(1, 4));
    on(1025, w === friday && within(3, 4));
    on(1026, n === 5 && w < saturday);
    on(1027, n === 5 && w === saturday);
    on(1028, n === 5 && w === sunday);
    on(1029, w === saturday && within(7, 13));
    on(1030, w === sunday && within(7, 13));
  }
  out.push(...annunciationFloats(d, oldCalendar));
  return out;
}

/**
 * The Annunciation's readings by where March 25 falls: with Vespers and the Liturgy on the day on a
 * weekday of Lent or Holy Week, split over the eve on Great Saturday, on Pascha or in Bright Week
 * with the Paschal services, otherwise Vespers on the eve and the Liturgy in the morning.
 */
function annunciationFloats(d: DayNumber, oldCalendar: boolean): number[] {
  const year = yearOf(d);
  const a = churchDay(year, 3, 25, oldCalendar);
  if (d !== a && d !== addDays(a, -1)) return [];
  const n = a - orthodoxPascha(year);
  const w = weekdayOf(a);
  const eve = d !== a;
  if (n === -1) return [eve ? 1036 : 1037];
  if (n >= 0 && n <= 6) return eve ? [] : [1035];
  if (n >= -48 && n <= -2 && w < saturday) return eve ? [] : [1034];
  return [eve ? 1032 : 1033];
}

/** The keys of a date's readings in the movable and fixed data. */
export function dayKeys(d: DayNumber, oldCalendar: boolean): DayKeys {
  const { month, day } = churchDate(d, oldCalendar);
  const year = yearOf(d);
  const floats = floatsOf(d, oldCalendar);
  const fixed = `${month}-${day}`;
  let n = d - orthodoxPascha(year);
  if (n >= -77 && n <= 49) {
    const eothinon = weekdayOf(d) === sunday && n <= -14 ? eothinonOf(d) : null;
    return { fixed, paschal: n, epistle: null, gospel: null, eothinon, floats };
  }
  // After Pentecost: counted from the Pascha before, until Theophany; then back from the next Pascha.
  const base = n > 49 ? year : year - 1;
  n = d - orthodoxPascha(base);
  const back = d - orthodoxPascha(base + 1);
  const theophany = churchDay(base + 1, 1, 6, oldCalendar);
  const lastForward = 279;
  const firstBack = -133;
  // The Luke cycle begins on the Monday after the Sunday after the Exaltation: the gospel moves on
  // (or back) by the weeks between that Sunday and the seventeenth after Pentecost.
  const exaltation = churchDay(base, 9, 14, oldCalendar);
  const s = addDays(exaltation, 7 - (weekdayOf(exaltation) % 7)) - orthodoxPascha(base);
  const g = n > Math.min(s, 168) ? n + 168 - s : n;
  const backward = (d > theophany || Math.max(n, g) > lastForward) && back >= firstBack;
  const eothinon = weekdayOf(d) === sunday ? eothinonOf(d) : null;
  return {
    fixed,
    paschal: null,
    epistle: backward ? back : n,
    gospel: backward ? back : g,
    eothinon,
    floats,
  };
}

/** The resurrectional Matins Gospel in its cycle of eleven from the Sunday of All Saints to the fifth Sunday of Lent. */
function eothinonOf(d: DayNumber): number {
  let allSaints = addDays(orthodoxPascha(yearOf(d)), 56);
  if (allSaints > d) allSaints = addDays(orthodoxPascha(yearOf(d) - 1), 56);
  return 701 + (Math.floor((d - allSaints) / 7) % 11);
}

const ordinary = (r: SourceReading) => (r.source === 'Epistle' || r.source === 'Gospel') && r.desc === '';

// Days whose liturgy (or the Royal Hours without one) takes the place of the weekday's readings.
const ownLiturgy = new Set([1013, 1014, 1025, 1026]);
// Great feasts of the Lord: their readings replace the weekday's or Sunday's after Pentecost.
const greatFeastLevel = 8;

/** The readings of a date in the order the Church reads them. */
export function dayReadings(src: OrthodoxSource, d: DayNumber, oldCalendar: boolean): SourceReading[] {
  const k = dayKeys(d, oldCalendar);
  const get = (pdist: number | null) => (pdist === null ? [] : (src.movable.get(pdist) ?? []));
  const fixedRows = src.fixed.get(k.fixed) ?? [];
  const floatRows = k.floats.flatMap((c) => get(c));
  let cycle: SourceReading[];
  if (k.paschal !== null) cycle = [...get(k.paschal)];
  else
    cycle = [
      ...get(k.epistle).filter((r) => r.source === 'Epistle' && r.desc === ''),
      ...get(k.gospel).filter((r) => r.source === 'Gospel' && r.desc === ''),
    ];
  // The Triodion and the Pentecostarion keep theirs beside a feast.
  const greatFeast = k.paschal === null && (src.level.get(k.fixed) ?? 0) >= greatFeastLevel;
  if (greatFeast || k.floats.some((c) => ownLiturgy.has(c))) cycle = cycle.filter((r) => !ordinary(r));
  let rows = [...cycle, ...floatRows, ...fixedRows];
  // A Sunday keeps its resurrectional Matins Gospel unless a great feast brings its own.
  const matins = (r: SourceReading) => /Matins Gospel$/.test(r.source);
  if (k.eothinon !== null && !rows.some((r) => matins(r) && r.ordering < 711)) {
    rows = [...rows.filter((r) => !matins(r)), ...get(k.eothinon)];
  }
  const seen = new Set<string>();
  return rows
    .map((r, i) => ({ r, i }))
    .sort((a, b) => a.r.ordering - b.r.ordering || a.i - b.i)
    .map(({ r }) => r)
    .filter((r) => {
      const id = `${r.source}|${r.desc}|${r.pericope}`;
      if (seen.has(id)) return false;
      seen.add(id);
      return true;
    });
}

/** The heading of a reading's group: the saint or feast of a liturgy reading, else the service. */
export function serviceOf(r: SourceReading, previous: string | null): string {
  if (r.source === 'Epistle' || r.source === 'Gospel') {
    if (r.desc === 'Composite') return previous ?? '';
    if (r.desc === 'at Vespers') return 'Vespers';
    if (r.desc === 'Sunday after Nativity and Theotokos') return 'Sunday after Nativity';
    return r.desc.replace(/^St /, 'St. ').replace(/^Sts /, 'Sts. ');
  }
  return r.source
    .replace(/, (Prophecy|Epistle|Gospel)$/, '')
    .replace(/^Sixth Hour$/, '6th Hour')
    .replace(/^\d+\w\w Passion Gospel$/, 'Passion Gospels')
    .replace(/^Vespers Gospel$/, 'Vespers');
}
