/*
 * Steps the book's motion by hand and checks when its clock stops, how gestures turn and zoom it,
 * how long opening and closing take, and which pose it yields. Time passes only when a test
 * advances the hand-driven ticker, so the results don't depend on real frames. The set-up hands
 * back ticker, motion and a tally of listener calls; a test then makes a gesture or plays an
 * animation, advances the ticker and reads the state. Animations report their end through
 * promises, so a test has to let a microtask run after the last frame before it checks for
 * completion.
 */
import { describe, expect, it } from 'vitest';
import { BookMotion, bookRestPose, type FrameTicker } from './book_motion';
import { angleFromIdentity, length, qnorm, qmul, qx, qy } from './math3d';

/**
 * Holds at most one frame callback. Starting runs no frame by itself, and a callback that answers
 * false is dropped, which is how the tests see that the clock has stopped.
 */
class ManualTicker implements FrameTicker {
  private callback: ((now: number) => boolean) | null = null;
  now = 0;
  starts = 0;
  start(onFrame: (now: number) => boolean): void {
    this.callback = onFrame;
    this.starts++;
  }
  stop(): void {
    this.callback = null;
  }
  get running(): boolean {
    return this.callback !== null;
  }
  /** Runs frames every `stepMs` for `ms`, or until the clock stops. */
  advance(ms: number, stepMs = 16): void {
    // Whole steps are taken, so the time can run past the end: 7,900 ms in steps of 16 takes 494
    // frames and lands on 7,904. A stopped clock leaves the time where it was.
    const end = this.now + ms;
    while (this.now < end && this.callback) {
      this.now += stepMs;
      if (!this.callback(this.now)) this.callback = null;
    }
  }
}

/**
 * The clock is already running when a test gets the motion, so the later wake inside a gesture
 * does not count as another start.
 */
function setUp({ still = false } = {}) {
  const ticker = new ManualTicker();
  const events = { repaints: 0, openings: 0, values: [] as number[] };
  const motion = new BookMotion(ticker, {
    repaint: () => events.repaints++,
    progress: (v) => events.values.push(v),
    opening: () => events.openings++,
  });
  motion.still = still;
  motion.bookRect = { left: 25, top: 200, width: 340, height: 444 };
  motion.startClock();
  return { ticker, motion, events };
}

