// Builds the tabs not visited yet ahead of time: 1.2 s after the shell first shows, one tab per
// idle period, each (its code loaded first) only after the frame that built the previous one, so
// the first frames stay light and later switches are instant.
import type { FrameScheduler } from '../platform/lifecycle';

export const warmUpDelayMs = 1200;

export class TabWarmUp {
  private _pending = false;
  private _live = true;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _cancel: (() => void) | null = null;

  constructor(
    private readonly _tabCount: number,
    private readonly _frames: FrameScheduler,
    /** The tabs built so far. */
    private readonly _built: () => ReadonlySet<number>,
    /** Builds the tab (adds it to the built ones), at once or once its code has loaded. */
    private readonly _build: (index: number) => void | Promise<void>,
  ) {}

  /** Starts the wait before the first warm-up. */
  start(): void {
    this._timer = setTimeout(() => {
      this._timer = null;
      this.warmNext();
    }, warmUpDelayMs);
  }

  /** Schedules the build of the lowest tab not built yet, unless one is already scheduled. */
  warmNext(): void {
    if (!this._live || this._pending) return;
    const built = this._built();
    let next = -1;
    for (let i = 0; i < this._tabCount; i++) {
      if (!built.has(i)) {
        next = i;
        break;
      }
    }
    if (next < 0) return;
    this._pending = true;
    this._cancel = this._frames.whenIdle(() => {
      this._pending = false;
      if (!this._live) return;
      // selected meanwhile and built by the shell: go on with the next one
      const building = this._built().has(next) ? undefined : this._build(next);
      const goOn = () => {
        if (this._live) this._cancel = this._frames.afterFrame(() => this.warmNext());
      };
      if (!(building instanceof Promise)) goOn();
      else {
        // a tab whose code cannot load now is left for its first visit, and the warm-up ends
        this._pending = true;
        building.then(
          () => {
            this._pending = false;
            goOn();
          },
          () => {},
        );
      }
    });
  }

  dispose(): void {
    this._live = false;
    if (this._timer !== null) clearTimeout(this._timer);
    this._cancel?.();
  }
}

/**
 * Loads code ahead of time, one load per idle period, each after the frame that followed the
 * last one's end; a load that fails is left for when its screen opens. Returns the cancel.
 */
export function loadInIdleTime(frames: FrameScheduler, loads: ReadonlyArray<() => Promise<unknown>>): () => void {
  let live = true;
  let cancel: (() => void) | null = null;
  const next = (i: number) => {
    if (!live || i >= loads.length) return;
    cancel = frames.whenIdle(() => {
      void loads[i]()
        .catch(() => {})
        .then(() => {
          if (live) cancel = frames.afterFrame(() => next(i + 1));
        });
    });
  };
  next(0);
  return () => {
    live = false;
    cancel?.();
  };
}
