// What one run of the search screen computes from the field's text: the word hits of the text
// being read and, independently, the reference the text may name; and the result list built
// from them.
import type { RefParser } from '../../core/refs/ref_parser';
import type { ScriptureRef } from '../../core/refs/scripture_ref';
import { maxSearchHits } from '../../data/bible_db/service';
import type { SearchHit } from '../../data/models/search_hit';
import type { VerseId } from '../../data/models/verse_id';

/** The pause after the last keystroke before a search runs. */
export const searchDebounceMs = 90;

export interface SearchOutcome {
  readonly hits: readonly SearchHit[];
  readonly ref: ScriptureRef | null;
  readonly elapsedMs: number;
}

export const emptyOutcome: SearchOutcome = Object.freeze({ hits: [], ref: null, elapsedMs: 0 });

export interface TextSearcher {
  search(query: string, ntOnly?: boolean): Promise<SearchHit[]>;
}

/** A query must hold at least two characters once trimmed before it is searched for words. */
export const searchesWords = (text: string): boolean => text.trim().length >= 2;

/**
 * Searches the untrimmed text (when it is long enough) and reads it as a reference, which is
 * tried for any length. The time covers the word search only.
 */
export async function runSearch(
  bible: TextSearcher,
  parser: RefParser,
  text: string,
  ntOnly: boolean,
  now: () => number = () => performance.now(),
): Promise<SearchOutcome> {
  const started = now();
  const hits = searchesWords(text) ? await bible.search(text, ntOnly) : [];
  const elapsedMs = Math.trunc(now() - started);
  return { hits, ref: parser.parse(text, { typed: true }), elapsedMs };
}

/** The verse a submitted text jumps to: the start of the reference it names, or null. */
export function jumpTarget(parser: RefParser, text: string): VerseId | null {
  return parser.parse(text, { typed: true })?.start ?? null;
}

export type SearchItem =
  | { readonly kind: 'goTo'; readonly ref: ScriptureRef }
  | { readonly kind: 'hit'; readonly hit: SearchHit }
  | { readonly kind: 'empty' };

/** The result list: the go-to button, the hits, or the empty state for a searched text with neither. */
export function searchItems(text: string, outcome: SearchOutcome): SearchItem[] {
  const items: SearchItem[] = [];
  if (outcome.ref) items.push({ kind: 'goTo', ref: outcome.ref });
  for (const hit of outcome.hits) items.push({ kind: 'hit', hit });
  if (searchesWords(text) && outcome.hits.length === 0 && !outcome.ref) items.push({ kind: 'empty' });
  return items;
}

/** The "+" of the summary: the search stopped at its limit. */
export const moreMark = (count: number): string => (count === maxSearchHits ? '+' : '');
