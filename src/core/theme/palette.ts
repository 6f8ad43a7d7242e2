// The colour set of one design style, brightness and accent. Palettes are canonical: the six
// fixed ones are constants and each modern one is made once per (brightness, accent), so two
// palettes are equal exactly when they are the same object.
import type { Argb } from './color';
import { AccentColor, type AppAppearance, type Brightness, type DesignStyle } from './enums';

export interface PaletteColors {
  readonly accentFill: Argb;
  readonly onAccent: Argb;
  readonly fillTint: Argb;
  readonly black: Argb;
  readonly charcoal: Argb;
  readonly charcoalHigh: Argb;
  readonly hairline: Argb;
  readonly offWhite: Argb;
  readonly textSecondary: Argb;
  readonly textTertiary: Argb;
  readonly textScripture: Argb;
  readonly gold: Argb;
  readonly danger: Argb;
  readonly success: Argb;
  readonly veilTint: Argb;
  readonly veilScale: number;
  readonly shadow: Argb;
  readonly goldText: Argb;
  readonly surface: Argb;
  readonly surfaceRaised: Argb;
}

/** The colour fields in declaration order. */
export const paletteColorFields = [
  'accentFill',
  'onAccent',
  'fillTint',
  'black',
  'charcoal',
  'charcoalHigh',
  'hairline',
  'offWhite',
  'textSecondary',
  'textTertiary',
  'textScripture',
  'gold',
  'danger',
  'success',
  'veilTint',
  'shadow',
  'goldText',
  'surface',
  'surfaceRaised',
] as const satisfies readonly (keyof PaletteColors)[];

export class AppPalette implements PaletteColors {
  declare readonly accentFill: Argb;
  declare readonly onAccent: Argb;
  declare readonly fillTint: Argb;
  declare readonly black: Argb;
  declare readonly charcoal: Argb;
  declare readonly charcoalHigh: Argb;
  declare readonly hairline: Argb;
  declare readonly offWhite: Argb;
  declare readonly textSecondary: Argb;
  declare readonly textTertiary: Argb;
  declare readonly textScripture: Argb;
  declare readonly gold: Argb;
  declare readonly danger: Argb;
  declare readonly success: Argb;
  declare readonly veilTint: Argb;
  declare readonly veilScale: number;
  declare readonly shadow: Argb;
  declare readonly goldText: Argb;
  declare readonly surface: Argb;
  declare readonly surfaceRaised: Argb;

  private constructor(
    readonly brightness: Brightness,
    readonly style: DesignStyle,
    readonly accent: AccentColor,
    colors: PaletteColors,
  ) {
    Object.assign(this, colors);
    Object.freeze(this);
  }

  get isDark(): boolean {
    return this.brightness === 'dark';
  }

  /** Every style but classic draws flat. */
  get isFlat(): boolean {
    return this.style !== 'classic';
  }

  /** The palette of a style, brightness and accent; the accent matters only to modern. */
  static of(accent: AccentColor, brightness: Brightness, style: DesignStyle): AppPalette {
    switch (style) {
      case 'classic':
        return brightness === 'dark' ? classicDark : classicLight;
      case 'paper':
        return brightness === 'dark' ? paperDark : paperLight;
      case 'vigil':
        return brightness === 'dark' ? vigilDark : vigilLight;
      case 'modern': {
        const key = `${brightness}.${accent}`;
        let p = modernPalettes.get(key);
        if (!p) {
          p = new AppPalette(brightness, 'modern', accent, modernColors(accent, brightness));
          modernPalettes.set(key, p);
        }
        return p;
      }
    }
  }

  /** @internal the fixed palettes are made once, below. */
  static _fixed(brightness: Brightness, style: DesignStyle, accent: AccentColor, colors: PaletteColors): AppPalette {
    return new AppPalette(brightness, style, accent, colors);
  }
}

// Grows to at most 14 entries (two brightnesses, seven accents); never shrinks.
const modernPalettes = new Map<string, AppPalette>();

function modernColors(accent: AccentColor, brightness: Brightness): PaletteColors {
  const light = AccentColor.lightOf(accent);
  const dark = AccentColor.darkOf(accent);
  if (brightness === 'light') {
    return {
      accentFill: light,
      onAccent: 0xffffffff,
      fillTint: 0xffffffff,
      black: 0xfff2f2f7,
      charcoal: 0xffffffff,
      charcoalHigh: 0xfff2f2f7,
      hairline: 0x2e3c3c43,
      offWhite: 0xff000000,
      textSecondary: 0xff636366,
      textTertiary: 0xff6c6c70,
      textScripture: 0xff1c1c1e,
      gold: light,
      danger: 0xffd70015,
      success: 0xff248a3d,
      veilTint: 0xff3c3c43,
      veilScale: 0.62,
      shadow: 0xff000000,
      goldText: light,
      surface: 0xfff2f2f7,
      surfaceRaised: 0xffffffff,
    };
  }
  return {
    // the light tone fills controls in the dark palette too, except for the system blue
    accentFill: accent === 'blue' ? 0xff0a84ff : light,
    onAccent: 0xffffffff,
    fillTint: 0xfffffefb,
    black: 0xff000000,
    charcoal: 0xff1c1c1e,
    charcoalHigh: 0xff2c2c2e,
    hairline: 0x26ffffff,
    offWhite: 0xffffffff,
    textSecondary: 0xffaeaeb2,
    textTertiary: 0xff98989d,
    textScripture: 0xffe5e5ea,
    gold: dark,
    danger: 0xffff6961,
    success: 0xff30d158,
    veilTint: 0xffffffff,
    veilScale: 1.0,
    shadow: 0xff000000,
    goldText: dark,
    surface: 0xff000000,
    surfaceRaised: 0xff1c1c1e,
  };
}

