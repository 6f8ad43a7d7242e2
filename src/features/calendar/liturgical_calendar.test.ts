import { describe, expect, it } from 'vitest';
import {
  addDays,
  civil,
  orthodoxPascha,
  partsOf,
  westernEaster,
  type DayNumber,
} from '../../data/calendar/church_date';
import { EthiopianDate } from '../../data/calendar/ethiopian_date';
import { TraditionProfile } from '../../data/traditions/catalog';
import { l10nFor } from '../../l10n/l10n';
import { churchCalendarFor, LiturgicalCalendar } from './liturgical_calendar';
import { LiturgicalColor } from './liturgical_colors';
import { LiturgicalName } from './liturgical_name';

const text = (d: DayNumber) => {
  const p = partsOf(d);
  return `${p.year}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
};
const at = (s: string) => {
  const [y, m, d] = s.split('-').map(Number);
  return civil(y, m, d);
};

const catholic = new LiturgicalCalendar('catholic', false, false);
const protestant = new LiturgicalCalendar('protestant', false, false);
const eastern = new LiturgicalCalendar('eastern', false, false);
const easternOld = new LiturgicalCalendar('eastern', true, false);
const coptic = new LiturgicalCalendar('oriental', false, false);
const ethiopian = new LiturgicalCalendar('oriental', false, true);

// Easter by Gauss's method with the Gregorian corrections: another route to the same dates.
function gaussEaster(year: number, julian: boolean): DayNumber {
  const a = year % 19;
  const b = year % 4;
  const c = year % 7;
  const k = Math.floor(year / 100);
  const p = Math.floor((13 + 8 * k) / 25);
  const q = Math.floor(k / 4);
  const M = julian ? 15 : (15 - p + k - q) % 30;
  const N = julian ? 6 : (4 + k - q) % 7;
  const d = (19 * a + M) % 30;
  const e = (2 * b + 4 * c + 6 * d + N) % 7;
  if (!julian && d === 29 && e === 6) return civil(year, 4, 19);
  if (!julian && d === 28 && e === 6 && (11 * M + 11) % 30 < 19) return civil(year, 4, 18);
  const day = 22 + d + e; // March 22 + d + e
  if (!julian) return civil(year, 3, day);
  // A Julian date to the civil calendar by Julian day numbers.
  const yy = year + 4800 - (day > 31 ? 0 : 0);
  const month = day > 31 ? 4 : 3;
  const dom = day > 31 ? day - 31 : day;
  const a2 = Math.floor((14 - month) / 12);
  const y2 = yy - a2;
  const m2 = month + 12 * a2 - 3;
  const jdn = dom + Math.floor((153 * m2 + 2) / 5) + 365 * y2 + Math.floor(y2 / 4) - 32083;
  return (jdn - 2440588) as DayNumber;
}

describe('Easter and Pascha', () => {
  it.each([
    [2024, '2024-03-31', '2024-05-05'],
    [2025, '2025-04-20', '2025-04-20'],
    [2026, '2026-04-05', '2026-04-12'],
    [2027, '2027-03-28', '2027-05-02'],
    [2019, '2019-04-21', '2019-04-28'],
    [2000, '2000-04-23', '2000-04-30'],
    [1981, '1981-04-19', '1981-04-26'],
    [2100, '2100-03-28', '2100-05-02'],
  ])('%i: Western %s, Orthodox %s', (year, w, o) => {
    expect(text(westernEaster(year))).toBe(w);
    expect(text(orthodoxPascha(year))).toBe(o);
  });

  it('agrees with Gauss’s method for every year from 1900 to 2299', () => {
    for (let year = 1900; year < 2300; year++) {
      expect(text(westernEaster(year)), `western ${year}`).toBe(text(gaussEaster(year, false)));
      expect(text(orthodoxPascha(year)), `orthodox ${year}`).toBe(text(gaussEaster(year, true)));
    }
  });
});

interface Expect {
  date: string;
  season?: LiturgicalName;
  feast?: LiturgicalName | null;
  fast?: LiturgicalName | null;
  color?: LiturgicalColor;
}

function check(calendar: LiturgicalCalendar, cases: Expect[]) {
  for (const c of cases) {
    const day = calendar.dayOfDate(at(c.date));
    const got: Expect = { date: c.date };
    if ('season' in c) got.season = day.seasonName;
    if ('feast' in c) got.feast = day.feastName;
    if ('fast' in c) got.fast = day.fastName;
    if ('color' in c) got.color = day.color;
    expect(got).toEqual(c);
  }
}

const { violet, red, white, rose, green, gold, blue } = LiturgicalColor;

describe('the Western calendars', () => {
  it('marks the seasons’ first and last days', () => {
    check(catholic, [
      { date: '2025-03-04', season: 'ordinaryTime', color: green },
      { date: '2025-03-05', season: 'lent', feast: 'ashWednesday', fast: 'fastingAndAbstinence', color: violet },
      { date: '2025-03-30', season: 'lent', color: rose },
      { date: '2025-04-12', season: 'lent' },
      { date: '2025-04-13', season: 'holyWeek', feast: 'palmSunday', color: violet },
      { date: '2025-04-18', season: 'holyWeek', feast: 'goodFriday', fast: 'fastingAndAbstinence', color: red },
      { date: '2025-04-20', season: 'easterSeason', feast: 'easterSunday', color: white },
      { date: '2025-06-08', season: 'easterSeason', feast: 'pentecost', color: red },
      { date: '2025-06-09', season: 'ordinaryTime', color: green },
      { date: '2025-11-29', season: 'ordinaryTime' },
      { date: '2025-11-30', season: 'advent', color: violet },
      { date: '2025-12-14', season: 'advent', color: rose },
      { date: '2025-12-24', season: 'advent' },
      { date: '2025-12-25', season: 'christmasSeason', feast: 'christmasDay', color: white },
    ]);
  });

  it('ends the Catholic Christmas season with the Baptism of the Lord as the lectionary keeps it', () => {
    // 2025: Epiphany Sunday January 5, Baptism Sunday January 12. 2024: Epiphany January 7, Baptism Monday January 8.
    check(catholic, [
      { date: '2025-01-05', feast: 'epiphany', season: 'christmasSeason' },
      { date: '2025-01-06', feast: null },
      { date: '2025-01-12', season: 'christmasSeason' },
      { date: '2025-01-13', season: 'ordinaryTime' },
      { date: '2024-01-07', feast: 'epiphany' },
      { date: '2024-01-08', season: 'christmasSeason' },
      { date: '2024-01-09', season: 'ordinaryTime' },
    ]);
    check(protestant, [
      { date: '2025-01-06', feast: 'epiphany' },
      { date: '2025-01-12', season: 'christmasSeason' },
      { date: '2025-01-13', season: 'seasonAfterPentecost' },
    ]);
  });

  it('keeps Corpus Christi on the Sunday and the transferred solemnities where they are kept', () => {
    check(catholic, [
      { date: '2025-06-19', feast: null },
      { date: '2025-06-22', feast: 'corpusChristi' },
      // 2026: March 19 is a Thursday, kept; 2028: March 19 is the Sunday of Lent, moved to Monday.
      { date: '2026-03-19', feast: 'stJoseph' },
      { date: '2028-03-19', feast: null },
      { date: '2028-03-20', feast: 'stJoseph' },
      // 2024: the Annunciation falls in Holy Week and moves to the Monday after the Second Sunday of Easter.
      { date: '2024-03-25', feast: null },
      { date: '2024-04-08', feast: 'theAnnunciation' },
      // 2024: December 8 is a Sunday.
      { date: '2024-12-09', feast: 'immaculateConception' },
    ]);
  });

  it('names the feasts each tradition keeps', () => {
    check(catholic, [
      { date: '2025-01-01', feast: 'maryMotherOfGod' },
      { date: '2025-03-19', feast: 'stJoseph' },
      { date: '2025-10-31', feast: null },
      { date: '2025-08-15', feast: 'assumptionOfMary' },
      { date: '2025-11-23', feast: 'christTheKing' },
      { date: '2025-03-14', fast: 'lentenFriday' },
    ]);
    check(protestant, [
      { date: '2025-01-01', feast: 'namingOfJesus' },
      { date: '2025-03-19', feast: null },
      { date: '2025-10-31', feast: 'reformationDay' },
      { date: '2025-11-23', feast: null },
      { date: '2025-03-05', fast: 'traditionalFastDay' },
      { date: '2025-03-14', fast: null },
    ]);
  });

  it('handles Christmas on a Sunday (2033)', () => {
    check(catholic, [
      { date: '2033-11-20', feast: 'christTheKing' },
      { date: '2033-11-26', season: 'ordinaryTime' },
      { date: '2033-11-27', season: 'advent', color: violet },
      { date: '2033-12-11', color: rose },
      { date: '2033-12-24', season: 'advent' },
    ]);
  });
});

describe('the Eastern calendar', () => {
  it('follows Pascha and the fixed feasts by the new calendar', () => {
    check(eastern, [
      { date: '2025-03-02', fast: null }, // the Sunday of Cheesefare, n = −49
      { date: '2025-03-03', season: 'greatLent', fast: 'greatLent', color: violet },
      { date: '2025-04-12', feast: 'lazarusSaturday', season: 'greatLent' },
      {
        date: '2025-04-13',
        feast: 'entryIntoJerusalem',
        season: 'holyWeekEastern',
        fast: 'holyWeekStrictFast',
        color: red,
      },
      { date: '2025-04-20', feast: 'holyPascha', season: 'paschalSeason', fast: null },
      { date: '2025-04-23', fast: null }, // Bright Wednesday
      { date: '2025-04-30', fast: 'wednesdayFast' },
      { date: '2025-05-29', feast: 'ascensionEastern', season: 'paschalSeason' },
      { date: '2025-05-30', season: 'pentecost', color: green },
      { date: '2025-06-08', feast: 'pentecost' },
      { date: '2025-06-11', fast: null }, // the week after Pentecost
      { date: '2025-06-15', feast: 'allSaintsEastern', season: 'pentecost' },
      { date: '2025-06-16', fast: 'apostlesFast', season: 'ordinaryDays', color: gold },
      { date: '2025-06-28', fast: 'apostlesFast' },
      { date: '2025-06-29', feast: 'holyApostlesPeterAndPaul', fast: null },
      { date: '2025-08-01', fast: 'dormitionFast' },
      { date: '2025-08-15', feast: 'dormition', fast: 'fridayFast' },
      { date: '2025-09-14', feast: 'exaltationOfTheCross', fast: 'strictFastDay' },
      { date: '2025-11-15', fast: 'nativityFast', season: 'nativityFast', color: red },
      { date: '2025-12-25', feast: 'nativityOfChrist', season: 'nativityAndTheophany', color: white, fast: null },
      { date: '2025-12-31', fast: null },
      { date: '2026-01-05', fast: 'strictFastDay', season: 'nativityAndTheophany' },
      { date: '2026-01-06', feast: 'theophany', season: 'ordinaryDays' },
      // the week after the Publican and the Pharisee (2025: n −70 … −64 is February 9 to 15)
      { date: '2025-02-12', fast: null },
      { date: '2025-02-19', fast: 'wednesdayFast' },
      // Cheesefare week is meat-free only: no Wednesday or Friday fast (2025: February 24 to March 1)
      { date: '2025-02-26', fast: null },
      { date: '2025-02-28', fast: null },
      { date: '2026-02-18', fast: null },
      { date: '2026-02-20', fast: null },
      { date: '2025-02-21', fast: 'fridayFast' }, // Meatfare week keeps it
    ]);
  });

  it('keeps the fixed feasts and fasts thirteen days later by the old calendar', () => {
    check(easternOld, [
      { date: '2026-01-07', feast: 'nativityOfChrist', fast: null },
      { date: '2026-01-18', fast: 'strictFastDay' },
      { date: '2026-01-19', feast: 'theophany' },
      { date: '2025-12-25', feast: null, fast: 'nativityFast', season: 'nativityFast' },
      { date: '2025-11-27', fast: null },
      { date: '2025-11-28', fast: 'nativityFast' },
      { date: '2025-11-26', fast: 'wednesdayFast' },
      { date: '2025-09-27', feast: 'exaltationOfTheCross', fast: 'strictFastDay' },
      { date: '2025-07-11', fast: 'apostlesFast' },
      { date: '2025-07-12', feast: 'holyApostlesPeterAndPaul' },
      { date: '2025-04-20', feast: 'holyPascha' },
    ]);
  });
});

const intlParts = (calendar: string, d: DayNumber) => {
  const f = new Intl.DateTimeFormat(`en-u-ca-${calendar}`, {
    timeZone: 'UTC',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  });
  const parts = f.formatToParts(new Date(d * 86_400_000));
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value);
  return { year: get('year'), month: get('month'), day: get('day') };
};

describe('the Ethiopian date', () => {
  it.each([
    ['2024-09-11', 'Meskerem 1, 2017'],
    ['2023-09-12', 'Meskerem 1, 2016'],
    ['2023-09-11', 'Pagume 6, 2015'],
    ['2026-01-07', 'Tahsas 29, 2018'],
  ])('%s is %s', (date, expected) => {
    expect(EthiopianDate.fromGregorian(at(date)).toString()).toBe(expected);
  });

  it('converts back: 4 Hamle 2017 and 15 Hidar 2018', () => {
    expect(text(new EthiopianDate(2017, 11, 4).toGregorian())).toBe('2025-07-11');
    expect(text(new EthiopianDate(2018, 3, 15).toGregorian())).toBe('2025-11-24');
  });

  it('agrees with the ethiopic calendar of Intl and converts back, day by day from 2020 to 2036', () => {
    for (let d = civil(2020, 1, 1); d <= civil(2036, 12, 31); d = addDays(d, 1)) {
      const e = EthiopianDate.fromGregorian(d);
      expect({ year: e.year, month: e.month, day: e.day }, text(d)).toEqual(intlParts('ethiopic', d));
      expect(e.toGregorian()).toBe(d);
    }
  });
});

describe('the Coptic calendar', () => {
  it('keeps Nayrouz on the first of Thout as the coptic calendar of Intl has it', () => {
    for (let year = 2020; year <= 2036; year++) {
      const first = [11, 12]
        .map((day) => civil(year, 9, day))
        .find((d) => intlParts('coptic', d).day === 1 && intlParts('coptic', d).month === 1);
      expect(first, `${year}`).toBeDefined();
      expect(coptic.dayOfDate(first as DayNumber).feastName, `${year}`).toBe('nayrouz');
    }
    check(coptic, [
      { date: '2023-09-12', feast: 'nayrouz' },
      { date: '2024-09-11', feast: 'nayrouz' },
      { date: '2025-09-11', feast: 'nayrouz' },
    ]);
  });

  it('keeps its fasts and seasons', () => {
    check(coptic, [
      { date: '2026-01-06', fast: 'nativityFast43', season: 'nativityFast', color: blue },
      { date: '2026-01-07', feast: 'nativityOfChrist', fast: null },
      { date: '2026-01-14', fast: null }, // a Wednesday between Nativity and Theophany
      { date: '2026-01-16', fast: null }, // a Friday
      { date: '2026-01-21', fast: 'wednesdayFast', season: 'copticYear', color: gold },
      { date: '2025-08-21', fast: 'fastOfStMary' },
      { date: '2025-08-22', feast: 'assumptionOfStMary', fast: 'fridayFast' },
      { date: '2025-02-10', fast: 'ninevehFast' }, // n = −69
      { date: '2025-02-24', fast: 'greatLent', season: 'greatLent', color: violet }, // n = −55
      { date: '2025-04-13', feast: 'palmSundayCoptic', fast: 'holyPaschaWeek', season: 'holyPaschaWeek', color: red },
      { date: '2025-04-17', feast: 'covenantThursday' },
      { date: '2025-04-23', season: 'holyFiftyDays', fast: null, color: white },
      { date: '2025-06-09', fast: 'fastOfTheApostles' },
      { date: '2025-07-11', fast: 'fastOfTheApostles' },
      { date: '2025-07-12', fast: null },
      { date: '2025-11-25', fast: 'nativityFast43', season: 'nativityFast' },
    ]);
  });
});

describe('the Ethiopian calendar', () => {
  it('keeps its feasts, fasts and the eves', () => {
    check(ethiopian, [
      { date: '2024-09-11', feast: 'enkutatash' },
      { date: '2024-09-27', feast: 'meskel' },
      { date: '2026-01-06', fast: 'gahad', season: 'tsomeNebiyat', color: blue },
      { date: '2026-01-07', feast: 'genna', fast: null, season: 'ordinaryDays', color: gold }, // a Wednesday
      { date: '2028-01-07', feast: 'genna', fast: null }, // a Friday
      { date: '2029-01-19', feast: 'timkat', fast: null }, // a Friday
      { date: '2026-01-09', fast: 'fridayFast' },
      { date: '2026-01-18', fast: 'gahad' },
      { date: '2026-01-19', feast: 'timkat' },
      { date: '2025-11-23', season: 'ordinaryDays' },
      { date: '2025-11-24', season: 'tsomeNebiyat', fast: 'tsomeNebiyat' },
      { date: '2025-12-03', fast: 'tsomeNebiyat' }, // a Wednesday in the Nebiyat fast
      { date: '2026-01-14', fast: 'wednesdayFast' },
      { date: '2025-04-13', feast: 'hosanna', fast: 'holyPaschaWeek', season: 'holyPaschaWeek' },
      { date: '2025-04-18', feast: 'siklet' },
      { date: '2025-04-20', feast: 'fasika', season: 'holyFiftyDays', fast: null },
      { date: '2025-07-11', fast: 'tsomeHawaryat' },
      { date: '2025-07-12', feast: 'holyApostlesPeterAndPaul' },
      { date: '2025-08-07', fast: 'tsomeFilseta' },
      { date: '2025-08-22', feast: 'filseta' },
    ]);
    expect(ethiopian.dayOfDate(at('2024-09-11')).ethiopianDate?.toString()).toBe('Meskerem 1, 2017');
    expect(coptic.dayOfDate(at('2024-09-11')).ethiopianDate).toBeNull();
  });
});

describe('the calendar of a profile', () => {
  const profile = (base: 'catholic' | 'eastern' | 'oriental' | 'protestant', calendar: string) =>
    TraditionProfile.fromJson({
      id: `${base}-${calendar}`,
      family: base,
      base,
      name: { en: base },
      canon: { base },
      calendar,
    });

  it('is none for a profile without a calendar, and follows the base tradition otherwise', () => {
    expect(churchCalendarFor(profile('protestant', 'none'), false)).toBeNull();
    const eth = churchCalendarFor(profile('oriental', 'ethiopian'), true);
    expect(eth).toMatchObject({ tradition: 'oriental', ethiopian: true, oldCalendar: true });
    expect(churchCalendarFor(profile('oriental', 'coptic'), false)).toMatchObject({ ethiopian: false });
  });

  it('labels in English without a catalogue and in the catalogue’s language with one', () => {
    const day = catholic.dayOfDate(at('2025-03-05'));
    expect([day.season, day.feast, day.fast]).toEqual(['Lent', 'Ash Wednesday', 'Day of fasting and abstinence']);
    const en = l10nFor('en');
    expect(LiturgicalName.label('tsionMariam', en)).toBe('Tsion Mariam');
    expect(LiturgicalName.values).toHaveLength(98);
    expect(new Set(LiturgicalName.values.map((n) => LiturgicalName.label(n, en))).size).toBeGreaterThan(80);
  });

  it('reads the local calendar date of a date-time', () => {
    expect(catholic.dayOf(new Date(2025, 11, 25, 23, 59)).feastName).toBe('christmasDay');
    expect(catholic.dayOf(new Date(2025, 11, 25, 0, 0)).feastName).toBe('christmasDay');
  });
});
