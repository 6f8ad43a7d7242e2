// The interactive book's motion: drag spin, pinch zoom, fling with damping, the settle back to
// the rest pose, the idle float, and the open and close animations, all stepped by one frame
// clock that stops when nothing moves. Plain state, so it runs on a manual clock in tests.
import { leafBundleCount, pageSplit, type BookFrame } from './book_mesh';
import { focalFor } from './book_renderer';
import {
  angleFromIdentity,
  identityQuat,
  length,
  qmul,
  qnorm,
  quatAxis,
  qx,
  qy,
  scale,
  slerp,
  vec,
  type Quat,
  type Vec3,
} from './math3d';

export const openDurationMs = 1750;
export const closeDurationMs = 1450;

/** Turned 0.38 about the vertical so a little spine shows, tipped 0.14 about the horizontal. */
export const bookRestPose: Quat = qnorm(qmul(qx(0.14), qy(0.38)));

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Maps v from the range a to b onto 0 to 1, held at both ends: interval(0.32, 0.1, 0.54) is 0.5.
 * The bounds must differ, or the division is by zero.
 */
export const interval = (v: number, a: number, b: number): number => Math.min(1, Math.max(0, (v - a) / (b - a)));
/**
 * Cubic ease in and out, meeting at 0.5: ease(0.25) is 0.0625 and ease(0.75) is 0.9375. It expects
 * t from 0 to 1, which interval provides.
 */
export const ease = (t: number): number => (t < 0.5 ? 4 * t * t * t : 1 - (2 - 2 * t) ** 3 / 2);

/** Runs the callback every frame with the time in milliseconds while it answers true. */
export interface FrameTicker {
  start(onFrame: (nowMs: number) => boolean): void;
  stop(): void;
}

export interface BookMotionListener {
  /** The picture must be painted again. */
  repaint(): void;
  /** Every change of the open value. */
  progress?(open: number): void;
  /** Once per opening, when the open value first passes 0.1 going forward. */
  opening?(): void;
}

/**
 * One open or close animation under way. Its start stays null until the first frame arrives, so
 * time between the call and that frame does not shorten the animation.
 */
interface OpenRun {
  readonly from: number;
  readonly to: number;
  readonly durationMs: number;
  start: number | null;
  readonly done: () => void;
}

export class BookMotion {
  still = false;
  progress = 0;
  bookRect: Rect = { left: 0, top: 0, width: 1, height: 1 };

  open = 0;
  spin: Quat = identityQuat;
  startRotation: Quat = identityQuat;
  velocity: Vec3 = vec(0, 0, 0);
  dragging = false;
  zoom = 1;
  private zoomAtStart = 1;
  pointers = 0;
  time = 0;
  /**
   * Seconds since the last gesture ended. It begins above the 1.3 s wait, so a fresh book counts
   * as long released.
   */
  sinceRelease = 10;
  private lastTick = 0;
  awake = 0;
  floatWeight = 1;
  private openingSignalled = false;
  private run: OpenRun | null = null;
  private clockStart: number | null = null;
  private _running = false;

  constructor(
    private readonly ticker: FrameTicker,
    private readonly listener: BookMotionListener,
  ) {}

  get clockRunning(): boolean {
    return this._running;
  }

  /** Whether the open animation runs. */
  get isAnimating(): boolean {
    return this.run !== null;
  }

  startClock(): void {
    // A second start would reset the time base in the middle of the motion, so a running clock is
    // left alone.
    if (this._running) return;
    this._running = true;
    this.clockStart = null;
    this.lastTick = 0;
    this.ticker.start((now) => this.tick(now));
  }

  private stopClock(): void {
    this._running = false;
    this.ticker.stop();
  }

  /**
   * Finishing the run resolves its promise, so a caller awaiting an animation is not left hanging.
   * The open value stays where it was.
   */
  dispose(): void {
    this.stopClock();
    this.finishRun();
  }

  /**
   * Restarts the 8 seconds during which the clock runs even for a settled book, and starts the
   * clock if it had stopped.
   */
  wake(): void {
    this.awake = 0;
    if (!this._running) this.startClock();
  }

