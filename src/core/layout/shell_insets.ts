// Room that full-screen views leave for what the shell draws over them.

/** The tallest navigation bar (paper and vigil), without the system's bottom inset. */
export const navBarHeight = 68;

/**
 * The height the shell's listen dock takes above the navigation bar while something plays, 0
 * without it: the shell keeps it up to date on its own element.
 */
export const dockInsetVar = '--kr-dock-inset';

/** The dock's height, for a tab's bottom room (`calc(... + dockInset)`). */
export const dockInset = `var(${dockInsetVar}, 0px)`;

/** Bottom padding for a tab's scrolling content, so its end clears the navigation bar and the dock. */
export const tabBottomPadding = `calc(${navBarHeight + 24}px + env(safe-area-inset-bottom, 0px) + ${dockInset})`;

/** Top padding that clears the status bar. */
export const statusBarPadding = (extra: number) => `calc(env(safe-area-inset-top, 0px) + ${extra}px)`;
