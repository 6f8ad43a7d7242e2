// Haptic feedback in four strengths.

export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy';

export interface Haptics {
  /** Gives the feedback at once; never throws (a device without a vibrator does nothing). */
  perform(kind: HapticKind): void;
}