export const classicDark = AppPalette._fixed('dark', 'classic', 'gold', {
  accentFill: 0xffb8975a,
  onAccent: 0xff1a1714,
  fillTint: 0xfffffefb,
  black: 0xff0b0b0c,
  charcoal: 0xff1b1b1e,
  charcoalHigh: 0xff26262a,
  hairline: 0x1fffffff,
  offWhite: 0xfff2efe8,
  textSecondary: 0xffa8a49b,
  textTertiary: 0xff6f6c66,
  textScripture: 0xffd9d4ca,
  gold: 0xffb8975a,
  danger: 0xffd9826f,
  success: 0xff6cc08a,
  veilTint: 0xffffffff,
  veilScale: 1.0,
  shadow: 0xff000000,
  goldText: 0xffb8975a,
  surface: 0xff121212,
  surfaceRaised: 0xff1b1b1e,
});

export const classicLight = AppPalette._fixed('light', 'classic', 'gold', {
  accentFill: 0xff7d5d26,
  onAccent: 0xff1a1714,
  fillTint: 0xfffffefb,
  black: 0xfff4f0e8,
  charcoal: 0xfffffdf8,
  charcoalHigh: 0xffece6db,
  hairline: 0x1f000000,
  offWhite: 0xff1f1b16,
  textSecondary: 0xff5c554c,
  textTertiary: 0xff6c645a,
  textScripture: 0xff2e2922,
  gold: 0xff7d5d26,
  danger: 0xffa83b28,
  success: 0xff2e7a4b,
  veilTint: 0xff2a2016,
  veilScale: 0.62,
  shadow: 0xff3a2c18,
  goldText: 0xff7a5e28,
  surface: 0xfff4ecdd,
  surfaceRaised: 0xffefe6d4,
});

export const paperDark = AppPalette._fixed('dark', 'paper', 'orange', {
  accentFill: 0xffede3d5,
  onAccent: 0xff2b2119,
  fillTint: 0xffffffff,
  black: 0xff16110d,
  charcoal: 0xff201913,
  charcoalHigh: 0xff2b221b,
  hairline: 0x2eefe6da,
  offWhite: 0xffefe6da,
  textSecondary: 0xffb7a999,
  textTertiary: 0xff8f8172,
  textScripture: 0xffe8decf,
  gold: 0xffd08466,
  danger: 0xffe58c78,
  success: 0xff8cc394,
  veilTint: 0xffefe6da,
  veilScale: 1.0,
  shadow: 0xff000000,
  goldText: 0xffd08466,
  surface: 0xff16110d,
  surfaceRaised: 0xff201913,
});

export const paperLight = AppPalette._fixed('light', 'paper', 'orange', {
  accentFill: 0xff3a2a1f,
  onAccent: 0xfff7f1e8,
  fillTint: 0xfffbf7f1,
  black: 0xfff3ece2,
  charcoal: 0xfff8f3eb,
  charcoalHigh: 0xffebe3d7,
  hairline: 0x2e2b2119,
  offWhite: 0xff2b2119,
  textSecondary: 0xff65574a,
  textTertiary: 0xff8c7d6e,
  textScripture: 0xff2b2119,
  gold: 0xff9b4a33,
  danger: 0xffa6311f,
  success: 0xff3f7148,
  veilTint: 0xff2b2119,
  veilScale: 0.62,
  shadow: 0xff3a2a1f,
  goldText: 0xff9b4a33,
  surface: 0xfff3ece2,
  surfaceRaised: 0xfff8f3eb,
});

export const vigilDark = AppPalette._fixed('dark', 'vigil', 'gold', {
  accentFill: 0xfff2b35e,
  onAccent: 0xff2a1a08,
  fillTint: 0xffffffff,
  black: 0xff120d0b,
  charcoal: 0xff1e1713,
  charcoalHigh: 0xff2a201a,
  hairline: 0x1ff4ece2,
  offWhite: 0xfff4ece2,
  textSecondary: 0xffb8a999,
  textTertiary: 0xff8e8072,
  textScripture: 0xffdccfbf,
  gold: 0xfff2b35e,
  danger: 0xffe8887a,
  success: 0xff7fc29a,
  veilTint: 0xfff4ece2,
  veilScale: 1.0,
  shadow: 0xff000000,
  goldText: 0xfff2b35e,
  surface: 0xff120d0b,
  surfaceRaised: 0xff1e1713,
});

export const vigilLight = AppPalette._fixed('light', 'vigil', 'gold', {
  accentFill: 0xfff2b35e,
  onAccent: 0xff2a1a08,
  fillTint: 0xfffffcf6,
  black: 0xfff4ebdd,
  charcoal: 0xfffbf6ec,
  charcoalHigh: 0xffece1cf,
  hairline: 0x2b2a1d14,
  offWhite: 0xff2a1d14,
  textSecondary: 0xff65544a,
  textTertiary: 0xff76655a,
  textScripture: 0xff2e2118,
  gold: 0xff84530f,
  danger: 0xffa3301e,
  success: 0xff3b6b45,
  veilTint: 0xff2a1d14,
  veilScale: 0.62,
  shadow: 0xff3a2a1f,
  goldText: 0xff84530f,
  surface: 0xfff4ebdd,
  surfaceRaised: 0xfffbf6ec,
});

/** The palette of an appearance: dark, light, or the platform's brightness for system. */
export function resolveAppearance(
  appearance: AppAppearance,
  platformBrightness: Brightness,
  accent: AccentColor,
  style: DesignStyle,
): AppPalette {
  const brightness: Brightness = appearance === 'dark' ? 'dark' : appearance === 'light' ? 'light' : platformBrightness;
  return AppPalette.of(accent, brightness, style);
}
