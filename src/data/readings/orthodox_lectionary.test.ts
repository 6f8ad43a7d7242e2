import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { RefParser } from '../../core/refs/ref_parser';
import { readPublicAsset } from '../../platform/assets/testing';
import { openRepository } from '../bible_db/testing';
import { TraditionCatalog } from '../traditions/catalog';
import { addDays, civil, orthodoxPascha, type DayNumber } from '../calendar/church_date';
import { referencePath } from '../../../tools/readings/reference_data';
import { appReference } from '../../../tools/readings/orthodox_asset';
import { OrthodoxLectionary } from './orthodox_lectionary';

const at = (s: string) => {
  const [y, m, d] = s.split('-').map(Number);
  return civil(y, m, d);
};
const json = JSON.parse(readFileSync('public/assets/readings/orthodox.json', 'utf8'));
const lectionary = OrthodoxLectionary.fromJson(json);

// A small lectionary whose cycles and tables show each rule on its own.
const fixture = () => ({
  _years: [2025, 2025],
  refs: ['Romans 1:1-7', 'Matthew 4:25-5:13', 'Luke 3:19-22', 'Genesis 1:1-13', 'Ephesians 4:25-32'],
  notes: ['', 'St. Nicholas', 'Vespers'],
  years: {
    '2025': Array.from({ length: 365 }, (_, i) =>
      i === 0
        ? [
            [1, 0, 1],
            [1, 0],
            [0, 3],
          ]
        : null,
    ),
  },
  cycles: {
    P: { '-48': [[2, 3]], '0': [[0, 0, 1]] },
    E: Object.fromEntries(
      Array.from({ length: 33 }, (_, w) => Array.from({ length: 7 }, (_, d) => [`${w}:${d}`, 4])).flat(),
    ),
    GM: { '0:1': 1, '20:0': 1 },
    GL: Object.fromEntries(
      Array.from({ length: 10 }, (_, w) => Array.from({ length: 7 }, (_, d) => [`${w}:${d}`, 2])).flat(),
    ),
  },
});

describe('the kind of a reference', () => {
  it.each([
    ['1 John 1:1-7', 'epistle'],
    ['John 1:1-17', 'gospel'],
    ['Genesis 1:1-13', 'oldTestament'],
    ['Matt. 5:1-12', 'gospel'],
    ['2 Corinthians 6:16-7:1', 'epistle'],
    ['Acts 1:1-8', 'epistle'],
    ['Johnson 1', 'oldTestament'],
  ])('%s is %s', (ref, kind) => {
    expect(OrthodoxLectionary.kindOf(ref)).toBe(kind);
  });
});

describe('the Orthodox readings of a date', () => {
  const small = OrthodoxLectionary.fromJson(fixture());

  it('reads the tables inside their years and never for the old calendar', () => {
    expect(small.covers(at('2025-01-01'), false)).toBe(true);
    expect(small.covers(at('2025-01-01'), true)).toBe(false);
    const groups = small.forDate(at('2025-01-01'), false);
    expect(groups?.map((g) => [g.label, g.items.map((i) => i.reference)])).toEqual([
      ['St. Nicholas', ['Romans 1:1-7', 'Matthew 4:25-5:13']],
      ['St. Nicholas', ['Romans 1:1-7']],
      [null, ['Genesis 1:1-13']],
    ]);
    expect(small.forDate(at('2025-01-02'), false)).toBeNull();
  });

  it('counts the cycles from Pascha and turns to Luke after the Sunday after the Exaltation', () => {
    const pascha = orthodoxPascha(2026);
    expect(small.forDate(pascha, false)?.[0].items.map((i) => i.kind)).toEqual(['epistle', 'gospel']);
    expect(small.forDate(addDays(pascha, -48), false)?.[0].label).toBe('Vespers');
    expect(small.forDate(addDays(pascha, -71), false)).toBeNull();
    expect(small.forDate(addDays(pascha, 51), false)?.[0].items.map((i) => i.reference)).toEqual([
      'Ephesians 4:25-32',
      'Matthew 4:25-5:13',
    ]);
    // 2026: September 14 is a Monday, the Sunday after it September 20, the Luke cycle from Monday September 21.
    expect(small.forDate(at('2026-09-20'), false)).toBeNull();
    expect(small.forDate(at('2026-09-21'), false)?.[0].items[1].reference).toBe('Luke 3:19-22');
    // Eleven weeks on, only the epistle is found, and the day has none.
    expect(small.forDate(at('2026-11-30'), false)).toBeNull();
  });

  it('covers no church December: the civil one, or December 14 to January 13 by the old calendar', () => {
    const full = OrthodoxLectionary.fromJson({
      ...fixture(),
      cycles: { ...fixture().cycles, GM: fixture().cycles.E, GL: fixture().cycles.E },
    });
    expect(full.forDate(at('2026-11-23'), false)).not.toBeNull();
    expect(full.forDate(at('2026-12-01'), false)).toBeNull();
    expect(full.forDate(at('2026-12-13'), true)).not.toBeNull();
    expect(full.forDate(at('2026-12-14'), true)).toBeNull();
  });

  it('fails on a damaged asset or day', () => {
    expect(() => OrthodoxLectionary.fromJson({ ...fixture(), refs: 'x' })).toThrow();
    expect(() =>
      OrthodoxLectionary.fromJson({ ...fixture(), years: { '2025': [[[0, 99]]] } }).forDate(at('2025-01-01'), false),
    ).toThrow();
    expect(() => OrthodoxLectionary.fromJson({ ...fixture(), years: {} }).forDate(at('2025-03-01'), false)).toThrow();
  });
});

