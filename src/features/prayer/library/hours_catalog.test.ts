/*
 * Checks how a clock time leads to an hour of prayer and how that hour becomes steps, for the two
 * places hours come from: offices read by HoursCatalog and the hours held inside a guide. Offices
 * are built from JSON through the catalog, so parsing and its console lines are covered together
 * with the choice of hour. The two sources meet in suggestedHourId, which needs the catalog and
 * the prayer library. The guide's own rules, in currentHourId and hourSteps, are tested last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { l10nFor } from '../../../l10n/l10n';
import { agpeyaHours, currentHourId, hourSteps } from './agpeya_hours';
import { HoursCatalog, PrayerOffice, suggestedHourId } from './hours_catalog';
import { PrayerLibrary, type Json } from './prayer_library';

// Puts console.warn back after each test, so no spy silences or counts the lines of a later one.
afterEach(() => vi.restoreAllMocks());

/**
 * A date and time without a zone is parsed as local time, so 05:59 reads as 05:59 on any machine
 * that runs the tests.
 */
const at = (time: string, date = '2026-12-27') => new Date(`${date}T${time}`);
const hour = (id: string, from: string, to: string, steps: Json[] = []): Json => ({ id, title: id, from, to, steps });

/**
 * Wraps the hours in a single Catholic office. The extra fields are spread last, so they can add a
 * psalter or replace a default.
 */
function office(hours: Json[], extra: Json = {}): PrayerOffice {
  const catalog = HoursCatalog.fromJson({
    offices: [{ id: 'o', title: 'O', traditions: ['catholic'], hours, ...extra }],
  });
  const o = catalog.officeFor('catholic');
  if (!o) throw new Error('no office');
  return o;
}

