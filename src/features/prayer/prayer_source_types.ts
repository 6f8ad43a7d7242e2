// The shapes of the prayer library, the hours catalogue and the prayer screens, as the tab and
// the wiring of the shipped sources both see them.
import type { createStore } from 'jotai';
import type { NavigatorState, PageRoute } from '../../core/navigator';
import type { Tradition } from '../../data/traditions/tradition';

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
