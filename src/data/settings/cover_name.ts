// The name printed on the 3-D book's cover, as it is stored: one line, at most 24 characters
// as the reader sees them (grapheme clusters, so a flag or an accented letter counts once).

export const MAX_GRAPHEMES = 24;
// C0 and C1 controls, DEL, and the line and paragraph separators.
const BREAKS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/gu;

let segmenter: Intl.Segmenter | undefined;

export function cleanCoverName(name: string): string {
  const oneLine = name.replace(BREAKS, ' ').replace(/\s+/gu, ' ').trim();
  // no more code units than the limit is no more graphemes either: no segmenter needed
  if (oneLine.length <= MAX_GRAPHEMES) return oneLine;
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let count = 0;
  let cut = -1;
  for (const { index } of segmenter.segment(oneLine)) {
    if (count === MAX_GRAPHEMES) {
      cut = index;
      break;
    }
    count++;
  }
  return cut < 0 ? oneLine : oneLine.slice(0, cut).trim();
}

/** How many characters the reader sees in the text (grapheme clusters). */
export function graphemeCount(text: string): number {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The text as typed, cut after the most characters the name may hold (spaces kept while typing). */
export function withinCoverNameLength(text: string): string {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let count = 0;
  for (const { index } of segmenter.segment(text)) {
    if (count === MAX_GRAPHEMES) return text.slice(0, index);
    count++;
  }
  return text;
}