describe('the Orthodox asset', () => {
  const source = JSON.parse(readFileSync(referencePath('orthodox', 'calendarium.json'), 'utf8')) as {
    model: string;
    pk: number;
    fields: Record<string, unknown>;
  }[];
  const pericope = new Map(
    source.filter((r) => r.model === 'calendarium.pericope').map((r) => [r.pk, appReference(String(r.fields.display))]),
  );
  const reading = (pdist: number, src: string, month = 0, day = 0) =>
    source
      .filter(
        (r) =>
          r.model === 'calendarium.reading' &&
          r.fields.pdist === pdist &&
          r.fields.source === src &&
          r.fields.month === month &&
          r.fields.day === day &&
          r.fields.tradition !== 'greek',
      )
      .map((r) => pericope.get(Number(r.fields.pericope)));

  it('has a table for every day of 2025 to 2036', () => {
    expect(json._years).toEqual([2025, 2036]);
    for (let y = 2025; y <= 2036; y++) expect(json.years[String(y)]).toHaveLength(civil(y + 1, 1, 1) - civil(y, 1, 1));
  });

  it('reads Pascha, the weeks after Pentecost and the fixed feasts as the reference data has them', () => {
    for (const year of [2025, 2030, 2036]) {
      const pascha = orthodoxPascha(year);
      const refs = (d: DayNumber) =>
        (lectionary.forDate(d, false) ?? []).flatMap((g) => g.items.map((i) => i.reference));
      expect(refs(pascha)).toEqual(expect.arrayContaining([...reading(0, 'Epistle'), ...reading(0, 'Gospel')]));
      expect(refs(addDays(pascha, 51))).toEqual([...reading(51, 'Epistle'), ...reading(51, 'Gospel')]);
      const cycle = lectionary.forDate(addDays(pascha, 51), true);
      expect(cycle?.[0].items.map((i) => i.reference)).toEqual([...reading(51, 'Epistle'), ...reading(51, 'Gospel')]);
    }
    const nicholas = lectionary.forDate(at('2027-12-06'), false) ?? [];
    const liturgy = nicholas.find((g) => g.label === 'St. Nicholas');
    expect(liturgy?.items.map((i) => i.reference)).toEqual([
      ...reading(999, 'Epistle', 12, 6),
      ...reading(999, 'Gospel', 12, 6),
    ]);
  });

  it('spells every reference so that the reader finds its book and chapter', async () => {
    const catalog = await TraditionCatalog.load(readPublicAsset);
    const { repo } = await openRepository();
    repo.setProfile(catalog.byId('eastern_orthodox'), catalog, 'tradition', false);
    const parser = new RefParser(repo);
    // Verse ranges are checked against the base text, which leaves a few verses out; the book
    // and chapter are what the asset's spelling decides.
    const chapterOf = (r: string) => r.replace(/^(\S+(?: of \S+)? ?\S*? \d+):.*$/, '$1');
    const unparsed = (json.refs as string[]).filter((r) => parser.parse(chapterOf(r)) === null);
    expect(unparsed).toEqual([]);
    const catholic = JSON.parse(readFileSync('public/assets/readings/catholic.json', 'utf8'));
    const refs = new Set<string>();
    for (const e of [...Object.values(catholic.p), ...Object.values(catholic.f)] as ({
      g: [unknown, [string, string][]][];
    } | null)[])
      for (const [, rs] of e?.g ?? []) for (const [, r] of rs) refs.add(r);
    repo.setProfile(catalog.byId('catholic'), catalog, 'tradition', false);
    const catholicParser = new RefParser(repo);
    // Greek Esther and Susanna keep the Vulgate's chapter numbers (Esther 12, Daniel 13), which
    // the base text does not have.
    const vulgateChapters = /^(Esth 12|Dan 13):/;
    const unknown = [...refs].filter((r) => !vulgateChapters.test(r) && catholicParser.parse(chapterOf(r)) === null);
    expect(unknown).toEqual([]);
  });
});
