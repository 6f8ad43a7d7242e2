// Derives "assets/readings/catholic.json" from the Lectionary for Mass reference list and the
// General Roman Calendar: every proper key the lectionary's key generator produces for the years
// it serves, every "MM-DD" with its fixed celebration (null where it has no proper readings),
// and the name of each day. Usage: npx tsx tools/readings/catholic_asset.ts <catholic data dir> [out]
import { writeFileSync } from 'node:fs';
import { addDays, civil, type DayNumber } from '../../src/data/calendar/church_date';
import { catholicDay } from '../../src/data/readings/catholic_day';
import { catholicYears } from '../../src/data/readings/catholic_lectionary';
import {
  readLectionary,
  readRomanCalendar,
  toBaseReference,
  type CalendarEntry,
  type LectionaryRow,
} from './lectionary_source';

type Reading = [string, string];
type Group = [string | null, Reading[]];
interface Entry {
  r?: string;
  t?: string;
  g: Group[];
}

/** A part of a day's readings: one Lectionary number, under a group label. */
interface Part {
  number: number;
  label: string | null;
}

const cycleIndex = { A: 0, B: 1, C: 2 } as const;
type Cycle = keyof typeof cycleIndex;

/** The Lectionary numbers of a proper key, or null when the key is not one the list holds. */
export function partsOfKey(key: string): { parts: Part[]; cycle: string } | null {
  const [base, c] = key.split('|');
  const sunday = (first: number, week: number, firstWeek: number) =>
    first + 3 * (week - firstWeek) + cycleIndex[c as Cycle];
  const one = (number: number, label: string | null = null) => [{ number, label }];
  let m: RegExpExecArray | null;
  let parts: Part[] | null = null;
  if ((m = /^adv(\d)$/.exec(base)) && c) parts = one(sunday(1, +m[1], 1));
  else if ((m = /^adv(\d)-(\d)$/.exec(base))) parts = one(175 + 6 * (+m[1] - 1) + +m[2] - 1);
  else if ((m = /^dec(\d+)$/.exec(base))) parts = one(193 + +m[1] - 17);
  else if (base === 'xmas')
    parts = [
      { number: 13, label: 'Vigil Mass' },
      { number: 14, label: 'Mass at Night' },
      { number: 15, label: 'Mass at Dawn' },
      { number: 16, label: 'Mass during the Day' },
    ];
  else if (base === 'holyfamily') parts = one(17);
  else if ((m = /^xmas-(\d\d)-(\d\d)$/.exec(base))) {
    const table: Record<string, number> = {
      '12-26': 696,
      '12-27': 697,
      '12-28': 698,
      '12-29': 202,
      '12-30': 203,
      '12-31': 204,
      '01-01': 18,
      '01-02': 205,
      '01-03': 206,
      '01-04': 207,
      '01-05': 208,
      '01-06': 209,
      '01-07': 210,
    };
    const n = table[`${m[1]}-${m[2]}`];
    parts = n === undefined ? null : one(n);
  } else if (base === 'epiphany') parts = one(20);
  else if (base === 'baptism') parts = one(21);
  else if ((m = /^epi\+(\d)$/.exec(base))) parts = one(211 + +m[1]);
  else if ((m = /^ot(\d+)$/.exec(base)) && c) parts = one(sunday(64, +m[1], 2));
  else if ((m = /^ot(\d+)-(\d)$/.exec(base))) parts = one(305 + 6 * (+m[1] - 1) + +m[2] - 1);
  else if ((m = /^lent(\d)$/.exec(base)) && c) parts = one(sunday(22, +m[1], 1));
  else if ((m = /^lent0-(\d)$/.exec(base))) parts = one(219 + +m[1] - 3);
  else if ((m = /^lent(\d)-(\d)$/.exec(base))) parts = one([0, 224, 230, 237, 244, 251][+m[1]] + +m[2] - 1);
  else if (base === 'palm')
    parts = [
      { number: 37, label: 'Procession with Palms' },
      { number: 38, label: 'Mass' },
    ];
  else if ((m = /^holyweek-(\d)$/.exec(base))) {
    const wd = +m[1];
    if (wd <= 3) parts = one(256 + wd);
    else if (wd === 4)
      parts = [
        { number: 260, label: 'Chrism Mass' },
        { number: 39, label: 'Evening Mass of the Lord’s Supper' },
      ];
    else if (wd === 5) parts = one(40, 'Celebration of the Lord’s Passion');
    else parts = one(41, 'Easter Vigil');
  } else if (base === 'easter') parts = one(42);
  else if ((m = /^octave-(\d)$/.exec(base))) parts = one(260 + +m[1]);
  else if ((m = /^easter(\d)$/.exec(base)) && c) parts = one(+m[1] === 7 ? sunday(59, 7, 7) : sunday(43, +m[1], 2));
  else if ((m = /^easter(\d)-(\d)$/.exec(base))) parts = one(267 + 6 * (+m[1] - 2) + +m[2] - 1);
  else if (base === 'ascension') parts = one(58);
  else if (base === 'pentecost')
    parts = [
      { number: 62, label: 'Vigil Mass' },
      { number: 63, label: 'Mass during the Day' },
    ];
  else if (base === 'trinity' && c) parts = one(sunday(164, 1, 1));
  else if (base === 'corpus' && c) parts = one(sunday(167, 1, 1));
  else if (base === 'sacredheart' && c) parts = one(sunday(170, 1, 1));
  if (parts === null) return null;
  return { parts, cycle: c ?? '' };
}

