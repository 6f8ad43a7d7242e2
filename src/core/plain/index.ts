export { EmptyState, type EmptyStateProps } from './empty_state';
export { FitBox, fitScale, type FitBoxProps } from './fit_box';
export { FitText } from './fit_text';
export { Icon, type IconProps } from './icon';
export {
  PlainIconButton,
  lineGlyphFor,
  lineGlyphOfIcon,
  menuIcon,
  settingsIcon,
  type PlainIconButtonProps,
} from './icon_button';
export { PlainNavBar, navBarLook, type NavBarLook, type PlainNavBarProps, type PlainNavItem } from './nav_bar';
export {
  OverlayRoot,
  barrierColorOf,
  releaseCloses,
  sheetPanelLook,
  showOverlayEntry,
  showPlainSheet,
  showToast,
  type SheetBuilder,
  type SheetHandle,
  type SheetOptions,
} from './overlay';
export { PageHeader, type PageHeaderProps } from './page_header';
export { PressButton, type PressButtonProps } from './press_button';
export { PrimaryButton, primaryButtonHeight, trailingArrowIcon, type PrimaryButtonProps } from './primary_button';
export { BorderRadii, type Corner } from './radii';
export { PlainSurface, type PlainSurfaceProps } from './surface';
export {
  decorationCss,
  paperRadius,
  plainAccent,
  plainCardDecoration,
  plainForeground,
  plainSecondaryText,
  toneOf,
  type BoxDecoration,
  type BoxShadow,
} from './tone';
export { PullToRefresh, pullThreshold, pullTravel } from './pull_to_refresh';
