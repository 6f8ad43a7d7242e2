// The two pieces of shell state that the home tab's screens drive: the selected root tab and
// whether the navigation bar shows.
import { atom } from 'jotai';

/** The index of the selected root tab, 0 (home) at start. */
export const shellTabProvider = atom(0);

/** Whether the shell's navigation bar is shown; screens of the home tab hide it. */
export const navVisibleProvider = atom(true);
