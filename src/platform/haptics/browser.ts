// Haptics through navigator.vibrate: short pulses whose length stands for the strength.
import type { HapticKind, Haptics } from './index';

const pulseMs: Readonly<Record<HapticKind, number>> = {
  selection: 8,
  light: 12,
  medium: 22,
  heavy: 38,
};

export const vibrationHaptics: Haptics = {
  perform(kind) {
    try {
      navigator.vibrate?.(pulseMs[kind]);
    } catch {
      // vibration refused (no user gesture yet, or blocked by the page's policy): no feedback
    }
  },
};
