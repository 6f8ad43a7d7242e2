import type { HapticKind, Haptics } from './index';

export class RecordingHaptics implements Haptics {
  readonly performed: HapticKind[] = [];

  perform(kind: HapticKind): void {
    this.performed.push(kind);
  }
}
