// Text helpers of the verse card: script tests that pick line heights and letter spacing, number
// isolation for right-to-left references, and a line limit that ends in an ellipsis, which the
// layout engine itself does not cut.
import type {
  LayoutConstraints,
  ParagraphStyle,
  StyledRun,
  TextLayout,
  TextLayouter,
} from '../../platform/text_layout';

const tall = /[\u0900-\u0dff\u0e00-\u0eff\u0f00-\u0fff\u1000-\u109f\u1200-\u137f\u1780-\u17ff]/;
const arabic = /[\u0600-\u08ff]/;
const cjk = /[\u3040-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uac00-\ud7af\uf900-\ufaff]/;
const latinRanges: readonly (readonly [number, number])[] = [
  [0x0000, 0x024f],
  [0x0370, 0x03ff],
  [0x0400, 0x052f],
  [0x1e00, 0x1eff],
  [0x2000, 0x206f],
];

/** Body line height in font sizes: some scripts need more room than the face's own rule gives. */
export function bodyLineHeight(firstVerse: string, rtl: boolean, faceLineHeight: number): number {
  if (tall.test(firstVerse)) return 1.7;
  if (arabic.test(firstVerse)) return 1.55;
  if (cjk.test(firstVerse)) return 1.62;
  if (rtl) return 1.5;
  return faceLineHeight;
}

/** Letter spacing only suits scripts of separate letters. */
export function isLatinish(text: string): boolean {
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    if (!/\s/u.test(ch) && !latinRanges.some(([lo, hi]) => cp >= lo && cp <= hi)) return false;
  }
  return true;
}

const digits = '[0-9\\u0660-\\u0669\\u06f0-\\u06f9]+';
const numberGroup = new RegExp(`${digits}(?:\\s*[:.,\\u2013\\u2014-]\\s*${digits})*`, 'g');

/** Keeps "3:16–18" in left-to-right order inside right-to-left text. */
export function isolateNumbers(text: string): string {
  return text.replace(numberGroup, (m) => `\u2066${m}\u2069`);
}

/**
 * The locale of card text from a language tag: language and script when the tag names a script
 * ("sr-Cyrl-RS" gives "sr-Cyrl"), else the language alone; none for an empty tag.
 */
export function cardLocale(tag: string): string | undefined {
  const parts = tag.split(/[-_]/);
  if (parts[0] === '') return undefined;
  return parts.length >= 2 && parts[1].length === 4 ? `${parts[0]}-${parts[1]}` : parts[0];
}

/** A colour with its alpha scaled. */
export function withAlphaScaled(argb: number, factor: number): number {
  const a = Math.round(((argb >>> 24) & 0xff) * factor);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

function runsUpTo(runs: readonly StyledRun[], end: number): StyledRun[] {
  const out: StyledRun[] = [];
  let at = 0;
  for (const run of runs) {
    if (at >= end) break;
    out.push(at + run.text.length <= end ? run : { text: run.text.slice(0, end - at), style: run.style });
    at += run.text.length;
  }
  return out;
}

/** Where to cut next: before the last word of the kept text, or one character back in a text without spaces. */
function earlierCut(text: string, cut: number): number {
  const kept = text.slice(0, cut).trimEnd();
  const space = kept.search(/\s\S*$/);
  if (space > 0) return space;
  return Math.max(0, kept.length - 1);
}

/**
 * Lays the runs out in at most `maxLines` lines; longer text is cut at a word and ends in "…" in
 * the style of the last run kept. With no limit it is a plain layout.
 */
export function layoutWithLimit(
  layouter: TextLayouter,
  runs: readonly StyledRun[],
  paragraph: ParagraphStyle,
  constraints: LayoutConstraints,
  maxLines: number | null,
): { layout: TextLayout; cut: boolean } {
  const whole = layouter.layout(runs, paragraph, constraints);
  if (maxLines === null || whole.lineCount <= maxLines) return { layout: whole, cut: false };
  const text = runs.map((r) => r.text).join('');
  let cut = whole.lines[maxLines - 1].end;
  whole.dispose();
  for (;;) {
    const kept = runsUpTo(runs, text.slice(0, cut).trimEnd().length);
    const last = kept.at(-1) ?? runs[0];
    const trial = layouter.layout([...kept, { text: '…', style: last.style }], paragraph, constraints);
    if (trial.lineCount <= maxLines || cut === 0) return { layout: trial, cut: true };
    trial.dispose();
    cut = earlierCut(text, cut);
  }
}
