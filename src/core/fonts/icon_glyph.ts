// Icons are glyphs of the two icon fonts, addressed by code point.

export type IconFont = 'PhosphorRegular' | 'PhosphorFill';

export interface IconGlyph {
  readonly codePoint: number;
  readonly font: IconFont;
  /** Direction-aware glyphs are mirrored in right-to-left text. */
  readonly mirrored: boolean;
}

export function regularGlyph(codePoint: number, mirrored = false): IconGlyph {
  return Object.freeze({ codePoint, font: 'PhosphorRegular', mirrored });
}

export function fillGlyph(codePoint: number, mirrored = false): IconGlyph {
  return Object.freeze({ codePoint, font: 'PhosphorFill', mirrored });
}

export const sameGlyph = (a: IconGlyph, b: IconGlyph): boolean =>
  a.codePoint === b.codePoint && a.font === b.font && a.mirrored === b.mirrored;
