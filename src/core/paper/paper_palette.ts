// The page colours of the reading themes. Every palette is a shared constant; nothing owns it.
import type { ReadingTheme } from '../theme';
import type { Argb } from '../theme';

export interface PaperPaletteFields {
  /** The paper grain texture is laid over the paper. */
  readonly grain: boolean;
  /** Page background; also the lines inside the note glyph. */
  readonly paper: Argb;
  /** Shade at the page edges and every second line of the page-stack edge. */
  readonly edgeShade: Argb;
  /** Body text, book title, tint of the band selection. */
  readonly ink: Argb;
  /** Headings, small title lines, psalm titles, speakers, selah, running heads. */
  readonly muted: Argb;
  readonly verseNumber: Argb;
  /** Chapter numeral, selection, underlines, bookmark and note glyphs, speaking glow. */
  readonly accent: Argb;
  /** Words of Jesus when red letters are on. */
  readonly redLetter: Argb;
  /** The page is dark: switches blend modes and alphas of the decoration. */
  readonly isDark: boolean;
  /** The other lines of the page-stack edge. */
  readonly edgeLine: Argb;
}

export class PaperPalette implements PaperPaletteFields {
  readonly grain: boolean;
  readonly paper: Argb;
  readonly edgeShade: Argb;
  readonly ink: Argb;
  readonly muted: Argb;
  readonly verseNumber: Argb;
  readonly accent: Argb;
  readonly redLetter: Argb;
  readonly isDark: boolean;
  readonly edgeLine: Argb;

  private constructor(
    /** Which palette this is, for tests and screenshots. */
    readonly name: PaperPaletteName,
    f: PaperPaletteFields,
  ) {
    this.grain = f.grain;
    this.paper = f.paper;
    this.edgeShade = f.edgeShade;
    this.ink = f.ink;
    this.muted = f.muted;
    this.verseNumber = f.verseNumber;
    this.accent = f.accent;
    this.redLetter = f.redLetter;
    this.isDark = f.isDark;
    this.edgeLine = f.edgeLine;
    Object.freeze(this);
  }

  static readonly white = new PaperPalette('white', {
    grain: false,
    paper: 0xffffffff,
    edgeShade: 0xffe5e5ea,
    ink: 0xff111111,
    muted: 0xff6e6e73,
    verseNumber: 0xff8e8e93,
    accent: 0xff6e6e73,
    redLetter: 0xffb3261e,
    isDark: false,
    edgeLine: 0xffd8d8dd,
  });
  static readonly light = new PaperPalette('light', {
    grain: true,
    paper: 0xfff6f0e4,
    edgeShade: 0xffdcd2bf,
    ink: 0xff26221c,
    muted: 0xff7d7465,
    verseNumber: 0xff9a8c70,
    accent: 0xff8a6b36,
    redLetter: 0xff8e2e24,
    isDark: false,
    edgeLine: 0xffcfc4ae,
  });
  static readonly sepia = new PaperPalette('sepia', {
    grain: true,
    paper: 0xffebddc2,
    edgeShade: 0xffcdb993,
    ink: 0xff3a2e20,
    muted: 0xff85725a,
    verseNumber: 0xff9c8462,
    accent: 0xff7c5b2c,
    redLetter: 0xff8a2c1f,
    isDark: false,
    edgeLine: 0xffc4af88,
  });
  static readonly dark = new PaperPalette('dark', {
    grain: true,
    paper: 0xff161513,
    edgeShade: 0xff0c0b0a,
    ink: 0xffd8d2c6,
    muted: 0xff8a847a,
    verseNumber: 0xff7e7666,
    accent: 0xffb8975a,
    redLetter: 0xffd08a7c,
    isDark: true,
    edgeLine: 0xff2c2a26,
  });
  static readonly linen = new PaperPalette('linen', {
    grain: true,
    paper: 0xfff1eee6,
    edgeShade: 0xffd5d0c3,
    ink: 0xff23231f,
    muted: 0xff77746a,
    verseNumber: 0xff8f8a7c,
    accent: 0xff6e6248,
    redLetter: 0xff8a3328,
    isDark: false,
    edgeLine: 0xffcbc5b6,
  });
  static readonly slate = new PaperPalette('slate', {
    grain: true,
    paper: 0xff1c1f24,
    edgeShade: 0xff111318,
    ink: 0xffd3d6da,
    muted: 0xff878c94,
    verseNumber: 0xff7a8089,
    accent: 0xffb8975a,
    redLetter: 0xffd39486,
    isDark: true,
    edgeLine: 0xff2b2f36,
  });
  static readonly vigilLight = new PaperPalette('vigilLight', {
    grain: false,
    paper: 0xfff6eee1,
    edgeShade: 0xffdccdb5,
    ink: 0xff2a1d14,
    muted: 0xff6e5d50,
    verseNumber: 0xff9a6a26,
    accent: 0xff84530f,
    redLetter: 0xff8e2e24,
    isDark: false,
    edgeLine: 0xffd3c3a8,
  });
  static readonly vigilDark = new PaperPalette('vigilDark', {
    grain: false,
    paper: 0xff15100d,
    edgeShade: 0xff0c0907,
    ink: 0xffdccfbf,
    muted: 0xffa89a8b,
    verseNumber: 0xffd9a056,
    accent: 0xfff2b35e,
    redLetter: 0xffe0907e,
    isDark: true,
    edgeLine: 0xff2e241d,
  });

  static readonly all: readonly PaperPalette[] = [
    PaperPalette.white,
    PaperPalette.light,
    PaperPalette.sepia,
    PaperPalette.dark,
    PaperPalette.linen,
    PaperPalette.slate,
    PaperPalette.vigilLight,
    PaperPalette.vigilDark,
  ];

  /** The palette of a reading theme in the app's current brightness and design style. */
  static forPage(theme: ReadingTheme, dark: boolean, vigil: boolean): PaperPalette {
    if (vigil && theme === 'white') return dark ? PaperPalette.vigilDark : PaperPalette.vigilLight;
    const effective = theme === 'white' && dark ? 'dark' : theme;
    return PaperPalette.ofTheme(effective);
  }

  private static ofTheme(theme: ReadingTheme): PaperPalette {
    switch (theme) {
      case 'white':
        return PaperPalette.white;
      case 'light':
        return PaperPalette.light;
      case 'sepia':
        return PaperPalette.sepia;
      case 'dark':
        return PaperPalette.dark;
      case 'linen':
        return PaperPalette.linen;
      case 'slate':
        return PaperPalette.slate;
      default: {
        const never: never = theme;
        throw new Error(`unknown reading theme ${String(never)}`);
      }
    }
  }
}

export type PaperPaletteName = 'white' | 'light' | 'sepia' | 'dark' | 'linen' | 'slate' | 'vigilLight' | 'vigilDark';
