import { describe, expect, it } from 'vitest';
import { CurlGesture, type CurlPages, type Ticker } from './curl_gesture';
import { must } from '../../../testing/must';

const w = 400;
const h = 800;

class ManualTicker implements Ticker {
  isActive = false;
  private onTick: ((ms: number) => void) | null = null;
  start(onTick: (ms: number) => void) {
    this.isActive = true;
    this.onTick = onTick;
  }
  stop() {
    this.isActive = false;
  }
  /** Runs frames every 16 ms until the animation stops. */
  runOut(): number {
    let t = 0;
    while (this.isActive) must(this.onTick)((t += 16));
    return t;
  }
}

function setup({ pages = 5, at = 2, contentTop = 60 } = {}) {
  let index = at;
  const turns: number[] = [];
  const calls: string[] = [];
  const prepared: number[] = [];
  const host: CurlPages<number> = {
    size: { width: w, height: h },
    relative: (o) => (index + o >= 0 && index + o < pages ? index + o : null),
    advance: (o) => {
      if (index + o < 0 || index + o >= pages) return false;
      index += o;
      return true;
    },
    prepareImage: (p) => prepared.push(p),
    contentTop: () => contentTop,
  };
  const ticker = new ManualTicker();
  const gesture = new CurlGesture(
    host,
    {
      onTurn: (v) => turns.push(v),
      onToggleChrome: () => calls.push('chrome'),
      onOpenPicker: () => calls.push('picker'),
    },
    ticker,
  );
  return { gesture, ticker, turns, calls, prepared, page: () => index };
}

describe('page curl: taps and turns', () => {
  it.each([
    [0.8 * w, 400, 'forward'],
    [0.2 * w, 400, 'back'],
    [0.5 * w, 400, 'chrome'],
    [0.9 * w, 50, 'picker'],
    [0.1 * w, 55, 'picker'],
  ] as const)('reads a tap at (%d, %d) as %s', (x, y, meaning) => {
    const s = setup();
    s.gesture.onTapUp(x, y);
    s.ticker.runOut();
    const outcome = s.calls[0] ?? (s.page() === 3 ? 'forward' : s.page() === 1 ? 'back' : 'none');
    expect(outcome).toBe(meaning);
  });

  it('reports the sound once at the start of a turn and the page once it has turned', () => {
    const s = setup();
    s.gesture.turn(1);
    expect(s.turns).toEqual([0]);
    expect(s.gesture.frame.kind).toBe('turn');
    expect(s.prepared).toEqual([2, 3]);
    expect(s.ticker.runOut()).toBeGreaterThanOrEqual(520);
    expect(s.turns).toEqual([0, 1]);
    expect(s.page()).toBe(3);
    expect(s.gesture.frame.kind).toBe('rest');
  });

  it('ignores a turn asked during an animation or a drag', () => {
    const s = setup();
    s.gesture.turn(1);
    s.gesture.turn(1);
    s.ticker.runOut();
    expect(s.page()).toBe(3);
    s.gesture.onDragStart(300, 400);
    s.gesture.turn(-1);
    expect(s.turns).toEqual([0, 1]);
  });

  it('turns at once under reduced motion, reporting 0 and the turn in the same call', () => {
    const s = setup();
    s.gesture.reducedMotion = true;
    s.gesture.onTapUp(0.9 * w, 400);
    expect(s.turns).toEqual([0, 1]);
    expect(s.ticker.isActive).toBe(false);
    expect(s.page()).toBe(3);
  });

  it('does not begin a turn past either end, and says nothing', () => {
    const s = setup({ at: 4 });
    s.gesture.turn(1);
    expect([s.turns, s.ticker.isActive, s.gesture.frame.kind]).toEqual([[], false, 'rest']);
    const first = setup({ at: 0 });
    first.gesture.reducedMotion = true;
    first.gesture.turn(-1);
    expect(first.turns).toEqual([]);
  });

  it('turns from the accessibility actions while taps are switched off', () => {
    const s = setup();
    s.gesture.interactive = false;
    s.gesture.onTapUp(0.9 * w, 400);
    expect(s.ticker.isActive).toBe(false);
    s.gesture.turn(-1);
    s.ticker.runOut();
    expect(s.page()).toBe(1);
  });
});

