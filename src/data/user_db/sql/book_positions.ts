// Reading and listening positions in library books, one row per book.
import type { Database } from '../../db/database';
import {
  bookListenPositions,
  bookPositions,
  type BookListenPositionRow,
  type BookPositionRow,
} from '../tables/book_positions';
import { insertSql, selectSql } from '../tables/table';

export type { BookListenPositionRow, BookPositionRow } from '../tables/book_positions';

export class BookPositionTables {
  constructor(private readonly db: Database) {}

  bookPosition(bookId: string): BookPositionRow | null {
    return this.db.get<BookPositionRow>(`${selectSql(bookPositions)} WHERE book_id = ?`, [bookId]) ?? null;
  }

  bookPositions(): BookPositionRow[] {
    return this.db.all<BookPositionRow>(`${selectSql(bookPositions)} ORDER BY updated_at DESC`);
  }

  setBookPosition(bookId: string, chapter: number, block: number, now: number): void {
    this.db.run(insertSql(bookPositions, 'INSERT OR REPLACE'), [bookId, chapter, block, now]);
  }

  bookListenPosition(bookId: string): BookListenPositionRow | null {
    return this.db.get<BookListenPositionRow>(`${selectSql(bookListenPositions)} WHERE book_id = ?`, [bookId]) ?? null;
  }

  setBookListenPosition(bookId: string, section: number, url: string, positionMs: number, now: number): void {
    this.db.run(insertSql(bookListenPositions, 'INSERT OR REPLACE'), [
      bookId,
      section,
      url,
      Math.max(0, Math.floor(positionMs)),
      now,
    ]);
  }
}
