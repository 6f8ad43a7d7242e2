// Shared steps of turning one module export into the books of a pack.
import { testamentOf, type BookDef } from './books';
import type { BookText } from './daniel';
import type { ImpEntry } from './imp';
import type { BookContent, Heading, HeadingKind } from './model';
import { titleLines, type ModuleBookTitles } from './titles';

/** The export's entries by the book name of their keys, each book's in export order. */
export function groupByBook(entries: readonly ImpEntry[]): Map<string, ImpEntry[]> {
  const out = new Map<string, ImpEntry[]>();
  for (const e of entries) {
    const list = out.get(e.book);
    if (list) list.push(e);
    else out.set(e.book, [e]);
  }
  return out;
}

export interface BookNames {
  name: string;
  long: string;
  abbrev: string;
}

const lineKinds: Record<number, HeadingKind> = { 1: 'mt2', 2: 'mt2', 3: 'mt3' };

/**
 * The book titles before the first verse: the smaller lines of the module's main title ("mt2",
 * "mt3") in their order, then the book's name as "mt1".
 */
export function bookTitleHeadings(text: BookText, titles: ModuleBookTitles | undefined, name: string): Heading[] {
  const first = text.verses.find((v) => v.chapter === 1);
  if (!first) return [];
  const lines = titles ? titleLines(titles.main, name) : [];
  return [
    ...lines.map((l) => ({ chapter: 1, beforeVerse: first.verse, kind: lineKinds[l.level] ?? 'mt3', text: l.text })),
    { chapter: 1, beforeVerse: first.verse, kind: 'mt1' as const, text: name },
  ];
}

export function bookContent(
  def: BookDef,
  text: BookText,
  names: BookNames,
  titles: ModuleBookTitles | undefined,
): BookContent {
  return {
    id: def.id,
    code: def.code,
    name: names.name,
    long: names.long,
    abbrev: names.abbrev,
    testament: testamentOf(def.id),
    verses: [...text.verses],
    headings: [...bookTitleHeadings(text, titles, names.name), ...text.headings],
  };
}

export interface EditionSummary {
  books: number;
  verses: number;
  headings: number;
  spans: number;
}

export function summarize(books: readonly BookContent[]): EditionSummary {
  return {
    books: books.length,
    verses: books.reduce((n, b) => n + b.verses.length, 0),
    headings: books.reduce((n, b) => n + b.headings.length, 0),
    spans: books.reduce((n, b) => n + b.verses.reduce((m, v) => m + v.spans.length, 0), 0),
  };
}
