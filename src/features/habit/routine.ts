// Morning and evening routines: the two kinds and their steps, the time windows, the day's
// prayer, the period that follows the clock, the offer the home shows, and the "today" action
// of notifications and the widget.
import { atom, type Atom, type createStore } from 'jotai';
import { selectAtom, unwrap } from 'jotai/utils';
import type { NavigatorState } from '../../core/navigator/navigator';
import { bibleProvider, userDataProvider } from '../../core/providers/stores';
import type { Tradition } from '../../data/traditions/tradition';
import type { BibleRepository } from '../../data/bible_db/bible_repository';
import { VerseId } from '../../data/models/verse_id';
import type { AppSettings } from '../../data/settings/app_settings';
import { settingsProvider } from '../../data/settings/settings_controller';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import { readerRoute } from '../../core/navigator/reader_route';
import { habitClockProvider, habitTodayProvider } from '../../core/day_clock/day_clock_providers';
import { BoundaryClock } from '../../data/streaks/day_clock';
import { progressRevisionProvider } from './habit_providers';
import { prayerLibraryLoadProvider } from '../prayer';

type Store = ReturnType<typeof createStore>;

export const routineKinds = ['morning', 'evening'] as const;
/** Stored and routed by its name. */
export type RoutineKind = (typeof routineKinds)[number];

export const RoutineKind = {
  values: routineKinds,
  /** The kind with exactly this name, or null. */
  fromId(id: string): RoutineKind | null {
    return (routineKinds as readonly string[]).includes(id) ? (id as RoutineKind) : null;
  },
};

export type RoutineStep = 'verse' | 'reading' | 'prayer' | 'reflect' | 'psalm';

/** The steps of each kind, before the screen leaves out those without content. */
export const routineSteps: Readonly<Record<RoutineKind, readonly RoutineStep[]>> = {
  morning: ['verse', 'reading', 'prayer'],
  evening: ['reflect', 'psalm', 'prayer'],
};

/** Genesis 1:1, where the reader opens when no position is saved. */
export const firstVerse = VerseId.of(1, 1, 1);

/** Minutes of the day at which the routine window changes: 03:00, 04:00, 12:00, 17:00. */
export const routineBoundaries = [180, 240, 720, 1020] as const;

const minuteOf = (t: Date) => t.getHours() * 60 + t.getMinutes();

export const RoutineTimes = {
  /** Morning 04:00–11:59, evening 17:00–02:59, else none. */
  at(time: Date): RoutineKind | null {
    const m = minuteOf(time);
    if (m >= 240 && m < 720) return 'morning';
    if (m >= 1020 || m < 180) return 'evening';
    return null;
  },

  /** The window's kind unless it was done today or routines are off. */
  offer(time: Date, done: ReadonlySet<string>, enabled: boolean): RoutineKind | null {
    if (!enabled) return null;
    const kind = RoutineTimes.at(time);
    return kind !== null && !done.has(kind) ? kind : null;
  },
};

/** The next time the window may change: the next boundary today, else 03:00 of the next day. */
export function nextRoutineBoundary(now: Date): Date {
  const m = minuteOf(now);
  const b = routineBoundaries.find((x) => x > m);
  if (b === undefined) return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 3, 0, 0, 0);
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), Math.floor(b / 60), b % 60, 0, 0);
}

export function routineTitle(l10n: AppL10n, kind: RoutineKind): string {
  return kind === 'morning' ? l10n.routineMorningTitle : l10n.routineEveningTitle;
}

// The day's prayer.

/** What a routine reads of one prayer of the prayer library. */
export interface RoutinePrayer {
  readonly id: string;
  /** The source of the wording shown for the tradition, when the catalogue names one. */
  sourceFor(tradition: Tradition): string | null;
  readonly title: string;
  /** The text to show for the tradition; empty when the prayer is not for it. */
  textFor(tradition: Tradition): string;
  /** The language code of that text. */
  languageFor(tradition: Tradition): string;
  availableFor(tradition: Tradition): boolean;
}

/** What a routine reads of the prayer library. */
export interface RoutinePrayerLibrary {
  /** The prayers of the category available for the tradition, in catalogue order. */
  forTradition(tradition: Tradition, category: string): readonly RoutinePrayer[];
  /** Every prayer by its id. */
  readonly prayers: ReadonlyMap<string, RoutinePrayer>;
}

/** The prayer library of the app language, once loaded; none while it cannot be read. */
export const routinePrayerLibraryProvider = atom<Promise<RoutinePrayerLibrary | null>>((get) =>
  get(prayerLibraryLoadProvider),
);

