// Psalm labels that show both numberings: the Greek number of a Hebrew psalm and back.
import type { PsalmDisplay } from './psalm_numbering';

/** The Greek label of a Hebrew psalm number. */
export function lxxPsalmLabel(hebrew: number): string {
  if (hebrew === 9 || hebrew === 10) return '9';
  if ((hebrew >= 11 && hebrew <= 113) || (hebrew >= 117 && hebrew <= 146)) return String(hebrew - 1);
  if (hebrew === 114 || hebrew === 115) return '113';
  if (hebrew === 116) return '114–115';
  if (hebrew === 147) return '146–147';
  return String(hebrew);
}

/**
 * The Greek label of verses of a Hebrew psalm: where the Greek Psalter divides a Hebrew psalm
 * (116 into 114 and 115, 147 into 146 and 147), verses on one side of the division have one number.
 */
export function lxxPsalmLabelOfVerses(hebrew: number, first: number, last: number): string {
  const split =
    hebrew === 116 ? { lastOfFirst: 9, greek: 114 } : hebrew === 147 ? { lastOfFirst: 11, greek: 146 } : null;
  if (split === null) return lxxPsalmLabel(hebrew);
  if (last <= split.lastOfFirst) return String(split.greek);
  if (first > split.lastOfFirst) return String(split.greek + 1);
  return lxxPsalmLabel(hebrew);
}

/** The Hebrew label of a Greek psalm number. */
export function hebrewLabelOfGreek(greek: number): string {
  if (greek === 9) return '9–10';
  if ((greek >= 10 && greek <= 112) || (greek >= 116 && greek <= 145)) return String(greek + 1);
  if (greek === 113) return '114–115';
  if (greek === 114 || greek === 115) return '116';
  if (greek === 146 || greek === 147) return '147';
  return String(greek);
}

/** The label of a psalm chapter in headings and references, of some of its verses when given. */
export function psalmChapterLabel(
  chapter: number,
  display: PsalmDisplay,
  verses?: { first: number; last: number },
): string {
  const number = String(chapter);
  switch (display) {
    case 'hebrew':
      return number;
    case 'greekFirst': {
      const greek = verses ? lxxPsalmLabelOfVerses(chapter, verses.first, verses.last) : lxxPsalmLabel(chapter);
      return greek !== number ? `${greek} (${number})` : number;
    }
    case 'native': {
      const hebrew = hebrewLabelOfGreek(chapter);
      return hebrew !== number ? `${number} (${hebrew})` : number;
    }
  }
}

/** The short label of a psalm in a chapter grid. */
export function psalmChapterCell(chapter: number, display: PsalmDisplay): string {
  return display === 'greekFirst' ? lxxPsalmLabel(chapter) : String(chapter);
}