  /** One frame; answers whether the clock keeps running. */
  tick(nowMs: number): boolean {
    if (!this._running) return false;
    this.clockStart ??= nowMs;
    const elapsed = (nowMs - this.clockStart) / 1000;
    // The run is stepped before the check for an open book, so the frame that completes an opening
    // also stops the clock.
    this.stepRun(nowMs);
    // A long gap between frames moves the physics by at most 50 ms, so a spin does not leap after
    // a pause. The open and close run reads the frame time itself and is not slowed by this limit.
    const dt = Math.min(0.05, Math.max(0, elapsed - this.lastTick));
    this.lastTick = elapsed;
    if (this.open >= 1 && !this.run) {
      this.stopClock();
      return false;
    }
    this.time += dt;
    this.awake += dt;
    const target = this.awake < 8 ? 1 : 0;
    // The share 1 − e^(−2·dt) makes the fade depend on elapsed time, not on the number of frames:
    // two 8 ms steps give the same result as one of 16 ms. The pulls on spin and zoom below use
    // the same form.
    this.floatWeight += (target - this.floatWeight) * (1 - Math.exp(-2 * dt));
    if (!this.dragging) {
      this.sinceRelease += dt;
      const speed = length(this.velocity);
      if (speed > 0.001) {
        this.spin = qnorm(qmul(quatAxis(scale(this.velocity, 1 / speed), speed * dt), this.spin));
        this.velocity = scale(this.velocity, Math.exp(-2.6 * dt));
      }
      // The pull towards home waits until the spin is slower than 0.7 rad/s and 1.3 s have passed
      // since release, so it does not fight a lively fling.
      if (speed < 0.7 && this.sinceRelease > 1.3) this.spin = slerp(this.spin, identityQuat, 1 - Math.exp(-3 * dt));
      if (this.pointers < 2) this.zoom += (1 - this.zoom) * (1 - Math.exp(-7 * dt));
    }
    const settled =
      !this.dragging &&
      length(this.velocity) <= 0.001 &&
      angleFromIdentity(this.spin) <= 0.001 &&
      Math.abs(this.zoom - 1) <= 0.001;
    // A still book at rest looks the same in each frame, so painting is skipped; a moving float
    // needs a repaint even when all else has settled.
    if (!(this.still && settled)) this.listener.repaint();
    if (!settled || this.run || this.awake < 8) return true;
    // A book that floats waits until the float is too small to see. Setting the weight to 0 and
    // painting once more makes the last picture the exact resting pose.
    if (this.still || this.floatWeight < 0.002) {
      this.floatWeight = 0;
      this.listener.repaint();
      this.stopClock();
      return false;
    }
    return true;
  }

  private stepRun(nowMs: number): void {
    const run = this.run;
    if (!run) return;
    run.start ??= nowMs;
    const t = run.durationMs <= 0 ? 1 : Math.min(1, (nowMs - run.start) / run.durationMs);
    this.setOpen(run.from + (run.to - run.from) * t, run.to > run.from);
    if (t >= 1) this.finishRun();
  }

  private finishRun(): void {
    const run = this.run;
    // The run is cleared before its callback, so code reached from there finds no animation
    // running, and a repeated call does nothing.
    this.run = null;
    run?.done();
  }

  private setOpen(value: number, forward: boolean): void {
    this.open = value;
    this.listener.progress?.(value);
    // The flag keeps the signal to one per opening; playOpen clears it. Closing passes through 0.1
    // as well, but not forward.
    if (!this.openingSignalled && value > 0.1 && forward) {
      this.openingSignalled = true;
      this.listener.opening?.();
    }
    this.listener.repaint();
  }

  /** Asks for the picture to be painted again (new inputs, new size). */
  listenerRepaint(): void {
    this.listener.repaint();
  }

  /** A tap during an animation jumps it to its end; answers whether it did. */
  skip(): boolean {
    const run = this.run;
    if (!run) return false;
    // The jump is passed as not forward, so it does not itself send the opening signal.
    this.setOpen(run.to, false);
    this.finishRun();
    return true;
  }

  playOpen(): Promise<void> {
    this.wake();
    // The pose on screen has to be taken before the spin is cleared, or the opening would start
    // from the rest pose instead of where the reader had turned the book.
    this.startRotation = this.currentRotation();
    this.spin = identityQuat;
    this.velocity = vec(0, 0, 0);
    this.openingSignalled = false;
    // The duration shrinks with the way left, which keeps the speed the same: from 0.4 open it
    // takes 1,050 ms.
    return this.runTo(1, openDurationMs * (1 - this.open));
  }

  playClose(): Promise<void> {
    this.wake();
    this.startRotation = identityQuat;
    this.spin = identityQuat;
    this.sinceRelease = 0;
    return this.runTo(0, closeDurationMs * this.open);
  }

