// The page-curl view's model: taps, drags, accessibility turns and the animation of a turning
// page, kept apart from drawing so that every gesture rule runs in Node tests. Coordinates are
// the view's logical pixels, x to the right and y down; the spine is the left edge, and a
// touch point left of 0 means the page is turned over past it (−w is fully turned).
import type { Size } from '../layout/paginator';
import { standardEasing } from '../../../core/motion/easing';

export type CurlDir = 'forward' | 'backward';

export interface Point {
  readonly x: number;
  readonly y: number;
}

const origin: Point = Object.freeze({ x: 0, y: 0 });
const pt = (x: number, y: number): Point => ({ x, y });
const dist = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** What the view turns: the controller's pages, seen through the little the curl needs. */
export interface CurlPages<P> {
  /** The page size; the view is that size. */
  readonly size: Size | null;
  relative(offset: number): P | null;
  advance(offset: number): boolean;
  /** Makes sure the page's image exists, rendering it now when it is missing. */
  prepareImage(page: P): void;
  /** The top of the content rectangle of the shown page's chapter; null while nothing is shown. */
  contentTop(): number | null;
}

export interface CurlCallbacks {
  /** 0 when a turn starts (the page-turn sound), +1 or −1 once a page has turned. */
  onTurn(value: number): void;
  onToggleChrome(): void;
  onOpenPicker(): void;
}

/** Calls back once per frame with the time since it started, in milliseconds. */
export interface Ticker {
  readonly isActive: boolean;
  start(onTick: (elapsedMs: number) => void): void;
  stop(): void;
}

/** What the view draws now. */
export type CurlFrame<P> =
  | { readonly kind: 'rest' }
  | {
      readonly kind: 'turn';
      readonly dir: CurlDir;
      readonly front: P;
      readonly back: P;
      readonly corner: Point;
      readonly touch: Point;
      /** (corner.x − touch.x) ÷ 2w, 0 … 1. */
      readonly progress: number;
      /** w × (0.11 − 0.05 × progress). */
      readonly radius: number;
    };

export class CurlGesture<P> {
  interactive = true;
  reducedMotion = false;

