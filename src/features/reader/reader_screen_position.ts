// Where the reader opens and which reading positions it lets through.
//
// A verse handed to the reader (a saved position, a history entry) may name a book the current
// canon leaves out, or a chapter or verse the text in use lacks: it opens at the nearest place of
// the canon instead. And the three views keep their own places (the paged view shows the page it
// last showed itself), so merely showing a view must not write its older place over the one the
// view just left saved: until the user moves in the newly shown view, a position earlier than
// that saved place is kept out.
import { VerseId } from '../../data/models/verse_id';
import type { ChapterLike } from '../../data/models/chapter';
import type { UserTransaction } from '../../data/user_db/repository';
import type { ReaderUserData } from './reader_controller';
import { canonTable } from '../../data/traditions/canon_table';

/** What the opening place reads of the scripture store. */
export interface CanonPlaces {
  /** The active canon in reading order. */
  readonly books: readonly { readonly id: number; readonly code?: string; readonly chapterCount: number }[];
  /** The base edition's books, for the code of a book the canon leaves out. */
  readonly englishBooks?: readonly { readonly id: number; readonly code: string }[];
  inCanon(book: number): boolean;
  verseCount(ref: ChapterLike): number;
}

export interface OpeningPlace {
  readonly verse: number;
  /** The book was outside the canon, so another book opens. */
  readonly otherBook: boolean;
}

type CanonBook = CanonPlaces['books'][number];

/** Book codes in the reading order of the first canon that holds the code, or none. */
function orderHolding(code: string): string[] | null {
  const tradition = canonTable.find((r) => r.code === code)?.tradition;
  return tradition === undefined ? null : canonTable.filter((r) => r.tradition === tradition).map((r) => r.code);
}

/**
 * The canon book that stands nearest to a book the canon leaves out: by its place among the books
 * of a canon that has it (Tobit, between Nehemiah and Judith, gives Nehemiah in a Protestant
 * canon), the later one on a tie; by book number when no canon names it.
 */
function nearestBook(canon: CanonPlaces, book: number): CanonBook | null {
  const code = canon.englishBooks?.find((b) => b.id === book)?.code;
  const order = code ? orderHolding(code) : null;
  if (order && code) {
    const at = order.indexOf(code);
    let best: CanonBook | null = null;
    let bestD = Infinity;
    for (const b of canon.books) {
      const i = b.code ? order.indexOf(b.code) : -1;
      if (i < 0) continue;
      const d = Math.abs(i - at);
      if (d < bestD || (d === bestD && i > at)) {
        best = b;
        bestD = d;
      }
    }
    if (best) return best;
  }
  let best: CanonBook | null = null;
  for (const b of canon.books) {
    if (best === null) best = b;
    else {
      const d = Math.abs(b.id - book);
      const bestD = Math.abs(best.id - book);
      if (d < bestD || (d === bestD && b.id < best.id)) best = b;
    }
  }
  return best;
}

/** Whether `a` comes before the missing `book` in reading order (by the same measure as above). */
function comesBefore(canon: CanonPlaces, a: CanonBook, book: number): boolean {
  const code = canon.englishBooks?.find((b) => b.id === book)?.code;
  const order = code ? orderHolding(code) : null;
  if (order && code && a.code && order.includes(a.code)) return order.indexOf(a.code) < order.indexOf(code);
  return a.id < book;
}

/**
 * The verse to open at. A book outside the canon gives way to the nearest canon book: its last
 * chapter when it comes before the missing book, its first when after. A chapter or verse past
 * the end of what the text has is brought within it.
 */
export function openingPlace(canon: CanonPlaces, verse: number): OpeningPlace {
  const book = VerseId.book(verse);
  let chapter = VerseId.chapter(verse);
  let v = VerseId.verse(verse);
  let otherBook = false;
  let target = canon.books.find((b) => b.id === book) ?? null;
  if (!target || !canon.inCanon(book)) {
    const best = nearestBook(canon, book);
    if (!best) return { verse, otherBook: false };
    target = best;
    otherBook = true;
    chapter = comesBefore(canon, best, book) ? best.chapterCount : 1;
    v = 1;
  }
  chapter = Math.min(Math.max(chapter, 1), Math.max(target.chapterCount, 1));
  const count = canon.verseCount({ book: target.id, chapter });
  if (count > 0) v = Math.min(Math.max(v, 1), count);
  return { verse: VerseId.of(target.id, chapter, v), otherBook };
}

export type ReaderView = 'paged' | 'scroll' | 'parallel';

/**
 * The gate every reading-position write of the reader screen passes. Only the view on screen
 * may write. After a switch of view, the position saved last (by the view left behind) is a
 * floor: the new view's earlier places are kept out until the user moves in it (a page turn, a
 * scroll, a jump). After the reader closed nothing more is written.
 */
export class PositionGuard {
  private _shown: ReaderView | null = null;
  private _saved: number | null = null;
  private _floor: number | null = null;
  private _closed = false;

  /** `order` gives a verse's place in reading order (canon order of chapters, then the verse). */
  constructor(private readonly _order: (verse: number) => number) {}

  get shown(): ReaderView | null {
    return this._shown;
  }

  /** The last position let through. */
  get saved(): number | null {
    return this._saved;
  }

  /** The place the new view may not go back behind by itself, or null. */
  get floor(): number | null {
    return this._floor;
  }

  /** The view now on screen; a change of view sets the floor to the position saved last. */
  show(view: ReaderView): void {
    if (view === this._shown) return;
    if (this._shown !== null) this._floor = this._saved;
    this._shown = view;
  }

  /** The user moved in the view on screen: wherever it goes now is the reading position. */
  moved(): void {
    this._floor = null;
  }

  /** Whether the view may write the verse; a write let through becomes the saved position. */
  accept(from: ReaderView, verse: number): boolean {
    if (this._closed || from !== this._shown) return false;
    if (this._floor !== null && this._order(verse) < this._order(this._floor)) return false;
    this._saved = verse;
    return true;
  }

  /** The place to close at from the shown verse: the floor while the view has not been moved past it. */
  keep(verse: number): number {
    return this._floor !== null && this._order(verse) < this._order(this._floor) ? this._floor : verse;
  }

  /** Nothing is written after this. */
  close(): void {
    this._closed = true;
  }
}

/**
 * The user store as the paged view's controller sees it: the same store, except that its
 * reading-position writes (600 ms after a page settles, and at its disposal) pass the guard as
 * writes of the paged view. Visits and chapters read are recorded as before.
 */
export function guardPagedWrites(user: ReaderUserData, guard: PositionGuard): ReaderUserData {
  return {
    get annotationRevision() {
      return user.annotationRevision;
    },
    addListener: (l) => user.addListener(l),
    removeListener: (l) => user.removeListener(l),
    transaction: (build) =>
      user.transaction((tx) => {
        const gated: UserTransaction = Object.create(tx) as UserTransaction;
        gated.saveReadingPosition = (verse) => {
          if (guard.accept('paged', verse)) tx.saveReadingPosition(verse);
        };
        build(gated);
      }),
    saveReadingPosition: (verse) =>
      guard.accept('paged', verse) ? user.saveReadingPosition(verse) : Promise.resolve(),
    markChapterRead: (c) => user.markChapterRead(c),
    addReadingTime: (d, at) => user.addReadingTime(d, at),
    annotationsInRange: (first, last) => user.annotationsInRange(first, last),
  };
}
