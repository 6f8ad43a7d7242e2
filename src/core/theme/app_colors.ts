// The global look: one current palette and its text set. Views read these at render and paint
// time instead of receiving colours; the appearance root activates a new palette and then makes
// every view that reads them draw again.
import { withAlpha, type Argb } from './color';
import { AppPalette, classicDark } from './palette';
import { TextSets, headingFontOf, type TextSet } from './text_set';
import type { TextStyle } from './text_style';

let currentPalette: AppPalette = classicDark;
let currentText: TextSet = TextSets.dark;

const clampByte = (n: number) => Math.min(255, Math.max(0, n));
// Halves go away from zero.
const roundHalfAway = (n: number) => Math.sign(n) * Math.round(Math.abs(n));

export const AppColors = {
  /**
   * Makes the palette and its text set current. False, changing nothing, when it already is;
   * rebuilds nothing itself.
   */
  activate(palette: AppPalette): boolean {
    if (palette === currentPalette) return false;
    currentPalette = palette;
    currentText = TextSets.of(palette);
    return true;
  },

  get current(): AppPalette {
    return currentPalette;
  },

  get accentFill(): Argb {
    return currentPalette.accentFill;
  },
  get onAccent(): Argb {
    return currentPalette.onAccent;
  },
  get black(): Argb {
    return currentPalette.black;
  },
  get charcoal(): Argb {
    return currentPalette.charcoal;
  },
  get charcoalHigh(): Argb {
    return currentPalette.charcoalHigh;
  },
  get hairline(): Argb {
    return currentPalette.hairline;
  },
  get offWhite(): Argb {
    return currentPalette.offWhite;
  },
  get textSecondary(): Argb {
    return currentPalette.textSecondary;
  },
  get textTertiary(): Argb {
    return currentPalette.textTertiary;
  },
  get textScripture(): Argb {
    return currentPalette.textScripture;
  },
  get gold(): Argb {
    return currentPalette.gold;
  },
  get danger(): Argb {
    return currentPalette.danger;
  },
  get success(): Argb {
    return currentPalette.success;
  },
  get shadow(): Argb {
    return currentPalette.shadow;
  },
  get goldText(): Argb {
    return currentPalette.goldText;
  },
  get surface(): Argb {
    return currentPalette.surface;
  },
  get surfaceRaised(): Argb {
    return currentPalette.surfaceRaised;
  },

  get isDark(): boolean {
    return currentPalette.brightness === 'dark';
  },
  get isVigil(): boolean {
    return currentPalette.style === 'vigil';
  },
  get isPaper(): boolean {
    return currentPalette.style === 'paper';
  },
  get isModern(): boolean {
    return currentPalette.style === 'modern';
  },
  get isFlat(): boolean {
    return currentPalette.style !== 'classic';
  },

  get selectedFill(): Argb {
    return currentPalette.style === 'classic' ? currentPalette.offWhite : currentPalette.accentFill;
  },
  get onSelectedFill(): Argb {
    return currentPalette.style === 'classic' ? currentPalette.black : currentPalette.onAccent;
  },

  /** A translucent overlay of strength a (0 to 255; callers use 10 to 110). */
  veil(a: number): Argb {
    const p = currentPalette;
    if (p.brightness === 'dark') return withAlpha(0xffffffff, a);
    return withAlpha(p.veilTint, clampByte(roundHalfAway(a * p.veilScale)));
  },

  /** A translucent fill of strength a (0 to 255). */
  fill(a: number): Argb {
    const p = currentPalette;
    if (p.brightness === 'dark') return withAlpha(0xffffffff, a);
    return withAlpha(p.fillTint, clampByte(5 * a + 102));
  },

  /** Paper keeps its corners small: a radius above 10 becomes 10 there. */
  corner(r: number): number {
    return currentPalette.style === 'paper' && r > 10 ? 10 : r;
  },

  pick(dark: Argb, light: Argb): Argb {
    return currentPalette.brightness === 'dark' ? dark : light;
  },

  /** The current style and accent in a fixed brightness, for surfaces that always sit on one. */
  paletteFor(onDark: boolean): AppPalette {
    return AppPalette.of(currentPalette.accent, onDark ? 'dark' : 'light', currentPalette.style);
  },
};

export const AppText = {
  get current(): TextSet {
    return currentText;
  },
  get title(): TextStyle {
    return currentText.title;
  },
  get sectionLabel(): TextStyle {
    return currentText.sectionLabel;
  },
  get body(): TextStyle {
    return currentText.body;
  },
  get bodyMuted(): TextStyle {
    return currentText.bodyMuted;
  },
  get button(): TextStyle {
    return currentText.button;
  },
  get scripture(): TextStyle {
    return currentText.scripture;
  },
};

export const AppFonts = {
  /** The heading family of the current style. */
  get heading(): string {
    return headingFontOf(currentPalette.style);
  },
};
