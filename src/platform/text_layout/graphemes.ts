// Character (grapheme cluster) and word boundaries from Intl.Segmenter, which both browsers and
// Node carry with their ICU data.

let graphemeSegmenter: Intl.Segmenter | undefined;
let wordSegmenter: Intl.Segmenter | undefined;

/** Offsets after each grapheme cluster of text[from … to), ascending; the last is `to`. */
export function graphemeEnds(text: string, from: number, to: number): number[] {
  graphemeSegmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const ends: number[] = [];
  for (const s of graphemeSegmenter.segment(text.slice(from, to))) ends.push(from + s.index + s.segment.length);
  return ends;
}

/** Start offsets of the word segments of the text (words, runs of spaces, punctuation). */
export function wordStarts(text: string): number[] {
  wordSegmenter ??= new Intl.Segmenter(undefined, { granularity: 'word' });
  const starts: number[] = [];
  for (const s of wordSegmenter.segment(text)) starts.push(s.index);
  return starts;
}
