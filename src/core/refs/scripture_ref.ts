// One parsed scripture reference, in the numbering of the text being read for its book.
import type { Book } from '../../data/models/book';
import { VerseId } from '../../data/models/verse_id';
import type { ScriptureSource } from './scripture_source';

export class ScriptureRef {
  constructor(
    readonly book: Book,
    readonly chapter: number,
    /** Null for the whole chapter. */
    readonly verse: number | null = null,
    /** Last verse of a range; only with `verse`. */
    readonly endVerse: number | null = null,
    /** Chapter of the last verse when the range runs into a later chapter; `endVerse` is then set too. */
    readonly endChapter: number | null = null,
  ) {}

  /** The first verse's id (verse 1 for a whole chapter). */
  get start(): VerseId {
    return VerseId.of(this.book.id, this.chapter, this.verse ?? 1);
  }

  /** The last verse's id. */
  endId(store: ScriptureSource): VerseId {
    const b = this.book.id;
    if (this.endChapter === null) {
      const v =
        this.verse === null ? store.verseCount({ book: b, chapter: this.chapter }) : (this.endVerse ?? this.verse);
      return VerseId.of(b, this.chapter, v);
    }
    const v = this.endVerse ?? store.verseCount({ book: b, chapter: this.endChapter });
    return VerseId.of(b, this.endChapter, v);
  }

  /** The chapter exists and, with verses, both ends exist in order. */
  isValid(store: ScriptureSource): boolean {
    if (!store.chapterExists({ book: this.book.id, chapter: this.chapter })) return false;
    if (this.verse === null) return true;
    const end = this.endId(store);
    return store.exists(this.start) && store.exists(end) && end >= this.start;
  }

  /** "John 3:16–18", "Psalm 23", "Genesis 1:1–2:3". */
  format(): string {
    const b = this.book;
    const word = b.code === 'PSA' && this.verse === null && this.endChapter === null ? b.psalmWord : b.name;
    const label = b.chapterLabel(this.chapter);
    if (this.verse === null) return `${word} ${label}`;
    if (this.endChapter === null) {
      const end = this.endVerse !== null && this.endVerse !== this.verse ? `–${this.endVerse}` : '';
      const verses = { first: this.verse, last: this.endVerse ?? this.verse };
      return `${word} ${b.chapterLabel(this.chapter, verses)}:${this.verse}${end}`;
    }
    return `${word} ${label}:${this.verse}–${b.chapterLabel(this.endChapter)}:${this.endVerse}`;
  }

  /** The one formatter of a verse-id range as reference text; psalms always say "Psalm". */
  static formatRange(store: ScriptureSource, first: VerseId, last: VerseId): string {
    const b = store.book(VerseId.book(first));
    const word = b.code === 'PSA' ? b.psalmWord : b.name;
    const c1 = VerseId.chapter(first);
    if (VerseId.chapterKey(first) === VerseId.chapterKey(last)) {
      const label = b.chapterLabel(c1, { first: VerseId.verse(first), last: VerseId.verse(last) });
      const head = `${word} ${label}:${VerseId.verse(first)}`;
      return first === last ? head : `${head}–${VerseId.verse(last)}`;
    }
    const head = `${word} ${b.chapterLabel(c1)}:${VerseId.verse(first)}`;
    return `${head}–${b.chapterLabel(VerseId.chapter(last))}:${VerseId.verse(last)}`;
  }

  toString(): string {
    return `ScriptureRef(${this.format()})`;
  }
}

/** A reference found in a text: [start, end) in UTF-16 code units. */
export interface RefMatch {
  readonly start: number;
  readonly end: number;
  readonly ref: ScriptureRef;
}
