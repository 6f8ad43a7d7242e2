import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { addDays, civil, mmdd, type DayNumber } from '../calendar/church_date';
import { readLectionary, toBaseReference } from '../../../tools/readings/lectionary_source';
import { referencePath } from '../../../tools/readings/reference_data';
import { referenceProblem } from '../../../tools/readings/reference_check';
import {
  buildCatholicAsset,
  lectionarySupplement,
  partsOfKey,
  producedKeys,
} from '../../../tools/readings/catholic_asset';
import { greekToHebrew } from '../psalms/greek_table';
import { RefParser } from '../../core/refs/ref_parser';
import { readPublicAsset } from '../../platform/assets/testing';
import type { BibleRepository } from '../bible_db/bible_repository';
import { openRepository } from '../bible_db/testing';
import { TraditionCatalog } from '../traditions/catalog';
import { catholicDay } from './catholic_day';
import { CatholicLectionary } from './catholic_lectionary';
import { DailyReadings, ReadingGroup, ReadingItem } from './daily_readings';
import { VerseId } from '../models/verse_id';
import { must } from '../../testing/must';

const at = (s: string) => {
  const [y, m, d] = s.split('-').map(Number);
  return civil(y, m, d);
};
const assetJson = JSON.parse(readFileSync('public/assets/readings/catholic.json', 'utf8'));
const lectionary = CatholicLectionary.fromJson(assetJson);
const referenceDir = (() => {
  try {
    return referencePath('catholic');
  } catch {
    return null;
  }
})();

describe('the lectionary keys of a date', () => {
  it.each([
    ['2025-01-05', ['epiphany'], null],
    ['2025-01-12', ['baptism|C'], null],
    ['2025-01-19', ['ot2|C'], null],
    ['2025-01-14', ['ot1-2|I'], '01-14'],
    ['2025-03-05', ['lent0-3'], null], // Ash Wednesday takes no fixed celebration
    ['2025-03-09', ['lent1|C'], null],
    ['2025-03-11', ['lent1-2'], '03-11'],
    ['2025-04-13', ['palm|C'], null],
    ['2025-04-17', ['holyweek-4'], null],
    ['2025-04-20', ['easter'], null],
    ['2025-04-21', ['octave-1'], null],
    ['2025-04-27', ['easter2|C'], null],
    ['2025-05-29', ['ascension'], null],
    ['2025-06-01', ['easter7|C'], null],
    ['2025-06-08', ['pentecost'], null],
    ['2025-06-09', ['motc', 'ot10-1|I'], '06-09'],
    ['2025-06-15', ['trinity|C'], null],
    ['2025-06-22', ['corpus|C'], null],
    ['2025-06-27', ['sacredheart|C', 'ot12-5|I'], '06-27'],
    ['2025-06-28', ['immaculateheart', 'ot12-6|I'], '06-28'],
    ['2025-06-29', ['ot13|C'], '06-29'],
    ['2025-11-23', ['ot34|C'], null],
    ['2025-11-30', ['adv1|A'], null],
    ['2025-12-02', ['adv1-2'], '12-02'],
    ['2025-12-17', ['dec17'], '12-17'],
    ['2025-12-25', ['xmas'], '12-25'],
    ['2025-12-28', ['holyfamily|A'], null],
    ['2025-12-29', ['xmas-12-29'], '12-29'],
    ['2026-01-02', ['xmas-01-02'], '01-02'],
    ['2026-01-06', ['epi+2'], '01-06'],
    ['2024-01-08', ['baptism|B'], null],
    ['2024-01-09', ['ot1-2|II'], '01-09'],
    ['2033-12-30', ['holyfamily|C'], '12-30'],
    ['2033-11-27', ['adv1|C'], null],
  ])('%s has the keys %j and the fixed key %s', (date, keys, fixed) => {
    const day = catholicDay(at(date));
    expect(day.keys).toEqual(keys);
    expect(day.fixedKey).toBe(fixed);
  });

  it('changes the Sunday cycle at Advent and the weekday cycle at the new year', () => {
    expect([catholicDay(at('2025-11-23')).sundayCycle, catholicDay(at('2025-11-30')).sundayCycle]).toEqual(['C', 'A']);
    expect([catholicDay(at('2025-12-31')).weekdayCycle, catholicDay(at('2026-01-02')).weekdayCycle]).toEqual([
      'I',
      'II',
    ]);
  });

  it('moves St Joseph, the Annunciation, the Immaculate Conception and the Baptist when their day is taken', () => {
    const fixed = (s: string) => catholicDay(at(s)).fixedKey;
    // 2028: March 19 is the Third Sunday of Lent.
    expect([fixed('2028-03-19'), fixed('2028-03-20')]).toEqual([null, '03-19']);
    // 2024: March 25 is the Monday of Holy Week; kept on the Monday after the Second Sunday of Easter.
    expect([fixed('2024-03-25'), fixed('2024-04-08')]).toEqual([null, '03-25']);
    // 2035: March 19 in Holy Week (Easter March 25), kept on the Saturday before Palm Sunday.
    expect([fixed('2035-03-19'), fixed('2035-03-17')]).toEqual([null, '03-19']);
    // 2024: December 8 is a Sunday.
    expect([fixed('2024-12-08'), fixed('2024-12-09')]).toEqual([null, '12-08']);
    // 2022: the Sacred Heart falls on June 24.
    expect([fixed('2022-06-24'), fixed('2022-06-23')]).toEqual([null, '06-24']);
  });
});

