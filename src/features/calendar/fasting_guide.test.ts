import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { civil, addDays } from '../../data/calendar/church_date';
import { FastingGuide } from './fasting_guide';
import { LiturgicalCalendar } from './liturgical_calendar';

const asset = JSON.parse(readFileSync('public/assets/prayers/calendar.json', 'utf8'));
const guide = FastingGuide.fromJson(asset);

describe('the fasting guide', () => {
  it.each([
    ['catholic', 'fastingAndAbstinence', false, 'catholic', 'ash_wed_good_fri'],
    ['catholic', 'lentenFriday', false, 'catholic', 'lenten_fridays'],
    ['eastern', 'wednesdayFast', false, 'eastern', 'wed_fri'],
    ['eastern', 'holyWeekStrictFast', false, 'eastern', 'great_lent'],
    ['eastern', 'strictFastDay', false, 'eastern', 'theophany_eve'],
    ['oriental', 'fridayFast', false, 'coptic', 'wed_fri'],
    ['oriental', 'holyPaschaWeek', false, 'coptic', 'great_lent'],
    ['oriental', 'holyPaschaWeek', true, 'ethiopian', 'abiy_tsom'],
    ['oriental', 'wednesdayFast', true, 'ethiopian', 'tsome_dihnet'],
    ['oriental', 'gahad', true, 'ethiopian', 'gahad'],
    ['protestant', 'traditionalFastDay', false, 'protestant', 'ash_wed_good_fri'],
  ] as const)('%s %s (Ethiopian %s) is %s/%s', (tradition, fast, ethiopian, group, id) => {
    expect(FastingGuide.ruleFor(tradition, fast, ethiopian)).toEqual({ group, id });
    expect(guide.infoFor(tradition, fast, ethiopian)?.description).toMatch(/.{40}/);
  });

  it('gives nothing where the tradition keeps no such fast', () => {
    expect(FastingGuide.ruleFor('catholic', 'wednesdayFast', false)).toBeNull();
    expect(FastingGuide.ruleFor('protestant', 'lentenFriday', false)).toBeNull();
    expect(FastingGuide.ruleFor('eastern', 'gahad', false)).toBeNull();
  });

  it('has an entry with a name, kind and description for every fast each calendar produces', () => {
    const calendars: [LiturgicalCalendar, boolean][] = [
      [new LiturgicalCalendar('catholic', false, false), false],
      [new LiturgicalCalendar('protestant', false, false), false],
      [new LiturgicalCalendar('eastern', false, false), false],
      [new LiturgicalCalendar('eastern', true, false), false],
      [new LiturgicalCalendar('oriental', false, false), false],
      [new LiturgicalCalendar('oriental', false, true), true],
    ];
    const seen = new Set<string>();
    for (const [calendar, ethiopian] of calendars)
      for (let d = civil(2025, 1, 1); d <= civil(2027, 12, 31); d = addDays(d, 1)) {
        const fast = calendar.dayOfDate(d).fastName;
        if (fast === null) continue;
        const entry = guide.entryFor(calendar.tradition, fast, ethiopian);
        expect(entry, `${calendar.tradition} ${fast}`).not.toBeNull();
        expect(entry?.name && entry.kind && entry.description).toBeTruthy();
        const rule = FastingGuide.ruleFor(calendar.tradition, fast, ethiopian);
        seen.add(`${rule?.group}/${rule?.id}`);
      }
    expect(seen.size).toBe(22);
  });

  it('treats missing levels as empty and refuses malformed entries', () => {
    const noChurches = FastingGuide.fromJson({ traditions: { oriental: {} } });
    expect(noChurches.infoFor('oriental', 'ninevehFast', false)).toBeNull();
    expect(noChurches.infoFor('oriental', 'gahad', true)).toBeNull();
    expect(() => FastingGuide.fromJson({})).toThrow();
    expect(() => FastingGuide.fromJson({ traditions: { eastern: { fasting: {} } } })).toThrow();
    expect(() =>
      FastingGuide.fromJson({ traditions: { eastern: { fasting: [{ id: 'x', description: 3 }] } } }),
    ).toThrow();
    const later = FastingGuide.fromJson({
      traditions: {
        catholic: {
          fasting: [
            { id: 'lenten_fridays', description: 'a' },
            { id: 'lenten_fridays', description: 'b' },
          ],
        },
      },
    });
    expect(later.infoFor('catholic', 'lentenFriday', false)).toEqual({ description: 'b' });
    expect(
      FastingGuide.fromJson({ traditions: { catholic: { fasting: [{ id: 'lenten_fridays' }] } } }).infoFor(
        'catholic',
        'lentenFriday',
        false,
      ),
    ).toBeNull();
  });
});
