// The app-wide theme of a palette: colour roles, text selection, sliders, switches, dialogs and
// buttons. Classic gets its own theme; the flat styles share one that vigil then refines. The
// appearance root turns it into CSS custom properties; roles left unset keep the browser's.
import { regularGlyph, type IconGlyph } from '../fonts/icon_glyph';
import { withAlpha, withOpacity, type Argb } from './color';
import type { Brightness } from './enums';
import type { AppPalette } from './palette';
import type { TextStyle } from './text_style';

export interface ColorRoles {
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  /** Lowest, low, plain and high containers share one colour. */
  readonly surfaceContainer?: Argb;
  readonly surfaceContainerHighest: Argb;
  readonly onSurfaceVariant?: Argb;
  readonly outline?: Argb;
  readonly outlineVariant?: Argb;
  readonly background?: Argb;
  readonly onBackground?: Argb;
}

export interface SelectionTheme {
  readonly cursor: Argb;
  readonly handles: Argb;
  readonly selection: Argb;
}

export interface SliderTheme {
  readonly trackHeight: number;
  readonly activeTrack: Argb;
  readonly inactiveTrack: Argb;
  readonly thumb: Argb;
  readonly overlay: Argb;
}

export interface SwitchTheme {
  readonly thumbOn: Argb;
  readonly thumbOff: Argb;
  readonly trackOn: Argb;
  readonly trackOff: Argb;
  readonly outlineOn: Argb;
  readonly outlineOff: Argb;
}

/** A corner radius, or 'pill' for fully rounded ends. */
export type ShapeRadius = number | 'pill';

export interface DialogTheme {
  readonly background: Argb;
  readonly radius: number;
  readonly border?: Argb;
  readonly title?: TextStyle;
}

export interface ButtonThemes {
  readonly text: { readonly color: Argb; readonly radius: ShapeRadius };
  readonly outlined: { readonly color: Argb; readonly radius: ShapeRadius; readonly border: Argb };
  readonly filled: { readonly background: Argb; readonly color: Argb; readonly radius: ShapeRadius };
  readonly textStyle: TextStyle;
}

export interface ActionIcons {
  readonly back: IconGlyph;
  readonly close: IconGlyph;
  readonly drawer: IconGlyph;
  readonly endDrawer: IconGlyph;
}

export interface AppTheme {
  readonly brightness: Brightness;
  readonly background: Argb;
  readonly fontFamily: 'Inter';
  readonly divider: Argb;
  /** Body and display text. */
  readonly textColor: Argb;
  readonly colors: ColorRoles;
  readonly selection: SelectionTheme;
  readonly slider: SliderTheme;
  readonly switchTheme: SwitchTheme;
  readonly dialog?: DialogTheme;
  readonly popupMenu?: { readonly background: Argb; readonly radius: number; readonly border: Argb };
  readonly chip?: { readonly background: Argb; readonly label: TextStyle; readonly border: Argb };
  readonly buttons?: ButtonThemes;
  readonly progress?: Argb;
  readonly actionIcons: ActionIcons;
}

/** Shared by every theme. */
export const lineActionIcons: ActionIcons = Object.freeze({
  back: regularGlyph(0xe138, true),
  close: regularGlyph(0xe4f6),
  drawer: regularGlyph(0xe2f0),
  endDrawer: regularGlyph(0xe2f0),
});

const TRANSPARENT = 0x00000000;

function common(p: AppPalette) {
  return {
    brightness: p.brightness,
    background: p.black,
    fontFamily: 'Inter' as const,
    divider: p.hairline,
    textColor: p.offWhite,
    actionIcons: lineActionIcons,
  };
}

function classicTheme(p: AppPalette): AppTheme {
  const dark = p.isDark;
  const colors: ColorRoles = dark
    ? {
        primary: p.offWhite,
        onPrimary: p.black,
        secondary: p.gold,
        onSecondary: p.black,
        error: p.danger,
        onError: 0xff000000,
        surface: p.black,
        onSurface: p.offWhite,
        surfaceContainerHighest: p.charcoalHigh,
        background: 0xff121212,
        onBackground: 0xffffffff,
      }
    : {
        primary: p.offWhite,
        onPrimary: p.black,
        secondary: p.gold,
        onSecondary: p.charcoal,
        error: p.danger,
        onError: 0xffffffff,
        surface: p.black,
        onSurface: p.offWhite,
        surfaceContainer: p.charcoal,
        surfaceContainerHighest: p.charcoalHigh,
        onSurfaceVariant: p.textSecondary,
        outline: p.textTertiary,
        outlineVariant: p.hairline,
        background: 0xffffffff,
        onBackground: 0xff000000,
      };
  return {
    ...common(p),
    colors,
    selection: { cursor: p.offWhite, handles: p.offWhite, selection: dark ? 0x55b8975a : 0x447d5d26 },
    slider: {
      trackHeight: 2,
      activeTrack: p.offWhite,
      inactiveTrack: dark ? 0x33ffffff : withAlpha(p.veilTint, 41),
      thumb: p.offWhite,
      overlay: dark ? 0x14ffffff : withAlpha(p.veilTint, 15),
    },
    switchTheme: {
      thumbOn: p.black,
      thumbOff: dark ? p.textSecondary : p.charcoal,
      trackOn: p.offWhite,
      trackOff: dark ? 0x22ffffff : withAlpha(p.veilTint, 82),
      outlineOn: TRANSPARENT,
      outlineOff: TRANSPARENT,
    },
  };
}

