// Turns a notification or widget payload into navigation on the root navigator. Payloads come
// from outside the app's own code (a tapped notification, a link), so every form is checked
// and anything malformed is dropped without a word.
import type { createStore } from 'jotai';
import type { NavigatorState } from '../core/navigator/navigator';
import type { PageRoute } from '../core/navigator/route';
import { bibleProvider, userDataProvider } from '../core/providers/stores';
import { VerseId } from '../data/models/verse_id';
import { decodeQuizPayload } from '../data/quiz/daily_quiz';
import { openDyk } from '../features/dyk/dyk_screens';
import { readingStart } from '../features/habit/routine';
import { openToday } from '../features/habit/routine_card';
import { RoutineKind, RoutineScreen } from '../features/habit/routine_screen';
import { shellTabProvider } from '../features/home/shell_providers';
import { PlansScreen } from '../features/plans/plans_screen';
import { PrayerJournalScreen } from '../features/prayer/prayer_journal_screen';
import { readerRoute } from '../features/reader/open_reader';

type Store = ReturnType<typeof createStore>;

/** The screens payloads open. */
export interface PayloadRoutes {
  reader(verse: VerseId, flash: boolean): PageRoute<number>;
  journal(): PageRoute<void>;
  plans(): PageRoute<void>;
  routine(kind: RoutineKind): PageRoute<void>;
  openDyk(navigator: NavigatorState, store: Store, deliveryId: string, itemId: string): Promise<void>;
  openToday(navigator: NavigatorState, store: Store): Promise<void>;
}

export const shellRoutes: PayloadRoutes = {
  reader: (verse, flash) => readerRoute(verse, { flash }),
  journal: () => PrayerJournalScreen.route(),
  plans: () => PlansScreen.route(),
  routine: (kind) => RoutineScreen.route(kind),
  openDyk,
  openToday,
};

export const prayerTabIndex = 2;

const integer = /^[+-]?\d{1,15}$/;

export async function handlePayload(
  payload: string,
  navigator: NavigatorState | null,
  store: Store,
  routes: PayloadRoutes = shellRoutes,
): Promise<void> {
  // before the root view exists there is nowhere to go
  if (!navigator) return;
  if (payload.startsWith('verse:')) {
    const rest = payload.slice('verse:'.length);
    if (!integer.test(rest)) return;
    const bible = store.get(bibleProvider);
    const verse = bible.fromCanonical(VerseId.from(Number(rest)));
    // a verse of a book outside the canon in use opens nothing, like a verse the text lacks
    if (!bible.inCanon(VerseId.book(verse)) || !bible.exists(verse)) return;
    navigator.popToFirst();
    void navigator.push(routes.reader(verse, true));
  } else if (payload === 'read:last') {
    navigator.popToFirst();
    // a stored position that cannot be read counts as none
    const position = await store
      .get(userDataProvider)
      .readingPosition()
      .catch(() => null);
    // a position in a book the canon in use leaves out opens the canon's first chapter
    void navigator.push(routes.reader(VerseId.from(readingStart(store.get(bibleProvider), position?.verse)), false));
  } else if (payload === 'pray') {
    navigator.popToFirst();
    store.set(shellTabProvider, prayerTabIndex);
  } else if (payload === 'journal') {
    navigator.popToFirst();
    store.set(shellTabProvider, prayerTabIndex);
    void navigator.push(routes.journal());
  } else if (payload.startsWith('quiz:')) {
    const quiz = decodeQuizPayload(payload);
    if (!quiz || typeof quiz.d !== 'string' || typeof quiz.i !== 'string') return;
    await routes.openDyk(navigator, store, quiz.d, quiz.i);
  } else if (payload.startsWith('fact:')) {
    const parts = payload.split(':');
    if (parts.length !== 3) return;
    await routes.openDyk(navigator, store, parts[1], parts[2]);
  } else if (payload === 'plans') {
    void navigator.push(routes.plans());
  } else if (payload === 'today') {
    await routes.openToday(navigator, store);
  } else if (payload.startsWith('routine:')) {
    const kind = RoutineKind.fromId(payload.slice('routine:'.length));
    if (!kind) return;
    navigator.popToFirst();
    void navigator.push(routes.routine(kind));
  }
}
