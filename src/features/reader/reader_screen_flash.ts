// The flash of a verse the reader jumped to: nothing for 450 ms, then (once the view shows text
// and one frame more) a glow that rises over the first 15 % of 2600 ms and fades over the rest.
// The painters repaint from `value`, so the flash does not rebuild the screen.
import type { ReaderClock } from './reader_env';
import type { FrameHost } from './reader_screen_types';
import { OneShot } from './selection/reader_selection';
import { ValueNotifier } from './value_notifier';

export const flashDelayMs = 450;
export const flashMs = 2600;

/** The glow at animation value t: up over the first 15 %, down over the rest. */
export function flashCurve(t: number): number {
  if (t <= 0 || t >= 1) return 0;
  return t < 0.15 ? t / 0.15 : 1 - (t - 0.15) / 0.85;
}

/** What the flash asks of its screen when it is about to start. */
export interface FlashHost {
  readonly mounted: boolean;
  /** The view shows text (a cold chapter may still be loading). */
  readonly showsText: boolean;
  /** The screen builds again, so the decoration names the verse. */
  rebuild(): void;
}

export class VerseFlash {
  /** The glow now, 0 … 1. */
  readonly value = new ValueNotifier(0);
  /** The verse flashed last; a page turn clears it. */
  verse: number | null = null;
  private _t = 0;
  private readonly _key = {};
  private readonly _delay: OneShot;

  constructor(
    clock: ReaderClock,
    private readonly frames: FrameHost,
    private readonly host: FlashHost,
  ) {
    this._delay = new OneShot(clock);
  }

  /** The glow for the decoration. */
  get curve(): number {
    return flashCurve(this._t);
  }

  /** Flashes the verse once it has settled; a later call replaces an earlier one that has not begun. */
  flashWhenSettled(verse: number): void {
    this.verse = verse;
    this.frames.stop(this._key);
    this._set(0);
    this._delay.start(flashDelayMs, () => this._startWhenShown(verse));
  }

  private _startWhenShown(verse: number): void {
    const live = () => this.host.mounted && this.verse === verse;
    if (!live()) return;
    this.frames.afterFrame(() => {
      if (!live()) return;
      if (!this.host.showsText) {
        this._startWhenShown(verse);
        return;
      }
      this.host.rebuild();
      let start: number | null = null;
      this.frames.animate(this._key, (now) => {
        if (!live()) return false;
        start ??= now;
        const t = Math.min(1, (now - start) / flashMs);
        this._set(t);
        return t < 1;
      });
    });
  }

  private _set(t: number): void {
    this._t = t;
    this.value.value = flashCurve(t);
  }

  dispose(): void {
    this._delay.cancel();
    this.frames.stop(this._key);
  }
}