describe('the readings of a date', () => {
  it('names the day and its cycle', () => {
    const sunday = lectionary.forDate(at('2025-11-30'));
    expect(sunday?.subtitle).toBe('A');
    expect(sunday?.groups[0].items[0]).toEqual(new ReadingItem('first', 'Isa 2:1-5'));
    const weekday = lectionary.forDate(at('2025-01-14'));
    expect(weekday?.subtitle).toBe('Year I');
    expect(weekday?.groups[0].items.map((i) => i.kind)).toEqual(['first', 'psalm', 'gospel']);
  });

  it('gives a Sunday 1 January the readings of Mary, Mother of God', () => {
    const day = catholicDay(at('2034-01-01'));
    expect(day.isSunday).toBe(true);
    expect(day.fixedKey).toBe('01-01');
    const r = lectionary.forDate(at('2034-01-01'));
    expect(r?.title).toMatch(/Mary, the Holy Mother of God/);
    expect(r?.groups[0].items.some((i) => i.reference === 'Num 6:22-27')).toBe(true);
  });

  it('lets a feast take a Sunday in Ordinary Time but not a memorial take a Lent weekday', () => {
    expect(lectionary.forDate(at('2025-06-29'))?.title).toMatch(/Peter and Paul/);
    // February 22, 2027 (Chair of Peter, a feast) falls on a Monday of Lent: the feast applies.
    expect(lectionary.forDate(at('2027-02-22'))?.title).toMatch(/Chair/);
    // March 7, 2025, Perpetua and Felicity, a memorial, on the Friday after Ash Wednesday.
    const memorial = lectionary.forDate(at('2025-03-07'));
    expect(memorial?.title).toMatch(/Perpetua/);
    expect(memorial?.groups[0].items[0].reference).toBe('Isa 58:1-9');
  });

  it('says nothing for dates outside its years and for a fixed key it does not know', () => {
    expect(lectionary.forDate(at('2024-12-31'))).toBeNull();
    expect(lectionary.forDate(at('2037-01-01'))).toBeNull();
    const trimmed = CatholicLectionary.fromJson({ ...assetJson, f: {} });
    expect(trimmed.forDate(at('2025-01-14'))).toBeNull();
    expect(trimmed.forDate(at('2025-01-19'))).not.toBeNull();
  });

  it('refuses an asset without its three objects and fails the day of a damaged entry', () => {
    expect(() => CatholicLectionary.fromJson({ p: {}, f: {} })).toThrow();
    expect(() => CatholicLectionary.fromJson([])).toThrow();
    const damaged = CatholicLectionary.fromJson({ p: { 'ot2|C': { g: 'none' } }, f: {}, n: {} });
    expect(() => damaged.forDate(at('2025-01-19'))).toThrow();
  });
});

