// The prayer library, the hours catalogue and the prayer screens, as the prayer tab reads them.
import type { createStore } from 'jotai';
import type { Tradition } from '../../data/traditions/tradition';
import {
  agpeyaHours,
  currentHourId,
  Guide as LibraryGuide,
  PrayerOffice as LibraryOffice,
  suggestedGuide,
  suggestedHourId,
  type HoursCatalog as LibraryCatalog,
  type PrayerHour,
  type PrayerLibrary as Library,
} from './library';
import type { Guide, HoursCatalog, PrayerLibrary, PrayerScreens, PrayerSources } from './prayer_source_types';

/** The prayer screens' module, which loads apart from the screens that read the sources. */
export type PrayerScreensModule = typeof import('./screens');

/**
 * Builds the tab's view of the sources out of the library's own classes. Without a library the
 * result is null; without a catalogue just `hours` is null, so the library and the screens can be
 * used before it. The closures keep the `lib` and `catalog` passed here, so a newly loaded one
 * needs a new call.
 */
export function wirePrayerSources(
  lib: Library | null,
  catalog: LibraryCatalog | null,
  { AgpeyaScreen, GuideScreen, JesusPrayerScreen, openHours, PrayerScreen }: PrayerScreensModule,
): PrayerSources | null {
  if (!lib) return null;
  // Turns the raw record the tab holds back into the library's guide, looked up by its id as text.
  // A record whose id the library does not hold is wrapped in a new guide instead of failing.
  const guideOf = (raw: Guide): LibraryGuide =>
    lib.guides.get(String(raw.id)) ?? new LibraryGuide(raw as Record<string, unknown>);
  const library: PrayerLibrary = {
    categories: lib.categories,
    prayer: (id) => lib.prayers.get(id) ?? null,
    prayerAvailable: (p, t) => lib.prayerAvailable(p.id, t),
    forTradition: (t, category) => lib.forTradition(t, category),
    guidesFor: (t) => lib.guidesFor(t).map((g) => g.raw),
    hasWithheld: (t, guides) => lib.hasWithheld(t, guides.map(guideOf)),
    rosaryMysteries: (at) => lib.rosaryMysteries(at)?.key ?? null,
  };
  const hours: HoursCatalog | null = catalog && {
    officeFor: (t: Tradition) => {
      const office = catalog.officeFor(t);
      if (!office) return null;
      return {
        guide: office.guideId,
        hours: office.hours,
        // The library argument is ignored: availability is asked of the `lib` captured above, for
        // the tradition passed to this call, not the `t` the office was fetched with.
        shownHours: (_l, tradition) => office.shownHours((id) => lib.prayerAvailable(id, tradition)),
        suggest: (shown, at) => {
          const s = LibraryOffice.suggest(shown as readonly PrayerHour[], at);
          return s && { hour: s.hour, current: s.inProgress };
        },
      };
    },
    suggestedHourId: (_l, t, at) => suggestedHourId(catalog, lib, t, at),
  };
  const screens: PrayerScreens = {
    guide: (g, part) =>
      GuideScreen.route(guideOf(g), part ? { raw: part.steps as readonly unknown[], title: part.title } : {}),
    jesusPrayer: (g) => JesusPrayerScreen.route(guideOf(g)),
    agpeya: (g) => AgpeyaScreen.route(guideOf(g)),
    // Unlike a guide, a prayer is not wrapped when it is unknown: an id with no entry throws
    // before a route is made.
    prayer: (p) => {
      const prayer = lib.prayers.get(p.id);
      if (!prayer) throw new Error(`no prayer ${p.id}`);
      return PrayerScreen.route(prayer);
    },
    openHours: (navigator, store: ReturnType<typeof createStore>) => void openHours(navigator, store),
    currentAgpeyaHourId: (g, at) => currentHourId(agpeyaHours(guideOf(g)), at),
    suggestedGuide: (_l, t, at) => suggestedGuide(lib, t, at)?.raw ?? null,
  };
  return { library, hours, screens };
}
