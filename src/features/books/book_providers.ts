// What the library's book screens watch: the shelf in the user's tradition's order, the book to
// continue, and one book's saved reading place. The ones that read the user database take its
// progress revision and the downloads' revision as their key, so a write or an install
// recomputes them.
import { atom, useAtomValue } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useSyncExternalStore } from 'react';
import { Tradition } from '../../data/traditions/tradition';
import { settingsProvider } from '../../data/settings/settings_controller';
import type { AppSettings } from '../../data/settings/app_settings';
import { shelfOrder, type BookInfo } from '../../data/books/catalog';
import type { BookDownloads } from '../../data/books/store';
import type { BookListenPosition, BookPosition } from '../../data/user_db/records';
import { userDataProvider } from '../../core/providers/stores';
import { useKeyedLoad, useUserRevision } from '../../core/providers/user_revision';
import { BookListenController } from './book_listen';
import { bookCatalogProvider } from './book_catalog';
import { bookDownloadsProvider, bookStoreProvider } from './book_store';

const traditionSetting = selectAtom(settingsProvider, (s: AppSettings) => Tradition.fromId(s.tradition));

/** The listening speed read once, not followed. */
const listenRateOnce = atom((get) => get(settingsProvider).listenRate);

export const bookShelfProvider = atom((get) => shelfOrder(get(bookCatalogProvider).books, get(traditionSetting)));

/** Rebuilds on every change of the downloads: progress, errors, installs and removals. */
export function useBookDownloads(): BookDownloads {
  const downloads = useAtomValue(bookDownloadsProvider);
  useSyncExternalStore(
    (l) => downloads.subscribe(l),
    () => `${downloads.revision}|${[...downloads.progress].join()}|${[...downloads.errors.keys()].join()}`,
  );
  return downloads;
}

/** The most recently read book whose database is installed, with its saved chapter; or null. */
export function useContinueBook(): { book: BookInfo; chapter: number } | null {
  const catalog = useAtomValue(bookCatalogProvider);
  const store = useAtomValue(bookStoreProvider);
  const downloads = useBookDownloads();
  const { user, value: progress } = useUserRevision((u) => u.progressRevision);
  return (
    useKeyedLoad(`${progress}|${downloads.revision}|${catalog.books.length}`, async () => {
      for (const p of await user.bookPositions()) {
        const book = catalog.byId(p.bookId);
        if (book && store.isInstalled(book)) return { book, chapter: p.chapter };
      }
      return null;
    }) ?? null
  );
}

/** The saved reading place of a book, following every position write; undefined while loading. */
export function useBookPosition(bookId: string): BookPosition | null | undefined {
  const { user, value: progress } = useUserRevision((u) => u.progressRevision);
  const loaded = useKeyedLoad(`${progress}|${bookId}`, async () => ({ position: await user.bookPosition(bookId) }));
  return loaded === null ? undefined : loaded.position;
}

/** The stored listening place of a book, re-read on every announced progress write; null when none or loading. */
export function useBookListenPlace(bookId: string): BookListenPosition | null {
  const { user, value: progress } = useUserRevision((u) => u.progressRevision);
  const loaded = useKeyedLoad(`${progress}|${bookId}`, async () => ({ place: await user.bookListenPosition(bookId) }));
  return loaded?.place ?? null;
}

const listenOf = new WeakMap<object, BookListenController>();

/**
 * The one audiobook player of the run, made with the user database and the listening speed of
 * that moment (0.75 to 2.0); later speed changes reach it only through `setRate`.
 */
export const bookListenProvider = atom((get) => {
  const user = get(userDataProvider);
  let c = listenOf.get(user);
  if (!c) {
    c = new BookListenController(user, Math.min(2, Math.max(0.75, get(listenRateOnce))));
    listenOf.set(user, c);
  }
  return c;
});
