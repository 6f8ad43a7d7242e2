// One installed book as the screens read it: its chapters, read when it opens (a missing or
// damaged file fails there), and the blocks of a chapter on demand. The reads run in the data
// worker over a read-only connection each; there is nothing to release here.
import type { BookBlock, BookChapter, BookHit } from './book_records';
import type { BooksRemote } from './store';

export type { BookBlock, BookBlockKind, BookChapter, BookHit } from './book_records';

export class BookDb {
  private constructor(
    private readonly _books: BooksRemote['books'],
    readonly path: string,
    readonly chapters: readonly BookChapter[],
  ) {}

  static async open(books: BooksRemote['books'], path: string): Promise<BookDb> {
    return new BookDb(books, path, await books.chapters(path));
  }

  blocks(chapter: number): Promise<BookBlock[]> {
    return this._books.blocks(this.path, chapter);
  }

  /** Up to `count` blocks of a chapter from block `from` on, and how many blocks it has. */
  blockRange(chapter: number, from: number, count: number): Promise<{ total: number; blocks: BookBlock[] }> {
    return this._books.blockRange(this.path, chapter, from, count);
  }

  close(): void {
    // each read opened and closed its own connection
  }
}

/** The hits of a query in a book, searched in the data worker. */
export function searchBookInBackground(books: BooksRemote['books'], path: string, query: string): Promise<BookHit[]> {
  return books.search(path, query);
}
