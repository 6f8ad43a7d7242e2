// How the user store turns ids of the text being read into the canonical ids it stores, and back.
// The scripture store is the mapper; without one, or while it serves the base edition "web",
// every id passes unchanged (identity mode).
import { ChapterRef, type ChapterLike } from '../models/chapter';
import { VerseId } from '../models/verse_id';
import type { CanonicalChapterKey, CanonicalVerseId } from './ids';

export const baseEditionId = 'web';

/**
 * What the user store needs of the scripture store. The conversions are synchronous (the
 * scripture store keeps its versification maps in memory); the two verse lengths may be answered
 * from memory or by a call to the data worker.
 */
export interface IdMapper {
  /** The id of the edition in use; "web" for the base edition. */
  readonly editionId: string;
  toCanonical(native: number): number;
  fromCanonical(canonical: number): number;
  /** The native ids of `chapter` that map to `canonical`, in verse order (possibly none). */
  nativesOf(canonical: number, chapter: ChapterLike): readonly number[];
  /** The canonical ids the verses of `chapter` cover, in verse order without repeats. */
  canonicalIdsOfChapter(chapter: ChapterLike): Iterable<number>;
  /** Length in UTF-16 code units of a verse of the text in use; 0 when it has no row. */
  nativeVerseLength(id: number): number | Promise<number>;
  /** Length of a verse of the base edition; 0 when the base has no such verse. */
  canonicalVerseLength(id: number): number | Promise<number>;
}

/**
 * The converters between the numbering in use and the stored one. The mapper's edition changes
 * whenever the scripture store attaches another, so identity mode is decided at every call.
 */
export class Numbering {
  constructor(readonly mapper: IdMapper | null) {}

  /** The mapper, unless ids pass unchanged. */
  get active(): IdMapper | null {
    const m = this.mapper;
    return m && m.editionId !== baseEditionId ? m : null;
  }

  get identity(): boolean {
    return this.active === null;
  }

  /** The edition id written with a saved position. */
  get editionId(): string {
    return this.mapper?.editionId ?? baseEditionId;
  }

  canonical(id: number): CanonicalVerseId {
    const m = this.active;
    return (m ? m.toCanonical(id) : id) as CanonicalVerseId;
  }

  native(id: CanonicalVerseId): number {
    const m = this.active;
    return m ? m.fromCanonical(id) : id;
  }

  canonicalKey(ref: ChapterLike): CanonicalChapterKey {
    const m = this.active;
    if (!m) return (ref.book * 1_000 + ref.chapter) as CanonicalChapterKey;
    return VerseId.chapterKey(m.toCanonical(VerseId.of(ref.book, ref.chapter, 1))) as CanonicalChapterKey;
  }

  nativeRef(key: CanonicalChapterKey): ChapterRef {
    const book = Math.trunc(key / 1_000);
    const chapter = key % 1_000;
    const m = this.active;
    if (!m) return new ChapterRef(book, chapter);
    const first = m.fromCanonical(VerseId.of(book, chapter, 1));
    return new ChapterRef(VerseId.book(first), VerseId.chapter(first));
  }
}
