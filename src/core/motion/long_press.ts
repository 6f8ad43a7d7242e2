// One press of one pointer told apart as a tap, a long press or a drag: the press turns long
// after a hold without wandering past the slop, and a press that wandered is neither.

export const longPressMs = 500;

/** How a press ended: a tap, after a long press, or after it wandered into a drag. */
export type PressOutcome = 'tap' | 'long' | 'moved';

interface Press {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  timer: ReturnType<typeof setTimeout> | null;
  long: boolean;
  moved: boolean;
}

export class LongPressRecognizer {
  private _press: Press | null = null;

  /** `slop`: how far in pixels a pointer may wander before the press counts as a drag. */
  constructor(private readonly _slop: number) {}

  /** The pointer and place the press started at, while one runs. */
  get press(): { readonly id: number; readonly x: number; readonly y: number } | null {
    return this._press;
  }

  /**
   * Starts a press, ending any other. `onLong` runs once the press has been held still for
   * long enough; without it the press can only be a tap or a drag.
   */
  down(id: number, x: number, y: number, onLong: (() => void) | null): void {
    this.cancel();
    const press: Press = { id, x, y, timer: null, long: false, moved: false };
    if (onLong) {
      press.timer = setTimeout(() => {
        press.timer = null;
        if (this._press !== press || press.moved) return;
        press.long = true;
        onLong();
      }, longPressMs);
    }
    this._press = press;
  }

  /** True on the move that takes a still press past the slop (a long press never turns into one). */
  move(id: number, x: number, y: number): boolean {
    const press = this._press;
    if (!press || press.id !== id || press.long || press.moved) return false;
    if (Math.hypot(x - press.x, y - press.y) <= this._slop) return false;
    press.moved = true;
    this._clearTimer(press);
    return true;
  }

  /** Ends the pointer's press with its outcome; null when no press of that pointer runs. */
  up(id: number): PressOutcome | null {
    const press = this._press;
    if (!press || press.id !== id) return null;
    this.cancel();
    return press.long ? 'long' : press.moved ? 'moved' : 'tap';
  }

  /** Drops the running press (of that pointer only, when given); true when one was dropped. */
  cancel(id?: number): boolean {
    const press = this._press;
    if (!press || (id !== undefined && press.id !== id)) return false;
    this._clearTimer(press);
    this._press = null;
    return true;
  }

  private _clearTimer(press: Press): void {
    if (press.timer !== null) clearTimeout(press.timer);
    press.timer = null;
  }
}
