// The palette revision: raised each time the appearance root makes another palette current.
// Views that read AppColors or AppText while rendering subscribe through useAppPalette, and
// canvases and painters through onPaletteChange, so that one change redraws all of them in
// the same frame without remounting anything or losing state.
import { useSyncExternalStore } from 'react';
import { AppColors, type AppPalette } from '../theme';

let revision = 0;
const listeners = new Set<() => void>();

export const PaletteRevision = {
  get current(): number {
    return revision;
  },
  /** Called by the appearance root after a palette was activated. */
  publish(): void {
    revision++;
    for (const l of [...listeners]) l();
  },
};

/** Calls the listener after every palette change; returns the unsubscribe action. */
export function onPaletteChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const currentPalette = () => AppColors.current;

/** The current palette; the view renders again whenever another one is activated. */
export function useAppPalette(): AppPalette {
  return useSyncExternalStore(onPaletteChange, currentPalette, currentPalette);
}
