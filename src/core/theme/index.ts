// The design system's colours and text: styles, palettes, text sets and the stored enumerations.
import { appAppearanceEnum } from './enums';
import { resolveAppearance } from './palette';

export { alphaOf, blueOf, cssColor, greenOf, redOf, withAlpha, withOpacity, type Argb } from './color';
export { AccentColor, DesignStyle, MarkerColor, ReadingTheme, markerColorIds, type Brightness } from './enums';
export type { AppAppearance as AppAppearanceId } from './enums';
export {
  AppPalette,
  classicDark,
  classicLight,
  paletteColorFields,
  paperDark,
  paperLight,
  vigilDark,
  vigilLight,
  type PaletteColors,
} from './palette';
export { TextSets, headingFontOf, type TextSet } from './text_set';
export { canvasFont, cssFontFamily, cssTextStyle, mergeTextStyle, type TextStyle } from './text_style';
export { AppColors, AppFonts, AppText } from './app_colors';
export { buildAppTheme, lineActionIcons, overlayStyleOf, type AppTheme, type OverlayStyle } from './app_theme';

export type AppAppearance = import('./enums').AppAppearance;
export const AppAppearance = Object.freeze({
  ...appAppearanceEnum,
  /** The palette of an appearance: system follows the platform's brightness. */
  resolve: resolveAppearance,
});
