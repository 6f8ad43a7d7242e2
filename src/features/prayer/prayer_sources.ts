// What the prayer tab, its cards and the counter read of the prayer library and the hours
// catalogue, and the prayer screens they open. The library, the catalogue and those screens are
// their own modules; the tab reads them through one value that is null while they load (the
// page then stays empty).
import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { hoursCatalogProvider, prayerLibraryProvider } from './library';
import { wirePrayerSources, type PrayerScreensModule } from './prayer_sources_wiring';

/** A guided prayer as the catalogue holds it: its keys are read on demand. */
export type {
  Guide,
  Prayer,
  PrayerCategory,
  PrayerLibrary,
  PrayerHourEntry,
  PrayerOffice,
  HoursCatalog,
  PrayerScreens,
  PrayerSources,
} from './prayer_source_types';
import type { Guide, PrayerHourEntry, PrayerSources } from './prayer_source_types';

// the screens' code loads beside the library, so the home's first frame holds none of it
const screensLoadProvider = atom(async (): Promise<PrayerScreensModule | null> => {
  try {
    return await import('./screens');
  } catch (e) {
    console.error(`prayer screens failed to load: ${String(e)}`);
    return null;
  }
});
const screensProvider = unwrap(screensLoadProvider, () => null);

/** The app's own library, catalogue and screens, once they have loaded; null before. */
export const appPrayerSourcesProvider = atom<PrayerSources | null>((get) => {
  const screens = get(screensProvider);
  return screens && wirePrayerSources(get(prayerLibraryProvider), get(hoursCatalogProvider), screens);
});

// Sources a test page puts in place of the app's own.
const placedSources = atom<PrayerSources | null>(null);

/** What the tab reads: the sources a test page placed, else the app's own. */
export const prayerSourcesProvider = atom(
  (get) => get(placedSources) ?? get(appPrayerSourcesProvider),
  (_get, set, sources: PrayerSources | null) => set(placedSources, sources),
);

/** The text of a catalogue key, or the empty text. */
export const textOf = (guide: Guide, key: string): string => {
  const v = guide[key];
  return typeof v === 'string' ? v : '';
};

/** The "hours" entries of a guide that have an id and a title. */
export function hoursOf(guide: Guide): PrayerHourEntry[] {
  const list = guide.hours;
  if (!Array.isArray(list)) return [];
  return list.flatMap((e: unknown) => {
    if (typeof e !== 'object' || e === null) return [];
    const { id, title } = e as { id?: unknown; title?: unknown };
    return typeof id === 'string' && typeof title === 'string' ? [{ id, title }] : [];
  });
}
