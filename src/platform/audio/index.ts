// Short sounds (page turns, the book opening and closing): decoded once into a shared cache and
// replayed with low latency. Paths are inside the asset folder "assets/" ("sounds/book_open.wav").

export interface ShortSoundPlayer {
  /**
   * Plays a preloaded sound at a volume from 0 to 1, cutting off what this player was playing.
   * Rejects when the sound cannot be played (not loaded, audio unavailable).
   */
  play(path: string, volume: number): Promise<void>;
}

export interface ShortSounds {
  /** A player in low-latency mode whose loaded sound stays ready for replay after it ends. */
  createPlayer(): ShortSoundPlayer;
  /** Loads and decodes the sounds into the shared cache; rejects when any of them fails. */
  preload(paths: readonly string[]): Promise<void>;
}
