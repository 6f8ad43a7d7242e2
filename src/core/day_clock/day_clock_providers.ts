// Today's day number for every screen: it moves at local midnight and on every return to the
// foreground, on the app's clock (tests put manual ones in).
import { atom } from 'jotai';
import { platformServices } from '../platform_services';
import { Days, type DayNumber } from '../../data/streaks/days';
import { BoundaryClock, nextMidnight, type HabitClock } from '../../data/streaks/day_clock';

export const habitClockProvider = atom<HabitClock>({
  get clock() {
    return platformServices().clock;
  },
  get lifecycle() {
    return platformServices().lifecycle;
  },
});

/** Today's day number while the clock runs; until then none, and reads take the day from the clock. */
const todayState = atom<DayNumber | null>(null);

export type ClockAction = { readonly hold: (release: () => void) => void };

/**
 * Today's day number. While anything watches it the clock runs: it moves 2 seconds after each
 * local midnight and at once on a return to the foreground.
 */
export const habitTodayProvider = atom(
  (get): DayNumber => get(todayState) ?? Days.of(new Date(get(habitClockProvider).clock.now())),
  (get, set, action: ClockAction) => {
    const clock = new BoundaryClock<DayNumber>(get(habitClockProvider), Days.of, nextMidnight, (day) =>
      set(todayState, day),
    );
    set(todayState, clock.build());
    action.hold(() => {
      clock.dispose();
      set(todayState, null);
    });
  },
);
habitTodayProvider.onMount = (start) => {
  let release = () => {};
  start({ hold: (r) => (release = r) });
  return () => release();
};
