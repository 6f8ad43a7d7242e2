// The reader's typography: one immutable record made from the settings and the system text
// scale, from which every text style of a laid-out chapter, the page palette and the layout
// cache key are derived.
import { withOpacity } from '../theme';
import type { AppSettings, CurrentLook } from '../../data/settings/app_settings';
import type { TextStyle } from '../../platform/text_layout';
import { PaperPalette } from './paper_palette';

/** A text style with the OpenType features it asks for (see `fontFeatures`). */
export interface ReaderTextStyle extends TextStyle {
  /**
   * Feature tags the style wants on. The text layout draws through Canvas 2D, which can turn
   * none of these on by tag, so for now they record intent: the font's defaults apply.
   */
  readonly fontFeatures?: readonly string[];
}

export interface ReaderStyleFields {
  readonly fontFamily: string;
  /** Before the text scale. */
  readonly fontSize: number;
  /** A multiple of the font size. */
  readonly lineHeight: number;
  /** Horizontal page margin; callers turn it into page insets. */
  readonly margin: number;
  readonly palette: PaperPalette;
  readonly verseNumbers: boolean;
  readonly justify: boolean;
  readonly redLetters: boolean;
  /** The system text scale, clamped to 0.85 … 1.6. */
  readonly scale: number;
  /** The app's design style is vigil. */
  readonly vigil: boolean;
}

const bodyFeatures = ['kern', 'liga', 'lnum'] as const;

/** The shortest decimal that reads back as the number, with at least one decimal (16 → "16.0"). */
export function realText(n: number): string {
  const s = String(n);
  return Number.isInteger(n) && !/[eE]/.test(s) ? `${s}.0` : s;
}

export const clampTextScale = (scale: number): number => Math.min(1.6, Math.max(0.85, scale));

/** The page palette of the settings in the current look. */
export function paletteOfSettings(settings: AppSettings, look: CurrentLook): PaperPalette {
  return PaperPalette.forPage(settings.readingTheme, look.dark, look.vigil);
}

export class ReaderStyle implements ReaderStyleFields {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly margin: number;
  readonly palette: PaperPalette;
  readonly verseNumbers: boolean;
  readonly justify: boolean;
  readonly redLetters: boolean;
  readonly scale: number;
  readonly vigil: boolean;

  constructor(f: ReaderStyleFields) {
    this.fontFamily = f.fontFamily;
    this.fontSize = f.fontSize;
    this.lineHeight = f.lineHeight;
    this.margin = f.margin;
    this.palette = f.palette;
    this.verseNumbers = f.verseNumbers;
    this.justify = f.justify;
    this.redLetters = f.redLetters;
    this.scale = clampTextScale(f.scale);
    this.vigil = f.vigil;
    Object.freeze(this);
  }

  /**
   * The style of the settings at a text scale (the system scaler's value for 16, divided by 16)
   * in the current look: its brightness picks the palette, its design style the vigil flag.
   */
  static from(settings: AppSettings, textScale: number, look: CurrentLook): ReaderStyle {
    return new ReaderStyle({
      fontFamily: settings.fontFamily,
      fontSize: settings.fontSize,
      lineHeight: settings.lineHeight,
      margin: settings.margin,
      palette: paletteOfSettings(settings, look),
      verseNumbers: settings.verseNumbers,
      justify: settings.justify,
      redLetters: settings.redLetters,
      scale: textScale,
      vigil: look.vigil,
    });
  }

  /** The scaled size S. */
  get scaledSize(): number {
    return this.fontSize * this.scale;
  }

  /** The height of one body line. */
  get lineAdvance(): number {
    return this.scaledSize * this.lineHeight;
  }

  get body(): ReaderTextStyle {
    return {
      fontFamily: this.fontFamily,
      fontSize: this.scaledSize,
      color: this.palette.ink,
      height: this.lineHeight,
      letterSpacing: 0.05,
      fontFeatures: bodyFeatures,
    };
  }

  get verseNumber(): ReaderTextStyle {
    return {
      fontFamily: this.fontFamily,
      fontSize: this.scaledSize * 0.6,
      fontWeight: 600,
      color: this.palette.verseNumber,
      // Its line box is 0.98 of the body line although the font is 0.6 of the body size.
      height: this.lineHeight * 1.6666666666666667 * 0.98,
      letterSpacing: 0.3,
      fontFeatures: ['lnum', 'tnum'],
    };
  }

  get sectionHeading(): ReaderTextStyle {
    const s = this.scaledSize;
    return this.vigil
      ? {
          fontFamily: 'Cormorant Garamond',
          fontSize: s * 1.1,
          fontWeight: 600,
          italic: true,
          color: this.palette.muted,
          height: 1.5,
        }
      : {
          fontFamily: 'Inter',
          fontSize: s * 0.66,
          fontWeight: 600,
          color: this.palette.muted,
          height: 1.8,
          letterSpacing: s * 0.16,
        };
  }

  get psalmTitle(): ReaderTextStyle {
    return {
      ...this.body,
      fontSize: this.scaledSize * 0.9,
      italic: true,
      color: this.palette.muted,
      height: this.lineHeight * 1.02,
    };
  }

  get speaker(): ReaderTextStyle {
    return { ...this.body, fontSize: this.scaledSize * 0.82, italic: true, color: this.palette.muted };
  }

  get chapterNumeral(): ReaderTextStyle {
    const s = this.scaledSize;
    return {
      fontFamily: this.vigil ? 'Cormorant Garamond' : 'Inter',
      fontSize: this.vigil ? s * 2.3 : s * 2.6,
      fontWeight: 500,
      color: this.palette.accent,
      height: 1.1,
      fontFeatures: ['lnum'],
    };
  }

  get bookTitleLarge(): ReaderTextStyle {
    const s = this.scaledSize;
    return this.vigil
      ? { fontFamily: 'Cormorant Garamond', fontSize: s * 2.7, fontWeight: 500, color: this.palette.ink, height: 1.1 }
      : {
          fontFamily: 'Inter',
          fontSize: s * 1.65,
          fontWeight: 600,
          color: this.palette.ink,
          height: 1.15,
          letterSpacing: 0.4,
        };
  }

  get bookTitleSmall(): ReaderTextStyle {
    const s = this.scaledSize;
    return this.vigil
      ? {
          fontFamily: 'Cormorant Garamond',
          fontSize: s * 1.05,
          fontWeight: 500,
          italic: true,
          color: this.palette.muted,
          height: 1.4,
        }
      : {
          fontFamily: 'Inter',
          fontSize: s * 0.62,
          fontWeight: 500,
          color: this.palette.muted,
          height: 1.6,
          letterSpacing: s * 0.18,
        };
  }

  /** Not scaled: the running heads stay 10.5 at every text scale. */
  get runningHead(): ReaderTextStyle {
    return {
      fontFamily: 'Inter',
      fontSize: 10.5,
      fontWeight: 500,
      color: withOpacity(this.palette.muted, 0.85),
      letterSpacing: 1.6,
    };
  }

  /** Identifies everything that shapes the laid-out pages and their paper. */
  get cacheKey(): string {
    const parts = [
      this.fontFamily,
      this.scaledSize.toFixed(2),
      realText(this.lineHeight),
      realText(this.margin),
      String(this.verseNumbers),
      String(this.justify),
      String(this.redLetters),
      String(this.palette.paper >>> 0),
    ];
    return parts.join('|') + (this.vigil ? '|vigil' : '');
  }
}
