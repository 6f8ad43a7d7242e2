import { describe, expect, it } from 'vitest';
import { PressGuard, repeatPressMs, type PressPoint } from './pressable';

// the last press is shared by every control: each case starts long after the one before
let epoch = 0;

/** Two controls on one clock; `runs` counts each control's actions. */
function controls() {
  epoch += 1_000_000;
  let now = epoch;
  const clock = () => now;
  const runs = { a: 0, b: 0 };
  const a = new PressGuard(undefined, clock);
  const b = new PressGuard(undefined, clock);
  return {
    runs,
    later: (ms: number) => (now += ms),
    a: (at: PressPoint | null = { x: 10, y: 10 }, repeatable = false, mouse = false) =>
      a.press(() => runs.a++, repeatable, at, mouse),
    b: (at: PressPoint | null = { x: 10, y: 10 }) => b.press(() => runs.b++, false, at),
    guardA: a,
  };
}

describe('the press guard', () => {
  it.each([
    ['a double tap on one control', (c: ReturnType<typeof controls>) => (c.a(), c.later(60), c.a()), { a: 1, b: 0 }],
    [
      'a second tap on what the first opened under the finger',
      (c: ReturnType<typeof controls>) => (c.a(), c.later(60), c.b({ x: 14, y: 18 })),
      { a: 1, b: 0 },
    ],
    [
      'a tap on another control elsewhere',
      (c: ReturnType<typeof controls>) => (c.a(), c.later(60), c.b({ x: 200, y: 300 })),
      { a: 1, b: 1 },
    ],
    [
      'a tap after the pause',
      (c: ReturnType<typeof controls>) => (c.a(), c.later(repeatPressMs), c.a()),
      { a: 2, b: 0 },
    ],
    [
      'a repeatable control (a counter)',
      (c: ReturnType<typeof controls>) => (c.a(undefined, true), c.later(40), c.a(undefined, true)),
      { a: 2, b: 0 },
    ],
    [
      'two clicks of a mouse, which makes no double tap',
      (c: ReturnType<typeof controls>) => (c.a(undefined, false, true), c.later(60), c.a(undefined, false, true)),
      { a: 2, b: 0 },
    ],
    [
      'a key press on another control',
      (c: ReturnType<typeof controls>) => (c.a(), c.later(60), c.b(null)),
      { a: 1, b: 1 },
    ],
  ])('%s', (_, presses, expected) => {
    const c = controls();
    presses(c);
    expect(c.runs).toEqual(expected);
  });

  it('keeps a control busy while the promise of its action is pending, and after a failure lets it go', async () => {
    epoch += 1_000_000;
    let now = epoch;
    const busy: boolean[] = [];
    const guard = new PressGuard(
      (b) => busy.push(b),
      () => now,
    );
    let finish: (ok: boolean) => void = () => {};
    let runs = 0;
    const action = () => {
      runs++;
      return new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('no')))));
    };
    guard.press(action);
    now += 5_000;
    guard.press(action);
    expect([runs, guard.busy]).toEqual([1, true]);
    finish(false);
    await Promise.resolve();
    await Promise.resolve();
    expect(guard.busy).toBe(false);
    now += repeatPressMs;
    guard.press(action);
    expect(runs).toBe(2);
    expect(busy).toEqual([true, false, true]);
  });
});
