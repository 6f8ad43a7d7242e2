// A text style as the views apply it: unset attributes inherit from the surrounding text.
import type { CSSProperties } from 'react';
import { cssColor, type Argb } from './color';

export interface TextStyle {
  readonly fontFamily?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  /** A multiple of the font size. */
  readonly lineHeight?: number;
  readonly letterSpacing?: number;
  readonly color?: Argb;
  /** OpenType features, as CSS writes them ('"lnum" 1'). */
  readonly fontFeatures?: string;
}

/** The style with the given attributes replaced. */
export function mergeTextStyle(base: TextStyle, over: TextStyle): TextStyle {
  return { ...base, ...over };
}

/** Quotes a family name and adds the generic fallback the family falls back to. */
export function cssFontFamily(family: string): string {
  const serif = family !== 'Inter';
  return `"${family}", ${serif ? 'serif' : 'system-ui, sans-serif'}`;
}

export function cssTextStyle(style: TextStyle): CSSProperties {
  const css: CSSProperties = {};
  if (style.fontFamily !== undefined) css.fontFamily = cssFontFamily(style.fontFamily);
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  // --kr-tracking is 0 for scripts without letter case, whose letters tracking would pull apart.
  if (style.letterSpacing !== undefined) css.letterSpacing = `calc(${style.letterSpacing}px * var(--kr-tracking, 1))`;
  if (style.color !== undefined) css.color = cssColor(style.color);
  if (style.fontFeatures !== undefined) css.fontFeatureSettings = style.fontFeatures;
  return css;
}

/** The canvas font text of a style ("600 32px "Cormorant Garamond", serif"). */
export function canvasFont(style: TextStyle, fallbackSize = 14): string {
  const weight = style.fontWeight ?? 400;
  const size = style.fontSize ?? fallbackSize;
  return `${weight} ${size}px ${cssFontFamily(style.fontFamily ?? 'Inter')}`;
}
