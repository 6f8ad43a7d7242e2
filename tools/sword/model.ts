// What the converter produces for one edition, before it is written out as a pack: verses with
// their inline marks and styled spans, and headings placed before verses. Offsets count UTF-16
// code units of the final verse text, as the reader measures them.

/** Paragraph and line marks the reader lays out. */
export type MarkTag = 'p' | 'pi' | 'q1' | 'q2' | 'q3' | 'li' | 'd' | 'sp' | 'b';

/** Styled runs the reader knows: words of Jesus, selah, psalm title, speaker. */
export type SpanKind = 'wj' | 'qs' | 'd' | 'sp';

/**
 * Heading kinds: "mt1" is the book title of chapter 1, "mt2"/"mt3" the smaller lines of a longer
 * main title, "s1"/"s2" section headings, "qa" an acrostic letter heading (laid out as a section
 * heading), "sp" a speaker line.
 */
export type HeadingKind = 'mt1' | 'mt2' | 'mt3' | 's1' | 's2' | 'qa' | 'sp';

export type Testament = 'OT' | 'NT' | 'DC';

export interface Mark {
  offset: number;
  tag: MarkTag;
}

export interface Span {
  start: number;
  end: number;
  kind: SpanKind;
}

export interface Verse {
  chapter: number;
  verse: number;
  text: string;
  marks: Mark[];
  spans: Span[];
}

export interface Heading {
  chapter: number;
  beforeVerse: number;
  kind: HeadingKind;
  text: string;
}

/** One book of an edition as the pack carries it. */
export interface BookContent {
  id: number;
  code: string;
  name: string;
  long: string;
  abbrev: string;
  testament: Testament;
  verses: Verse[];
  headings: Heading[];
}

export const verseId = (book: number, chapter: number, verse: number): number =>
  book * 1_000_000 + chapter * 1_000 + verse;

/** The marks text of a verse: "offset:tag" entries joined by ";". */
export function formatMarks(marks: readonly Mark[]): string {
  return marks.map((m) => `${m.offset}:${m.tag}`).join(';');
}
