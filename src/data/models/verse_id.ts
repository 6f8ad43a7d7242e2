// Verse ids: book × 1,000,000 + chapter × 1,000 + verse, in one number. Canonical ids (the base
// edition's numbering) are what the app stores; native ids belong to an attached edition.

declare const verseIdBrand: unique symbol;

/** A verse id. Verse 0 never names a verse; verses 0 and 999 bound a chapter in range queries. */
export type VerseId = number & { readonly [verseIdBrand]: true };

/** book × 1,000 + chapter: the key of per-chapter maps and of the user database's chapter columns. */
export type ChapterKey = number;

const mod = (a: number, n: number) => ((a % n) + n) % n;

export const VerseId = {
  of(book: number, chapter: number, verse: number): VerseId {
    return (book * 1_000_000 + chapter * 1_000 + verse) as VerseId;
  },
  /** Takes a number read from a database, a stored record or a payload as a verse id. */
  from(id: number): VerseId {
    return id as VerseId;
  },
  book(id: number): number {
    return Math.trunc(id / 1_000_000);
  },
  chapter(id: number): number {
    return mod(Math.trunc(id / 1_000), 1_000);
  },
  verse(id: number): number {
    return mod(id, 1_000);
  },
  chapterKey(id: number): ChapterKey {
    return VerseId.book(id) * 1_000 + VerseId.chapter(id);
  },
} as const;
