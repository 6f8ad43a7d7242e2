// The Orthodox readings of a date from "assets/readings/orthodox.json": per-year tables for the
// new calendar and for the old one within their years, otherwise the cycles counted from Pascha (Triodion and
// Pentecostarion, then an epistle and a gospel by week, the gospel turning from Matthew to Luke
// after the Sunday after the Exaltation of the Cross).
import {
  addDays,
  civil,
  julianOffset,
  orthodoxPascha,
  partsOf,
  weekdayOf,
  yearOf,
  type DayNumber,
} from '../calendar/church_date';
import { ReadingGroup, ReadingItem, type ReadingKind } from './daily_readings';

export const orthodoxAsset = 'assets/readings/orthodox.json';

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

const gospel = /^(Matthew|Matt\.|Mark|Luke|John)(?![A-Za-z])/;
const epistle =
  /^(Acts|Romans|Hebrews|James|Jude|Galatians|Ephesians|Philippians|Colossians|Titus|Philemon|Revelation|[1-3] (Corinthians|Thessalonians|Timothy|Peter|John))\b/;

export interface OrthodoxCycles {
  readonly P: Json;
  readonly E: Json;
  readonly GM: Json;
  readonly GL: Json;
}

function member<T>(json: Json, key: string, check: (v: unknown) => v is T, what: string): T {
  const v = json[key];
  if (!check(v)) throw new Error(`orthodox lectionary: "${key}" must be ${what}`);
  return v;
}
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');
const isYears = (v: unknown): v is [number, number] => Array.isArray(v) && v.length === 2 && v.every(Number.isInteger);

export class OrthodoxLectionary {
  private constructor(
    readonly refs: readonly string[],
    readonly notes: readonly string[],
    readonly years: ReadonlyMap<number, unknown>,
    /** The tables of the old calendar, by civil date; empty when the asset has none. */
    readonly oldYears: ReadonlyMap<number, unknown>,
    readonly cycles: OrthodoxCycles,
    readonly firstYear: number,
    readonly lastYear: number,
  ) {}

  static fromJson(json: unknown): OrthodoxLectionary {
    if (!isObject(json)) throw new Error('orthodox lectionary: not an object');
    const [first, last] = member(json, '_years', isYears, 'two years');
    const refs = member(json, 'refs', isTextList, 'a list of texts');
    const notes = member(json, 'notes', isTextList, 'a list of texts');
    const yearsJson = member(json, 'years', isObject, 'an object');
    const c = member(json, 'cycles', isObject, 'an object');
    const cycles = {
      P: member(c, 'P', isObject, 'an object'),
      E: member(c, 'E', isObject, 'an object'),
      GM: member(c, 'GM', isObject, 'an object'),
      GL: member(c, 'GL', isObject, 'an object'),
    };
    const byYear = (o: Json) => new Map(Object.entries(o).map(([k, v]) => [Number(k), v]));
    const oldJson = json.oldYears === undefined ? {} : member(json, 'oldYears', isObject, 'an object');
    return new OrthodoxLectionary(refs, notes, byYear(yearsJson), byYear(oldJson), cycles, first, last);
  }

  static pascha(year: number): DayNumber {
    return orthodoxPascha(year);
  }

  static kindOf(reference: string): ReadingKind {
    if (gospel.test(reference)) return 'gospel';
    if (epistle.test(reference)) return 'epistle';
    return 'oldTestament';
  }

  /** Whether the tables give the date: within their years, for the old calendar only when the asset has its tables. */
  covers(d: DayNumber, oldCalendar: boolean): boolean {
    if (oldCalendar && this.oldYears.size === 0) return false;
    const year = yearOf(d);
    return year >= this.firstYear && year <= this.lastYear;
  }

  forDate(d: DayNumber, oldCalendar: boolean): ReadingGroup[] | null {
    return this.covers(d, oldCalendar) ? this.fromTable(d, oldCalendar) : this.fromCycle(d, oldCalendar);
  }

  private fromTable(d: DayNumber, oldCalendar: boolean): ReadingGroup[] | null {
    const year = yearOf(d);
    const days = (oldCalendar ? this.oldYears : this.years).get(year);
    if (!Array.isArray(days)) throw new Error(`orthodox lectionary: no table for ${year}`);
    const index = d - civil(year, 1, 1);
    if (index >= days.length) throw new Error(`orthodox lectionary: the table of ${year} ends early`);
    const groups: unknown = days[index];
    return Array.isArray(groups) ? groups.map((g) => this.group(g)) : null;
  }

  private group(g: unknown): ReadingGroup {
    if (!Array.isArray(g) || g.length < 2 || !g.every(Number.isInteger))
      throw new Error('orthodox lectionary: a group is not a list of indexes');
    const [labelIndex, ...refIndexes] = g as number[];
    const label = this.note(labelIndex);
    return new ReadingGroup(
      refIndexes.map((i) => this.item(i)),
      label === '' ? null : label,
    );
  }

  private note(i: number): string {
    const n = this.notes[i];
    if (n === undefined) throw new Error(`orthodox lectionary: no note ${i}`);
    return n;
  }

  private item(i: number): ReadingItem {
    const ref = this.refs[i];
    if (ref === undefined) throw new Error(`orthodox lectionary: no reference ${i}`);
    return new ReadingItem(OrthodoxLectionary.kindOf(ref), ref);
  }

  private fromCycle(d: DayNumber, oldCalendar: boolean): ReadingGroup[] | null {
    const year = yearOf(d);
    const n = d - OrthodoxLectionary.pascha(year);
    if (n < -70) return null;
    if (n <= 49) {
      const v = this.cycles.P[String(n)];
      return Array.isArray(v) ? v.map((g) => this.group(g)) : null;
    }
    const o = oldCalendar ? julianOffset(year) : 0;
    if (partsOf(addDays(d, -o)).month === 12) return null;
    const wd = weekdayOf(d) - 1;
    const key = `${Math.floor((n - 50) / 7)}:${wd}`;
    const e = this.index(this.cycles.E, key);
    const x = addDays(civil(year, 9, 14), o);
    const s = addDays(x, 7 - (weekdayOf(x) % 7));
    const m = addDays(s, 1);
    let g: number | null;
    if (d < m) g = this.index(this.cycles.GM, key);
    else {
      const f = d - m;
      g = Math.floor(f / 7) > 9 ? null : this.index(this.cycles.GL, `${Math.floor(f / 7)}:${wd}`);
    }
    const items = [e, g].filter((i): i is number => i !== null).map((i) => this.item(i));
    return items.length === 2 ? [new ReadingGroup(items)] : null;
  }

  private index(cycle: Json, key: string): number | null {
    const v = cycle[key];
    if (v === undefined || v === null) return null;
    if (!Number.isInteger(v)) throw new Error(`orthodox lectionary: cycle entry ${key} is not an index`);
    return v as number;
  }
}
