// Hand-driven life-cycle pieces for Node tests: frames and idle periods that run when the test
// says, a session history whose traversals end when the test lets them, and taps it injects.
import type { AppLifecycle, AppLifecycleState, FrameScheduler, NotificationTaps, SystemHistory } from './index';

export class ManualLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<(s: AppLifecycleState) => void>();
  state: AppLifecycleState = 'resumed';

  set(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const l of [...this._listeners]) l(state);
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

export class ManualFrames implements FrameScheduler {
  private _frames: Array<() => void> = [];
  private _idle: Array<() => void> = [];

  get pendingFrames(): number {
    return this._frames.length;
  }
  get pendingIdle(): number {
    return this._idle.length;
  }

  afterFrame(callback: () => void): () => void {
    this._frames.push(callback);
    return () => {
      this._frames = this._frames.filter((c) => c !== callback);
    };
  }

  whenIdle(callback: () => void): () => void {
    this._idle.push(callback);
    return () => {
      this._idle = this._idle.filter((c) => c !== callback);
    };
  }

  /** Ends a frame: runs the callbacks registered before it; ones they register wait for the next. */
  frame(): void {
    const due = this._frames;
    this._frames = [];
    for (const c of due) c();
  }

  /** Runs the idle callbacks registered so far. */
  idle(): void {
    const due = this._idle;
    this._idle = [];
    for (const c of due) c();
  }
}

/** A session history like the browser's: traversals end later, when `settle` is called. */
export class MemoryHistory implements SystemHistory {
  readonly entries: unknown[] = [null];
  index = 0;
  private readonly _listeners = new Set<(state: unknown) => void>();
  private _pending: number[] = [];

  get state(): unknown {
    return this.entries[this.index];
  }

  /** Traversals started and not yet ended. */
  get pendingTraversals(): number {
    return this._pending.length;
  }

  push(state: unknown): void {
    this.entries.splice(this.index + 1, this.entries.length, state);
    this.index = this.entries.length - 1;
  }

  replace(state: unknown): void {
    this.entries[this.index] = state;
  }

  go(delta: number): void {
    this._pending.push(delta);
  }

  /** The system back gesture: a traversal of one entry back, ended at once. */
  back(): void {
    this.go(-1);
    this.settle();
  }

  /** Ends every traversal started so far, each reported as the browser reports it. */
  settle(): void {
    for (let delta = this._pending.shift(); delta !== undefined; delta = this._pending.shift()) {
      const target = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
      if (target === this.index) continue;
      this.index = target;
      for (const l of [...this._listeners]) l(this.state);
    }
  }

  onPop(listener: (state: unknown) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

export class InjectedTaps implements NotificationTaps {
  private readonly _listeners = new Set<(p: string) => void>();
  constructor(private _launch: string | null = null) {}

  takeLaunchPayload(): string | null {
    const p = this._launch;
    this._launch = null;
    return p;
  }

  subscribe(listener: (payload: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  tap(payload: string): void {
    for (const l of [...this._listeners]) l(payload);
  }
}