describe('the book motion', () => {
  it('stops its clock once the book rests and the idle float has faded, and starts again on a wake', () => {
    const { ticker, motion } = setUp();
    ticker.advance(8_000);
    expect(ticker.running).toBe(true);
    // the float eases out over e^(−2t): below 0.002 about 3.1 s after the 8 s awake
    ticker.advance(5_000);
    expect(ticker.running).toBe(false);
    expect(motion.clockRunning).toBe(false);
    const stoppedAt = ticker.now;
    // The first frame only sets the zero point, so the 8 s awake end near 8,016 ms. The fade then
    // needs ln(500) / 2, about 3.1 s, which gives roughly 11,130 ms.
    expect(stoppedAt).toBeGreaterThan(10_800);
    expect(stoppedAt).toBeLessThan(11_500);
    motion.wake();
    expect(ticker.running).toBe(true);
    expect(ticker.starts).toBe(2);
  });

  it('keeps a still book from repainting while it rests, and stops after the awake time', () => {
    const { ticker, motion, events } = setUp({ still: true });
    ticker.advance(7_900);
    expect(events.repaints).toBe(0);
    ticker.advance(200);
    expect(motion.clockRunning).toBe(false);
    // The single repaint is the last one, made as the clock stops with the float weight set to 0.
    expect(events.repaints).toBe(1);
  });

  it('limits a fling to 14 rad/s, slows it by e^(−2.6) a second, and turns it home only when slow', () => {
    const { ticker, motion } = setUp();
    motion.scaleStart(1);
    // Dividing by 0.0085 turns the wanted 20 rad/s into pixels per second, well over the limit.
    motion.scaleEnd(20 / 0.0085, 0);
    expect(length(motion.velocity)).toBeCloseTo(14, 9);
    ticker.advance(1_000, 10);
    // The first frame has no elapsed time, so 0.99 s of damping apply: about 1.067 against the
    // exact 1.040, inside the 0.05 that one digit allows.
    expect(length(motion.velocity)).toBeCloseTo(14 * Math.exp(-2.6), 1);
    // still above 0.7 rad/s after a second: the spin has not been pulled back yet
    const spinning = angleFromIdentity(motion.spin);
    ticker.advance(20, 10);
    expect(angleFromIdentity(motion.spin)).not.toBeCloseTo(spinning, 3);
    ticker.advance(12_000);
    expect(angleFromIdentity(motion.spin)).toBeLessThan(0.001);
  });

  it('clamps a pinch between 0.78 and 1.45 and eases back to 1 once fewer than two fingers are down', () => {
    const { ticker, motion } = setUp();
    motion.scaleStart(2);
    motion.scaleUpdate(0, 0, 2, 3);
    expect(motion.zoom).toBe(1.45);
    motion.scaleUpdate(0, 0, 2, 0.1);
    expect(motion.zoom).toBe(0.78);
    motion.scaleEnd(0, 0);
    ticker.advance(1_500);
    expect(Math.abs(motion.zoom - 1)).toBeLessThan(0.001);
  });

  it('turns the book under the finger by 0.0085 radians a pixel', () => {
    const { motion } = setUp();
    motion.scaleStart(1);
    motion.scaleUpdate(100, 0, 1, 1);
    expect(angleFromIdentity(motion.spin)).toBeCloseTo(0.85, 9);
    expect(motion.spin.y).toBeGreaterThan(0);
  });

  it('opens in 1750 ms, tells the opening once past 0.1 and then stops the clock on the open book', async () => {
    const { ticker, motion, events } = setUp();
    let opened = false;
    void motion.playOpen().then(() => (opened = true));
    ticker.advance(1_700);
    expect(motion.open).toBeLessThan(1);
    ticker.advance(100);
    // The promise is resolved inside a frame, but its then callback runs as a microtask, so the
    // flag is still false until this await.
    await Promise.resolve();
    expect([motion.open, opened, events.openings]).toEqual([1, true, 1]);
    expect(motion.clockRunning).toBe(false);
    // a drag on the open book is ignored
    motion.scaleStart(1);
    expect(motion.dragging).toBe(false);
  });

  it('closes in 1450 ms back to the rest pose', async () => {
    const { ticker, motion } = setUp();
    void motion.playOpen();
    ticker.advance(2_000);
    let closed = false;
    void motion.playClose().then(() => (closed = true));
    // The clock stopped on the open book, so the close run is timed from its own first frame.
    // After 1,400 ms it stands near 0.96 of its way, leaving about 0.04 open.
    ticker.advance(1_400);
    expect(motion.open).toBeGreaterThan(0);
    ticker.advance(80);
    await Promise.resolve();
    expect([motion.open, closed]).toEqual([0, true]);
    const rest = motion.frame(390, 844).rotation;
    // Negating w alone gives the inverse rotation up to an overall sign, so the product holds just
    // what differs from the rest pose. The idle float explains the tolerance: its two turns reach
    // at most 0.038 and 0.067 radians.
    expect(angleFromIdentity(qmul(rest, { ...bookRestPose, w: -bookRestPose.w }))).toBeLessThan(0.2);
  });

  it('jumps a running animation to its end on skip, and a still book without any frames between', async () => {
    const { ticker, motion } = setUp();
    void motion.playOpen();
    ticker.advance(300);
    expect(motion.skip()).toBe(true);
    expect(motion.open).toBe(1);
    // The first skip ended the run, so there is nothing left to jump.
    expect(motion.skip()).toBe(false);

    const still = setUp({ still: true });
    await still.motion.playOpen();
    expect(still.events.values).toEqual([1]);
    await still.motion.playClose();
    expect(still.events.values).toEqual([1, 0]);
  });

  it('places the open page so its height spans the view and its printed width the view width', () => {
    const { motion } = setUp();
    motion.progress = 0.4;
    motion.open = 1;
    const f = motion.frame(390, 844);
    const d = 0.17 - 0.4 * 0.34;
    expect(f.position.z).toBeCloseTo(-(1.55 * 1.42) - d, 12);
    expect(f.coverAngle).toBeCloseTo(Math.PI, 12);
    expect(f.leafAngles.map((a) => Math.round(a * 1e9) / 1e9)).toEqual(
      [Math.PI, Math.PI, Math.PI].map((a) => Math.round(a * 1e9) / 1e9),
    );
    expect(angleFromIdentity(f.rotation)).toBeLessThan(1e-9);
    expect(f.shadow).toBe(0);
    // the topmost bundle turns first: at v 0.4 bundle 2 is further over than bundle 0
    motion.open = 0.4;
    const mid = motion.frame(390, 844).leafAngles;
    expect(mid[2]).toBeGreaterThan(mid[0]);
  });

  it('draws the closed book at the centre of its rectangle, its height 70 % of it', () => {
    const { motion } = setUp({ still: true });
    motion.bookRect = { left: 95, top: 211, width: 200, height: 290 };
    const f = motion.frame(390, 844);
    const focal = 1.55 * 844;
    const k = focal / -f.position.z;
    expect(195 + f.position.x * k).toBeCloseTo(195, 9);
    expect(422 - f.position.y * k).toBeCloseTo(211 + 145, 9);
    // 70 % of the height (203) puts it farther than 84 % of the width (168 for 1.11 wide)
    expect(1.49 * k).toBeCloseTo(0.7 * 290, 9);
    expect(f.rotation).toEqual(qnorm(qmul(qx(0.14), qy(0.38))));
  });
});
