/*
 * Checks the values derived from the reader settings: clamped scale, text style sizes, layout
 * cache key and page palette. Styles come either from ReaderStyle.from with fixed settings and a
 * look, or from testStyle where single fields matter. The palette tests call PaperPalette
 * directly, without a style.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../../data/settings/app_settings';
import { testStyle } from './testing';
import { PaperPalette } from './paper_palette';
import { ReaderStyle } from './reader_style';
import { must } from '../../testing/must';

const settings = AppSettings.defaults.copyWith({ fontSize: 18, fontFamily: 'Literata', readingTheme: 'sepia' });
const light = { dark: false, vigil: false };

describe('reader style', () => {
  it.each([
    [2.0, 1.6],
    [0.5, 0.85],
    [1.0, 1.0],
  ])('clamps a text scale of %d to %d', (given, scale) => {
    expect(ReaderStyle.from(settings, given, light).scale).toBe(scale);
  });

  it('copies the typography and derives the sizes of the text styles', () => {
    const s = ReaderStyle.from(settings, 1, light);
    expect([s.fontFamily, s.fontSize, s.lineHeight, s.margin, s.palette]).toEqual([
      'Literata',
      18,
      settings.lineHeight,
      settings.margin,
      PaperPalette.sepia,
    ]);
    expect(s.body.fontSize).toBe(18);
    // With S = 18 × 1, the factors give 18 × 0.6 = 10.8, 18 × 0.66 = 11.88, 18 × 0.16 = 2.88 and
    // 18 × 2.6 = 46.8; vigil uses 2.3 for the numeral, hence 41.4.
    expect(s.verseNumber.fontSize).toBeCloseTo(10.8);
    expect(s.sectionHeading.fontSize).toBeCloseTo(11.88);
    expect(s.sectionHeading.letterSpacing).toBeCloseTo(2.88);
    expect(s.chapterNumeral.fontSize).toBeCloseTo(46.8);
    expect(ReaderStyle.from(settings, 1, { dark: false, vigil: true }).chapterNumeral.fontSize).toBeCloseTo(41.4);
    expect(ReaderStyle.from(settings, 1.6, light).runningHead.fontSize).toBe(10.5);
    expect(s.lineAdvance).toBeCloseTo(18 * settings.lineHeight);
    // The verse number's line is 0.98 of the body line.
    const vn = s.verseNumber;
    // Height multiplies the style's own font size, so the factor 1.6667 cancels the 0.6 and leaves
    // 0.98 of the body line.
    expect(vn.fontSize * must(vn.height)).toBeCloseTo(0.98 * s.body.fontSize * must(s.body.height));
  });

  it('writes the cache key with the scaled size to two decimals and the paper colour in decimal', () => {
    const s = testStyle({ fontSize: 16, lineHeight: 1.5, margin: 26, palette: PaperPalette.white });
    // The three flags are verse numbers, justify and red letters, in that order; 4294967295 is
    // 0xffffffff read as unsigned.
    expect(s.cacheKey).toBe('Literata|16.00|1.5|26.0|true|false|true|4294967295');
    expect(testStyle({ vigil: true }).cacheKey.endsWith('|vigil')).toBe(true);
    // Both sizes round to 18.00 and share a key, while 18.01 stays distinct.
    expect(testStyle({ fontSize: 18.001 }).cacheKey).toBe(testStyle({ fontSize: 18.004 }).cacheKey);
    expect(testStyle({ fontSize: 18.01 }).cacheKey).not.toBe(testStyle({ fontSize: 18 }).cacheKey);
  });
});

describe('page palettes', () => {
  // Only the white theme follows the look; the others keep their own palette whatever the dark and
  // vigil flags say.
  it.each([
    ['white', false, false, 'white'],
    ['white', true, false, 'dark'],
    ['sepia', true, false, 'sepia'],
    ['light', true, false, 'light'],
    ['white', false, true, 'vigilLight'],
    ['white', true, true, 'vigilDark'],
    ['slate', false, true, 'slate'],
    ['dark', false, false, 'dark'],
  ] as const)('gives theme %s (dark %s, vigil %s) the %s palette', (theme, dark, vigil, name) => {
    expect(PaperPalette.forPage(theme, dark, vigil).name).toBe(name);
  });

  it('has grain on the paper themes only', () => {
    // The expected names follow the order of PaperPalette.all, so reordering that list also fails
    // here.
    expect(PaperPalette.all.filter((p) => p.grain).map((p) => p.name)).toEqual([
      'light',
      'sepia',
      'dark',
      'linen',
      'slate',
    ]);
    expect(PaperPalette.all.filter((p) => p.isDark).map((p) => p.name)).toEqual(['dark', 'slate', 'vigilDark']);
  });
});