describe('the hour in progress or next', () => {
  // The night hour crosses midnight, and 18:00 to 22:00 belongs to no hour, so the table meets
  // both a wrapped range and a gap.
  const night = office([hour('day', '06:00', '18:00'), hour('night', '22:00', '06:00')]);
  // A start belongs to its hour and an end does not: 06:00 is already day, while 18:00 has left
  // day and only points to night as the next one.
  it.each([
    ['23:30', 'night', true],
    ['05:59', 'night', true],
    ['00:00', 'night', true],
    ['06:00', 'day', true],
    ['17:59', 'day', true],
    ['18:00', 'night', false],
    ['21:59', 'night', false],
  ])('at %s: %s (in progress %s)', (time, id, inProgress) => {
    const s = PrayerOffice.suggest(night.hours, at(time));
    expect(s?.hour.id).toBe(id);
    expect(s?.inProgress).toBe(inProgress);
  });

  it('suggests tomorrow’s first start when every start today has passed, the earlier of equal starts', () => {
    const o = office([
      hour('morning', '06:00', '07:00'),
      hour('evening', '18:00', '19:00'),
      hour('twin', '06:00', '06:30'),
    ]);
    // At 20:00 the starts at 06:00 and 18:00 are past and evening ended at 19:00, so the choice
    // wraps to 06:00, where morning is listed before twin.
    expect(PrayerOffice.suggest(o.hours, at('20:00'))).toMatchObject({ hour: { id: 'morning' }, inProgress: false });
    expect(PrayerOffice.suggest([], at('20:00'))).toBeNull();
    // an hour from 12:00 to 12:00 never runs
    const empty = office([hour('noon', '12:00', '12:00')]);
    expect(PrayerOffice.suggest(empty.hours, at('12:00'))).toMatchObject({ inProgress: false });
  });

  it('leaves out an hour whose times do not parse, with a console line', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The third entry has readable times but no steps and is dropped as well, hence two console
    // lines for one surviving hour.
    const o = office([
      hour('bad', '8 am', '09:00'),
      hour('good', '09:00', '10:00'),
      { id: 'no_steps', title: 'x', from: '01:00', to: '02:00' },
    ]);
    expect(o.hours.map((h) => h.id)).toEqual(['good']);
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe('the psalms of the day', () => {
  // Each morning psalm carries its day's number, so the reference read back shows which day was
  // picked. Only day 2 has references under three.
  const days: Json = {};
  for (let d = 1; d <= 30; d++)
    days[String(d)] = { morning: [`Psalm ${d}`], three: d === 2 ? ['Psalm 1', 'Psalm 2', 'Psalm 3'] : [] };
  const steps = [
    { title: 'Psalms', psalter: 'three', instruction: 'Read slowly.' },
    { title: 'After', prayer_id: 'p' },
  ];
  const o = office([hour('h', '06:00', '07:00', steps)], { psalter: { days } });

  // The 31st reads day 30 again, and 1 February starts over at day 1. On 28 February only day 28
  // is read; days 29 and 30 are not squeezed into the short month.
  it.each([
    ['2026-01-31', ['Psalm 30']],
    ['2026-02-01', ['Psalm 1']],
    ['2026-02-28', ['Psalm 28']],
  ])('on %s reads %j', (date, refs) => {
    expect(o.psalmsFor(at('08:00', date), 'morning')).toEqual(refs);
  });

  it('expands a psalter step into one step per reference, the instruction on the first only', () => {
    const [h] = o.hours;
    // 2 March picks day 2, whose three references turn one psalter step into three; the step after
    // it passes through unchanged.
    const second = h.rawSteps(at('08:00', '2026-03-02'));
    expect(second).toEqual([
      { title: 'Psalms', scripture: 'Psalm 1', instruction: 'Read slowly.' },
      { title: 'Psalms', scripture: 'Psalm 2' },
      { title: 'Psalms', scripture: 'Psalm 3' },
      { title: 'After', prayer_id: 'p' },
    ]);
    // Day 5 has an empty list under three, so the psalter step vanishes along with its instruction
    // instead of leaving a step with nothing to read.
    expect(h.rawSteps(at('08:00', '2026-03-05'))).toEqual([{ title: 'After', prayer_id: 'p' }]);
    // An unknown psalter name and an office without a psalter both give an empty list, so callers
    // need no null check.
    expect(o.psalmsFor(at('08:00'), 'missing')).toEqual([]);
    expect(office([]).psalmsFor(at('08:00'), 'morning')).toEqual([]);
  });

  it('prints a console line for a psalter day that is never read', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Day 31 is never looked up because the 31st reads day 30, and '01' never matches since days
    // are keyed without a leading zero. Each costs one console line.
    office([], { psalter: { days: { '31': { morning: ['Psalm 150'] }, '01': {} } } });
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe('hours shown and suggested with the prayers available', () => {
  // The two prayers differ in the withheld field, which makes the second unavailable although its
  // tradition matches.
  const prayers: Json[] = [
    { id: 'ok', title: 'Ok', text: 'ok', traditions: ['catholic'] },
    { id: 'hidden', title: 'Hidden', text: 'hidden', traditions: ['catholic'], withheld: 'all' },
  ];
  const library = PrayerLibrary.fromJson(
    { prayers, categories: [] },
    {
      guides: [
        {
          id: 'agpeya',
          title: 'Agpeya',
          traditions: ['oriental'],
          hours: [
            { id: 'prime', traditional_time: '06:00' },
            { id: 'sext', traditional_time: '12:00' },
          ],
        },
      ],
    },
    null,
    'en',
  );
  // One office lists its own hours, one points to a guide in the library, and one names a guide
  // the library does not have.
  const catalog = HoursCatalog.fromJson({
    offices: [
      {
        id: 'c',
        title: 'C',
        traditions: ['catholic'],
        hours: [
          hour('blocked', '06:00', '09:00', [{ prayer_id: 'hidden' }]),
          hour('open', '12:00', '13:00', [{ prayer_id: 'ok' }, { prayer_id: 'hidden', optional: true }]),
        ],
      },
      { id: 'copt', title: 'Copt', traditions: ['oriental'], guide: 'agpeya' },
      { id: 'e', title: 'E', traditions: ['eastern'], guide: 'missing' },
    ],
  });
  const available = (id: string) => library.prayerAvailable(id, 'catholic');

  it('hides an hour whose required prayer is unavailable, and drops an unavailable optional step', () => {
    const o = catalog.officeFor('catholic');
    expect(o?.shownHours(available).map((h) => h.id)).toEqual(['open']);
    // Index 1 counts in the full list of hours, which still holds the blocked one; only shownHours
    // filters it out.
    expect(o?.hours[1].steps(at('12:00'), available).map((s) => s.prayerId)).toEqual(['ok']);
    // At 07:00 the blocked hour would be in progress, but it is not shown, so the suggestion moves
    // on to the one starting at 12:00.
    expect(suggestedHourId(catalog, library, 'catholic', at('07:00'))).toBe('open');
  });

  it('names the hour of the guide that carries the office, and nothing without an office or guide', () => {
    // This office has no hours of its own, so the guide's start times decide: at 13:30 the latest
    // one begun is 12:00.
    expect(suggestedHourId(catalog, library, 'oriental', at('13:30'))).toBe('sext');
    // The eastern office exists but its guide cannot be found, while protestant has no office at
    // all; both end in null.
    expect(suggestedHourId(catalog, library, 'eastern', at('13:30'))).toBeNull();
    expect(suggestedHourId(catalog, library, 'protestant', at('13:30'))).toBeNull();
  });

  it('refuses a file without offices', () => {
    // Offices must be a list and the root an object; a wrong shape throws instead of giving an
    // empty catalog.
    expect(() => HoursCatalog.fromJson({ offices: {} })).toThrow(TypeError);
    expect(() => HoursCatalog.fromJson([])).toThrow(TypeError);
  });
});

describe('the current Agpeya hour', () => {
  // The last entry starts at midnight, which currentHourId skips, so 03:00 gives h0 and not h6.
  const times = ['06:00', '09:00', '12:00', '15:00', '18:00', '21:00', '00:00'];
  // Text after the time does no harm, because only the beginning of the string is matched.
  const hours = times.map((t, i) => ({ id: `h${i}`, traditional_time: `${t} · note` }));
  // Before 06:00 no counted start has passed and the first hour stands as the default. At 23:59,
  // minute 1439, the latest start is 21:00, minute 1260.
  it.each([
    ['13:30', 'h2'],
    ['03:00', 'h0'],
    ['05:59', 'h0'],
    ['06:00', 'h0'],
    ['23:59', 'h5'],
  ])('at %s: %s', (time, id) => {
    expect(currentHourId(hours, at(time))).toBe(id);
  });

  // '9:00' lacks its leading zero and is skipped. Entries b and c both start at minute 480, and a
  // later equal start does not replace the first. At 07:00 nothing has begun, so the result falls
  // back to a, the first in the list even though its time is unreadable.
  it('takes the first of equal starts and ignores a time not written as HH:MM', () => {
    const list = [
      { id: 'a', traditional_time: '9:00' },
      { id: 'b', traditional_time: '08:00' },
      { id: 'c', traditional_time: '08:00' },
      { id: 'd', traditional_time: 'sunset' },
    ];
    expect(currentHourId(list, at('10:00'))).toBe('b');
    expect(currentHourId(list, at('07:00'))).toBe('a');
  });

  it('prays an hour as the opening, its psalms and gospel, then the closing', () => {
    // Silences the console because the opening step names a prayer that the empty library does not
    // hold; the step is kept all the same.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const guide = PrayerLibrary.fromJson(
      { prayers: [], categories: [] },
      {
        guides: [
          {
            id: 'agpeya',
            title: 'A',
            traditions: ['oriental'],
            opening_every_hour: [{ title: 'Open', prayer_id: 'missing' }],
            closing_every_hour: [{ title: 'Kyrie', repeat: 41 }],
            hours: [{ id: 'x', psalms_web: ['Psalm 1', 'Psalm 2'], gospel: 'John 1:1-17' }],
          },
        ],
      },
      null,
      'en',
    ).guides.get('agpeya');
    if (!guide) throw new Error('no guide');
    const steps = hourSteps(guide, agpeyaHours(guide)[0], l10nFor('en'));
    // A psalm uses its reference as both title and scripture, the gospel takes its title from the
    // English texts, and the closing step keeps its repeat of 41.
    expect(steps.map((s) => [s.title, s.scripture, s.repeat])).toEqual([
      ['Open', null, 1],
      ['Psalm 1', 'Psalm 1', 1],
      ['Psalm 2', 'Psalm 2', 1],
      ['The Gospel', 'John 1:1-17', 1],
      ['Kyrie', null, 41],
    ]);
  });
});