/** Whether a row belongs to the day's cycle: a Sunday letter, a weekday year, or no cycle at all. */
function inCycle(row: LectionaryRow, cycle: string): boolean {
  if (row.cycle === 'ABC' || row.cycle === '1+2') return true;
  if (cycle === '') return !/^[ABC]$/.test(row.cycle) || row.cycle === 'A';
  if (cycle === 'I') return row.cycle === '1';
  if (cycle === 'II') return row.cycle === '2';
  return row.cycle === cycle;
}

const newTestament =
  /^(Matt|Mark|Luke|John|Acts|Rom|[12] Cor|Gal|Eph|Phil|Col|[12] Thess|[12] Tim|Titus|Phlm|Heb|Jas|[12] Pet|[1-3] John|Jude|Rev)\b/;

/** 0 an Old Testament reading, 1 the psalm, 2 a New Testament reading, 3 the gospel. */
function slotOf(r: LectionaryRow): number {
  if (r.kind === 'PS') return 1;
  if (r.kind === 'G') return 3;
  // The list's OT/NT column is not always right for the proper of saints; the book decides.
  return newTestament.test(r.reference) ? 2 : 0;
}

// Readings of every cycle come before the optional ones of a single cycle.
const shared = (r: LectionaryRow) => (r.cycle === 'ABC' || r.cycle === '1+2' ? 0 : 1);

