// Marks every occurrence of the search terms in a verse text. Runs of different terms may
// overlap ("ab" and "bc" in "abc"); they are merged first, so marks never nest or interleave.
import { matchEnd, matchStart } from '../models/search_hit';

export function markOccurrences(text: string, terms: readonly string[]): string {
  const runs: [number, number][] = [];
  for (const term of terms) {
    if (term === '') continue;
    for (let at = text.indexOf(term); at >= 0; at = text.indexOf(term, at + 1)) runs.push([at, at + term.length]);
  }
  if (runs.length === 0) return text;
  runs.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const merged: [number, number][] = [];
  for (const [start, end] of runs) {
    const last = merged[merged.length - 1];
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  let out = '';
  let at = 0;
  for (const [start, end] of merged) {
    out += text.slice(at, start) + matchStart + text.slice(start, end) + matchEnd;
    at = end;
  }
  return out + text.slice(at);
}
