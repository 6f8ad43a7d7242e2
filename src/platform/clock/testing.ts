// A clock that moves only when a test moves it.
import type { Clock } from './index';

export class ManualClock implements Clock {
  time = Date.UTC(2025, 0, 6, 9, 0, 0);
  private timers = new Map<number, { at: number; callback: () => void }>();
  private idles: Array<() => void> = [];
  private nextId = 1;

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  idle(callback: () => void): void {
    this.idles.push(callback);
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  get pendingIdle(): number {
    return this.idles.length;
  }

  /** Moves time on, firing the timers that come due in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = [...this.timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      this.time = due[1].at;
      due[1].callback();
    }
    this.time = end;
  }

  /** Runs the first idle task queued; false when none is. */
  runNextIdle(): boolean {
    const task = this.idles.shift();
    task?.();
    return task !== undefined;
  }

  /** Runs the idle tasks queued so far (and those they queue). */
  runIdle(): void {
    for (let task = this.idles.shift(); task; task = this.idles.shift()) task();
  }
}
