// What a book database holds and a search finds, apart from the code that builds and reads it,
// so that screens can use these without the database engine.

export type BookBlockKind = 'heading' | 'paragraph' | 'quote' | 'question';

export interface BookChapter {
  readonly index: number;
  readonly part: string | null;
  readonly title: string;
}

export type ItalicRange = readonly [start: number, end: number];

export interface BookBlock {
  readonly kind: BookBlockKind;
  readonly text: string;
  readonly italics: readonly ItalicRange[];
  readonly answer: string | null;
  readonly answerItalics: readonly ItalicRange[];
  readonly label: string | null;
}

export interface BookHit {
  readonly chapter: number;
  readonly block: number;
  readonly snippet: string;
  readonly chapterTitle: string;
}

/** Snippet marks around each matched term. */
export const hitStart = '\u0001';
export const hitEnd = '\u0002';
export const searchLimit = 200;
