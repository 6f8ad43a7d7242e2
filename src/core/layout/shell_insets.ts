// Room that full-screen views leave for what the shell draws over them.

/** The tallest navigation bar (paper and vigil), without the system's bottom inset. */
export const navBarHeight = 68;

/** Bottom padding for a tab's scrolling content, so its end clears the navigation bar. */
export const tabBottomPadding = `calc(${navBarHeight + 24}px + env(safe-area-inset-bottom, 0px))`;

/** Top padding that clears the status bar. */
export const statusBarPadding = (extra: number) => `calc(env(safe-area-inset-top, 0px) + ${extra}px)`;
