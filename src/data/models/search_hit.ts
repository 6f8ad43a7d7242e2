import type { VerseId } from './verse_id';

/** Marks the start of a matched run in a snippet. */
export const matchStart = '\u0001';
/** Marks the end of a matched run in a snippet. */
export const matchEnd = '\u0002';

/** One text-search result: the verse (numbering of the text searched) and its marked snippet. */
export interface SearchHit {
  readonly id: VerseId;
  readonly snippet: string;
}
