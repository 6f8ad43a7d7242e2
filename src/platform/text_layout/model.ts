// What the engine lays out: chunks of text placed on lines. A chunk is the unit that is measured
// and drawn in one call: one style, one bidi level, one kind, never across a break opportunity.
import type { FontMetrics } from './index';
import type { Font } from './measure';

export type ChunkKind =
  /** letters, digits, punctuation, no-break spaces */
  | 'text'
  /** breakable white space: hangs past the line's end when the line wraps after it */
  | 'space'
  /** a mandatory line break character: no width, never drawn */
  | 'break';

export interface Chunk {
  readonly start: number;
  readonly end: number;
  /** Index of the styled run. */
  readonly run: number;
  readonly kind: ChunkKind;
  /** Advance as measured. */
  readonly width: number;
  /** Characters that take a share of a justified line's slack. */
  readonly stretch: number;
  /** Bidi level; white space at a line's end is put back at the paragraph level. */
  level: number;
  /** Justification space added to this chunk (after its stretchable characters). */
  extra: number;
  /** Left edge in layout coordinates, once placed. */
  x: number;
}

export interface RunInfo {
  readonly font: Font;
  /** Offset after the run's last code unit. */
  readonly end: number;
  /** The run's line box (ascent and descent at its height). */
  readonly box: FontMetrics;
  readonly color: string;
}

export interface Line {
  readonly start: number;
  readonly end: number;
  readonly hardBreak: boolean;
  /** Chunks in visual order, left to right. */
  readonly chunks: readonly Chunk[];
  readonly top: number;
  readonly baseline: number;
  readonly ascent: number;
  readonly descent: number;
  readonly width: number;
  readonly left: number;
}

/** Characters a justified line stretches: the word separators of CSS text justification. */
export function isWordSeparator(cp: number): boolean {
  return (
    cp === 0x20 || cp === 0xa0 || cp === 0x1361 || cp === 0x10100 || cp === 0x10101 || cp === 0x1039f || cp === 0x1091f
  );
}

/** White space that may end a line and then hangs past it (no-break spaces excluded). */
export function isBreakableSpace(cp: number): boolean {
  return (
    cp === 0x20 ||
    cp === 0x09 ||
    cp === 0x1680 ||
    (cp >= 0x2000 && cp <= 0x200a && cp !== 0x2007) ||
    cp === 0x205f ||
    cp === 0x3000
  );
}

/** Line feed, carriage return, next line, line and paragraph separators, form feed, vertical tab. */
export function isLineBreakChar(cp: number): boolean {
  return cp === 0x0a || cp === 0x0d || cp === 0x85 || cp === 0x2028 || cp === 0x2029 || cp === 0x0b || cp === 0x0c;
}

/** ARGB as a CSS colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r},${g},${b},${Number(a.toFixed(4))})`;
}