const prayerTextLimit = 720;
export const fallbackPrayers = ['arrow_prayer', 'our_father', 'glory_be'] as const;
const mod = (a: number, n: number) => ((a % n) + n) % n;

export const RoutineContent = {
  /** The routine's prayer for a day index: short texts first, rotating by id; then the fallbacks. */
  prayerFor(
    library: RoutinePrayerLibrary,
    tradition: Tradition,
    kind: RoutineKind,
    index: number,
  ): RoutinePrayer | null {
    const candidates = library
      .forTradition(tradition, kind)
      .filter((p) => !p.id.startsWith('psalm_') && p.textFor(tradition) !== '')
      .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    const short = candidates.filter((p) => p.textFor(tradition).length <= prayerTextLimit);
    const pool = short.length > 0 ? short : candidates;
    if (pool.length > 0) return pool[mod(index, pool.length)];
    for (const id of fallbackPrayers) {
      const p = library.prayers.get(id);
      if (p && p.availableFor(tradition) && p.textFor(tradition) !== '') return p;
    }
    return null;
  },
};

// Where reading starts.

/**
 * The verse a saved position opens at: the position itself while its book is in the canon in
 * use and its chapter exists, else the first verse of the canon's first book.
 */
export function readingStart(
  bible: Pick<BibleRepository, 'books' | 'inCanon' | 'book'>,
  verse: number | null | undefined,
): number {
  if (verse !== null && verse !== undefined) {
    const book = VerseId.book(verse as VerseId);
    if (bible.inCanon(book)) {
      const chapter = VerseId.chapter(verse as VerseId);
      if (chapter >= 1 && chapter <= bible.book(book).chapterCount) return verse;
    }
  }
  const first = bible.books[0];
  return first ? VerseId.of(first.id, 1, 1) : firstVerse;
}

// The period and the offer.

const periodState = atom<{ kind: RoutineKind | null } | null>(null);

type Hold = { readonly hold: (release: () => void) => void };

/** The routine window of the current time; while watched it moves 2 s after each boundary and on resume. */
export const routinePeriodProvider = atom(
  (get): RoutineKind | null => {
    const s = get(periodState);
    return s ? s.kind : RoutineTimes.at(new Date(get(habitClockProvider).clock.now()));
  },
  (get, set, action: Hold) => {
    const clock = new BoundaryClock<RoutineKind | null>(
      get(habitClockProvider),
      RoutineTimes.at,
      nextRoutineBoundary,
      (kind) => set(periodState, { kind }),
    );
    set(periodState, { kind: clock.build() });
    action.hold(() => {
      clock.dispose();
      set(periodState, null);
    });
  },
);
routinePeriodProvider.onMount = (start) => {
  let release = () => {};
  start({ hold: (r) => (release = r) });
  return () => release();
};

const routineOnHomeProvider = selectAtom(settingsProvider, (s: AppSettings) => s.routineOnHome);

const routineOffer = atom(async (get): Promise<RoutineKind | null> => {
  const period = get(routinePeriodProvider);
  const enabled = get(routineOnHomeProvider);
  get(habitTodayProvider);
  get(progressRevisionProvider);
  if (period === null || !enabled) return null;
  const done = await get(userDataProvider).routinesDone();
  return RoutineTimes.offer(new Date(get(habitClockProvider).clock.now()), done, enabled);
});

/** The routine the home offers now, or none; while a new answer is read the last one stands. */
export const routineOfferProvider: Atom<RoutineKind | null> = unwrap(routineOffer, (prev) => prev ?? null);

/** The "today" action: the routine offered now (opened through `routineRoute`), else the reader at the saved place. */
export async function openTodayWith(
  navigator: NavigatorState,
  store: Store,
  routineRoute: (kind: RoutineKind) => Parameters<NavigatorState['push']>[0],
): Promise<void> {
  const user = store.get(userDataProvider);
  const now = new Date(store.get(habitClockProvider).clock.now());
  const done = await user.routinesDone().catch(() => new Set<string>());
  const offer = RoutineTimes.offer(now, done, store.get(settingsProvider).routineOnHome);
  navigator.popToFirst();
  if (offer !== null) {
    void navigator.push(routineRoute(offer));
    return;
  }
  // a stored position that cannot be read counts as none
  const position = await user.readingPosition().catch(() => null);
  void navigator.push(readerRoute(readingStart(store.get(bibleProvider), position?.verse)));
}
