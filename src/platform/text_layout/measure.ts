// Measured widths, cached per font and text, and the line box of a style. A chapter measures
// the same words over and over (and every relayout measures them again), so each distinct
// (font, direction, text) is measured once.
import {
  cssFont,
  type FontMetrics,
  type FontSpec,
  type LeadingDistribution,
  type StrutStyle,
  type TextDirection,
  type TextMeasurer,
  type TextStyle,
} from './index';

/** A font with its cache key. */
export interface Font {
  readonly spec: FontSpec;
  readonly key: string;
  readonly css: string;
}

export function fontOf(
  style: Pick<TextStyle, 'fontFamily' | 'fontSize' | 'fontWeight' | 'italic' | 'letterSpacing' | 'locale'>,
): Font {
  const spec: FontSpec = {
    family: style.fontFamily,
    size: style.fontSize,
    weight: style.fontWeight ?? 400,
    italic: style.italic ?? false,
    letterSpacing: style.letterSpacing ?? 0,
    ...(style.locale ? { locale: style.locale } : {}),
  };
  const css = cssFont(spec);
  // a language may pick other glyphs, so its widths are kept apart
  const key = `${css}|${spec.letterSpacing}${spec.locale ? `|${spec.locale}` : ''}`;
  return { spec, css, key };
}

// Past this many cached widths the cache starts afresh; a chapter needs a few thousand.
const cacheLimit = 200_000;

export class Measurements {
  private readonly widths = new Map<string, Map<string, number>>();
  private readonly metrics = new Map<string, FontMetrics>();
  private cached = 0;
  /** Calls that reached the measurer; the benchmark reports it. */
  measured = 0;

  constructor(private readonly measurer: TextMeasurer) {}

  width(text: string, font: Font, direction: TextDirection): number {
    if (text === '') return 0;
    const key = direction === 'rtl' ? `${font.key}|rtl` : font.key;
    let map = this.widths.get(key);
    if (!map) {
      map = new Map();
      this.widths.set(key, map);
    }
    let w = map.get(text);
    if (w === undefined) {
      if (this.cached >= cacheLimit) {
        this.widths.clear();
        this.cached = 0;
        map = new Map();
        this.widths.set(key, map);
      }
      w = this.measurer.measure(text, font.spec, direction);
      this.measured++;
      this.cached++;
      map.set(text, w);
    }
    return w;
  }

  fontMetrics(font: Font): FontMetrics {
    let m = this.metrics.get(font.key);
    if (!m) {
      m = this.measurer.fontMetrics(font.spec);
      this.metrics.set(font.key, m);
    }
    return m;
  }
}

/**
 * The ascent and descent of a line box in a font at a height (a multiple of the font size);
 * without a height, the font's own.
 */
export function lineBox(
  metrics: FontMetrics,
  fontSize: number,
  height: number | undefined,
  leading: LeadingDistribution,
): FontMetrics {
  if (height === undefined) return metrics;
  const own = metrics.ascent + metrics.descent;
  const total = height * fontSize;
  if (leading === 'even' || own <= 0) {
    const half = (total - own) / 2;
    return { ascent: metrics.ascent + half, descent: metrics.descent + half };
  }
  return { ascent: (metrics.ascent * total) / own, descent: (metrics.descent * total) / own };
}

export function strutBox(m: Measurements, strut: StrutStyle, leading: LeadingDistribution): FontMetrics {
  const font = fontOf({ ...strut, letterSpacing: 0 });
  return lineBox(m.fontMetrics(font), strut.fontSize, strut.height, leading);
}
