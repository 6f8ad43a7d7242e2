import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { addDays, civil, mmdd, type DayNumber } from '../calendar/church_date';
import { readLectionary } from '../../../tools/readings/lectionary_source';
import { referencePath } from '../../../tools/readings/reference_data';
import { keysWithoutReference, partsOfKey, producedKeys } from '../../../tools/readings/catholic_asset';
import { catholicDay } from './catholic_day';
import { CatholicLectionary } from './catholic_lectionary';
import { DailyReadings, ReadingGroup, ReadingItem } from './daily_readings';

const at = (s: string) => {
  const [y, m, d] = s.split('-').map(Number);
  return civil(y, m, d);
};
const assetJson = JSON.parse(readFileSync('public/assets/readings/catholic.json', 'utf8'));
const lectionary = CatholicLectionary.fromJson(assetJson);
const referenceDir = referencePath('catholic');

describe('the lectionary keys of a date', () => {
  it.each([
    ['2025-01-05', ['epiphany'], null],
    ['2025-01-12', ['baptism|C'], null],
    ['2025-01-19', ['ot2|C'], null],
    ['2025-01-14', ['ot1-2|I'], '01-14'],
    ['2025-03-05', ['lent0-3'], '03-05'],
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
    // February 22, 2034 (Chair of Peter, a feast) falls on a Wednesday of Lent: the feast applies.
    const chair = lectionary.forDate(at('2034-02-22'));
    expect(chair?.title).toMatch(/Chair/);
    // March 7, 2025, Perpetua and Felicity, a memorial, on the Friday after Ash Wednesday.
    const memorial = lectionary.forDate(at('2025-03-07'));
    expect(memorial?.title).toMatch(/Perpetua/);
    expect(memorial?.groups[0].items[0].reference).toBe('Isa 58:1-9a');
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

describe('the Catholic asset', () => {
  const rows = readLectionary(referenceDir);

  it('holds every proper key the generator produces for 2025 to 2036 and every day of the year', () => {
    const missing = [...producedKeys().proper].filter((k) => !(k in assetJson.p) && !keysWithoutReference.has(k));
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
