// The interactive book's state, apart from its view: the motion and its frame clock, the
// renderer of the current textures, the canvas it paints on, and the gestures over the book's
// rectangle (a tap, a long press, a drag or pinch with its fling). The view hands it the props
// of each committed build and every pointer event.
import { animate, LongPressRecognizer, stopAnimation } from '../../../core/motion';
import { platformServices } from '../../../core/platform_services';
import type { TriangleGraphics } from '../../../platform/gl';
import { BookMotion, type FrameTicker, type Rect } from './book_motion';
import type { BookRenderer } from './book_renderer';

const slop = 8;

function graphics(): TriangleGraphics | null {
  return platformServices().triangleGraphics?.() ?? null;
}

/** What the book takes from the props of the last committed build. */
export interface BookViewInputs {
  readonly still: boolean;
  readonly progress: number;
  readonly bookRect: Rect;
  readonly size: { width: number; height: number } | null;
  readonly onTap: () => void;
  readonly onLongPress?: () => void;
  readonly onProgress?: (open: number) => void;
  readonly onOpening?: () => void;
}

interface Gesture {
  scaling: boolean;
  lastFocal: { x: number; y: number };
  startSpan: number;
  lastScale: number;
  samples: { t: number; x: number; y: number }[];
}

export class BookViewState {
  readonly motion: BookMotion;
  private _renderer: BookRenderer | null = null;
  private _canvas: HTMLCanvasElement | null = null;
  private _inputs: BookViewInputs | null = null;
  private _dirty = false;
  private readonly _tickKey = {};
  private readonly _paintKey = {};
  private readonly _pointers = new Map<number, { x: number; y: number }>();
  private readonly _press = new LongPressRecognizer(slop);
  private _gesture: Gesture | null = null;

  constructor() {
    const ticker: FrameTicker = {
      start: (onFrame) =>
        animate(this._tickKey, (now) => {
          const keep = onFrame(now);
          this._flush();
          return keep;
        }),
      stop: () => stopAnimation(this._tickKey),
    };
    this.motion = new BookMotion(ticker, {
      repaint: () => {
        this._dirty = true;
        if (!this.motion.clockRunning)
          animate(this._paintKey, () => {
            this._flush();
            return false;
          });
      },
      progress: (v) => this._inputs?.onProgress?.(v),
      opening: () => this._inputs?.onOpening?.(),
    });
  }

  /** The canvas painted on, null once the view has gone. */
  setCanvas(canvas: HTMLCanvasElement | null): void {
    this._canvas = canvas;
  }

  /** The props of a committed build. */
  update(inputs: BookViewInputs): void {
    this._inputs = inputs;
    this.motion.still = inputs.still;
    this.motion.progress = inputs.progress;
    this.motion.bookRect = inputs.bookRect;
  }

  /** The renderer of new textures or pages (null without textures); the book is drawn again. */
  setRenderer(renderer: BookRenderer | null): void {
    this._renderer = renderer;
    this.motion.wake();
    this.motion.listenerRepaint();
  }

  /** Runs the clock and wakes the book when a lost graphics context comes back; gives the stop. */
  start(): () => void {
    const motion = this.motion;
    motion.startClock();
    const off = graphics()?.onContextChange((lost) => {
      if (!lost) motion.wake();
    });
    return () => {
      off?.();
      motion.dispose();
    };
  }

  private _flush(): void {
    if (!this._dirty) return;
    this._dirty = false;
    const target = this._canvas;
    const r = this._renderer;
    const sz = this._inputs?.size ?? null;
    const g = graphics();
    if (!target || !r || !sz || !g || sz.width <= 0 || sz.height <= 0) return;
    const pixelRatio = Math.min(3, Math.max(1, window.devicePixelRatio || 1));
    g.present(target, { ...sz, pixelRatio }, (surface) => r.paint(surface, sz, this.motion.frame(sz.width, sz.height)));
  }

  // Gestures over the book's rectangle.

  private _focal(): { x: number; y: number } {
    let x = 0;
    let y = 0;
    for (const p of this._pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = Math.max(1, this._pointers.size);
    return { x: x / n, y: y / n };
  }

  private _span(f: { x: number; y: number }): number {
    let s = 0;
    for (const p of this._pointers.values()) s += Math.hypot(p.x - f.x, p.y - f.y);
    return s / Math.max(1, this._pointers.size);
  }

  private _startScale(now: number): void {
    const f = this._focal();
    this._gesture = {
      scaling: true,
      lastFocal: f,
      startSpan: this._span(f),
      lastScale: 1,
      samples: [{ t: now, ...f }],
    };
    this.motion.scaleStart(this._pointers.size);
    if (!this.motion.dragging) this._gesture = null;
  }

  private _rebase(): void {
    const g = this._gesture;
    if (!g) return;
    const f = this._focal();
    g.lastFocal = f;
    const s = this._span(f);
    g.startSpan = g.lastScale > 0 && s > 0 ? s / g.lastScale : s;
  }

  pointerDown(id: number, x: number, y: number, timeStamp: number): void {
    this._pointers.set(id, { x, y });
    if (this._pointers.size === 1) {
      const long = this._inputs?.onLongPress;
      this._press.down(
        id,
        x,
        y,
        long
          ? () => {
              if (this.motion.open === 0 && !this.motion.dragging) this._inputs?.onLongPress?.();
            }
          : null,
      );
    } else {
      this._press.cancel();
      if (this._gesture) this._rebase();
      else this._startScale(timeStamp);
    }
  }

  pointerMove(id: number, x: number, y: number, timeStamp: number): void {
    if (!this._pointers.has(id)) return;
    this._pointers.set(id, { x, y });
    const g = this._gesture;
    if (!g) {
      if (this._press.move(id, x, y)) this._startScale(timeStamp);
      return;
    }
    const f = this._focal();
    const dx = f.x - g.lastFocal.x;
    const dy = f.y - g.lastFocal.y;
    g.lastFocal = f;
    const s = this._span(f);
    g.lastScale = g.startSpan > 0 ? s / g.startSpan : 1;
    g.samples.push({ t: timeStamp, ...f });
    while (g.samples.length > 2 && timeStamp - g.samples[0].t > 100) g.samples.shift();
    this.motion.scaleUpdate(dx, dy, this._pointers.size, g.lastScale);
  }

  pointerEnd(id: number, timeStamp: number, cancelled: boolean): void {
    if (!this._pointers.delete(id)) return;
    const outcome = this._press.up(id);
    const g = this._gesture;
    if (g) {
      if (this._pointers.size > 0) {
        this._rebase();
        return;
      }
      this._gesture = null;
      const first = g.samples[0];
      const last = g.samples[g.samples.length - 1];
      const dt = (last.t - first.t) / 1000;
      const fresh = timeStamp - last.t < 80;
      const vx = dt > 0 && fresh && !cancelled ? (last.x - first.x) / dt : 0;
      const vy = dt > 0 && fresh && !cancelled ? (last.y - first.y) / dt : 0;
      this.motion.scaleEnd(vx, vy);
      return;
    }
    if (outcome === 'tap' && !cancelled) this.tap();
  }

  /** A tap skips a running animation, else it is the owner's. */
  tap(): void {
    if (this.motion.isAnimating) this.motion.skip();
    else this._inputs?.onTap();
  }
}