function flatTheme(p: AppPalette): AppTheme {
  const dark = p.isDark;
  const style = p.style;
  const colors: ColorRoles = {
    primary: p.gold,
    onPrimary: p.onAccent,
    secondary: p.gold,
    onSecondary: p.onAccent,
    error: p.danger,
    onError: 0xffffffff,
    surface: p.black,
    onSurface: p.offWhite,
    surfaceContainer: p.charcoal,
    surfaceContainerHighest: p.charcoalHigh,
    onSurfaceVariant: p.textSecondary,
    outline: p.textTertiary,
    outlineVariant: p.hairline,
  };
  const inactiveTrack = withAlpha(p.veilTint, style === 'vigil' ? (dark ? 46 : 41) : dark ? 51 : 41);
  const slider: SliderTheme = {
    trackHeight: style === 'paper' ? 2 : 3,
    activeTrack: p.accentFill,
    inactiveTrack,
    thumb: style === 'modern' ? 0xffffffff : p.accentFill,
    overlay: style === 'vigil' ? withOpacity(p.accentFill, 0.12) : withOpacity(p.gold, 0.08),
  };
  const switchTheme: SwitchTheme =
    style === 'modern'
      ? {
          thumbOn: 0xffffffff,
          thumbOff: 0xffffffff,
          trackOn: p.accentFill,
          trackOff: dark ? 0xff39393d : 0xffe9e9ea,
          outlineOn: TRANSPARENT,
          outlineOff: TRANSPARENT,
        }
      : {
          thumbOn: p.onAccent,
          thumbOff: dark ? p.textSecondary : 0xffffffff,
          trackOn: p.accentFill,
          trackOff: style === 'vigil' && !dark ? withOpacity(p.offWhite, 0.16) : p.charcoalHigh,
          outlineOn: TRANSPARENT,
          outlineOff: p.hairline,
        };
  const theme: AppTheme = {
    ...common(p),
    colors,
    selection: { cursor: p.gold, handles: p.gold, selection: withOpacity(p.gold, 0.28) },
    slider,
    switchTheme,
  };
  switch (style) {
    case 'paper':
      return {
        ...theme,
        dialog: {
          background: p.black,
          radius: 12,
          border: p.hairline,
          title: { fontFamily: 'Literata', fontSize: 22, lineHeight: 1.25, color: p.offWhite },
        },
        buttons: {
          text: { color: p.gold, radius: 8 },
          outlined: { color: p.offWhite, radius: 8, border: withOpacity(p.offWhite, 0.35) },
          filled: { background: p.accentFill, color: p.onAccent, radius: 8 },
          textStyle: { fontFamily: 'Inter', fontSize: 15, fontWeight: 600, letterSpacing: 0.1 },
        },
        progress: p.gold,
      };
    case 'modern':
      return { ...theme, dialog: { background: p.charcoal, radius: 16 } };
    case 'vigil':
      return {
        ...theme,
        dialog: {
          background: p.charcoal,
          radius: 20,
          border: p.hairline,
          title: {
            fontFamily: 'Cormorant Garamond',
            fontSize: 26,
            fontWeight: 600,
            lineHeight: 1.15,
            color: p.offWhite,
          },
        },
        popupMenu: { background: p.charcoalHigh, radius: 16, border: p.hairline },
        chip: {
          background: p.charcoal,
          label: { fontFamily: 'Inter', fontSize: 14, color: p.offWhite },
          border: p.hairline,
        },
        buttons: {
          text: { color: p.gold, radius: 'pill' },
          outlined: { color: p.offWhite, radius: 'pill', border: withOpacity(p.offWhite, 0.28) },
          filled: { background: p.accentFill, color: p.onAccent, radius: 'pill' },
          textStyle: { fontFamily: 'Inter', fontSize: 15, fontWeight: 600, letterSpacing: 0 },
        },
        progress: p.accentFill,
      };
    case 'classic':
      return theme;
  }
}

export function buildAppTheme(palette: AppPalette): AppTheme {
  return palette.isFlat ? flatTheme(palette) : classicTheme(palette);
}

/** The system bars of a palette: icons that contrast with it over transparent bars. */
export interface OverlayStyle {
  readonly statusBarIcons: Brightness;
  readonly navigationBarIcons: Brightness;
  readonly statusBarColor: Argb;
  readonly navigationBarColor: Argb;
  readonly navigationBarContrastEnforced: boolean;
}

export function overlayStyleOf(palette: AppPalette): OverlayStyle {
  const icons: Brightness = palette.isDark ? 'light' : 'dark';
  return {
    statusBarIcons: icons,
    navigationBarIcons: icons,
    statusBarColor: TRANSPARENT,
    navigationBarColor: TRANSPARENT,
    navigationBarContrastEnforced: false,
  };
}