describe('page curl: drags', () => {
  const drag = (s: ReturnType<typeof setup>, from: [number, number], to: [number, number]) => {
    s.gesture.onDragStart(...from);
    s.gesture.onDragUpdate(from[0] - 1, from[1]);
    s.gesture.onDragUpdate(...to);
    return s.gesture.frame;
  };

  it('waits for 2 px of horizontal movement before it chooses a direction', () => {
    const s = setup();
    s.gesture.onDragStart(300, 400);
    s.gesture.onDragUpdate(299, 420);
    expect(s.gesture.frame.kind).toBe('rest');
    s.gesture.onDragUpdate(297, 420);
    expect(s.gesture.frame.kind).toBe('turn');
  });

  it.each([
    ['the top 18 %', 0.1 * h, 0, 1],
    ['the middle', 0.5 * h, 0.5 * h, 0.3],
    ['below 78 %', 0.9 * h, h, 1],
  ])('curls a drag started in %s from the right corner it grabs', (_, y, cornerY, follow) => {
    const s = setup();
    const f = drag(s, [350, y], [250, y + 40]);
    if (f.kind !== 'turn') throw new Error('no turn');
    expect(f.corner).toEqual({ x: w, y: cornerY });
    expect(f.touch.y).toBeCloseTo(Math.min(cornerY + follow * 40, 1.25 * h), 0);
  });

  it('moves the point twice as fast as the finger going back', () => {
    const s = setup();
    const f = drag(s, [100, 400], [150, 400]);
    if (f.kind !== 'turn') throw new Error('no turn');
    expect(f.dir).toBe('backward');
    expect(f.front).toBe(1);
    expect(f.touch.x).toBeCloseTo(-w + 100);
  });

  it('never lets the paper stretch past the corner’s reach from the spine, nor out of bounds', () => {
    const s = setup();
    s.gesture.onDragStart(390, 780);
    for (const [x, y] of [
      [-900, 780],
      [200, 3000],
      [-300, -900],
      [100, 790],
    ]) {
      s.gesture.onDragUpdate(x, y);
      const f = s.gesture.frame;
      if (f.kind !== 'turn') throw new Error('no turn');
      const reach = (ax: number, ay: number) => Math.hypot(f.corner.x - ax, f.corner.y - ay) + 1e-9;
      expect(Math.hypot(f.touch.x, f.touch.y)).toBeLessThanOrEqual(reach(0, 0));
      expect(Math.hypot(f.touch.x, f.touch.y - h)).toBeLessThanOrEqual(reach(0, h));
      expect(f.touch.x).toBeGreaterThanOrEqual(-w);
      expect(f.touch.y).toBeGreaterThanOrEqual(-0.25 * h);
      expect(f.touch.y).toBeLessThanOrEqual(1.25 * h);
    }
  });

  it.each([
    ['fast to the left', 300, -400, 3],
    ['fast to the right', 100, 400, 2],
    ['slowly, left of 45 %', 150, 0, 3],
    ['slowly, right of 45 %', 200, 0, 2],
  ])('completes a forward drag released %s as the rules say', (_, x, velocity, page) => {
    const s = setup();
    drag(s, [380, 400], [x, 400]);
    s.gesture.onDragEnd(velocity);
    s.ticker.runOut();
    expect(s.page()).toBe(page);
    expect(s.turns).toEqual(page === 3 ? [0, 1] : []);
  });

  it('completes a back drag released fast to the right, or slowly past a tenth of the width', () => {
    for (const [x, v, page] of [
      [60, 400, 1],
      [250, -400, 2],
      [200, 0, 1],
      [20, 0, 2],
    ] as const) {
      const s = setup();
      // Going back, the point starts at −w and moves twice the finger: at 2 (x − 10) − w.
      drag(s, [10, 400], [x, 400]);
      s.gesture.onDragEnd(v);
      s.ticker.runOut();
      expect(s.page()).toBe(page);
    }
  });

  it('times a settle by its distance, at least 1400 px/s, within 140 … 420 ms', () => {
    const long = setup();
    drag(long, [390, 400], [40, 400]);
    long.gesture.onDragEnd(-1000);
    // From x = 50 to −400 is 450 px: 321 ms at 1400 px/s.
    expect(long.gesture.animationDuration).toBe(Math.round((450 / 1400) * 1000));
    const far = setup();
    // Going back from −380 to the corner at 400: 780 px, 557 ms at 1400 px/s.
    drag(far, [10, 400], [20, 400]);
    far.gesture.onDragEnd(1000);
    expect(far.gesture.animationDuration).toBe(420);
    const short = setup();
    drag(short, [390, 400], [380, 400]);
    short.gesture.onDragEnd(0);
    expect(short.gesture.animationDuration).toBe(140);
  });

  it('springs back after a cancel without a sound or a turn', () => {
    const s = setup();
    drag(s, [380, 400], [100, 400]);
    s.gesture.onDragCancel();
    s.ticker.runOut();
    expect([s.page(), s.turns]).toEqual([2, []]);
  });

  it('still animates a drag under reduced motion', () => {
    const s = setup();
    s.gesture.reducedMotion = true;
    drag(s, [380, 400], [100, 400]);
    s.gesture.onDragEnd(-600);
    expect(s.ticker.isActive).toBe(true);
    s.ticker.runOut();
    expect(s.turns).toEqual([0, 1]);
  });

  it('ignores a drag that starts while the page is still turning', () => {
    const s = setup();
    s.gesture.turn(1);
    s.gesture.onDragStart(300, 400);
    expect(s.gesture.dragging).toBe(false);
  });
});
