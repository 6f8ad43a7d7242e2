// The lettering of a painted cover: the title fitted to the cover by shrinking its size until it
// takes few enough lines (at most four, the last cut with "…"), and the author's one line cut
// with "…". Layouts are kept per cover, the most recently used 60, so a cover is fitted once.
import type { FontSpec, TextMeasurer } from '../../platform/text_layout';

export interface CoverLettering {
  readonly titleSize: number;
  readonly titleLines: readonly string[];
  readonly author: string;
}

export interface CoverText {
  readonly id: string;
  readonly title: string;
  readonly author: string;
  readonly width: number;
  readonly vigil: boolean;
}

const maxLines = 4;
const ellipsis = '…';

/** The title's font at a size: Cormorant Garamond in the vigil style, spaced Cinzel in the others. */
export const titleFont = (size: number, vigil: boolean): FontSpec =>
  vigil
    ? { family: 'Cormorant Garamond', size, weight: 600, italic: false, letterSpacing: 0 }
    : { family: 'Cinzel', size, weight: 600, italic: false, letterSpacing: 0.14 * size };

export const authorFont = (width: number, vigil: boolean): FontSpec =>
  vigil
    ? { family: 'Cormorant Garamond', size: 0.078 * width, weight: 500, italic: true, letterSpacing: 0 }
    : { family: 'Cinzel', size: 0.052 * width, weight: 400, italic: false, letterSpacing: 0.012 * width };

/** The longest start of the text that fits the width with "…" after it. */
function cut(text: string, fits: (s: string) => boolean): string {
  const chars = [...text];
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (fits(`${chars.slice(0, mid).join('').trimEnd()}${ellipsis}`)) lo = mid;
    else hi = mid - 1;
  }
  return `${chars.slice(0, lo).join('').trimEnd()}${ellipsis}`;
}

/** Words wrapped greedily into lines of the width; the lines beyond the limit are cut into the last. */
export function wrap(text: string, width: number, measure: (s: string) => number): { lines: string[]; cut: boolean } {
  const fits = (s: string) => measure(s) <= width;
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    const joined = line === '' ? word : `${line} ${word}`;
    if (fits(joined) || line === '') line = joined;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line !== '') lines.push(line);
  const over = lines.length > maxLines || lines.some((l) => !fits(l));
  if (!over) return { lines, cut: false };
  const kept = lines.slice(0, maxLines);
  const last = kept.length - 1;
  const rest = lines.slice(last).join(' ');
  kept[last] = fits(rest) ? rest : cut(rest, fits);
  for (let i = 0; i < last; i++) if (!fits(kept[i])) kept[i] = cut(kept[i], fits);
  return { lines: kept, cut: true };
}

/** Fits the title and cuts the author line for a cover `width` wide, measuring with the measurer. */
export function letterCover(text: CoverText, measurer: TextMeasurer): CoverLettering {
  const { width: w, vigil } = text;
  const room = w - 0.075 * w - 0.18 * w;
  const title = vigil ? text.title : text.title.toLocaleUpperCase();
  const most = vigil ? 2 : 3;
  const least = w * (vigil ? 0.082 : 0.062);
  let size = w * (vigil ? 0.125 : 0.085);
  let laid = wrap(title, room, (s) => measurer.measure(s, titleFont(size, vigil), 'ltr'));
  while ((laid.lines.length > most || laid.cut) && size > least) {
    size *= 0.92;
    const at = size;
    laid = wrap(title, room, (s) => measurer.measure(s, titleFont(at, vigil), 'ltr'));
  }
  const author = vigil ? text.author : text.author.toLocaleUpperCase();
  const font = authorFont(w, vigil);
  const fits = (s: string) => measurer.measure(s, font, 'ltr') <= room;
  return { titleSize: size, titleLines: laid.lines, author: fits(author) ? author : cut(author, fits) };
}

/** Fitted covers by book, width, pixel ratio and style, the most recently used last. */
export class CoverCache {
  static readonly instance = new CoverCache();
  static readonly capacity = 60;
  private readonly entries = new Map<string, CoverLettering>();

  static keyOf(text: CoverText, ratio: number): string {
    return `${text.id}|${text.width.toFixed(1)}|${ratio.toFixed(2)}|true|${String(text.vigil)}`;
  }

  get(text: CoverText, ratio: number, measurer: () => TextMeasurer): CoverLettering {
    const key = CoverCache.keyOf(text, ratio);
    const held = this.entries.get(key);
    if (held) {
      this.entries.delete(key);
      this.entries.set(key, held);
      return held;
    }
    const made = letterCover(text, measurer());
    this.entries.set(key, made);
    while (this.entries.size > CoverCache.capacity) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
    return made;
  }

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
  }
}
