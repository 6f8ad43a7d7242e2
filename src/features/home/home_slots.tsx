// The pieces of the homes that other features draw: the routine offer, the week's habit strip,
// the did-you-know offer, the quiz, the prayer guides and the settings screen, beside the home's
// own book pictures and screen. The other features' parts are plain stand-ins until the app contributes the real ones
// at start-up (`contributeHomeSlots`); the homes read them from the provider container, so a test
// sets its own without touching the homes.
import type { createStore } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import type { ComponentType } from 'react';
import type { NavigatorState } from '../../core/navigator';
import { pushLoaded } from '../../core/navigator/loaded_route';
import { BookHero, BookStill } from './book/book_still';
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
  /** Opens the settings screen; without one the menu leaves the entry out. */
  readonly openSettings: ((navigator: NavigatorState) => void) | null;
}

/** What the other features lend the homes. */
export type ContributedHomeSlots = Pick<
  HomeSlots,
  'RoutineCard' | 'HabitIndicator' | 'DykOfferCard' | 'playQuiz' | 'usePrayerGuides' | 'openSettings'
>;

const standIns: ContributedHomeSlots = {
  RoutineCard: () => null,
  HabitIndicator: () => null,
  DykOfferCard: null,
  playQuiz: null,
  usePrayerGuides: () => null,
  openSettings: null,
};

let contributed: ContributedHomeSlots = standIns;

/** The other features' parts of the homes, given once at start-up before a home is drawn. */
export function contributeHomeSlots(parts: ContributedHomeSlots): void {
  contributed = parts;
}

export const homeSlotsProvider = atomWithDefault<HomeSlots>(() => ({
  BookStill: ({ onTap, semanticLabel }) => <BookStill onTap={onTap} semanticLabel={semanticLabel} />,
  BookHero: (p) => <BookHero {...p} />,
  openBookScreen: (navigator) =>
    void pushLoaded(navigator, async () => (await import('./book/book_screen')).BookScreen.route()),
  ...contributed,
}));
