// Text layout with line metrics: styled runs broken into lines at a width, aligned, and asked
// where things are. One laid-out text answers painting and every geometric query, so what is
// drawn and what is hit always agree. Offsets count UTF-16 code units; coordinates are logical
// pixels with the origin at the top-left corner of the laid-out text.
//
// The engine (engine.ts) is plain logic over a TextMeasurer. browser.ts measures with Canvas 2D
// after the fonts are loaded; testing.ts measures with fixed advances for Node tests.

export type TextDirection = 'ltr' | 'rtl';

/** Start and end follow the paragraph's direction. */
export type TextAlign = 'start' | 'center' | 'end' | 'justify';

/** How the extra space of a line height beyond the font's own is shared out. */
export type LeadingDistribution =
  /** in proportion to the font's ascent and descent */
  | 'proportional'
  /** half above the glyphs, half below */
  | 'even';

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export interface TextStyle {
  readonly fontFamily: string;
  /** Logical pixels. */
  readonly fontSize: number;
  /** 400 when absent. */
  readonly fontWeight?: FontWeight;
  readonly italic?: boolean;
  /** 32-bit ARGB, 0xAARRGGBB. */
  readonly color: number;
  /** Logical pixels added after every character; 0 when absent. */
  readonly letterSpacing?: number;
  /** Line box height as a multiple of fontSize; absent means the font's own ascent + descent. */
  readonly height?: number;
  /** Language tag of the text ("sr-Cyrl", "ja"): the font's glyphs for that language; absent means none. */
  readonly locale?: string;
}

export interface StyledRun {
  readonly text: string;
  readonly style: TextStyle;
}

/** A minimum line box that every line gets, or exactly gets when forced. */
export interface StrutStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight?: FontWeight;
  readonly italic?: boolean;
  /** Multiple of fontSize; absent means the font's own ascent + descent. */
  readonly height?: number;
  /** Every line has exactly the strut's ascent and descent, whatever its runs. */
  readonly forceStrutHeight: boolean;
}

/**
 * The paragraph. Line heights apply to the first line's ascent and the last line's descent too;
 * lines have no maximum count.
 */
export interface ParagraphStyle {
  readonly align: TextAlign;
  readonly direction: TextDirection;
  readonly strut?: StrutStyle;
  /** 'proportional' when absent; applies to the strut and to every run with a height. */
  readonly leadingDistribution?: LeadingDistribution;
}

export interface LayoutConstraints {
  /** Lines break to fit this width. Infinity lays every paragraph out on one line. */
  readonly maxWidth: number;
  /** The laid-out width is at least this (0 when absent); alignment works within that width. */
  readonly minWidth?: number;
}

export interface LineMetrics {
  /** Index of the line, from 0. */
  readonly index: number;
  /** Offset of the line's first code unit. */
  readonly start: number;
  /** Offset after the line's last code unit, its trailing spaces and line break included. */
  readonly end: number;
  /** The line ends in a mandatory break (line feed, U+2028 and the like). */
  readonly hardBreak: boolean;
  /** Distance from the top of the text to this line's baseline. */
  readonly baseline: number;
  /** Above the baseline, positive. */
  readonly ascent: number;
  /** Below the baseline, positive. */
  readonly descent: number;
  /** ascent + descent. */
  readonly height: number;
  /** Width of the line's content without the spaces that hang at its end. */
  readonly width: number;
  /** Left edge of that content. */
  readonly left: number;
}

export type TextAffinity =
  /** the position belongs with the character before it (the end of a line at a wrap) */
  | 'upstream'
  /** the position belongs with the character after it */
  | 'downstream';

export interface TextPosition {
  readonly offset: number;
  readonly affinity: TextAffinity;
}

export interface TextRange {
  readonly start: number;
  readonly end: number;
}

export interface TextBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly direction: TextDirection;
}

/** The caret: a vertical line at x from top to bottom. */
export interface CaretRect {
  readonly x: number;
  readonly top: number;
  readonly bottom: number;
  /** Index of the line the caret stands on. */
  readonly line: number;
}

export type BoxHeightStyle =
  /** each box as tall as its own run's line box */
  | 'tight'
  /** every box as tall as the tallest of its line */
  | 'max';