/** The readings of one Lectionary number in the order of the Mass, each with its kind code. */
export function readingsOf(rows: readonly LectionaryRow[], number: number, cycle: string): Reading[] {
  const chosen = rows
    .filter((r) => r.number === number && inCycle(r, cycle))
    .map((r, i) => ({ r, i, slot: slotOf(r) }))
    .sort((a, b) => a.slot - b.slot || shared(a.r) - shared(b.r) || a.i - b.i);
  // With no Old Testament reading (Eastertide, some feasts) the first New Testament one leads.
  const firstNew = chosen.findIndex((x) => x.slot === 2);
  if (!chosen.some((x) => x.slot === 0) && firstNew >= 0) {
    const [lead] = chosen.splice(firstNew, 1);
    chosen.unshift({ ...lead, slot: 0 });
  }
  const used = new Set<string>();
  return chosen.map(({ r, slot }) => {
    const wanted = ['f', 'p', 's', 'g'][slot];
    const code = used.has(wanted) ? 'o' : wanted;
    used.add(code);
    return [code, r.reference] as Reading;
  });
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Every proper key the key generator produces over the lectionary's years. */
export function producedKeys(): { proper: Set<string> } {
  const proper = new Set<string>();
  const first = civil(catholicYears.first, 1, 1);
  const last = civil(catholicYears.last, 12, 31);
  for (let d: DayNumber = first; d <= last; d = addDays(d, 1)) for (const k of catholicDay(d).keys) proper.add(k);
  return { proper };
}

// Days whose readings span several Masses are named by the day, not by their first Mass.
const dayNames: Readonly<Record<string, string>> = {
  xmas: 'The Nativity of the Lord (Christmas)',
  palm: 'Palm Sunday of the Passion of the Lord',
  'holyweek-4': 'Holy Thursday',
  'holyweek-5': 'Friday of the Passion of the Lord (Good Friday)',
  'holyweek-6': 'Holy Saturday: the Easter Vigil',
  pentecost: 'Pentecost Sunday',
  sacredheart: 'The Most Sacred Heart of Jesus',
};

/**
 * Celebrations whose Lectionary numbers the reference list lacks, with the readings the Lectionary
 * for Mass (US) gives them under those numbers, in its own numbering (converted like the list's).
 */
export const lectionarySupplement: Readonly<
  Record<string, { number: string; rank?: string; title: string; readings: readonly Reading[] }>
> = {
  motc: {
    number: '572A',
    title: 'Mary, Mother of the Church',
    readings: [
      ['f', 'Gen 3:9-15, 20 or Acts 1:12-14'],
      ['p', 'Ps 87:1-2, 3+5, 6-7'],
      ['g', 'John 19:25-34'],
    ],
  },
  immaculateheart: {
    number: '573',
    title: 'The Immaculate Heart of the Blessed Virgin Mary',
    readings: [
      ['f', 'Isa 61:9-11'],
      ['p', '1 Sam 2:1, 4-5, 6-7, 8abcd'],
      ['g', 'Luke 2:41-51'],
    ],
  },
  '07-29': {
    number: '607',
    rank: 'M',
    title: 'Saints Martha, Mary and Lazarus',
    readings: [
      ['f', '1 John 4:7-16'],
      ['p', 'Ps 34:2-3, 4-5, 6-7, 8-9, 10-11'],
      ['g', 'John 11:19-27 or Luke 10:38-42'],
    ],
  },
  '11-02': {
    number: '668',
    rank: 'S',
    title: 'The Commemoration of All the Faithful Departed (All Souls)',
    readings: [
      ['f', 'Wis 3:1-9'],
      ['p', 'Ps 23:1-3a, 3b-4, 5, 6'],
      ['s', 'Rom 5:5-11 or Rom 6:3-9'],
      ['g', 'John 6:37-40'],
    ],
  },
  '11-09': {
    number: '671',
    rank: 'F',
    title: 'The Dedication of the Lateran Basilica',
    readings: [
      ['f', 'Ezek 47:1-2, 8-9, 12'],
      ['p', 'Ps 46:2-3, 5-6, 8-9'],
      ['s', '1 Cor 3:9c-11, 16-17'],
      ['g', 'John 2:13-22'],
    ],
  },
  // A feast in the dioceses of the United States.
  '12-12': {
    number: '690A',
    rank: 'F',
    title: 'Our Lady of Guadalupe',
    readings: [
      ['f', 'Zech 2:14-17 or Rev 11:19a; 12:1-6a, 10ab'],
      ['p', 'Jdt 13:18bcde, 19'],
      ['g', 'Luke 1:26-38 or Luke 1:39-47'],
    ],
  },
};

const supplementEntry = (key: string): Entry => {
  const s = lectionarySupplement[key];
  return {
    ...(s.rank ? { r: s.rank } : {}),
    t: s.title,
    g: [[null, s.readings.map(([code, ref]) => [code, toBaseReference(ref)] as Reading)]],
  };
};

export function buildCatholicAsset(dir: string) {
  const rows = readLectionary(dir);
  const calendar = readRomanCalendar(dir);
  const p: Record<string, Entry> = {};
  const labelOf = (n: number) => rows.find((r) => r.number === n)?.label ?? null;
  for (const key of [...producedKeys().proper].sort()) {
    if (key in lectionarySupplement) {
      p[key] = supplementEntry(key);
      continue;
    }
    const found = partsOfKey(key);
    if (found === null) throw new Error(`no Lectionary number for the key ${key}`);
    const groups: Group[] = found.parts.map((part) => [part.label, readingsOf(rows, part.number, found.cycle)]);
    if (groups.some(([, rs]) => rs.length === 0)) throw new Error(`the key ${key} has no readings in the list`);
    const t = dayNames[key.split('|')[0]] ?? labelOf(found.parts[0].number);
    p[key] = {
      ...(t ? { t: t.replace(/\s*\((?:note|opt[^)]*|resp[^)]*|[1-9][a-z]{2} Re[a-z]+)\)\s*$/i, '') } : {}),
      g: groups,
    };
  }
  const f: Record<string, Entry | null> = {};
  const n: Record<string, string> = {};
  const byDay = new Map<string, CalendarEntry[]>();
  for (const e of calendar) {
    const k = `${pad(e.month)}-${pad(e.day)}`;
    byDay.set(k, [...(byDay.get(k) ?? []), e]);
  }
  // January 1 is the solemnity of Mary, Mother of God; the calendar file starts with January 2.
  byDay.set('01-01', [
    { month: 1, day: 1, rank: 'S', lectionary: 18, name: 'Solemnity of Mary, the Holy Mother of God' },
  ]);
  for (let d = civil(2024, 1, 1); d <= civil(2024, 12, 31); d = addDays(d, 1)) {
    const key = new Date(d * 86_400_000).toISOString().slice(5, 10);
    const entries = byDay.get(key) ?? [];
    if (key in lectionarySupplement) {
      f[key] = supplementEntry(key);
      n[key] = lectionarySupplement[key].title;
      continue;
    }
    const withReadings = entries.find((e) => e.lectionary !== null && rows.some((r) => r.number === e.lectionary));
    if (entries.length > 0) n[key] = entries.map((e) => e.name).join('; ');
    if (!withReadings || withReadings.lectionary === null) {
      f[key] = null;
      continue;
    }
    const number = withReadings.lectionary;
    const vigil = rows.find(
      (r) => r.number === number - 1 && /Vigil/.test(r.label) && !/Vigil/.test(labelOf(number) ?? ''),
    );
    const groups: Group[] = vigil
      ? [
          ['Vigil Mass', readingsOf(rows, number - 1, '')],
          ['Mass during the Day', readingsOf(rows, number, '')],
        ]
      : [[null, readingsOf(rows, number, '')]];
    f[key] = { r: withReadings.rank, t: withReadings.name, g: groups };
  }
  return {
    _source:
      'References of the Lectionary for Mass (United States) and names of the General Roman Calendar, from the reference list of github.com/plishman/Catholic-Lectionary-on-ESP8266 (GPL-3.0); derived by tools/readings/catholic_asset.ts.',
    p,
    f,
    n,
  };
}

if (process.argv[1]?.endsWith('catholic_asset.ts')) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: catholic_asset.ts <catholic data dir> [out]');
  const out = process.argv[3] ?? 'public/assets/readings/catholic.json';
  const asset = buildCatholicAsset(dir);
  writeFileSync(out, JSON.stringify(asset) + '\n');
  console.log(`wrote ${out}: ${Object.keys(asset.p).length} proper keys, ${Object.keys(asset.f).length} fixed days`);
}
