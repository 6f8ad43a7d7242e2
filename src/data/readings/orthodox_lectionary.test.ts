import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { RefParser } from '../../core/refs/ref_parser';
import { readPublicAsset } from '../../platform/assets/testing';
import { openRepository } from '../bible_db/testing';
import { TraditionCatalog } from '../traditions/catalog';
import { addDays, civil, orthodoxPascha, type DayNumber } from '../calendar/church_date';
import { referenceDataDir } from '../../../tools/readings/reference_data';
import { appReference, buildOrthodoxAsset } from '../../../tools/readings/orthodox_asset';
import { readOrthodoxSource, type OrthodoxSource } from '../../../tools/readings/orthodox_days';
import { verseSpans } from '../../../tools/readings/orthodox_refs';
import { VerseId } from '../models/verse_id';
import { weekdayOf } from '../calendar/church_date';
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

  it('reads the tables inside their years, for the old calendar only when the asset has its tables', () => {
    expect(small.covers(at('2025-01-01'), false)).toBe(true);
    expect(small.covers(at('2025-01-01'), true)).toBe(false);
    const both = OrthodoxLectionary.fromJson({
      ...fixture(),
      oldYears: { '2025': Array.from({ length: 365 }, (_, i) => (i === 13 ? [[2, 3]] : null)) },
    });
    expect(both.covers(at('2025-01-14'), true)).toBe(true);
    expect(both.covers(at('2026-01-14'), true)).toBe(false);
    expect(both.forDate(at('2025-01-14'), true)?.map((g) => [g.label, g.items.map((i) => i.reference)])).toEqual([
      ['Vespers', ['Genesis 1:1-13']],
    ]);
    expect(both.forDate(at('2025-01-14'), false)).toBeNull();
    expect(() => OrthodoxLectionary.fromJson({ ...fixture(), oldYears: [] })).toThrow();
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

const dataDir = (() => {
  try {
    return referenceDataDir();
  } catch {
    return null;
  }
})();
if (dataDir === null) console.log('reference data not found: the Orthodox asset is not compared with its source');

describe.skipIf(dataDir === null)('the Orthodox asset against its source', () => {
  // read when a case runs: a skipped block's body is still collected
  let read: OrthodoxSource | null = null;
  const sourceRefs = (key: number | string) => {
    const src = (read ??= readOrthodoxSource(`${dataDir}/orthodox`));
    return [...((typeof key === 'number' ? src.movable.get(key) : src.fixed.get(key)) ?? [])]
      .filter((r) => r.source === 'Epistle' || r.source === 'Gospel')
      .sort((a, b) => a.ordering - b.ordering)
      .map((r) => appReference(src.display.get(r.pericope) ?? ''));
  };

  it('is what the tool derives from the source', () => {
    expect(JSON.stringify(buildOrthodoxAsset(`${dataDir}/orthodox`))).toBe(JSON.stringify(json));
  });

  // Date, old calendar, the day in the source (a float code, a distance from Pascha or a church
  // date), the label of its liturgy, and where the day's ordinary readings stand.
  it.each([
    ['2026-09-13', false, 1007, 'Sunday before Elevation', 'after'],
    ['2026-09-20', false, 1009, 'Sunday after Elevation', 'after'],
    ['2026-10-11', false, 1002, 'Fathers', 'before'],
    ['2026-12-13', false, 1010, 'Forefathers', 'after'],
    ['2026-12-20', false, 1012, 'Sunday before Nativity', 'after'],
    ['2026-12-27', false, 1021, 'Sunday after Nativity', 'before'],
    ['2027-01-03', false, 1024, 'Sunday before Theophany', 'after'],
    ['2026-01-11', false, 1030, 'Sunday after Theophany', 'after'],
    ['2027-01-10', false, 1030, 'Sunday after Theophany', 'after'],
    ['2026-12-24', false, 1014, 'Eve of Nativity', 'none'],
    ['2027-01-05', false, 1026, 'Eve of Theophany', 'none'],
    ['2026-03-25', false, 1034, 'Annunciation', 'none'],
    ['2028-03-25', false, 1033, 'Annunciation', 'after'],
    ['2027-02-14', false, -77, null, 'self'],
    ['2027-01-24', false, -98, null, 'self'],
    ['2027-08-15', false, '8-15', 'Dormition', 'after'],
    ['2026-08-06', false, '8-6', 'Transfiguration', 'none'],
    ['2027-01-07', true, '12-25', 'Nativity', 'none'],
    ['2026-01-19', true, '1-6', 'Theophany', 'none'],
    ['2026-08-19', true, '8-6', 'Transfiguration', 'none'],
    ['2026-09-27', true, '9-14', 'Elevation', 'none'],
    ['2026-02-15', true, '2-2', 'Meeting', 'after'],
    ['2026-10-04', true, 1009, 'Sunday after Elevation', 'after'],
    ['2027-01-06', true, 1014, 'Eve of Nativity', 'none'],
    ['2027-01-18', true, 1026, 'Eve of Theophany', 'none'],
    ['2026-04-07', true, 1034, 'Annunciation', 'none'],
    ['2029-04-07', true, 1037, 'Annunciation', 'after'],
    ['2034-04-07', true, 1034, 'Annunciation', 'none'],
  ] as const)('%s (old calendar %s) reads %s as %s, ordinary readings %s', (date, old, key, label, ordinary) => {
    const groups = lectionary.forDate(at(date), old) ?? [];
    const refsOf = (l: string | null) => groups.find((g) => g.label === l)?.items.map((i) => i.reference);
    expect(refsOf(label)).toEqual(sourceRefs(key));
    const feast = groups.findIndex((g) => g.label === label);
    const plain = groups.findIndex((g) => g.label === null);
    if (ordinary === 'none') expect(plain).toBe(-1);
    if (ordinary === 'after') expect(plain).toBeGreaterThan(feast);
    if (ordinary === 'before') expect(plain).toBeLessThan(feast);
  });

  it('puts the Royal Hours and the Vespers of the eve before the Liturgy', () => {
    const labels = (lectionary.forDate(at('2026-12-24'), false) ?? []).map((g) => g.label);
    expect(labels).toEqual(['1st Hour', '3rd Hour', '6th Hour', '9th Hour', 'Vespers', 'Eve of Nativity']);
  });
});

describe.skipIf(dataDir === null)('the Orthodox asset', () => {
  const source = (dataDir === null ? [] : JSON.parse(readFileSync(`${dataDir}/orthodox/calendarium.json`, 'utf8'))) as {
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

describe('every day of the tables', () => {
  // The church's great feasts by church date: their own gospel is read on them.
  const greatFeasts = new Set(['01-06', '02-02', '03-25', '08-06', '08-15', '09-08', '09-14', '11-21', '12-25']);
  const services = /Matins|Vespers|Hour|Passion|Procession|Blessing/;
  const liturgyGospel = (groups: readonly { label: string | null; items: readonly { kind: string }[] }[]) =>
    groups.some((g) => !services.test(g.label ?? '') && g.items.some((i) => i.kind === 'gospel'));

  it.each([false, true])(
    'has readings in 2025 to 2036, old calendar %s, a gospel of its own on Sundays and feasts',
    (old) => {
      const missing: string[] = [];
      for (let d = civil(2025, 1, 1); d <= civil(2036, 12, 31); d = addDays(d, 1)) {
        const groups = lectionary.forDate(d, old);
        const church = new Date((d - (old ? 13 : 0)) * 86_400_000).toISOString().slice(5, 10);
        if (!groups || groups.every((g) => g.items.length === 0)) missing.push(`${d}: none`);
        else if ((weekdayOf(d) === 7 || greatFeasts.has(church)) && !liturgyGospel(groups))
          missing.push(`${d}: no gospel`);
      }
      expect(missing).toEqual([]);
    },
  );

  it('spells every reference so that the reader opens each of its spans in the base text', async () => {
    const catalog = await TraditionCatalog.load(readPublicAsset);
    const { repo } = await openRepository();
    repo.setProfile(catalog.byId('eastern_orthodox'), catalog, 'tradition', false);
    const parser = new RefParser(repo);
    const unopened = (json.refs as string[]).filter((r) => {
      const spans = verseSpans(r);
      if (parser.parse(r) === null || spans === null) return true;
      return spans.some((s) => {
        const book = parser.parse(`${s.book} ${s.chapter}`)?.book.id;
        if (book === undefined) return true;
        if (s.verse === null) return !repo.chapterExists({ book, chapter: s.chapter });
        const first = VerseId.of(book, s.chapter, s.verse);
        const last = VerseId.of(book, s.endChapter, s.endVerse ?? s.verse);
        return !repo.exists(first) || !repo.exists(last) || last < first;
      });
    });
    expect(unopened).toEqual([]);
  });
});
