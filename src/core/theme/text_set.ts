// The six text styles of one palette. Only the title differs between styles; the others differ
// only in colour. Sets are cached by palette identity, which palettes make safe (they are
// canonical), so the cache holds at most one set per palette: 20 in all.
import type { DesignStyle } from './enums';
import { classicDark, classicLight, type AppPalette } from './palette';
import type { TextStyle } from './text_style';

export interface TextSet {
  readonly title: TextStyle;
  readonly sectionLabel: TextStyle;
  readonly body: TextStyle;
  readonly bodyMuted: TextStyle;
  readonly button: TextStyle;
  readonly scripture: TextStyle;
}

function titleFor(style: DesignStyle, palette: AppPalette): TextStyle {
  switch (style) {
    case 'vigil':
      return {
        fontFamily: 'Cormorant Garamond',
        fontSize: 32,
        fontWeight: 600,
        lineHeight: 1.15,
        color: palette.offWhite,
        fontFeatures: '"lnum" 1',
      };
    case 'paper':
      return { fontFamily: 'Literata', fontSize: 28, lineHeight: 1.2, letterSpacing: -0.3, color: palette.offWhite };
    case 'modern':
    case 'classic':
      return {
        fontFamily: 'Inter',
        fontSize: 30,
        fontWeight: 600,
        lineHeight: 1.1,
        letterSpacing: 0.2,
        color: palette.offWhite,
      };
  }
}

function build(palette: AppPalette): TextSet {
  return Object.freeze({
    title: titleFor(palette.style, palette),
    sectionLabel: {
      fontFamily: 'Inter',
      fontSize: 12,
      fontWeight: 500,
      letterSpacing: 1.4,
      color: palette.textSecondary,
    },
    body: { fontFamily: 'Inter', fontSize: 15, lineHeight: 1.45, color: palette.offWhite },
    bodyMuted: { fontFamily: 'Inter', fontSize: 14, lineHeight: 1.4, color: palette.textSecondary },
    button: { fontFamily: 'Inter', fontSize: 16, fontWeight: 500, letterSpacing: 0.1, color: palette.offWhite },
    scripture: { fontFamily: 'Literata', fontSize: 17, lineHeight: 1.55, color: palette.offWhite },
  });
}

const darkSet = build(classicDark);
const lightSet = build(classicLight);
const cache = new Map<AppPalette, TextSet>([
  [classicDark, darkSet],
  [classicLight, lightSet],
]);

export const TextSets = {
  /** The classic dark set, current until the first palette is activated. */
  dark: darkSet,
  light: lightSet,
  /** The set of a palette, built on first request. */
  of(palette: AppPalette): TextSet {
    let set = cache.get(palette);
    if (!set) {
      set = build(palette);
      cache.set(palette, set);
    }
    return set;
  },
  /** How many sets are cached (at most one per palette). */
  get cachedCount(): number {
    return cache.size;
  },
};

/** The heading font family of a style. */
export function headingFontOf(style: DesignStyle): string {
  switch (style) {
    case 'vigil':
      return 'Cormorant Garamond';
    case 'paper':
      return 'Literata';
    case 'modern':
    case 'classic':
      return 'Inter';
  }
}
