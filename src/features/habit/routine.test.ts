/*
 * Checks the routines from the clock to the screen: which window a time falls in, whether its
 * routine is still offered, which prayer it shows and which route opens for today. The window and
 * prayer cases call plain functions with fixed dates and small made-up libraries. The later cases
 * open a test container whose clock is set by hand, so time moves only when a test moves it, and
 * settle lets pending work finish before the offer is read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NavigatorState } from '../../core/navigator/navigator';
import { registerReaderRoutes } from '../../core/navigator/reader_route';
import { PageRoute } from '../../core/navigator/route';
import { openTestContainer, settle } from '../../core/providers/testing';
import type { Tradition } from '../../data/traditions/tradition';
import { VerseId } from '../../data/models/verse_id';
import { ManualClock } from '../../platform/clock/testing';
import { ManualLifecycle, MemoryHistory } from '../../platform/lifecycle/testing';
import { habitClockProvider } from '../../core/day_clock/day_clock_providers';
import {
  nextRoutineBoundary,
  openTodayWith,
  readingStart,
  RoutineContent,
  routineOfferProvider,
  routinePeriodProvider,
  RoutineTimes,
  type RoutinePrayer,
  type RoutinePrayerLibrary,
} from './routine';

const zone = process.env.TZ;
// Set before any date below is built, so local hours are the same on every machine.
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set is deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * A date and time without an offset is parsed as local time, here Berlin's.
 */
const at = (hm: string) => new Date(`2026-06-10T${hm}:00`);

describe('the routine windows', () => {
  // Each window includes its first minute and excludes its end: morning is 04:00 up to 12:00, and
  // evening is 17:00 up to 03:00, across midnight.
  it.each([
    ['03:59', null],
    ['04:00', 'morning'],
    ['11:59', 'morning'],
    ['12:00', null],
    ['16:59', null],
    ['17:00', 'evening'],
    ['00:30', 'evening'],
    ['02:59', 'evening'],
    ['03:00', null],
  ])('%s is %s', (hm, kind) => {
    expect(RoutineTimes.at(at(hm))).toBe(kind);
  });

  it('offers the window’s routine until it is done today, and nothing when routines are off', () => {
    expect(RoutineTimes.offer(at('08:00'), new Set(), true)).toBe('morning');
    expect(RoutineTimes.offer(at('08:00'), new Set(['morning']), true)).toBeNull();
    expect(RoutineTimes.offer(at('17:00'), new Set(['morning']), true)).toBe('evening');
    // the completions are the new day's: an evening done at 23:30 is offered again at 00:30
    expect(RoutineTimes.offer(at('00:30'), new Set(), true)).toBe('evening');
    expect(RoutineTimes.offer(at('08:00'), new Set(), false)).toBeNull();
  });

  // The boundary is strictly later than the given time, so 03:00 itself leads to 04:00, and 23:00
  // leads to 03:00 on the next date.
  it.each([
    ['02:10', '2026-06-10T03:00:00'],
    ['03:00', '2026-06-10T04:00:00'],
    ['11:59', '2026-06-10T12:00:00'],
    ['16:00', '2026-06-10T17:00:00'],
    ['23:00', '2026-06-11T03:00:00'],
  ])('after %s the window may change next at %s', (hm, next) => {
    expect(nextRoutineBoundary(at(hm)).getTime()).toBe(new Date(next).getTime());
  });
});

/** A prayer whose text is `length` letters for every tradition but the ones it leaves out. */
const prayer = (id: string, length: number, notFor: Tradition[] = []): RoutinePrayer => ({
  id,
  sourceFor: () => null,
  title: id,
  // Empty text goes together with availableFor being false, so both signs of a left-out tradition
  // agree.
  textFor: (t) => (notFor.includes(t) ? '' : 'a'.repeat(length)),
  languageFor: () => 'en',
  availableFor: (t) => !notFor.includes(t),
});
/**
 * Prayers in extra can be found by id but are not listed by forTradition, so they can serve as
 * fallbacks without being candidates.
 */
const library = (list: RoutinePrayer[], extra: RoutinePrayer[] = []): RoutinePrayerLibrary => ({
  forTradition: (t, category) => list.filter((p) => p.id.includes(category) && p.availableFor(t)),
  prayers: new Map([...list, ...extra].map((p) => [p.id, p])),
});

