// The "today" action of notifications and the widget. No routine is offered yet, so it opens the
// reader at the saved reading position.
import type { createStore } from 'jotai';
import { readerRoute } from '../reader/open_reader';
import type { NavigatorState } from '../../core/navigator/navigator';
import { userDataProvider } from '../../core/providers/stores';
import { VerseId } from '../../data/models/verse_id';

type Store = ReturnType<typeof createStore>;

/** Genesis 1:1, where the reader opens when no position is saved. */
export const firstVerse = VerseId.of(1, 1, 1);

export async function openToday(navigator: NavigatorState, store: Store): Promise<void> {
  navigator.popToFirst();
  // a stored position that cannot be read counts as none
  const position = await store
    .get(userDataProvider)
    .readingPosition()
    .catch(() => null);
  void navigator.push(readerRoute(position?.verse ?? firstVerse));
}
