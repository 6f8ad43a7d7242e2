// The motion preferences of the tree: the user's reduce-motion choice and the app's low-power
// state, placed above every screen by the root application. Screens that animate ask
// useReducedMotion first; it also honours the platform's request to remove animations.
import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { platformReducedMotionFlag, type MediaFlag } from '../appearance/media';

export interface MotionPrefsValue {
  readonly reduceMotion: boolean;
  readonly lowPower: boolean;
}

const none: MotionPrefsValue = Object.freeze({ reduceMotion: false, lowPower: false });
const MotionPrefsContext = createContext<MotionPrefsValue>(none);

export function MotionPrefs({ reduceMotion, lowPower, children }: MotionPrefsValue & { children: ReactNode }) {
  const value = useMemo(() => ({ reduceMotion, lowPower }), [reduceMotion, lowPower]);
  return <MotionPrefsContext.Provider value={value}>{children}</MotionPrefsContext.Provider>;
}

/** The nearest preferences; both false without a MotionPrefs above. */
export function useMotionPrefs(): MotionPrefsValue {
  return useContext(MotionPrefsContext);
}

/** Reduced when the user asks for it or the platform asks to remove animations. */
export function isMotionReduced(prefs: MotionPrefsValue, platformReduces: boolean): boolean {
  return prefs.reduceMotion || platformReduces;
}

export function useReducedMotion(platform: MediaFlag = platformReducedMotionFlag()): boolean {
  const prefs = useMotionPrefs();
  const platformReduces = useSyncExternalStore(platform.subscribe, platform.get, () => false);
  return isMotionReduced(prefs, platformReduces);
}
