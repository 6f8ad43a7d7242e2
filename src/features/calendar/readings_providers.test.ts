import { readFileSync } from 'node:fs';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { addDays, civil } from '../../data/calendar/church_date';
import { catholicDay } from '../../data/readings/catholic_day';
import { CatholicLectionary } from '../../data/readings/catholic_lectionary';
import { OrthodoxLectionary } from '../../data/readings/orthodox_lectionary';
import { TraditionProfile } from '../../data/traditions/catalog';
import { readPublicAsset } from '../../platform/assets/testing';
import { LiturgicalCalendar } from './liturgical_calendar';
import {
  calendarAssetsProvider,
  catholicLectionaryProvider,
  commemorationFor,
  dailyReadingsProvider,
  readingsKindOf,
} from './readings_providers';

const catholic = CatholicLectionary.fromJson(JSON.parse(readFileSync('public/assets/readings/catholic.json', 'utf8')));
const orthodox = OrthodoxLectionary.fromJson(JSON.parse(readFileSync('public/assets/readings/orthodox.json', 'utf8')));
const profile = (id: string, base: 'catholic' | 'eastern' | 'oriental' | 'protestant', calendar = base as string) =>
  TraditionProfile.fromJson({ id, family: base, base, name: { en: id }, canon: { base }, calendar });
const at = (s: string) => {
  const [y, m, d] = s.split('-').map(Number);
  return civil(y, m, d);
};

describe('which readings a profile has', () => {
  it('is the Catholic lectionary for the Catholic profile, the Orthodox one for Eastern profiles, none otherwise', () => {
    expect(readingsKindOf(profile('catholic', 'catholic'))).toBe('catholic');
    expect(readingsKindOf(profile('ordinariate', 'catholic'))).toBeNull();
    expect(readingsKindOf(profile('russian_orthodox', 'eastern'))).toBe('orthodox');
    expect(readingsKindOf(profile('protestant', 'protestant'))).toBeNull();
    expect(readingsKindOf(profile('coptic_orthodox', 'oriental', 'coptic'))).toBeNull();
  });

  it('serves a date’s readings through the provider, once per key', async () => {
    const store = createStore();
    store.set(calendarAssetsProvider, { load: readPublicAsset });
    const key = { day: 30, kind: 'catholic' as const, month: 11, oldCalendar: false, year: 2025 };
    expect(dailyReadingsProvider(key)).toBe(dailyReadingsProvider({ ...key }));
    const r = await store.get(dailyReadingsProvider(key));
    expect(r?.subtitle).toBe('A');
    expect(await store.get(catholicLectionaryProvider)).toBe(await store.get(catholicLectionaryProvider));
    const o = await store.get(dailyReadingsProvider({ ...key, kind: 'orthodox' }));
    expect(o?.source).toBe('oca');
    expect(o?.title).toBeNull();
    expect(await store.get(dailyReadingsProvider({ ...key, year: 2040 }))).toBeNull();
  });
});

describe('the commemoration of a day', () => {
  it('takes a Catholic day’s title as a saint when it names one, with “Saint”, “St.” or “Sts.”', () => {
    const agnes = commemorationFor(profile('catholic', 'catholic'), at('2025-01-21'), catholic, false, null);
    expect(agnes?.saints).toEqual(['Saint Agnes, virgin and martyr']);
    const fake = (title: string) =>
      CatholicLectionary.fromJson({
        p: { 'ot2-2|I': { t: title, g: [[null, [['g', 'Mark 3:31-35']]]] } },
        f: { '01-21': null },
        n: {},
      });
    for (const title of [
      'St. Agnes, Virgin and Martyr',
      'Sts. Peter and Paul',
      'Blessed Virgin Mary',
      'Memorial of St. Blaise',
    ])
      expect(
        commemorationFor(profile('catholic', 'catholic'), at('2025-01-21'), fake(title), false, null)?.saints,
        title,
      ).toEqual([title]);
    for (const title of ['Tuesday of the Third Week', 'Stone Street', 'Feasting days'])
      expect(
        commemorationFor(profile('catholic', 'catholic'), at('2025-01-21'), fake(title), false, null),
        title,
      ).toBeNull();
  });

  it('names the feast for traditions without readings, and nothing for a profile without a calendar', () => {
    expect(commemorationFor(profile('protestant', 'protestant'), at('2025-12-25'), null, false, null)).toMatchObject({
      feast: 'christmasDay',
      saints: [],
    });
    expect(
      commemorationFor(profile('coptic_orthodox', 'oriental', 'coptic'), at('2026-01-07'), null, false, null)?.feast,
    ).toBe('nativityOfChrist');
    expect(
      commemorationFor(profile('just_read', 'protestant', 'none'), at('2025-12-25'), null, false, null),
    ).toBeNull();
    expect(commemorationFor(profile('protestant', 'protestant'), at('2025-07-15'), null, false, null)).toBeNull();
  });

  it('gathers the saints of the Orthodox services once each', () => {
    const c = commemorationFor(profile('russian_orthodox', 'eastern'), at('2025-12-06'), null, false, orthodox);
    expect(c?.saints).toEqual(['St. Nicholas']);
    const twice = OrthodoxLectionary.fromJson({
      _years: [2025, 2025],
      refs: ['Hebrews 13:17-21', 'Luke 6:17-23'],
      notes: ['', 'St. Nicholas', 'Hierarchs'],
      years: {
        '2025': Array.from({ length: 365 }, () => [
          [1, 0],
          [1, 1],
          [2, 0],
        ]),
      },
      cycles: { P: {}, E: {}, GM: {}, GL: {} },
    });
    expect(
      commemorationFor(profile('russian_orthodox', 'eastern'), at('2025-03-01'), null, false, twice)?.saints,
    ).toEqual(['St. Nicholas']);
  });

  it('keeps the Catholic feast on the day the lectionary keeps it, for every day of 2025 to 2036', () => {
    const calendar = new LiturgicalCalendar('catholic', false, false);
    const moved: Record<string, string> = {
      '03-19': 'stJoseph',
      '03-25': 'theAnnunciation',
      '12-08': 'immaculateConception',
      '06-24': 'nativityOfJohnTheBaptist',
    };
    for (let d = civil(2025, 1, 1); d <= civil(2036, 12, 31); d = addDays(d, 1)) {
      const feast = calendar.dayOfDate(d).feastName;
      const day = catholicDay(d);
      expect(feast === 'epiphany', `${d}`).toBe(day.keys.includes('epiphany'));
      expect(feast === 'corpusChristi', `${d}`).toBe(day.keys.some((k) => k.startsWith('corpus')));
      const fixed = day.fixedKey !== null ? moved[day.fixedKey] : undefined;
      if (fixed) expect(feast, `${d}`).toBe(fixed);
      for (const [key, name] of Object.entries(moved))
        if (feast === name && !day.keys.includes('easter')) expect(day.fixedKey, `${d}`).toBe(key);
      // the Christmas season ends with the Baptism of the Lord in both
      expect(calendar.dayOfDate(d).seasonName === 'christmasSeason', `${d}`).toBe(day.season === 'christmas');
    }
  });
});
