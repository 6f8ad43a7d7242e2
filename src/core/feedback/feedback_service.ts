// The one object through which the app gives tactile and audible feedback. Every call returns
// at once; sounds play in the background and their failures are ignored.
import type { ShortSoundPlayer, ShortSounds } from '../../platform/audio';
import type { Haptics } from '../../platform/haptics';

export const pageTurnSounds = ['sounds/page_turn_1.wav', 'sounds/page_turn_2.wav', 'sounds/page_turn_3.wav'] as const;
export const bookOpenSound = 'sounds/book_open.wav';
export const bookCloseSound = 'sounds/book_close.wav';
export const feedbackSounds = [...pageTurnSounds, bookOpenSound, bookCloseSound] as const;

const bookVolume = 0.6;

export interface FeedbackDeps {
  readonly sounds: ShortSounds;
  readonly haptics: Haptics;
  /** Uniform in [0, 1); picks the page-turn sample and volume. */
  readonly random?: () => number;
}

const ignore = () => {
  // a sound that cannot play leaves no trace
};

export class FeedbackService {
  /** Sound effects allowed. */
  sounds = true;
  /** Haptic feedback allowed. */
  haptics = true;

  private readonly _pagePlayers: ShortSoundPlayer[] = [];
  private _bookPlayer: ShortSoundPlayer | null = null;
  private _next = 0;
  private _ready = false;
  private readonly _random: () => number;

  constructor(private readonly _deps: FeedbackDeps) {
    this._random = _deps.random ?? Math.random;
  }

  get ready(): boolean {
    return this._ready;
  }

  /** Makes the players and preloads the five sounds; a failure leaves the service silent. */
  async init(): Promise<void> {
    try {
      for (let i = 0; i < 3; i++) this._pagePlayers.push(this._deps.sounds.createPlayer());
      this._bookPlayer = this._deps.sounds.createPlayer();
      await this._deps.sounds.preload(feedbackSounds);
      this._ready = true;
    } catch {
      // players made before the failure stay, but without _ready nothing plays this run
      this._ready = false;
    }
  }

  selection(): void {
    if (this.haptics) this._deps.haptics.perform('selection');
  }

  /** The platform's selection click whatever the haptics setting, for counting taps on beads and knots. */
  systemSelection(): void {
    this._deps.haptics.perform('selection');
  }

  light(): void {
    if (this.haptics) this._deps.haptics.perform('light');
  }

  medium(): void {
    if (this.haptics) this._deps.haptics.perform('medium');
  }

  heavy(): void {
    if (this.haptics) this._deps.haptics.perform('heavy');
  }

  /** A page-turn sound when allowed, then a light haptic. */
  pageTurn(): void {
    if (this.sounds && this._ready && this._pagePlayers.length > 0) {
      const player = this._pagePlayers[this._next % this._pagePlayers.length];
      this._next++;
      const n = 1 + Math.min(2, Math.floor(this._random() * 3));
      const u = this._random();
      this._play(player, `sounds/page_turn_${n}.wav`, 0.55 + 0.15 * u);
    }
    this.light();
  }

  bookOpen(): void {
    if (this.sounds && this._ready && this._bookPlayer) this._play(this._bookPlayer, bookOpenSound, bookVolume);
  }

  bookClose(): void {
    if (this.sounds && this._ready && this._bookPlayer) this._play(this._bookPlayer, bookCloseSound, bookVolume);
    this.medium();
  }

  private _play(player: ShortSoundPlayer, path: string, volume: number): void {
    try {
      player.play(path, volume).catch(ignore);
    } catch {
      ignore();
    }
  }
}
