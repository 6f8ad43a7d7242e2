// The books store and downloads the library's screens use: opened once by start-up over the
// data worker's books service, and the downloads notifier over it.
import { atom } from 'jotai';
import { BookDownloads, BookStore, type BooksRemote } from '../../data/books/store';
import type { AppFiles } from '../../platform/files';
import type { HttpGet } from '../../platform/http';

export { booksFolder } from '../../data/books/paths';
export { BookDownloadError, BookDownloads, BookStore } from '../../data/books/store';

/**
 * Opens the store over the data worker; where start-up has no books service or HTTP client
 * (some test set-ups), it makes the folder and gives a store that installs nothing.
 */
export async function openBookStore(
  data: Partial<BooksRemote>,
  http: HttpGet | undefined,
  files: Pick<AppFiles, 'mkdirs'>,
): Promise<BookStore> {
  const { books, transfers, files: remoteFiles } = data;
  if (books && transfers && remoteFiles && http) return BookStore.open({ books, transfers, files: remoteFiles }, http);
  await files.mkdirs('books');
  return BookStore.withoutData();
}

export const bookStoreProvider = atom<BookStore>(BookStore.placeholder);

const downloadsOf = new WeakMap<BookStore, BookDownloads>();

/** The downloads notifier of the current store, made once per store. */
export const bookDownloadsProvider = atom((get) => {
  const store = get(bookStoreProvider);
  let d = downloadsOf.get(store);
  if (!d) {
    d = new BookDownloads(store);
    downloadsOf.set(store, d);
  }
  return d;
});
