/*
 * Checks which screen opens for each tradition and how the span of an hour is printed. Each
 * opening case builds a fresh store whose asset loader serves JSON from memory, sets the
 * tradition, runs openHours on a navigator and compares the names of the routes it pushed. The
 * span cases parse one hour through HoursCatalog and format it for different locales and clock
 * settings.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { NavigatorState } from '../../../core/navigator';
import { updateSettingsAtom } from '../../../data/settings/settings_controller';
import { MemoryHistory } from '../../../platform/lifecycle/testing';
import { HoursCatalog } from '../library/hours_catalog';
import { prayerAssetsProvider } from '../library/providers';
import { hourSpan, openHours } from './hours_screen';

/**
 * Keyed by asset path. The three offices cover the branches of openHours: one with hours of its
 * own and no guide, one whose guide is offered, and one whose guide is not.
 */
const files: Record<string, unknown> = {
  'assets/prayers/prayers.json': {
    categories: [],
    prayers: [
      { id: 'p', title: 'P', text: 'p', traditions: ['eastern', 'oriental', 'protestant'], withheld: ['eastern'] },
    ],
  },
  'assets/prayers/guides.json': {
    guides: [
      { id: 'agpeya', title: 'Agpeya', traditions: ['oriental'], hours: [] },
      { id: 'eastern_hours', title: 'Hours', traditions: ['eastern'], steps: [{ prayer_id: 'p' }] },
    ],
  },
  'assets/prayers/hours.json': {
    offices: [
      { id: 'bcp', title: 'BCP', traditions: ['protestant'], hours: [] },
      { id: 'copt', title: 'Copt', traditions: ['oriental'], guide: 'agpeya' },
      { id: 'byz', title: 'Byz', traditions: ['eastern'], guide: 'eastern_hours' },
    ],
  },
};

async function opened(tradition: string): Promise<(string | null)[]> {
  const store = createStore();
  store.set(prayerAssetsProvider, {
    load: async (path) => {
      // An unlisted path rejects the load instead of passing for an empty document.
      if (!(path in files)) throw new Error(`missing ${path}`);
      return new TextEncoder().encode(JSON.stringify(files[path]));
    },
  });
  store.set(updateSettingsAtom, (s) => s.copyWith({ tradition }));
  const navigator = new NavigatorState(new MemoryHistory());
  await openHours(navigator, store);
  // The entry the navigator starts with is dropped, so an empty list means that openHours pushed
  // nothing.
  return navigator.entries.slice(1).map((e) => e.name);
}

describe('opening the hours of prayer', () => {
  it.each([
    ['protestant', ['/prayer/hours']],
    ['oriental', ['/prayer/agpeya']],
    // the office's guide is not offered: its required prayer is withheld for the tradition
    ['eastern', []],
    // no office lists the tradition
    ['catholic', []],
  ])('for %s opens %j', async (tradition, names) => {
    expect(await opened(tradition)).toEqual(names);
  });
});

describe('the span of an hour', () => {
  const [hour] = HoursCatalog.fromJson({
    offices: [
      {
        id: 'o',
        title: 'O',
        traditions: ['catholic'],
        hours: [{ id: 'h', title: 'H', from: '06:00', to: '21:30', steps: [] }],
      },
    ],
  }).offices[0].hours;
  it.each([
    ['en-US', false, '6:00 AM – 9:30 PM'],
    ['en-US', true, '06:00 – 21:30'],
    ['de', true, '06:00 – 21:30'],
  ])('%s, 24-hour %s: %s', (locale, use24h, span) => {
    // Intl may put a narrow no-break space before AM and PM; it is turned into a plain space to
    // match the expected strings.
    expect(hourSpan(hour, locale, use24h).replace(/\u202f/g, ' ')).toBe(span);
  });
});
