export { ScreenPage, TabPage } from './screen_page';
export { dockInset, dockInsetVar, navBarHeight, statusBarPadding, tabBottomPadding } from './shell_insets';
export { TabActivity, useTabActive } from './tab_activity';
export { useElementSize, useResizeEffect, type ElementSize } from './resize';