describe('the celebrations of a date and their readings', () => {
  it.each([
    // the commemorations and feasts that take any day, a Sunday included
    ['2026-11-02', /All the Faithful Departed/, 'Wis 3:1-9', 'John 6:37-40'],
    ['2025-11-02', /All the Faithful Departed/, 'Wis 3:1-9', 'John 6:37-40'],
    ['2025-11-09', /Lateran Basilica/, 'Ezek 47:1-2, 8-9, 12', 'John 2:13-22'],
    ['2026-12-12', /Guadalupe/, 'Zech 2:10-13 or Rev 11:19; 12:1-6, 10', 'Luke 1:26-38 or Luke 1:39-47'],
    ['2027-07-29', /^Saints Martha, Mary and Lazarus$/, '1 John 4:7-16', 'John 11:19-27 or Luke 10:38-42'],
    // the movable memorials and the Sacred Heart over the memorial of the date
    ['2025-06-09', /^Mary, Mother of the Church$/, 'Gen 3:9-15, 20 or Acts 1:12-14', 'John 19:25-34'],
    ['2025-06-28', /^The Immaculate Heart of the Blessed Virgin Mary$/, 'Isa 61:9-11', 'Luke 2:41-51'],
    ['2025-06-27', /^The Most Sacred Heart of Jesus$/, 'Ezek 34:11-16', 'Luke 15:3-7'],
    ['2030-06-28', /^The Most Sacred Heart of Jesus$/, 'Hos 11:1, 3-4, 8-9', 'John 19:31-37'],
    // Ash Wednesday gives way to no feast
    ['2034-02-22', /^Ash Wednesday$/, 'Joel 2:12-18', 'Matt 6:1-6, 16-18'],
    ['2025-03-05', /^Ash Wednesday$/, 'Joel 2:12-18', 'Matt 6:1-6, 16-18'],
  ])('%s is %s with %s … %s', (date, title, first, gospel) => {
    const r = lectionary.forDate(at(date));
    expect(r?.title).toMatch(title);
    const items = r?.groups.flatMap((g) => g.items) ?? [];
    expect(items[0]?.reference).toBe(first);
    expect(items.find((i) => i.kind === 'gospel')?.reference).toBe(gospel);
  });

  it('lets a fixed celebration of higher rank take the day of a movable memorial', () => {
    const f = { ...assetJson.f, '06-28': { r: 'F', t: 'A feast', g: [[null, [['g', 'Mark 1:1']]]] } };
    const r = CatholicLectionary.fromJson({ ...assetJson, f }).forDate(at('2025-06-28'));
    expect(r?.title).toBe('A feast');
    const m = { ...assetJson.f, '06-28': { r: 'M', t: 'A memorial', g: [[null, [['g', 'Mark 1:1']]]] } };
    expect(CatholicLectionary.fromJson({ ...assetJson, f: m }).forDate(at('2025-06-28'))?.title).toMatch(/Immaculate/);
  });
});

describe('references in the base edition', () => {
  let repo: BibleRepository;
  let parser: RefParser;
  beforeAll(async () => {
    ({ repo } = await openRepository());
    const catalog = await TraditionCatalog.load(readPublicAsset);
    repo.setProfile(catalog.byId('catholic'), catalog, 'tradition', false);
    parser = new RefParser(repo);
  });

  it.each([
    // psalm titles counted as verses by the Lectionary
    ['Ps 51:3-4, 5-6ab, 12-13, 14+17', 'Ps 51:1-2, 3-4, 10-11, 12, 15'],
    ['Ps 23:1-3a, 3b-4, 5, 6', 'Ps 23:1-3, 3-4, 5, 6'],
    ['Ps 13:6ab, 6cd', 'Ps 13:5, 6'],
    ['Ps 13:4-5, 6', 'Ps 13:3-4, 5-6'],
    ['Ps 46:2-3, 5-6, 8-9', 'Ps 46:1-2, 4-5, 7-8'],
    // ranges into a chapter with a letter, and the Hebrew chapters
    ['Acts 7:51-8:1a', 'Acts 7:51-8:1'],
    ['John 15:26-16:4a', 'John 15:26-16:4'],
    ['Gen 1:20-2:4a', 'Gen 1:20-2:4'],
    ['Hos 14:2-10', 'Hos 14:1-9'],
    ['Mal 3:19-20a', 'Mal 4:1-2'],
    ['Mal 3:13-20b', 'Mal 3:13-4:2'],
    ['Joel 3:1-5', 'Joel 2:28-32'],
    ['Joel 4:12-21', 'Joel 3:12-21'],
    ['Isa 8:23b-9:3', 'Isa 9:1-4'],
    ['Isa 63:16b-17, 19b; 64:2-7', 'Isa 63:16-17; 64:1, 3-8'],
    ['Jonah 1:1-2:2, 11', 'Jonah 1:1-2:1, 10'],
    ['Zech 2:5-9, 14-15a', 'Zech 2:1-5, 10-11'],
    ['Mic 5:1-4a', 'Mic 5:2-5'],
    ['2 Cor 13:11-13', '2 Cor 13:11-14'],
    ['Rom 16:25-27', 'Rom 14:23'],
    ['Rom 16:3-9, 16, 22-27', 'Rom 16:3-9, 16, 22-24; 14:23'],
    ['Esth 12:14-16, 23-25', 'Esth 4:29, 31-33, 40-42'],
    ['Dan 3:14-20, 91-92, 95', 'Dan 3:14-20, 91-92, 95'],
  ])('%s is %s', (listed, base) => {
    expect(toBaseReference(listed)).toBe(base);
    expect(referenceProblem(parser, repo, base)).toBeNull();
  });

  it('counts the psalms as the base does: a title the Lectionary numbers is a title of the base', async () => {
    const psalms = must(repo.bookByCode('PSA'));
    for (const segments of greekToHebrew.values()) {
      if (segments.length !== 1 || segments[0].offset !== -1) continue;
      const { chapter, last } = segments[0];
      // Psalm 13's last Hebrew verse is two verses of the base, 5 and 6.
      if (chapter !== 13) expect(repo.verseCount({ book: psalms.id, chapter }), `Psalm ${chapter}`).toBe(last - 1);
      const [first] = await repo.versesByIds([VerseId.of(psalms.id, chapter, 1)]);
      expect(first.marks ?? '', `Psalm ${chapter}`).toMatch(/^0:d;/);
    }
  });

  it('opens every reference of the asset at its first verse, in every alternative', () => {
    const problems = new Map<string, string>();
    for (const part of [assetJson.p, assetJson.f] as Record<string, { g: [unknown, [string, string][]][] } | null>[])
      for (const entry of Object.values(part))
        for (const [, readings] of entry?.g ?? [])
          for (const [, ref] of readings) {
            const problem = referenceProblem(parser, repo, ref);
            if (problem) problems.set(ref, problem);
          }
    // Susanna is not in the base edition: its module's Greek Daniel lacks the additions.
    expect([...problems.keys()]).toEqual(['Dan 13:1-9, 15-17, 19-30, 33-62 or 13:41-62']);
  });
});

