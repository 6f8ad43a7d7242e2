// Stops listening after a chosen time or at the end of the chapter. A hidden page throttles
// timers, so the player also asks `due` on every position of the audio clock.

export interface SleepClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: SleepClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class SleepTimer {
  /** When the countdown expires, in milliseconds since the epoch; null without a countdown. */
  deadline: number | null = null;
  private _endOfChapter = false;
  private _timer: unknown = null;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _onFire: () => unknown,
    private readonly _clock: SleepClock = systemClock,
  ) {}

  get endOfChapter(): boolean {
    return this._endOfChapter;
  }

  get active(): boolean {
    return this.deadline !== null || this._endOfChapter;
  }

  addListener(l: () => void): void {
    this._listeners.add(l);
  }

  removeListener(l: () => void): void {
    this._listeners.delete(l);
  }

  private _notify(): void {
    if (this._disposed) return;
    for (const l of [...this._listeners]) l();
  }

  /** Starts a countdown of the milliseconds, replacing any countdown and the end-of-chapter mode. */
  start(ms: number): void {
    this._cancelTimer();
    this._endOfChapter = false;
    this.deadline = this._clock.now() + ms;
    this._timer = this._clock.setTimeout(() => this._fire(), ms);
    this._notify();
  }

  stopAtEndOfChapter(): void {
    this._cancelTimer();
    this.deadline = null;
    this._endOfChapter = true;
    this._notify();
  }

  /** True exactly once per end-of-chapter setting. */
  takeChapterEnd(): boolean {
    if (!this._endOfChapter) return false;
    this._endOfChapter = false;
    this._notify();
    return true;
  }

  cancel(): void {
    if (this.deadline === null && !this._endOfChapter) return;
    this._cancelTimer();
    this.deadline = null;
    this._endOfChapter = false;
    this._notify();
  }

  /** Milliseconds left of a countdown (never negative), or null. */
  get remaining(): number | null {
    if (this.deadline === null) return null;
    return Math.max(0, this.deadline - this._clock.now());
  }

  /** Fires a countdown whose deadline has passed though its timer has not run (a throttled page). */
  checkDue(): void {
    if (this.deadline !== null && this._clock.now() >= this.deadline) this._fire();
  }

  dispose(): void {
    this._cancelTimer();
    this._disposed = true;
    this._listeners.clear();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) this._clock.clearTimeout(this._timer);
    this._timer = null;
  }

  private _fire(): void {
    if (this.deadline === null) return;
    this._cancelTimer();
    this.deadline = null;
    this._notify();
    void this._onFire();
  }
}

/** "9:05" below an hour, "1:02:03" from an hour on. */
export function formatCountdown(ms: number): string {
  const total = Math.floor(ms / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}
