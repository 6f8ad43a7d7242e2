// What references read of the scripture store; `BibleRepository` provides all of it.
import type { Book } from '../../data/models/book';
import type { ChapterLike } from '../../data/models/chapter';
import type { VerseId } from '../../data/models/verse_id';

export interface ScriptureSource {
  /** The active canon's books in reading order. */
  readonly books: readonly Book[];
  /** The base edition's books. */
  readonly englishBooks: readonly Book[];
  readonly psalmsGreekFirst: boolean;
  bookByCode(code: string): Book | null;
  inCanon(book: number): boolean;
  book(n: number): Book;
  fromCanonical(id: VerseId): VerseId;
  chapterExists(ref: ChapterLike): boolean;
  exists(id: VerseId): boolean;
  verseCount(ref: ChapterLike): number;
}
