// The platform's player of one recording at a time.

export interface MediaPlayerEvents {
  /** The playback position in seconds, while playing and after seeks. */
  position(seconds: number): void;
  ended(): void;
  error(error: Error): void;
}

export interface MediaPlayer {
  /** Loads the address at the position; completes when it can play, fails when it cannot load. */
  setSource(url: string, startSeconds: number): Promise<void>;
  /** Starts playing; a refusal fails the promise. */
  play(): Promise<void>;
  pause(): void;
  /** Pauses and lets go of the loaded address. */
  stop(): void;
  seek(seconds: number): void;
  setRate(rate: number): void;
  readonly duration: number;
  readonly currentTime: number;
  readonly rate: number;
  listen(events: MediaPlayerEvents): () => void;
  dispose(): void;
}
