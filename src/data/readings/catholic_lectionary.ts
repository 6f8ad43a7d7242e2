// The Mass readings of a date from the Lectionary for Mass (US), looked up by the keys of
// catholicDay in the decoded "assets/readings/catholic.json".
import { yearOf, type DayNumber } from '../calendar/church_date';
import { catholicDay, type CatholicDay } from './catholic_day';
import { DailyReadings, ReadingGroup, ReadingItem, type ReadingKind } from './daily_readings';

export const catholicAsset = 'assets/readings/catholic.json';
export const catholicYears = { first: 2025, last: 2036 } as const;

type Json = Record<string, unknown>;

const kindCodes: Readonly<Record<string, ReadingKind>> = {
  f: 'first',
  p: 'psalm',
  s: 'second',
  g: 'gospel',
  o: 'other',
};

// Movable celebrations with proper keys of their own, by rank: the Sacred Heart is a solemnity,
// Mary, Mother of the Church and the Immaculate Heart are memorials.
const movableRanks: Readonly<Record<string, string>> = { sacredheart: 'S', motc: 'M', immaculateheart: 'M' };
const rankOrder = (rank: string) => (rank === 'S' ? 3 : rank === 'F' ? 2 : 1);

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function objectMember(json: Json, key: string): Json {
  const v = json[key];
  if (!isObject(v)) throw new Error(`catholic lectionary: "${key}" must be an object`);
  return v;
}

export class CatholicLectionary {
  private constructor(
    readonly p: Json,
    readonly f: Json,
    readonly n: Json,
  ) {}

  static fromJson(json: unknown): CatholicLectionary {
    if (!isObject(json)) throw new Error('catholic lectionary: not an object');
    return new CatholicLectionary(objectMember(json, 'p'), objectMember(json, 'f'), objectMember(json, 'n'));
  }

  static applies(rank: string, day: CatholicDay): boolean {
    if (rank === 'S') return true;
    if (rank === 'F') return day.season !== 'holyweek' && day.season !== 'octave';
    if (day.season === 'lent' || day.season === 'holyweek' || day.season === 'octave') return false;
    return !(day.season === 'advent' && (day.keys[0] ?? '').startsWith('dec'));
  }

  forDate(d: DayNumber): DailyReadings | null {
    const year = yearOf(d);
    if (year < catholicYears.first || year > catholicYears.last) return null;
    const day = catholicDay(d);
    const subtitle = day.isSunday ? day.sundayCycle : `Year ${day.weekdayCycle}`;
    let entry: Json | null = null;
    let title: string | null = null;
    // A movable celebration of the day yields only to a fixed one of higher rank.
    const movable = movableRanks[(day.keys[0] ?? '').split('|')[0]] ?? null;
    if (day.fixedKey !== null) {
      if (!Object.prototype.hasOwnProperty.call(this.f, day.fixedKey)) return null;
      const fixed = this.f[day.fixedKey];
      if (isObject(fixed)) {
        const rank = fixed.r;
        if (typeof rank !== 'string') throw new Error(`catholic lectionary: "${day.fixedKey}" has no rank`);
        if (
          CatholicLectionary.applies(rank, day) &&
          (movable === null || !this.has(day.keys[0]) || rankOrder(rank) > rankOrder(movable))
        ) {
          entry = fixed;
          title = typeof fixed.t === 'string' ? fixed.t : null;
        }
      }
    }
    if (entry === null) {
      const found = this.proper(day.keys);
      if (found === null) return null;
      entry = found.entry;
      // A celebration of its own is named by itself, not by the memorial of the date.
      const own = found.key === day.keys[0] && movable !== null;
      const name = day.fixedKey !== null && !own ? this.n[day.fixedKey] : undefined;
      title = typeof name === 'string' && name !== '' ? name : typeof entry.t === 'string' ? entry.t : null;
    }
    return new DailyReadings('usccb', groupsOf(entry), title, subtitle);
  }

  private has(key: string | undefined): boolean {
    return key !== undefined && this.proper([key]) !== null;
  }

  /** The first key with an entry, whole or by the part before "|", and that entry. */
  private proper(keys: readonly string[]): { key: string; entry: Json } | null {
    for (const key of keys) {
      for (const k of [key, key.split('|')[0]]) {
        const v = this.p[k];
        if (isObject(v)) return { key, entry: v };
      }
    }
    return null;
  }
}

function groupsOf(entry: Json): ReadingGroup[] {
  const g = entry.g;
  if (!Array.isArray(g)) throw new Error('catholic lectionary: an entry has no "g" list');
  return g.map((group: unknown) => {
    const [label, readings] = Array.isArray(group) ? group : [null, null];
    if (!Array.isArray(readings)) throw new Error('catholic lectionary: a group has no readings');
    const items = readings.map((r: unknown) => {
      const [code, ref] = Array.isArray(r) ? r : [null, null];
      if (typeof ref !== 'string') throw new Error('catholic lectionary: a reference is not text');
      return new ReadingItem(kindCodes[String(code)] ?? 'other', ref);
    });
    return new ReadingGroup(items, typeof label === 'string' ? label : null);
  });
}
