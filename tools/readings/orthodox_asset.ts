// Derives "assets/readings/orthodox.json" from the Orthodox reference data (calendarium.json, MIT
// licence, notice kept beside the asset): the cycles by distance from Pascha, and per-year tables
// for the new calendar that join the day's movable readings with the readings of its fixed
// feast or saint. Usage: npx tsx tools/readings/orthodox_asset.ts <orthodox data dir> [out dir]
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  addDays,
  civil,
  orthodoxPascha,
  partsOf,
  weekdayOf,
  type DayNumber,
} from '../../src/data/calendar/church_date';

interface Reading {
  month: number;
  day: number;
  pdist: number;
  source: string;
  desc: string;
  pericope: number;
  ordering: number;
  tradition: string;
}
interface Pericope {
  display: string;
}

export const tableYears = [2025, 2036] as const;
// The lectionary of the Orthodox Church in America: the shared readings and the Slavic usage.
const usages = new Set(['common', 'slavic']);
const liturgy = new Set(['Epistle', 'Gospel']);

// The Septuagint's four books of Kingdoms, written "3 [1] Kings" in the data.
const kingdoms = ['1 Samuel', '2 Samuel', '1 Kings', '2 Kings'];

/** "Matthew 1.1-25" → "Matthew 1:1-25", spelled the way the reader's parser and kindOf read it. */
export function appReference(display: string): string {
  let ref = display
    .replace(/\u200b/g, '')
    .replace(/^Composite \d+ - /, '')
    .trim();
  ref = ref.replace(/\b([1-4]) ?\[[12]\] (?:Kings|Kingdoms)\b/g, (_, n: string) => kingdoms[Number(n) - 1]);
  ref = ref
    .replace(/^Jeremiah \((Baruch [^)]*)\)$/, '$1')
    .replace(/^Wisdom of Solomon\b/, 'Wisdom')
    .replace(/^(Jude|Philemon|2 John|3 John) (\d+[-,])/, '$1 1.$2');
  return ref.replace(/(\d+)\.(\d+)/g, '$1:$2');
}

