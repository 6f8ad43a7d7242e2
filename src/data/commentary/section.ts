// A commentary section as the screens read it, apart from the pack and database code.

export interface FatherExcerpt {
  readonly fatherName: string;
  readonly label: string;
  readonly work: string;
  readonly paragraphs: readonly string[];
  readonly continued: boolean;
}

export type VerseRange = readonly [chapter: number, first: number, last: number];

export interface CommentarySection {
  readonly book: number;
  readonly ranges: readonly VerseRange[];
  readonly excerpts: readonly FatherExcerpt[];
  readonly notes: readonly string[];
}

/** Verse ids of a section's first and last verse. */
export const sectionFirst = (s: CommentarySection): number =>
  s.book * 1_000_000 + s.ranges[0][0] * 1000 + s.ranges[0][1];
export const sectionLast = (s: CommentarySection): number => {
  const r = s.ranges[s.ranges.length - 1];
  return s.book * 1_000_000 + r[0] * 1000 + r[2];
};
