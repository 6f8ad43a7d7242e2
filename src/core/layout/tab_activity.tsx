// Whether the view is in the selected tab of the shell. Hidden tabs stay built; their views ask
// this before running animations, so that a hidden tab costs no frames.
import { createContext, useContext, type ReactNode } from 'react';

const TabActiveContext = createContext(true);

export function TabActivity({ active, children }: { active: boolean; children: ReactNode }) {
  return <TabActiveContext.Provider value={active}>{children}</TabActiveContext.Provider>;
}

/** True outside the shell's tabs and in the selected tab. */
export function useTabActive(): boolean {
  return useContext(TabActiveContext);
}