  private _dir: CurlDir | null = null;
  private _corner: Point = origin;
  private _touch: Point = origin;
  private _dragStart: Point = origin;
  private _origin: Point = origin;
  private _dragging = false;
  private _edgeGrab = false;
  private _front: P | null = null;
  private _back: P | null = null;
  private _from: Point = origin;
  private _to: Point = origin;
  private _animStart = 0;
  private _animDuration = 0;
  private _commit = false;
  private _lift = 0;
  private _lastElapsed = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly pages: CurlPages<P>,
    private readonly callbacks: CurlCallbacks,
    private readonly ticker: Ticker,
  ) {}

  /** Called after every change of what is drawn. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _rebuild(): void {
    for (const l of [...this._listeners]) l();
  }

  private get _size(): Size {
    return this.pages.size ?? { width: 0, height: 0 };
  }

  get dragging(): boolean {
    return this._dragging;
  }

  get animating(): boolean {
    return this.ticker.isActive;
  }

  get frame(): CurlFrame<P> {
    if (this._dir === null || this._front === null || this._back === null) return { kind: 'rest' };
    const w = this._size.width;
    const progress = w > 0 ? Math.min(1, Math.max(0, (this._corner.x - this._touch.x) / (2 * w))) : 0;
    return {
      kind: 'turn',
      dir: this._dir,
      front: this._front,
      back: this._back,
      corner: this._corner,
      touch: this._touch,
      progress,
      radius: w * (0.11 - 0.05 * progress),
    };
  }

  /** A tap released at a local position. */
  onTapUp(x: number, y: number): void {
    if (!this.interactive) return;
    const top = this.pages.contentTop();
    const limit = top === null ? 0 : top - 4;
    if (y < limit) {
      this.callbacks.onOpenPicker();
      return;
    }
    const w = this._size.width;
    const f = w > 0 ? x / w : 0.5;
    if (f > 0.75) this.turn(1);
    else if (f < 0.25) this.turn(-1);
    else this.callbacks.onToggleChrome();
  }

  /** Turns a page by a tap or an accessibility action: +1 forward, −1 back. */
  turn(value: number): void {
    if (this.ticker.isActive || this._dragging) return;
    const dir: CurlDir = value < 1 ? 'backward' : 'forward';
    const step = dir === 'forward' ? 1 : -1;
    if (this.reducedMotion) {
      if (!this.pages.advance(step)) return;
      this.callbacks.onTurn(0);
      this.callbacks.onTurn(step);
      return;
    }
    const { width: w, height: h } = this._size;
    if (!this._begin(dir, pt(w, 0.86 * h))) return;
    this._edgeGrab = true;
    this._corner = pt(w, 0.9 * h);
    const right = pt(w, 0.9 * h);
    const left = pt(-w, 0.9 * h);
    this._touch = this._from = dir === 'forward' ? right : left;
    this._to = dir === 'forward' ? left : right;
    this._lift = 0.12 * h;
    this._commit = true;
    this._animDuration = 520;
    this.callbacks.onTurn(0);
    this._startTicker();
  }

  private _begin(dir: CurlDir, point: Point): boolean {
    const next = this.pages.relative(dir === 'forward' ? 1 : -1);
    if (next === null) return false;
    const current = this.pages.relative(0);
    if (current === null) return false;
    const { width: w, height: h } = this._size;
    const r = h > 0 ? point.y / h : 0.5;
    this._edgeGrab = r > 0.78 || r < 0.18;
    const cy = r > 0.78 ? h : r < 0.18 ? 0 : point.y;
    this._corner = pt(w, cy);
    if (dir === 'forward') {
      this._front = current;
      this._back = next;
      this._origin = this._corner;
    } else {
      this._front = next;
      this._back = current;
      // The previous page starts fully turned over.
      this._origin = pt(-w, cy);
    }
    this.pages.prepareImage(this._front);
    this.pages.prepareImage(this._back);
    this._dir = dir;
    return true;
  }

  onDragStart(x: number, y: number): void {
    if (!this.interactive || this.ticker.isActive) return;
    this._dragStart = pt(x, y);
    this._dragging = true;
    this._dir = null;
  }

  onDragUpdate(x: number, y: number): void {
    if (!this._dragging) return;
    const dx = x - this._dragStart.x;
    if (this._dir === null) {
      if (Math.abs(dx) < 2) return;
      if (!this._begin(dx < 0 ? 'forward' : 'backward', this._dragStart)) {
        this._dragging = false;
        return;
      }
    }
    this._touch = this._touchFor(pt(x, y));
    this._rebuild();
  }

  /** The release, with the horizontal velocity in pixels per second. */
  onDragEnd(velocityX: number): void {
    if (!this._dragging) return;
    this._dragging = false;
    if (this._dir === null) return;
    const w = this._size.width;
    const v = velocityX;
    const complete =
      this._dir === 'forward'
        ? v < -350 || (v < 350 && this._touch.x < 0.45 * w)
        : v > 350 || (v > -350 && this._touch.x > -0.1 * w);
    this._settle(complete, Math.abs(v));
  }

  onDragCancel(): void {
    if (this._dragging && this._dir !== null) this._settle(false, 0);
    this._dragging = false;
  }

  private _touchFor(position: Point): Point {
    const { width: w, height: h } = this._size;
    const dx = position.x - this._dragStart.x;
    const dy = position.y - this._dragStart.y;
    const horizontal = this._dir === 'backward' ? 2 * dx : dx;
    const vertical = this._edgeGrab ? dy : 0.3 * dy;
    let p = pt(
      Math.min(w, Math.max(-w, this._origin.x + horizontal)),
      Math.min(1.25 * h, Math.max(-0.25 * h, this._origin.y + vertical)),
    );
    // The paper never stretches beyond the curled point's distance from either end of the spine.
    for (const a of [pt(0, 0), pt(0, h)]) {
      const reach = dist(this._corner, a);
      const d = dist(p, a);
      if (d > reach && d > 0) p = pt(a.x + ((p.x - a.x) * reach) / d, a.y + ((p.y - a.y) * reach) / d);
    }
    return p;
  }

  private _settle(complete: boolean, velocity = 0): void {
    const far = pt(-this._corner.x, this._corner.y);
    const target = this._dir === 'forward' ? (complete ? far : this._corner) : complete ? this._corner : far;
    this._from = this._touch;
    this._to = target;
    this._commit = complete;
    this._lift = 0;
    this._animDuration = Math.round(
      Math.min(420, Math.max(140, (dist(target, this._touch) / Math.max(velocity, 1400)) * 1000)),
    );
    this._startTicker();
    if (complete) this.callbacks.onTurn(0);
  }

  /** The length of the animation now running or last run, in milliseconds. */
  get animationDuration(): number {
    return this._animDuration;
  }

  private _startTicker(): void {
    this._animStart = this._lastElapsed;
    if (!this.ticker.isActive) {
      this._lastElapsed = 0;
      this._animStart = 0;
      this.ticker.start((elapsed) => this.tick(elapsed));
    }
  }

  /** One frame of the animation, at the ticker's elapsed time. */
  tick(elapsed: number): void {
    this._lastElapsed = elapsed;
    const t = this._animDuration > 0 ? Math.min(1, Math.max(0, (elapsed - this._animStart) / this._animDuration)) : 1;
    const e = standardEasing(t);
    const lift = this._lift * Math.sin(e * Math.PI);
    this._touch = pt(
      this._from.x + (this._to.x - this._from.x) * e,
      this._from.y + (this._to.y - this._from.y) * e - lift,
    );
    this._rebuild();
    if (t >= 1) {
      this.ticker.stop();
      const dir = this._dir;
      const commit = this._commit;
      this._dir = null;
      this._front = null;
      this._back = null;
      this._rebuild();
      if (commit && dir !== null) {
        const step = dir === 'forward' ? 1 : -1;
        this.pages.advance(step);
        this.callbacks.onTurn(step);
      }
    }
  }

  dispose(): void {
    this.ticker.stop();
    this._listeners.clear();
  }
}