describe('the day’s prayer of a routine', () => {
  const pick = (lib: RoutinePrayerLibrary, index: number, tradition: Tradition = 'catholic') =>
    RoutineContent.prayerFor(lib, tradition, 'morning', index)?.id ?? null;

  // Sorted by id the list is a, b, c, unlike the order given. Index 10 leaves 1 and picks b; index
  // -1 wraps to 2 and picks c. The 720 letters of b still count as short.
  it('rotates the short prayers by id, a negative index too', () => {
    const lib = library([prayer('morning_c', 100), prayer('morning_a', 100), prayer('morning_b', 720)]);
    expect(pick(lib, 10)).toBe('morning_b');
    expect(pick(lib, -1)).toBe('morning_c');
  });

  // One letter more, 721, is long. That leaves one short prayer, so index 1 wraps to it.
  it('avoids long texts while a short one exists, and rotates long ones when none is short', () => {
    expect(pick(library([prayer('morning_long', 721), prayer('morning_short', 50)]), 1)).toBe('morning_short');
    expect(pick(library([prayer('morning_x', 900), prayer('morning_y', 800)]), 1)).toBe('morning_y');
  });

  // The id psalm_morning also contains the category, so the library does list it. For 'protestant'
  // it is the only one listed, and null shows that it is refused.
  it('never takes a psalm or a prayer without text for the tradition', () => {
    const lib = library([prayer('psalm_morning', 50), prayer('morning_rome', 50, ['protestant'])]);
    expect(pick(lib, 0, 'catholic')).toBe('morning_rome');
    expect(pick(lib, 0, 'protestant')).toBeNull();
  });

  // With an empty candidate list the index 3 has no effect; the fallbacks are tried by their own
  // order and availability.
  it.each([
    ['every fallback', [prayer('arrow_prayer', 40), prayer('our_father', 300)], 'arrow_prayer'],
    [
      'the arrow prayer not for the tradition',
      [prayer('arrow_prayer', 40, ['catholic']), prayer('our_father', 300)],
      'our_father',
    ],
    ['only the doxology', [prayer('glory_be', 90)], 'glory_be'],
    ['no fallback', [], null],
  ])('without candidates it falls back in order: %s', (_, extra, want) => {
    expect(pick(library([], extra), 3)).toBe(want);
  });
});

/**
 * Replaces the container's habit clock before a test reads the providers, and hands the clock back
 * so the test can move it.
 */
async function onClock(localTime: string) {
  const t = await openTestContainer();
  const clock = new ManualClock();
  clock.time = new Date(localTime).getTime();
  t.store.set(habitClockProvider, { clock, lifecycle: new ManualLifecycle() });
  return { ...t, clock };
}

describe('the routine period and offer on a clock', () => {
  // 61 seconds after 11:59:00 is 12:00:01, still 'morning'; one more second brings the change.
  // Five hours later it is 17:00:02, again two seconds past a boundary.
  it('moves from morning to none two seconds after noon', async () => {
    const t = await onClock('2026-06-10T11:59:00');
    const stop = t.store.sub(routinePeriodProvider, () => {});
    expect(t.store.get(routinePeriodProvider)).toBe('morning');
    t.clock.advance(61_000);
    expect(t.store.get(routinePeriodProvider)).toBe('morning');
    t.clock.advance(1_000);
    expect(t.store.get(routinePeriodProvider)).toBeNull();
    t.clock.advance(5 * 3_600_000);
    expect(t.store.get(routinePeriodProvider)).toBe('evening');
    stop();
  });

  it('hides the offer as soon as the routine is recorded', async () => {
    const t = await onClock('2026-06-10T08:00:00');
    const stop = t.store.sub(routineOfferProvider, () => {});
    await settle(4);
    expect(t.store.get(routineOfferProvider)).toBe('morning');
    await t.user.completeRoutine('morning');
    await settle(4);
    expect(t.store.get(routineOfferProvider)).toBeNull();
    stop();
  });
});

describe('where today’s reading starts', () => {
  beforeAll(() =>
    registerReaderRoutes({
      route: () => new PageRoute<number>(() => null, { name: '/reader' }),
      load: () => Promise.resolve(),
    }),
  );

  // A chapter that book 43 does not have, 99, and no saved place at all lead to the same start.
  it('keeps a position in the canon and falls back to the canon’s start for a book it leaves out', async () => {
    const { bible } = await openTestContainer();
    expect(bible.inCanon(67)).toBe(false);
    expect(readingStart(bible, VerseId.of(43, 3, 16))).toBe(VerseId.of(43, 3, 16));
    expect(readingStart(bible, VerseId.of(67, 2, 5))).toBe(VerseId.of(1, 1, 1));
    expect(readingStart(bible, VerseId.of(43, 99, 1))).toBe(VerseId.of(1, 1, 1));
    expect(readingStart(bible, null)).toBe(VerseId.of(1, 1, 1));
  });

  // 13:00 lies between the windows, so the reader opens; 18:00 is in the evening one. '/plans' and
  // then '/reader' are gone from the names, as each opening goes back to the first route before
  // adding its own.
  it('opens the offered routine, else the reader at the saved place, from the first route', async () => {
    const t = await onClock('2026-06-10T13:00:00');
    const navigator = new NavigatorState(new MemoryHistory());
    void navigator.push(new PageRoute<void>(() => null, { name: '/plans' }));
    const routine = (kind: string) => new PageRoute<void>(() => null, { name: `/routine/${kind}` });
    const names = () => navigator.entries.map((e) => e.name);
    await t.user.saveReadingPosition(VerseId.of(67, 2, 5));
    await openTodayWith(navigator, t.store, routine);
    expect(names()).toEqual(['/', '/reader']);
    t.clock.time = new Date('2026-06-10T18:00:00').getTime();
    await openTodayWith(navigator, t.store, routine);
    expect(names()).toEqual(['/', '/routine/evening']);
  });
});
