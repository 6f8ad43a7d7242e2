// The pieces of the homes that other features draw: the book's pictures and screen, the routine
// offer, the week's habit strip, the did-you-know offer, the quiz and the prayer guides. Each has
// a plain stand-in here until its feature provides the real one; the homes read them from the
// provider container, so a feature (or a test) sets its own without touching the homes.
import { atom } from 'jotai';
import type { ComponentType } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import type { NavigatorState } from '../../core/navigator';
import type { createStore } from 'jotai';
import { DykOfferCard } from '../dyk/dyk_settings_screen';
import { playQuiz } from '../dyk/dyk_screens';
import { HabitIndicator } from '../habit/habit_indicator';
import { firstWeekdayOf } from '../habit/habit_providers';
import { RoutineCard } from '../habit/routine_card';
import { AppColors, cssColor } from '../../core/theme';
import type { GuideLike } from './home_model';

export interface BookPictureProps {
  /** Width in logical pixels; the picture keeps its own aspect. */
  readonly width: number;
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

/** A closed book in the cover's colour with a cross, standing in for the painted pictures. */
function BookStandIn({ width }: BookPictureProps) {
  useAppPalette();
  const height = width * 1.4;
  return (
    <div
      aria-hidden="true"
      style={{
        width,
        height,
        borderRadius: `${width * 0.04}px ${width * 0.08}px ${width * 0.08}px ${width * 0.04}px`,
        background: 'linear-gradient(100deg, #17120f 0%, #2a211b 12%, #201914 60%, #15100d 100%)',
        boxShadow: `0 ${width * 0.06}px ${width * 0.14}px ${cssColor(AppColors.shadow)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ position: 'relative', width: width * 0.22, height: width * 0.32 }}>
        <div style={{ ...bar, left: '42%', width: '16%', height: '100%' }} />
        <div style={{ ...bar, top: '24%', width: '100%', height: '11%' }} />
      </div>
    </div>
  );
}

const bar = { position: 'absolute', background: '#c9a45c', borderRadius: 1 } as const;

export const homeSlotsProvider = atom<HomeSlots>({
  BookStill: BookStandIn,
  BookHero: ({ width }) => <BookStandIn width={Math.min(width * 0.42, 200)} />,
  openBookScreen: null,
  RoutineCard: ({ vigil }) => <RoutineCard vigil={vigil} />,
  HabitIndicator,
  DykOfferCard,
  playQuiz: (navigator, store) => void playQuiz(navigator, store),
  usePrayerGuides: () => null,
  firstWeekdayOf,
});
