/*
 * Turns raw book rows into Book models that all carry the same language, edition and direction,
 * none of them marked as a fallback.
 */
import type { PsalmDisplay } from '../psalms/psalm_numbering';
import { Book } from '../models/book';
import type { BookRow } from './scripture_db';

/** The `Book` list of a database's `books` rows, in id order. */
export function readBooks(
  rows: readonly BookRow[],
  language: string,
  editionId: string,
  rtl = false,
  psalmDisplay: PsalmDisplay = 'hebrew',
): Book[] {
  // Sorting works in place, so it runs on a copy and the caller's rows keep their order.
  return [...rows]
    .sort((a, b) => a.id - b.id)
    .map(
      (r) =>
        new Book({
          id: r.id,
          code: r.code,
          name: r.name,
          longName: r.long_name,
          abbrev: r.abbrev,
          testament: r.testament,
          chapterCount: r.chapter_count,
          psalmDisplay,
          language,
          editionId,
          fallback: false,
          rtl,
        }),
    );
}