describe.skipIf(referenceDir === null)('the Catholic asset', () => {
  const rows = referenceDir === null ? [] : readLectionary(referenceDir);

  it('is what the tool derives from the source', () => {
    const built = JSON.parse(JSON.stringify(buildCatholicAsset(referenceDir ?? '')));
    expect(built).toEqual(assetJson);
  });

  it('holds every proper key the generator produces for 2025 to 2036 and every day of the year', () => {
    const missing = [...producedKeys().proper].filter((k) => !(k in assetJson.p));
    expect(missing).toEqual([]);
    const days: string[] = [];
    for (let d: DayNumber = civil(2024, 1, 1); d <= civil(2024, 12, 31); d = addDays(d, 1)) days.push(mmdd(d));
    expect(Object.keys(assetJson.f).sort()).toEqual(days);
  });

  it('takes every reference of every key from the Lectionary number the key stands for', () => {
    for (const [key, entry] of Object.entries(assetJson.p) as [
      string,
      { g: [string | null, [string, string][]][] },
    ][]) {
      if (key in lectionarySupplement) continue;
      const found = partsOfKey(key);
      expect(found, key).not.toBeNull();
      const numbers = new Set(found?.parts.map((p) => p.number));
      const allowed = new Set(rows.filter((r) => numbers.has(r.number)).map((r) => r.reference));
      for (const [, readings] of entry.g)
        for (const [, ref] of readings) expect(allowed.has(ref), `${key}: ${ref}`).toBe(true);
    }
  });

  it('labels each key with the day the reference list names for its Lectionary number', () => {
    const label = (key: string) => assetJson.p[key].t as string;
    expect(label('adv2|B')).toBe('2nd Sunday of Advent');
    expect(label('lent4-3')).toBe('Lent, Week 4, Wed');
    expect(label('easter5-6')).toBe('Easter, Week 5, Sat');
    expect(label('ot27-4|II')).toBe('Ord. Time, Week 27, Thurs');
    expect(label('ot34|B')).toMatch(/Christ the King/);
    expect(label('dec20')).toBe('Advent, Dec. 20');
    expect(label('epi+6')).toMatch(/^Sat after Epiphany/);
  });

  it('reads its groups into daily readings', () => {
    const r = lectionary.forDate(at('2025-04-17'));
    expect(r).toBeInstanceOf(DailyReadings);
    expect(r?.groups.map((g: ReadingGroup) => g.label)).toEqual(['Chrism Mass', 'Evening Mass of the Lord’s Supper']);
  });
});
