// The data worker's side of the books: the shelf's folder and its listing, the build of a
// downloaded pack into the book's database (installed by the shelf through a ".build" file), and
// the reads and searches of an installed book, each over a read-only connection of its own
// opened for the call.
import type { DataContext } from '../db/context';
import {
  buildBookImage,
  matchExpression,
  readBlockRange,
  readBlocks,
  readChapters,
  searchBookDb,
  type BookBlock,
  type BookChapter,
  type BookHit,
} from './pack_db';
import { installImage, openShelfFolder } from '../packs/shelf_service';
import { booksFolder } from './paths';

export { bookPath, booksFolder } from './paths';

export function bookService(ctx: DataContext) {
  const withBook = async <T>(path: string, read: (db: Awaited<ReturnType<DataContext['openDatabase']>>) => T) => {
    const db = await ctx.openDatabase(path, { readOnly: true });
    try {
      return read(db);
    } finally {
      db.close();
    }
  };
  return {
    /** Makes the folder and lists the ids of the installed books. */
    open: (): Promise<string[]> => openShelfFolder(ctx, booksFolder),

    /** Builds the pack at `packPath` into `outPath` through `outPath` + ".build". */
    async build(packPath: string, outPath: string, expectedId: string, maxUnpackedBytes: number, sha256: string) {
      const db = await buildBookImage(ctx.files.readChunks(packPath), expectedId, maxUnpackedBytes, sha256);
      await installImage(ctx, db, outPath);
    },

    chapters: (path: string): Promise<BookChapter[]> => withBook(path, readChapters),
    blocks: (path: string, chapter: number): Promise<BookBlock[]> => withBook(path, (db) => readBlocks(db, chapter)),
    /** Up to `count` blocks of a chapter from block `from` on, and the chapter's number of blocks. */
    blockRange: (path: string, chapter: number, from: number, count: number) =>
      withBook(path, (db) => readBlockRange(db, chapter, from, count)),

    /** Hits of the query in reading order; a query without words opens nothing. */
    async search(path: string, query: string): Promise<BookHit[]> {
      const match = matchExpression(query);
      if (match === null) return [];
      return withBook(path, (db) => searchBookDb(db, match));
    },
  };
}

export type BookService = ReturnType<typeof bookService>;
