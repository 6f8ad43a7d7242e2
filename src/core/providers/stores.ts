// The slots of the long-lived objects that start-up opens and the provider container owns.
import { atom, useAtomValue } from 'jotai';
import type { BibleRepository } from '../../data/bible_db/bible_repository';
import type { EditionStore } from '../../data/editions/edition_store';
import type { BackupParser } from '../../data/user_db/backup/types';
import type { UserRepository } from '../../data/user_db/repository';
import type { FeedbackService } from '../feedback/feedback_service';
import { slotProvider } from './slot';

export const bibleProvider = slotProvider<BibleRepository>('bibleProvider');
export const userDataProvider = slotProvider<UserRepository>('userDataProvider');
export const editionStoreProvider = slotProvider<EditionStore>('editionStoreProvider');
export const feedbackProvider = slotProvider<FeedbackService>('feedbackProvider');
/** Reads a picked backup file off the page's thread; the app's workers provide it at start-up. */
export const backupParserProvider = slotProvider<BackupParser>('backupParserProvider');

type ChangesAction = { readonly hold: (release: () => void) => void };

const notifications = atom(0);

/**
 * Counts the user database's notifications while anything watches it: watching it (or using
 * useUserData) rebuilds a view after every write of the store.
 */
export const userDataChangesProvider = atom(
  (get) => get(notifications),
  (get, set, action: ChangesAction) => {
    const repo = get(userDataProvider);
    const listener = () => set(notifications, (n) => n + 1);
    repo.addListener(listener);
    action.hold(() => repo.removeListener(listener));
  },
);
userDataChangesProvider.onMount = (subscribe) => {
  let release = () => {};
  subscribe({ hold: (r) => (release = r) });
  return () => release();
};

/** The user database, for a view that rebuilds on every change of it. */
export function useUserData(): UserRepository {
  useAtomValue(userDataChangesProvider);
  return useAtomValue(userDataProvider);
}

/** Whether start-up has put the stores above into the container; the first screen comes before. */
export const storesReadyProvider = atom(false);

/** How far a first start's copy of the base scripture database has come (0 to 1); null while unknown. */
export const baseCopyProgressProvider = atom<number | null>(null);
