// Reading and listening positions in library books, one row per book; the later one wins.
import { integer, text, time } from './columns';
import { table, type Row } from './table';

export const bookPositions = table({
  name: 'book_positions',
  columns: {
    book_id: text({ max: 128 }),
    chapter: integer(0, 100_000),
    block: integer(0, 1_000_000),
    updated_at: time(),
  },
  key: ['book_id'],
  backup: { orderBy: 'book_id', merge: { kind: 'newer', by: 'updated_at' } },
});

export const bookListenPositions = table({
  name: 'book_listen_positions',
  columns: {
    book_id: text({ max: 128 }),
    section: integer(0, 100_000),
    url: text({ max: 2_000 }),
    /** Milliseconds into the section's recording. */
    position_ms: integer(0, 100_000_000),
    updated_at: time(),
  },
  key: ['book_id'],
  backup: { orderBy: 'book_id', merge: { kind: 'newer', by: 'updated_at' } },
});

export type BookPositionRow = Row<typeof bookPositions>;
export type BookListenPositionRow = Row<typeof bookListenPositions>;