  private runTo(to: number, durationMs: number): Promise<void> {
    // A run that is replaced still resolves its promise, at the value it had reached. The new run
    // then starts from that value.
    this.finishRun();
    if (this.still || durationMs <= 0) {
      this.setOpen(to, false);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.run = { from: this.open, to, durationMs, start: null, done: resolve };
    });
  }

  scaleStart(pointers: number): void {
    // Gestures are taken only while the book is fully closed. The update and end calls check the
    // dragging flag, so the rest of a refused gesture is ignored too.
    if (this.open > 0) return;
    this.dragging = true;
    this.pointers = pointers;
    this.zoomAtStart = this.zoom;
    this.velocity = vec(0, 0, 0);
    this.sinceRelease = 0;
    this.wake();
  }

  /** The focal point moved by (dx, dy) pixels; `gestureScale` is the pinch since the start. */
  scaleUpdate(dx: number, dy: number, pointers: number, gestureScale: number): void {
    if (!this.dragging) return;
    this.pointers = pointers;
    const l = Math.hypot(dx, dy);
    // The axis lies at right angles to the finger's path, so a sideways move turns the book about
    // the vertical. Each move adds to the spin, while the pinch scale is measured from the
    // gesture's start. The length check avoids a zero axis.
    if (l > 0) this.spin = qnorm(qmul(quatAxis(vec(dy, dx, 0), 0.0085 * l), this.spin));
    if (pointers > 1) this.zoom = Math.min(1.45, Math.max(0.78, this.zoomAtStart * gestureScale));
    this.listener.repaint();
  }

  /** The fingers lifted with the focal point moving at (vx, vy) pixels per second. */
  scaleEnd(vx: number, vy: number): void {
    if (!this.dragging) return;
    this.dragging = false;
    this.pointers = 0;
    this.sinceRelease = 0;
    // Pixels become radians by the same factor as in a drag, so the book leaves the finger at its
    // speed: 1,000 px/s gives 8.5 rad/s, while 2,000 would give 17 and is cut to 14 with its
    // direction kept.
    let v = scale(vec(vy, vx, 0), 0.0085);
    const speed = length(v);
    if (speed > 14) v = scale(v, 14 / speed);
    this.velocity = v;
  }

  floatWeightNow(): number {
    // The float fades with opening and is gone at a quarter open; at 0.1 open, 0.6 of it is left.
    return Math.min(1, Math.max(0, 1 - 4 * this.open)) * this.floatWeight;
  }

  floatRotation(): Quat {
    if (this.still) return identityQuat;
    const t = this.time;
    const w = this.floatWeightNow();
    return qmul(
      qx((Math.sin(0.5 * t) * 0.03 + Math.sin(0.83 * t + 0.6) * 0.008) * w),
      qy((Math.sin(0.33 * t + 1.3) * 0.055 + Math.sin(0.71 * t) * 0.012) * w),
    );
  }

  currentRotation(): Quat {
    return qnorm(qmul(qmul(this.floatRotation(), this.spin), bookRestPose));
  }

  /** The pose for a view of w × h. */
  frame(w: number, h: number): BookFrame {
    const v = this.open;
    const f = focalFor({ height: h });
    const r = this.bookRect;
    // The larger of the two distances wins, so the book fits both the height and the width limit.
    // A zoom above 1 divides it and brings the book nearer.
    const distance =
      Math.max((f * 1.49) / (0.7 * r.height), (f * 1.11) / Math.min(0.56 * w, 0.84 * r.width)) / this.zoom;
    const bob = this.still ? 0 : Math.sin(0.8 * this.time) * 0.022 * this.floatWeightNow();
    // Turns the rectangle's centre from pixels back into space at that distance. Screen y grows
    // downwards and space y upwards, hence the swapped subtraction.
    const rest = vec(
      ((r.left + r.width / 2 - w / 2) * distance) / f,
      ((h / 2 - (r.top + r.height / 2)) * distance) / f + bob,
      -distance,
    );
    const { d } = pageSplit({ progress: this.progress }, false);
    // With a focal length of 1.55 view heights the first term is 2.201 for any view, the distance
    // at which 1.42 units fill the height. The page split's d is added to that.
    const openPos = vec(0, 0, -((f * 1.42) / h) - d);
    // The book keeps its resting place until 0.42 open and then glides to the open position.
    const k = ease(interval(v, 0.42, 1));
    const position = vec(
      rest.x + (openPos.x - rest.x) * k,
      rest.y + (openPos.y - rest.y) * k,
      rest.z + (openPos.z - rest.z) * k,
    );
    // Once opening has begun, drag and float no longer steer the book: it turns from the captured
    // pose to face the viewer by 0.3 open. A slight tilt of up to 0.16 swells and returns to zero
    // by 0.85.
    const rotation =
      v > 0
        ? qnorm(
            qmul(
              qx(-0.16 * Math.sin(Math.PI * interval(v, 0.05, 0.85))),
              slerp(this.startRotation, identityQuat, ease(interval(v, 0, 0.3))),
            ),
          )
        : this.currentRotation();
    const count = leafBundleCount(this.progress);
    const leafAngles: number[] = [];
    for (let i = 0; i < count; i++) {
      // Higher bundles start earlier, 0.06 apart. The lowest bundle ends at 0.06·count + 0.54, so
      // up to seven are fully turned when the book is open.
      const s = (count - i) * 0.06 + 0.1;
      leafAngles.push(Math.PI * ease(interval(v, s, s + 0.44)));
    }
    return {
      rotation,
      position,
      coverAngle: Math.PI * ease(interval(v, 0.1, 0.54)),
      leafAngles,
      progress: this.progress,
      shadow: Math.min(1, Math.max(0, 1 - 2.5 * v)),
      aspect: w / h,
    };
  }
}
