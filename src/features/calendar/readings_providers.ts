// The providers of the day's readings and the commemoration: which lectionary the profile uses,
// the lectionaries loaded once, the readings of a date, and the feast and saints of a date.
import { atom, type Atom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { traditionProfileProvider } from '../../core/providers/tradition';
import { civil, type DayNumber } from '../../data/calendar/church_date';
import { CatholicLectionary, catholicAsset } from '../../data/readings/catholic_lectionary';
import { DailyReadings, type ReadingsKind } from '../../data/readings/daily_readings';
import { OrthodoxLectionary, orthodoxAsset } from '../../data/readings/orthodox_lectionary';
import type { AppSettings } from '../../data/settings/app_settings';
import { settingsProvider } from '../../data/settings/settings_controller';
import type { TraditionProfile } from '../../data/traditions/catalog';
import type { AssetLoader } from '../../platform/assets';
import { platformServices } from '../../core/platform_services';
import { FastingGuide } from './fasting_guide';
import { churchCalendarFor } from './liturgical_calendar';
import type { LiturgicalName } from './liturgical_name';

/** How the calendar's assets are read; tests put their own loader in the store. */
export const calendarAssetsProvider = atom<{ readonly load: AssetLoader }>({
  load: (path) => platformServices().loadAsset(path),
});

const jsonOf = async (load: AssetLoader, path: string): Promise<unknown> =>
  JSON.parse(new TextDecoder().decode(await load(path)));

export const catholicLectionaryProvider = atom(async (get) =>
  CatholicLectionary.fromJson(await jsonOf(get(calendarAssetsProvider).load, catholicAsset)),
);
export const orthodoxLectionaryProvider = atom(async (get) =>
  OrthodoxLectionary.fromJson(await jsonOf(get(calendarAssetsProvider).load, orthodoxAsset)),
);
export const fastingGuideProvider = atom(async (get) => FastingGuide.load(get(calendarAssetsProvider).load));

export function readingsKindOf(profile: TraditionProfile): ReadingsKind | null {
  if (profile.id === 'catholic') return 'catholic';
  return profile.base === 'eastern' ? 'orthodox' : null;
}

export const readingsKindProvider = atom((get) => readingsKindOf(get(traditionProfileProvider)));

export const oldCalendarProvider = selectAtom(settingsProvider, (s: AppSettings) => s.oldCalendar);

export interface ReadingsKey {
  readonly day: number;
  readonly kind: ReadingsKind;
  readonly month: number;
  readonly oldCalendar: boolean;
  readonly year: number;
}

/** One atom per key, so each date's readings are looked up once and then kept. */
function family<K, V>(keyOf: (k: K) => string, make: (k: K) => Atom<V>): (k: K) => Atom<V> {
  const atoms = new Map<string, Atom<V>>();
  return (k) => {
    const id = keyOf(k);
    let a = atoms.get(id);
    if (!a) atoms.set(id, (a = make(k)));
    return a;
  };
}

export const dailyReadingsProvider = family(
  (k: ReadingsKey) => `${k.year}-${k.month}-${k.day}|${k.kind}|${k.oldCalendar}`,
  (k) =>
    atom(async (get): Promise<DailyReadings | null> => {
      const date = civil(k.year, k.month, k.day);
      if (k.kind === 'catholic') return (await get(catholicLectionaryProvider)).forDate(date);
      const groups = (await get(orthodoxLectionaryProvider)).forDate(date, k.oldCalendar);
      return groups === null ? null : new DailyReadings('oca', groups);
    }),
);

export class Commemoration {
  constructor(
    readonly feast: LiturgicalName | null,
    readonly saints: readonly string[],
  ) {}

  get isEmpty(): boolean {
    return this.feast === null && this.saints.length === 0;
  }
}

// Whole words: "Saint Agnes", "Saints Peter and Paul", "St. Agnes", "Sts. Peter and Paul", "Blessed …".
const saintTitle = /(?:^|[^A-Za-z])(?:Saints?|Sts?\.|Blessed|Memorial|Feast|Solemnity)(?![A-Za-z])/;

export function commemorationFor(
  profile: TraditionProfile,
  date: DayNumber,
  catholic: CatholicLectionary | null,
  oldCalendar: boolean,
  orthodox: OrthodoxLectionary | null,
): Commemoration | null {
  const calendar = churchCalendarFor(profile, oldCalendar);
  if (calendar === null) return null;
  const feast = calendar.dayOfDate(date).feastName;
  const saints: string[] = [];
  if (profile.id === 'catholic' && catholic !== null) {
    const title = catholic.forDate(date)?.title ?? null;
    if (title !== null && saintTitle.test(title)) saints.push(title);
  }
  if (profile.base === 'eastern' && orthodox !== null) {
    for (const g of orthodox.forDate(date, oldCalendar) ?? []) {
      if (g.label !== null && g.label.startsWith('St. ') && !saints.includes(g.label)) saints.push(g.label);
    }
  }
  const c = new Commemoration(feast, saints);
  return c.isEmpty ? null : c;
}

export interface DayKey {
  readonly day: number;
  readonly month: number;
  readonly year: number;
}

export const commemorationProvider = family(
  (k: DayKey) => `${k.year}-${k.month}-${k.day}`,
  (k) =>
    atom(async (get): Promise<Commemoration | null> => {
      const profile = get(traditionProfileProvider);
      const oldCalendar = get(oldCalendarProvider);
      const kind = get(readingsKindProvider);
      const catholic = kind === 'catholic' ? await get(catholicLectionaryProvider) : null;
      const orthodox = kind === 'orthodox' ? await get(orthodoxLectionaryProvider) : null;
      return commemorationFor(profile, civil(k.year, k.month, k.day), catholic, oldCalendar, orthodox);
    }),
);
