// Media controls for Node tests: what was shown, and a way to press the buttons.
import type { MediaActions, MediaInfo, MediaSession } from './index';

export class FakeMediaSession implements MediaSession {
  info: MediaInfo | null = null;
  actions: MediaActions | null = null;
  playback: 'playing' | 'paused' | 'none' = 'none';
  last: { position: number; duration: number; rate: number } | null = null;

  show(info: MediaInfo, actions: MediaActions): void {
    this.info = info;
    this.actions = actions;
  }
  state(state: 'playing' | 'paused' | 'none'): void {
    this.playback = state;
  }
  position(position: number, duration: number, rate: number): void {
    this.last = { position, duration, rate };
  }
  clear(): void {
    this.info = null;
    this.actions = null;
    this.playback = 'none';
  }
}
