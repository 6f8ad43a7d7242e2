// Whether a lectionary reference opens where it says in the base edition: the app's own reference
// parser must begin at the first verse the reference names, and every verse range it names, in
// each of its " or " alternatives, must exist in the text being read.
//
// A reference is "Book C:V-V, V; C:V-C:V", a verse possibly with letters for its parts ("9a",
// "6ab") and parts joined with "+"; an alternative after " or " may leave out its book.
import type { RefParser } from '../../src/core/refs/ref_parser';
import type { ScriptureSource } from '../../src/core/refs/scripture_source';
import { VerseId } from '../../src/data/models/verse_id';

/** One verse range of a reference, in the numbering of the text being read. */
export interface VerseSpan {
  readonly book: number;
  readonly chapter: number;
  readonly verse: number;
  readonly endChapter: number;
  readonly endVerse: number;
}

const head = /^(.*?[^\d\s:,;+-])\s*(\d+(?::.*)?)$/;
const point = /^(?:(\d+):)?(\d+)[a-g]*$/;

/**
 * The verse ranges a reference names, read strictly; a text that is not a reference of this form
 * is an error with the reason.
 */
export function spansOf(parser: RefParser, text: string): VerseSpan[] {
  const spans: VerseSpan[] = [];
  let book: number | null = null;
  for (const alternative of text.split(/\s+or\s+/)) {
    let rest = alternative.trim();
    const named = head.exec(rest);
    if (named) {
      const found = parser.parse(`${named[1]} 1`);
      if (!found) throw new Error(`unknown book "${named[1]}" in "${text}"`);
      book = found.book.id;
      rest = named[2];
    }
    if (book === null) throw new Error(`no book in "${text}"`);
    let chapter: number | null = null;
    for (const group of rest.split(';')) {
      for (const piece of group.split(/[,+]/)) {
        const [from, to, ...more] = piece.trim().split('-');
        const a = point.exec(from ?? '');
        const b = to === undefined ? a : point.exec(to);
        if (!a || !b || more.length > 0) throw new Error(`cannot read "${piece.trim()}" in "${text}"`);
        const startChapter: number | null = a[1] !== undefined ? Number(a[1]) : chapter;
        if (startChapter === null) {
          throw new Error(`no chapter before "${piece.trim()}" in "${text}"`);
        }
        const endChapter: number = b[1] !== undefined ? Number(b[1]) : startChapter;
        spans.push({
          book,
          chapter: startChapter,
          verse: Number(a[2]),
          endChapter,
          endVerse: Number(b[2]),
        });
        chapter = endChapter;
      }
    }
  }
  return spans;
}

/**
 * What is wrong with a reference in the text being read: null when the parser opens it at its
 * first verse and every range it names exists; otherwise the reason.
 */
export function referenceProblem(parser: RefParser, source: ScriptureSource, text: string): string | null {
  let spans: VerseSpan[];
  try {
    spans = spansOf(parser, text);
  } catch (e) {
    return (e as Error).message;
  }
  for (const s of spans) {
    const first = VerseId.of(s.book, s.chapter, s.verse);
    const last = VerseId.of(s.book, s.endChapter, s.endVerse);
    if (!source.exists(first) || !source.exists(last) || last < first) {
      return `${s.chapter}:${s.verse}-${s.endChapter}:${s.endVerse} is not in ${source.book(s.book).name}`;
    }
  }
  const opened = parser.parse(text);
  const want = spans[0];
  if (!opened) return 'the reference parser does not read it';
  if (opened.start !== VerseId.of(want.book, want.chapter, want.verse)) {
    return `opens at ${opened.format()} instead of ${want.chapter}:${want.verse}`;
  }
  return null;
}
