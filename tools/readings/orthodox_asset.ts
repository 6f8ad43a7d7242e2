// Derives "assets/readings/orthodox.json" from the Orthodox reference data (calendarium.json, MIT
// licence, notice kept beside the asset): per-year tables of every day for the new calendar
// ("years") and the old one ("oldYears"), each day's services in the order they are read, and the
// cycles by distance from Pascha for the years outside the tables.
// Usage: npx tsx tools/readings/orthodox_asset.ts <orthodox data dir> [out dir]
import { copyFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { addDays, civil } from '../../src/data/calendar/church_date';
import { dayReadings, readOrthodoxSource, serviceOf, type SourceReading } from './orthodox_days';

export const tableYears = [2025, 2036] as const;

// The Septuagint's four books of Kingdoms, written "3 [1] Kings" in the data.
const kingdoms = ['1 Samuel', '2 Samuel', '1 Kings', '2 Kings'];

// Spans the data writes in the Septuagint's numbering or with a note, in the base text's numbering:
// the base keeps the doxology of Romans at 14:23 and the Song of the Three in Daniel 3:24-90.
const baseNumbering: readonly [RegExp, string][] = [
  [/^Romans 14:19-23, 16:25-27$/, 'Romans 14:19-23'],
  [/^Ezekiel 1:21-28 \(-2:1 LXX\)$/, 'Ezekiel 1:21-2:1'],
  [/^Daniel 3:1-23; Song of the Three 1-66 with verses$/, 'Daniel 3:1-88'],
  [/ \(LXX\)$/, ''],
];

/** "Matthew 1.1-25" → "Matthew 1:1-25", spelled and numbered the way the reader's parser and kindOf read it. */
export function appReference(display: string): string {
  let ref = display
    .replace(/\u200b/g, '')
    .replace(/^Composite \d+ - /, '')
    .trim();
  ref = ref.replace(/\b([1-4]) ?\[[12]\] (?:Kings|Kingdoms)\b/g, (_, n: string) => kingdoms[Number(n) - 1]);
  ref = ref
    .replace(/^Jeremiah \((Baruch [^)]*)\)$/, '$1')
    .replace(/\bWisdom of Solomon\b/g, 'Wisdom')
    .replace(/^(Jude|Philemon|2 John|3 John) (\d+[-,])/, '$1 1.$2');
  ref = ref.replace(/(\d+)\.(\d+)/g, '$1:$2');
  for (const [from, to] of baseNumbering) ref = ref.replace(from, to);
  return ref;
}

export function buildOrthodoxAsset(dir: string) {
  const src = readOrthodoxSource(dir);
  const refs: string[] = [];
  const refIndex = new Map<string, number>();
  const notes: string[] = [''];
  const noteIndex = new Map<string, number>([['', 0]]);
  const ref = (r: SourceReading) => {
    const display = src.display.get(r.pericope);
    if (display === undefined) throw new Error(`no pericope ${r.pericope}`);
    const text = appReference(display);
    if (!refIndex.has(text)) refIndex.set(text, refs.push(text) - 1);
    return refIndex.get(text) as number;
  };
  const note = (text: string) => {
    if (!noteIndex.has(text)) noteIndex.set(text, notes.push(text) - 1);
    return noteIndex.get(text) as number;
  };

  /** The readings of one day, one group per service, in the order of the day. */
  const groupsOf = (list: readonly SourceReading[]): number[][] => {
    const groups = new Map<string, number[]>();
    let previous: string | null = null;
    for (const r of list) {
      const label = serviceOf(r, previous);
      previous = label;
      const g = groups.get(label) ?? [note(label)];
      const i = ref(r);
      if (!g.slice(1).includes(i)) g.push(i);
      groups.set(label, g);
    }
    return [...groups.values()];
  };
  const one = (pdist: number, source: string) => {
    const r = (src.movable.get(pdist) ?? []).find((x) => x.source === source && x.desc === '');
    return r ? ref(r) : null;
  };

  // The cycles, for the years outside the tables.
  const P: Record<string, number[][]> = {};
  for (let n = -70; n <= 49; n++) {
    const rows = [...(src.movable.get(n) ?? [])].sort((a, b) => a.ordering - b.ordering);
    if (rows.length > 0) P[String(n)] = groupsOf(rows);
  }
  const E: Record<string, number> = {};
  const GM: Record<string, number> = {};
  const GL: Record<string, number> = {};
  // Daily readings after Pentecost run to pdist 279 in the data: weeks 0 to 32 of the cycle.
  for (let w = 0; w <= 32; w++)
    for (let d = 0; d < 7; d++) {
      const e = one(50 + 7 * w + d, 'Epistle');
      const g = one(50 + 7 * w + d, 'Gospel');
      if (e !== null) E[`${w}:${d}`] = e;
      if (g !== null) GM[`${w}:${d}`] = g;
    }
  for (let w = 0; w <= 9; w++)
    for (let d = 0; d < 7; d++) {
      const g = one(169 + 7 * w + d, 'Gospel');
      if (g !== null) GL[`${w}:${d}`] = g;
    }

  const table = (oldCalendar: boolean) => {
    const years: Record<string, number[][][]> = {};
    for (let y = tableYears[0]; y <= tableYears[1]; y++) {
      const days: number[][][] = [];
      for (let d = civil(y, 1, 1); d <= civil(y, 12, 31); d = addDays(d, 1)) {
        const groups = groupsOf(dayReadings(src, d, oldCalendar));
        if (groups.length === 0) throw new Error(`no readings on day ${d}`);
        days.push(groups);
      }
      years[String(y)] = days;
    }
    return years;
  };
  const years = table(false);
  const oldYears = table(true);
  return {
    _source:
      'Orthodox Church in America lectionary references from github.com/brianglass/orthocal-python (MIT licence, see orthodox.LICENSE.txt); derived by tools/readings/orthodox_asset.ts.',
    _years: [...tableYears],
    refs,
    notes,
    years,
    oldYears,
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
