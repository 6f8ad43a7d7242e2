// Reading and listening positions in library books, one row per book.
import type { Database } from '../../db/database';
import type { BookListenPositionRow, BookPositionRow } from '../tables/book_positions';

export type { BookListenPositionRow, BookPositionRow } from '../tables/book_positions';

export class BookPositionTables {
  constructor(private readonly db: Database) {}

  bookPosition(bookId: string): BookPositionRow | null {
    return (
      this.db.get<BookPositionRow>('SELECT book_id, chapter, block, updated_at FROM book_positions WHERE book_id = ?', [
        bookId,
      ]) ?? null
    );
  }

  bookPositions(): BookPositionRow[] {
    return this.db.all<BookPositionRow>(
      'SELECT book_id, chapter, block, updated_at FROM book_positions ORDER BY updated_at DESC',
    );
  }

  setBookPosition(bookId: string, chapter: number, block: number, now: number): void {
    this.db.run('INSERT OR REPLACE INTO book_positions (book_id, chapter, block, updated_at) VALUES (?, ?, ?, ?)', [
      bookId,
      chapter,
      block,
      now,
    ]);
  }

  bookListenPosition(bookId: string): BookListenPositionRow | null {
    return (
      this.db.get<BookListenPositionRow>(
        'SELECT book_id, section, url, position_ms, updated_at FROM book_listen_positions WHERE book_id = ?',
        [bookId],
      ) ?? null
    );
  }

  setBookListenPosition(bookId: string, section: number, url: string, positionMs: number, now: number): void {
    this.db.run(
      'INSERT OR REPLACE INTO book_listen_positions (book_id, section, url, position_ms, updated_at) VALUES (?, ?, ?, ?, ?)',
      [bookId, section, url, Math.max(0, Math.floor(positionMs)), now],
    );
  }
}
