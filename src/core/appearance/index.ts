export {
  AppearanceRoot,
  appPaletteProvider,
  resolvePalette,
  writeAppearance,
  type AppearanceRootProps,
} from './appearance_root';
export {
  appearanceVariables,
  paletteVariables,
  textSetVariables,
  themeVariables,
  type CssVariables,
} from './css_variables';
export { FixedFlag, mediaQueryFlag, platformDarkFlag, platformReducedMotionFlag, type MediaFlag } from './media';
export { PaletteRevision, onPaletteChange, useAppPalette } from './palette_revision';
