// The pieces of the homes that other features draw: the book's pictures and screen, the routine
// offer, the week's habit strip, the did-you-know offer, the quiz and the prayer guides. Each has
// a plain stand-in here until its feature provides the real one; the homes read them from the
// provider container, so a feature (or a test) sets its own without touching the homes.
import { atom } from 'jotai';
import type { ComponentType } from 'react';
import type { NavigatorState } from '../../core/navigator';
import type { createStore } from 'jotai';
import { DykOfferCard } from '../dyk/dyk_offer_card';
import { usePrayerGuides } from '../prayer/home_guides';
import { ErrorReporter } from '../../core/error_report/error_reporter';
import { pushLoaded } from '../../core/navigator/loaded_route';
import { BookHero, BookStill } from './book/book_still';
import { HabitIndicator } from '../habit/habit_indicator';
import { firstWeekdayOf } from '../../data/streaks/day_clock';
import { RoutineCard } from '../habit/routine_card';
import type { GuideLike } from './home_model';

export type { GuideLike };

export interface BookPictureProps {
  /** Width in logical pixels; the picture keeps its own aspect. */
  readonly width: number;
  readonly onTap: () => void;
  readonly semanticLabel: string;
}

/** The prayer guides the vigil home offers now, and how one opens; null while they are not loaded. */
export interface PrayerGuides {
  readonly suggested: GuideLike | null;
  readonly guides: readonly GuideLike[];
  open(guide: GuideLike, evening: boolean): void;
}

type Store = ReturnType<typeof createStore>;

export interface HomeSlots {
  /** The small still picture of the closed book beside the chapter title (classic and modern). */
  readonly BookStill: ComponentType<BookPictureProps>;
  /** The large picture of the book at the head of the paper home. */
  readonly BookHero: ComponentType<BookPictureProps>;
  /** Opens the 3-D book; without one the book opens the reader at the home's place instead. */
  readonly openBookScreen: ((navigator: NavigatorState) => void) | null;
  /** The routine offered now; draws nothing when none is. */
  readonly RoutineCard: ComponentType<{ readonly vigil: boolean }>;
  /** The week's habit strip under the week card's line. */
  readonly HabitIndicator: ComponentType;
  /** The did-you-know offer card; without one the home offers nothing and shows its other cards. */
  readonly DykOfferCard: ComponentType | null;
  /** Starts a quiz; without one the menu leaves the entry out. */
  readonly playQuiz: ((navigator: NavigatorState, store: Store) => void) | null;
  /** The prayer guides for the tradition and the hour; null hides the section. */
  readonly usePrayerGuides: (now: Date) => PrayerGuides | null;
  /** The first weekday of a formatting locale, 1 (Monday) to 7 (Sunday). */
  readonly firstWeekdayOf: (locale: string) => number;
}

export const homeSlotsProvider = atom<HomeSlots>({
  BookStill: ({ onTap, semanticLabel }) => <BookStill onTap={onTap} semanticLabel={semanticLabel} />,
  BookHero: (p) => <BookHero {...p} />,
  openBookScreen: (navigator) =>
    void pushLoaded(navigator, async () => (await import('./book/book_screen')).BookScreen.route()),
  RoutineCard: ({ vigil }) => <RoutineCard vigil={vigil} />,
  HabitIndicator,
  DykOfferCard,
  // the quiz's screens load when one is played
  playQuiz: (navigator, store) =>
    void import('../dyk/dyk_screens')
      .then((m) => m.playQuiz(navigator, store))
      .catch((e: unknown) => ErrorReporter.instance.report('caught', e)),
  usePrayerGuides,
  firstWeekdayOf,
});
