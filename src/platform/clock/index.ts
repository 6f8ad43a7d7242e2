// Time for the views: the wall clock, timers, and work put off until the UI thread is idle.

export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Runs the callback when the UI thread is idle. */
  idle(callback: () => void): void;
}
