// The two item lists of side-by-side reading and their loading: a reset around a verse, then one
// chapter at a time appended below or added above as the view nears either end. Every reset
// raises the generation; a load that finishes under an older one is dropped and leaves the
// loading flags, which belong to the new generation, alone.
import { PrimaryVerse, ParallelRow, alignParallel, type ParallelVerse } from '../../../data/editions/parallel';
import type { Edition } from '../../../data/editions/edition';
import type { Book } from '../../../data/models/book';
import { ChapterRef, type ChapterContent, type ChapterLike } from '../../../data/models/chapter';
import { VerseId, type ChapterKey } from '../../../data/models/verse_id';
import { splitIndex, type ParallelItem } from './parallel_model';

/** What side-by-side reading needs of the scripture store. */
export interface ParallelBible {
  /** Raised when the canon or the attached edition changes. */
  readonly revision: number;
  chapter(ref: ChapterLike): Promise<ChapterContent>;
  nextChapter(ref: ChapterLike): ChapterRef | null;
  previousChapter(ref: ChapterLike): ChapterRef | null;
  toCanonical(id: VerseId): VerseId;
  book(n: number): Book;
  /** The label of the text serving a book ("WEB"). */
  translationIdOf(book: number): string;
}

/** Reads the second edition's verses of some canonical chapters (`loadParallelInBackground`). */
export type ParallelLoader = (path: string, keys: readonly ChapterKey[]) => Promise<ParallelVerse[]>;

export type ParallelEdition = Pick<Edition, 'id' | 'name' | 'short' | 'abbr' | 'books' | 'direction'>;

export interface ParallelSource {
  readonly bible: ParallelBible;
  readonly edition: ParallelEdition;
  readonly editionPath: string;
  readonly loader: ParallelLoader;
  /** The chapter's text when the reader holds it already: its second edition is then asked for at once. */
  readonly loaded?: (ref: ChapterRef) => ChapterContent | null;
}

/** A header and one item per aligned row of a chapter; without the book, rows with nothing beside them. */
export function loadChapterItems(source: ParallelSource, ref: ChapterRef): Promise<ParallelItem[]> {
  const held = source.loaded?.(ref) ?? null;
  return held ? itemsOf(source, ref, held) : source.bible.chapter(ref).then((content) => itemsOf(source, ref, content));
}

async function itemsOf(source: ParallelSource, ref: ChapterRef, content: ChapterContent): Promise<ParallelItem[]> {
  const { bible, edition } = source;
  const primary = content.verses.map((v) => new PrimaryVerse(v.id, bible.toCanonical(v.id), v.text));
  const hasBook = edition.books.includes(bible.book(ref.book).code);
  let rows: ParallelRow[];
  if (hasBook) {
    const keys = [...new Set(primary.map((p) => VerseId.chapterKey(p.canonical)))].sort((a, b) => a - b);
    rows = alignParallel(primary, await source.loader(source.editionPath, keys));
  } else {
    rows = primary.map((p) => new ParallelRow(p, [], true));
  }
  return [
    { kind: 'header', chapter: ref, missingBook: !hasBook },
    ...rows.map((row) => ({ kind: 'row' as const, chapter: ref, row })),
  ];
}

export class ParallelFeed {
  /** From the anchor verse on, in reading order. */
  forward: readonly ParallelItem[] = [];
  /** Before the anchor verse, nearest first. */
  backward: readonly ParallelItem[] = [];
  nextForward: ChapterRef | null = null;
  nextBackward: ChapterRef | null = null;
  loadingForward = false;
  loadingBackward = false;
  /** The lists hold the chapter of the latest reset. */
  ready = false;
  generation = 0;
  /** The latest reset failed: the verse it was for, until the next reset. */
  failed: { readonly verse: number; readonly error: unknown } | null = null;
  private _disposed = false;

  constructor(
    /** The current parameters of the view, read at the start of every load. */
    private readonly _source: () => ParallelSource,
    /** Called after every change of the lists or flags the view shows. */
    private readonly _changed: () => void,
  ) {}

  private _stale(generation: number): boolean {
    return this._disposed || generation !== this.generation;
  }

  /**
   * Empties the lists and loads the verse's chapter, split so that the verse comes first in the
   * forward list. Resolves true once applied, false when a later reset or disposal overtook it;
   * a failure is kept in `failed` and rejects.
   */
  async reset(verse: number): Promise<boolean> {
    const generation = ++this.generation;
    const ref = new ChapterRef(VerseId.book(verse), VerseId.chapter(verse));
    const source = this._source();
    this.forward = [];
    this.backward = [];
    this.loadingForward = false;
    this.loadingBackward = false;
    this.ready = false;
    this.failed = null;
    this.nextForward = source.bible.nextChapter(ref);
    this.nextBackward = source.bible.previousChapter(ref);
    this._changed();
    let items: ParallelItem[];
    try {
      items = await loadChapterItems(source, ref);
    } catch (e) {
      if (this._stale(generation)) return false;
      this.failed = { verse, error: e };
      this._changed();
      throw e;
    }
    if (this._stale(generation)) return false;
    const split = splitIndex(items, verse);
    this.forward = items.slice(split);
    this.backward = items.slice(0, split).reverse();
    this.ready = true;
    this._changed();
    return true;
  }

  /** Appends the next chapter; false when there is none, one is loading, or a reset came between. */
  async loadForward(): Promise<boolean> {
    const ref = this.nextForward;
    if (!ref || this.loadingForward) return false;
    this.loadingForward = true;
    const generation = this.generation;
    try {
      const source = this._source();
      const items = await loadChapterItems(source, ref);
      if (this._stale(generation)) return false;
      this.forward = [...this.forward, ...items];
      this.nextForward = source.bible.nextChapter(ref);
      this._changed();
      return true;
    } finally {
      if (generation === this.generation) this.loadingForward = false;
    }
  }

  /** Adds the previous chapter above, nearest item first. */
  async loadBackward(): Promise<boolean> {
    const ref = this.nextBackward;
    if (!ref || this.loadingBackward) return false;
    this.loadingBackward = true;
    const generation = this.generation;
    try {
      const source = this._source();
      const items = await loadChapterItems(source, ref);
      if (this._stale(generation)) return false;
      this.backward = [...this.backward, ...items.reverse()];
      this.nextBackward = source.bible.previousChapter(ref);
      this._changed();
      return true;
    } finally {
      if (generation === this.generation) this.loadingBackward = false;
    }
  }

  /** Drops whatever is still loading. */
  dispose(): void {
    this._disposed = true;
  }
}
