// Canonical ids as the user database stores them. Everything stored is in the base edition's
// numbering: the brands below keep stored ids apart from ids of the text being read, so an id
// cannot reach the database without passing through the converters.
import { VerseId, type ChapterKey } from '../models/verse_id';

declare const canonicalVerse: unique symbol;
declare const canonicalChapter: unique symbol;

/** A verse id in the base edition's numbering. */
export type CanonicalVerseId = VerseId & { readonly [canonicalVerse]: true };
/** A chapter key (book × 1,000 + chapter) in the base edition's numbering. */
export type CanonicalChapterKey = ChapterKey & { readonly [canonicalChapter]: true };

/** Ids read back from the user database are canonical by construction. */
export const storedVerse = (id: number): CanonicalVerseId => id as CanonicalVerseId;
export const storedChapter = (key: number): CanonicalChapterKey => key as CanonicalChapterKey;

export const bookOf = VerseId.book;

/**
 * The highest book number of the base database: 1–66 the Protestant canon, 67–81 the
 * deuterocanonical and additional books. Stored ids naming any other book could not be shown.
 */
export const lastKnownBook = 81;

export const isKnownBook = (book: number): boolean => Number.isInteger(book) && book >= 1 && book <= lastKnownBook;
