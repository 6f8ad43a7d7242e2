// Short sounds that record what was asked of them, for the feedback service's tests.
import type { ShortSoundPlayer, ShortSounds } from './index';

export interface RecordedPlay {
  readonly player: number;
  readonly path: string;
  readonly volume: number;
}

export class RecordingSounds implements ShortSounds {
  readonly plays: RecordedPlay[] = [];
  readonly preloaded: string[] = [];
  players = 0;
  /** Makes the next preload reject. */
  failPreload = false;
  /** Makes every play reject. */
  failPlays = false;

  createPlayer(): ShortSoundPlayer {
    const player = this.players++;
    return {
      play: async (path, volume) => {
        this.plays.push({ player, path, volume });
        if (this.failPlays) throw new Error('audio output gone');
      },
    };
  }

  async preload(paths: readonly string[]): Promise<void> {
    if (this.failPreload) throw new Error('decoding failed');
    this.preloaded.push(...paths);
  }
}
