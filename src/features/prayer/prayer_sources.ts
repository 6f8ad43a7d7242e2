// What the prayer tab, its cards and the counter read of the prayer library and the hours
// catalogue, and the prayer screens they open. The library, the catalogue and those screens are
// their own modules; the tab reads them through one value that is null while they load (the
// page then stays empty).
import { atom, type createStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import type { NavigatorState, PageRoute } from '../../core/navigator';
import type { Tradition } from '../../data/traditions/tradition';
import { hoursCatalogProvider, prayerLibraryProvider } from './library';
import { wirePrayerSources, type PrayerScreensModule } from './prayer_sources_wiring';

/** A guided prayer as the catalogue holds it: its keys are read on demand. */
export type Guide = Readonly<Record<string, unknown>>;

export interface Prayer {
  readonly id: string;
  /** The title in the language the text is shown in. */
  readonly title: string;
  /** The text of the prayer in the wording of the tradition, or null when it has none. */
  textFor(tradition: Tradition): string | null;
}

export interface PrayerCategory {
  readonly id: string;
  readonly title: string;
}

export interface PrayerLibrary {
  /** In catalogue order. */
  readonly categories: readonly PrayerCategory[];
  prayer(id: string): Prayer | null;
  prayerAvailable(prayer: Prayer, tradition: Tradition): boolean;
  /** The prayers of a category available for the tradition, in catalogue order. */
  forTradition(tradition: Tradition, category: string): readonly Prayer[];
  /** The guides listed for the tradition, in catalogue order. */
  guidesFor(tradition: Tradition): readonly Guide[];
  hasWithheld(tradition: Tradition, guides: readonly Guide[]): boolean;
  /** The key of the weekday's set of mysteries ("joyful", "luminous" …), or null. */
  rosaryMysteries(at: Date): string | null;
}

export interface PrayerHourEntry {
  readonly id: string;
  readonly title: string;
}

export interface PrayerOffice {
  /** The guide the office is prayed with (the Agpeya), or null. */
  readonly guide: string | null;
  readonly hours: readonly PrayerHourEntry[];
  /** The hours all of whose prayers are available for the tradition. */
  shownHours(library: PrayerLibrary, tradition: Tradition): readonly PrayerHourEntry[];
  /** The hour in progress (current true) or the next one, among the given hours at a time. */
  suggest(hours: readonly PrayerHourEntry[], at: Date): { hour: PrayerHourEntry; current: boolean } | null;
}

export interface HoursCatalog {
  officeFor(tradition: Tradition): PrayerOffice | null;
  suggestedHourId(library: PrayerLibrary, tradition: Tradition, at: Date): string | null;
}

/** The screens of the prayer readers, and the rules they own that the tab shows. */
export interface PrayerScreens {
  guide(guide: Guide, part?: { steps: unknown; title: string }): PageRoute<unknown>;
  jesusPrayer(guide: Guide): PageRoute<unknown>;
  agpeya(guide: Guide): PageRoute<unknown>;
  prayer(prayer: Prayer): PageRoute<unknown>;
  /** Opens the hours of the user's tradition; does nothing when it has no office. */
  openHours(navigator: NavigatorState, store: ReturnType<typeof createStore>): void;
  /** The id of the hour of the Agpeya guide to pray at a time. */
  currentAgpeyaHourId(guide: Guide, at: Date): string | null;
  /** The guide suggested for the tradition and the hour of day, or null. */
  suggestedGuide(library: PrayerLibrary, tradition: Tradition, at: Date): Guide | null;
}

export interface PrayerSources {
  readonly library: PrayerLibrary;
  /** Null until the hours catalogue has loaded. */
  readonly hours: HoursCatalog | null;
  readonly screens: PrayerScreens;
}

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
