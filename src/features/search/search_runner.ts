// Coalesces the search screen's triggers: each keystroke restarts a 90 ms pause, a chip toggle
// searches at once. Searches answer from the data worker, so an older search can finish after
// a newer one; only the newest one's outcome is delivered.
import { searchDebounceMs } from './search_query';

export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class SearchRunner<O> {
  private _text = '';
  private _ntOnly = false;
  private _timer: unknown = null;
  private _sequence = 0;
  private _disposed = false;

  constructor(
    private readonly _search: (text: string, ntOnly: boolean) => Promise<O>,
    private readonly _deliver: (outcome: O) => void,
    private readonly _onError: (error: unknown) => void = (e) =>
      queueMicrotask(() => {
        throw e;
      }),
    private readonly _timers: Timers = realTimers,
  ) {}

  get ntOnly(): boolean {
    return this._ntOnly;
  }

  textChanged(text: string): void {
    this._text = text;
    this._cancelTimer();
    this._timer = this._timers.set(() => {
      this._timer = null;
      this.runNow();
    }, searchDebounceMs);
  }

  setNtOnly(flag: boolean): void {
    this._ntOnly = flag;
    this._cancelTimer();
    this.runNow();
  }

  /** Runs a search of the current text and filter now. */
  runNow(): void {
    if (this._disposed) return;
    const run = ++this._sequence;
    this._search(this._text, this._ntOnly).then(
      (outcome) => {
        if (run === this._sequence && !this._disposed) this._deliver(outcome);
      },
      (e: unknown) => {
        if (run === this._sequence && !this._disposed) this._onError(e);
      },
    );
  }

  dispose(): void {
    this._disposed = true;
    this._cancelTimer();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) this._timers.clear(this._timer);
    this._timer = null;
  }
}
