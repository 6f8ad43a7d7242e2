// The system's media controls (lock screen, notification): what plays, its state and position,
// and the buttons that reach back into the player.

export interface MediaInfo {
  readonly title: string;
  readonly album: string | null;
  readonly artist: string;
}

export interface MediaActions {
  play(): void;
  pause(): void;
  /** Seconds to move by: negative back, positive forward. */
  seekBy(seconds: number): void;
  seekTo(seconds: number): void;
}

export interface MediaSession {
  show(info: MediaInfo, actions: MediaActions): void;
  state(state: 'playing' | 'paused' | 'none'): void;
  position(position: number, duration: number, rate: number): void;
  clear(): void;
}

export const noMediaSession: MediaSession = {
  show: () => undefined,
  state: () => undefined,
  position: () => undefined,
  clear: () => undefined,
};
