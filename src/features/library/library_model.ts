// What the library tab computes from the stores on each build: the summary line, the testament
// sections, the grid, each book's progress, when the coverage card shows, and what a tap opens.
import type { Tradition } from '../../data/traditions/tradition';
import type { Book } from '../../data/models/book';
import { ChapterRef } from '../../data/models/chapter';
import { VerseId } from '../../data/models/verse_id';
import type { TraditionCatalog } from '../../data/traditions/catalog';
import type { AppL10n } from '../../l10n/gen/app_l10n';

/** The catalogue family that names a base tradition in the summary line. */
export function familyIdOf(tradition: Tradition): string {
  switch (tradition) {
    case 'catholic':
      return 'catholic';
    case 'eastern':
      return 'orthodox';
    case 'oriental':
      return 'oriental';
    case 'protestant':
      return 'protestant';
  }
}

export function familyName(catalog: TraditionCatalog, tradition: Tradition, language: string): string {
  const id = familyIdOf(tradition);
  const family = catalog.families.find((f) => f.id === id);
  if (!family) throw new Error(`the tradition catalogue has no family "${id}"`);
  return family.name(language);
}

export function summaryLine(
  l10n: AppL10n,
  translationName: string,
  family: string,
  books: number,
  chaptersRead: number,
): string {
  return [
    `${translationName} — ${family}`,
    l10n.libraryBooksCount(books),
    l10n.libraryChaptersReadCount(chaptersRead),
  ].join(' · ');
}

export type SectionTitle =
  'librarySectionOldTestament' | 'librarySectionApocrypha' | 'librarySectionAppendix' | 'librarySectionNewTestament';

export interface LibrarySection {
  readonly title: SectionTitle;
  readonly books: readonly Book[];
}

/** Old Testament (with the deuterocanon), the additional books when there are any, New Testament. */
export function librarySections(books: readonly Book[], tradition: Tradition): LibrarySection[] {
  const old = books.filter((b) => b.testament === 'OT' || b.testament === 'DC');
  const extra = books.filter((b) => b.testament === 'APP');
  const nt = books.filter((b) => b.testament === 'NT');
  const sections: LibrarySection[] = [{ title: 'librarySectionOldTestament', books: old }];
  if (extra.length > 0) {
    sections.push({
      title: tradition === 'protestant' ? 'librarySectionApocrypha' : 'librarySectionAppendix',
      books: extra,
    });
  }
  sections.push({ title: 'librarySectionNewTestament', books: nt });
  return sections;
}

/** Columns of the book grid for a screen width and text scale. */
export function gridColumns(width: number, textScale: number): number {
  if (width >= 600) return 4;
  if (width >= 420 && textScale <= 1.1) return 3;
  return 2;
}

export const tileHeight = (textScale: number): number => 70 * Math.min(Math.max(textScale, 1.0), 1.8);

/** The name on a tile: without a trailing parenthesised part. */
export const tileName = (book: Book): string => book.name.replace(/\s*\(.*\)$/, '');

export interface BookProgress {
  readonly read: number;
  readonly total: number;
}

/** Chapters 1 to the chapter count of this book that are in the set of chapters read. */
export function bookProgress(book: Book, chaptersRead: ReadonlySet<number>): BookProgress {
  let read = 0;
  for (let c = 1; c <= book.chapterCount; c++) if (chaptersRead.has(book.id * 1_000 + c)) read++;
  return { read, total: book.chapterCount };
}

export const progressFraction = (p: BookProgress): number => (p.total === 0 ? 0 : p.read / p.total);

export type BookTap =
  { readonly kind: 'reader'; readonly verse: VerseId } | { readonly kind: 'picker'; readonly initial: ChapterRef };

/** A one-chapter book opens the reader; any other the chapter picker on its chapters. */
export function bookTap(book: Book): BookTap {
  return book.chapterCount === 1
    ? { kind: 'reader', verse: VerseId.of(book.id, 1, 1) }
    : { kind: 'picker', initial: new ChapterRef(book.id, 1) };
}

/** A picked chapter arrives as its verse 1 and opens without a flash; a picked verse flashes. */
export const flashForPick = (verse: VerseId): boolean => VerseId.verse(verse) >= 2;

/**
 * The coverage card shows while books come from the base under an attached edition, while the
 * canon names parts no text supplies, or (tested only when neither holds) while the app
 * language has no edition.
 */
export function coverageCardShown(
  bible: { readonly fallbackBooks: readonly unknown[]; readonly unavailable: readonly unknown[] },
  missingLanguage: () => string | null | undefined,
): boolean {
  if (bible.fallbackBooks.length > 0 || bible.unavailable.length > 0) return true;
  return !!missingLanguage();
}