export function buildOrthodoxAsset(dir: string) {
  const rows = JSON.parse(readFileSync(join(dir, 'calendarium.json'), 'utf8')) as {
    model: string;
    pk: number;
    fields: unknown;
  }[];
  const pericopes = new Map<number, Pericope>();
  const readings: Reading[] = [];
  for (const r of rows) {
    if (r.model === 'calendarium.pericope') pericopes.set(r.pk, r.fields as Pericope);
    if (r.model === 'calendarium.reading') readings.push(r.fields as Reading);
  }
  const used = readings.filter((r) => usages.has(r.tradition)).sort((a, b) => a.ordering - b.ordering);

  const refs: string[] = [];
  const refIndex = new Map<string, number>();
  const notes: string[] = [''];
  const noteIndex = new Map<string, number>([['', 0]]);
  const ref = (r: Reading) => {
    const p = pericopes.get(r.pericope);
    if (!p) throw new Error(`no pericope ${r.pericope}`);
    const text = appReference(p.display);
    if (!refIndex.has(text)) refIndex.set(text, refs.push(text) - 1);
    return refIndex.get(text) as number;
  };
  const note = (text: string) => {
    if (!noteIndex.has(text)) noteIndex.set(text, notes.push(text) - 1);
    return noteIndex.get(text) as number;
  };

  /** A service's label: the saint or feast of the liturgy, or the service itself. */
  const labelOf = (r: Reading) => {
    if (liturgy.has(r.source)) return r.desc.replace(/^St /, 'St. ').replace(/^Sts /, 'Sts. ');
    return r.source;
  };
  /** The readings of one day, one group per service, in the order of the day. */
  const groupsOf = (list: Reading[]): number[][] => {
    const groups = new Map<string, number[]>();
    for (const r of list) {
      const label = labelOf(r);
      const g = groups.get(label) ?? [note(label)];
      const i = ref(r);
      if (!g.slice(1).includes(i)) g.push(i);
      groups.set(label, g);
    }
    return [...groups.values()];
  };
  const movable = new Map<number, Reading[]>();
  const fixed = new Map<string, Reading[]>();
  for (const r of used) {
    if (r.month === 0) movable.set(r.pdist, [...(movable.get(r.pdist) ?? []), r]);
    else fixed.set(`${r.month}-${r.day}`, [...(fixed.get(`${r.month}-${r.day}`) ?? []), r]);
  }
  const one = (pdist: number, source: string) => {
    const r = (movable.get(pdist) ?? []).find((x) => x.source === source && x.desc === '');
    return r ? ref(r) : null;
  };

  const P: Record<string, number[][]> = {};
  for (let n = -70; n <= 49; n++) if (movable.has(n)) P[String(n)] = groupsOf(movable.get(n) ?? []);
  const E: Record<string, number> = {};
  const GM: Record<string, number> = {};
  const GL: Record<string, number> = {};
  // Daily readings after Pentecost run to pdist 279 in the data: weeks 0 to 32 of the cycle.
  const lukeWeeks = 16;
  for (let w = 0; w <= 32; w++)
    for (let d = 0; d < 7; d++) {
      const e = one(50 + 7 * w + d, 'Epistle');
      const g = one(50 + 7 * w + d, 'Gospel');
      if (e !== null) E[`${w}:${d}`] = e;
      if (g !== null) GM[`${w}:${d}`] = g;
    }
  const luke: Record<string, number> = {};
  for (let w = 0; w < lukeWeeks; w++)
    for (let d = 0; d < 7; d++) {
      const g = one(169 + 7 * w + d, 'Gospel');
      if (g === null) continue;
      luke[`${w}:${d}`] = g;
      if (w <= 9) GL[`${w}:${d}`] = g;
    }

  /** The movable readings of a day on the new calendar, by the cycles (the Luke cycle as far as the data runs). */
  const movableOf = (d: DayNumber): number[][] => {
    const year = partsOf(d).year;
    let n = d - orthodoxPascha(year);
    let base = year;
    if (n < -70) {
      base = year - 1;
      n = d - orthodoxPascha(base);
    }
    if (n <= 49) return P[String(n)] ?? [];
    const wd = weekdayOf(d) - 1;
    const e = E[`${Math.floor((n - 50) / 7)}:${wd}`];
    const x = civil(base, 9, 14);
    const m = addDays(x, 7 - (weekdayOf(x) % 7) + 1);
    const g = d < m ? GM[`${Math.floor((n - 50) / 7)}:${wd}`] : luke[`${Math.floor((d - m) / 7)}:${wd}`];
    const items = [e, g].filter((i) => i !== undefined);
    return items.length > 0 ? [[0, ...items]] : [];
  };

  const years: Record<string, (number[][] | null)[]> = {};
  for (let y = tableYears[0]; y <= tableYears[1]; y++) {
    const days: (number[][] | null)[] = [];
    for (let d = civil(y, 1, 1); d <= civil(y, 12, 31); d = addDays(d, 1)) {
      const p = partsOf(d);
      // The day's own epistle and gospel first, then the services of its feast or saint.
      const groups = [...movableOf(d), ...groupsOf(fixed.get(`${p.month}-${p.day}`) ?? [])];
      days.push(groups.length > 0 ? groups : null);
    }
    years[String(y)] = days;
  }
  return {
    _source:
      'Orthodox Church in America lectionary references from github.com/brianglass/orthocal-python (MIT licence, see orthodox.LICENSE.txt); derived by tools/readings/orthodox_asset.ts.',
    _years: [...tableYears],
    refs,
    notes,
    years,
    cycles: { P, E, GM, GL },
  };
}

if (process.argv[1]?.endsWith('orthodox_asset.ts')) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: orthodox_asset.ts <orthodox data dir> [out dir]');
  const out = process.argv[3] ?? 'public/assets/readings';
  const asset = buildOrthodoxAsset(dir);
  writeFileSync(join(out, 'orthodox.json'), JSON.stringify(asset) + '\n');
  copyFileSync(join(dir, 'LICENSE-orthocal.txt'), join(out, 'orthodox.LICENSE.txt'));
  console.log(`wrote ${out}/orthodox.json: ${asset.refs.length} references, ${asset.notes.length} labels`);
}
