// A chapter reference and the records a chapter is loaded into.
import type { Book } from './book';
import { VerseId } from './verse_id';

/** A chapter in the numbering of the text being read. */
export class ChapterRef {
  constructor(
    readonly book: number,
    readonly chapter: number,
  ) {}

  /** The id of verse n of this chapter. */
  verse(n: number): VerseId {
    return VerseId.of(this.book, this.chapter, n);
  }

  equals(other: unknown): boolean {
    return other instanceof ChapterRef && other.book === this.book && other.chapter === this.chapter;
  }

  get hashCode(): number {
    return this.book * 1_000 + this.chapter;
  }

  toString(): string {
    return `ChapterRef(${this.book}:${this.chapter})`;
  }
}

/** What the store's reads accept as a chapter: a `ChapterRef` or anything shaped like one. */
export interface ChapterLike {
  readonly book: number;
  readonly chapter: number;
}

/** One verse row, id in the numbering of the database that holds it. */
export interface VerseData {
  readonly id: VerseId;
  readonly text: string;
  /** Inline marks: "offset:code" entries separated by ";", or null. */
  readonly marks: string | null;
}

export interface VerseMark {
  readonly offset: number;
  readonly code: string;
}

/**
 * The entries of a verse's marks. An entry counts only when its first ":" follows at least one
 * character and what stands before that ":" is an integer; others are ignored.
 */
export function parseMarks(marks: string | null): VerseMark[] {
  if (!marks) return [];
  const out: VerseMark[] = [];
  for (const entry of marks.split(';')) {
    const colon = entry.indexOf(':');
    if (colon < 1) continue;
    const offset = entry.slice(0, colon);
    if (!/^[+-]?\d+$/.test(offset)) continue;
    out.push({ offset: Number(offset), code: entry.slice(colon + 1) });
  }
  return out;
}

/** A section heading inside a chapter. */
export interface Heading {
  readonly beforeVerse: number;
  readonly kind: string;
  readonly text: string;
}

/** A styled run inside one verse: [start, end) in UTF-16 code units. */
export interface TextSpanMark {
  readonly verseId: VerseId;
  readonly start: number;
  readonly end: number;
  readonly kind: string;
}

/**
 * One loaded chapter. Shared by the store's cache and every caller, so it and its lists are frozen.
 */
export class ChapterContent {
  readonly verses: readonly VerseData[];
  readonly headings: readonly Heading[];
  readonly spans: readonly TextSpanMark[];

  constructor(
    readonly book: Book,
    readonly chapter: number,
    verses: readonly VerseData[],
    headings: readonly Heading[],
    spans: readonly TextSpanMark[],
  ) {
    this.verses = Object.freeze(verses.map((v) => Object.freeze(v)));
    this.headings = Object.freeze(headings.map((h) => Object.freeze(h)));
    this.spans = Object.freeze(spans.map((s) => Object.freeze(s)));
    Object.freeze(this);
  }

  get ref(): ChapterRef {
    return new ChapterRef(this.book.id, this.chapter);
  }
}
