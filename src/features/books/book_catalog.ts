// The books catalogue as far as start-up needs it so far: the asset's format checked and its
// books listed by id and title.
import { atom } from 'jotai';

export const booksAsset = 'assets/books/books.json';

export interface BookInfo {
  readonly id: string;
  readonly title: string;
}

export class BookCatalog {
  constructor(readonly books: readonly BookInfo[]) {
    Object.freeze(this);
  }

  static readonly empty = new BookCatalog([]);

  static parse(text: string): BookCatalog {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      throw new Error('books catalogue is not an object');
    const { format, books } = json as { format?: unknown; books?: unknown };
    if (format !== 1) throw new Error(`unsupported books format ${String(format)}`);
    if (!Array.isArray(books)) throw new Error('books catalogue has no "books" list');
    return new BookCatalog(
      books.map((b, i) => {
        const { id, title } = (b ?? {}) as { id?: unknown; title?: unknown };
        if (typeof id !== 'string' || typeof title !== 'string')
          throw new Error(`book ${i} needs the texts "id" and "title"`);
        return Object.freeze({ id, title });
      }),
    );
  }
}

export const bookCatalogProvider = atom<BookCatalog>(BookCatalog.empty);
