// The books store as far as start-up needs it so far: the folder "books" of the app-support
// directory, made at open, and the provider that holds the store.
import { atom } from 'jotai';
import type { AppFiles } from '../../platform/files';

export const booksFolder = 'books';

export class BookStore {
  private constructor(readonly opened: boolean) {}

  /** Creates the books folder and gives the store. */
  static async open(files: Pick<AppFiles, 'mkdirs'>): Promise<BookStore> {
    await files.mkdirs(booksFolder);
    return new BookStore(true);
  }

  /** The store the provider holds until start-up sets the opened one. */
  static readonly placeholder = new BookStore(false);
}

export const bookStoreProvider = atom<BookStore>(BookStore.placeholder);