/**
 * Drawing calls the layout needs; a CanvasRenderingContext2D or its OffscreenCanvas twin. `lang`
 * is the context's language, which the DOM types do not know yet; it is set only for text that
 * has a locale.
 */
export type TextCanvas = Pick<
  CanvasRenderingContext2D,
  'font' | 'fillStyle' | 'direction' | 'textAlign' | 'textBaseline' | 'letterSpacing' | 'fillText' | 'save' | 'restore'
> & { lang?: string };

/** Laid-out text. Every query throws once it is disposed. */
export interface TextLayout {
  readonly text: string;
  /** The laid-out width: the widest line's unwrapped width, clamped to min … max width. */
  readonly width: number;
  readonly height: number;
  /** Width of the widest line. */
  readonly longestLine: number;
  /** Width the text would take with no line wrapped at the maximum width. */
  readonly maxIntrinsicWidth: number;
  readonly lineCount: number;
  readonly lines: readonly LineMetrics[];
  /**
   * The first line whose baseline + descent is at or below y, the last line when none is,
   * nothing when the text has no lines.
   */
  getLineMetricsAt(y: number): LineMetrics | undefined;
  /** The position nearest to the point: a point above or below the text hits the first or last line. */
  positionAt(x: number, y: number): TextPosition;
  caretAt(position: TextPosition): CaretRect;
  /**
   * Boxes of the range: on each line one box per stretch of one direction and one box height,
   * lines in order, boxes left to right.
   */
  boxesForRange(start: number, end: number, height?: BoxHeightStyle): TextBox[];
  /** The line holding the position, without its line break character. */
  lineBoundary(position: TextPosition): TextRange;
  /** The word (or the run of spaces or punctuation) at the position. */
  wordBoundary(position: TextPosition): TextRange;
  /** Draws the text with its top-left corner at (x, y), each run in its own colour. */
  paint(canvas: TextCanvas, x: number, y: number): void;
  /** Drops what the layout holds; it must not be painted or asked anything afterwards. */
  dispose(): void;
}

/** Lays out text with one measurer and its measurement cache. */
export interface TextLayouter {
  layout(runs: readonly StyledRun[], paragraph: ParagraphStyle, constraints: LayoutConstraints): TextLayout;
}

/** What a font is measured and drawn with. */
export interface FontSpec {
  readonly family: string;
  readonly size: number;
  readonly weight: FontWeight;
  readonly italic: boolean;
  readonly letterSpacing: number;
  /** Language tag of the text; absent means none. */
  readonly locale?: string;
}

export interface FontMetrics {
  /** Above the baseline, positive. */
  readonly ascent: number;
  /** Below the baseline, positive. */
  readonly descent: number;
}

export interface TextMeasurer {
  /** Advance width of the text drawn in one call in the font, letter spacing included. */
  measure(text: string, font: FontSpec, direction: TextDirection): number;
  fontMetrics(font: FontSpec): FontMetrics;
}

/** The CSS font shorthand a canvas takes for the font. */
export function cssFont(font: Pick<FontSpec, 'family' | 'size' | 'weight' | 'italic'>): string {
  const family = `"${font.family.replace(/["\\]/g, '\\$&')}"`;
  return `${font.italic ? 'italic ' : ''}${font.weight} ${font.size}px ${family}`;
}

export interface FontFaceRequest {
  readonly family: string;
  readonly weight?: FontWeight;
  readonly italic?: boolean;
  /** Characters the text will use: faces split by unicode-range load only for what they cover. */
  readonly sample?: string;
}

/** A face asked for again under a family name of its own, with OpenType features switched on. */
export interface FeatureFaceRequest {
  readonly family: string;
  readonly weight: FontWeight;
  readonly italic: boolean;
  /** Feature tags, such as "lnum". */
  readonly features: readonly string[];
  /** The family name the featured face is measured and drawn with. */
  readonly alias: string;
  readonly sample?: string;
}

/** The font faces text is measured with: load them before measuring. */
export interface FontFaces {
  /** Resolves once the faces can be measured, with the requests that matched no face; rejects when a face fails. */
  load(faces: readonly FontFaceRequest[]): Promise<FontFaceRequest[]>;
  /** Registers the face under its alias with the features on; true once the alias can be measured. */
  addFeatureFace(face: FeatureFaceRequest): Promise<boolean>;
  /** Resolves once the faces asked for so far have loaded or failed. */
  ready(): Promise<void>;
}
