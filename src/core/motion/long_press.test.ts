import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LongPressRecognizer, longPressMs, type PressOutcome } from './long_press';

type Step = ['move', number, number, number] | ['wait', number] | ['down', number, number, number];

describe('the long-press recognizer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, Step[], PressOutcome | null, number]>([
    ['a quick release is a tap', [['wait', longPressMs - 1]], 'tap', 0],
    ['a hold turns long once and ends as long', [['wait', longPressMs * 3]], 'long', 1],
    ['a wander within the slop is still a tap', [['move', 1, 10, 0]], 'tap', 0],
    [
      'a wander past the slop is a drag and never turns long',
      [
        ['move', 1, 11, 0],
        ['wait', longPressMs],
      ],
      'moved',
      0,
    ],
    [
      'a long press stays long when the finger then moves',
      [
        ['wait', longPressMs],
        ['move', 1, 50, 0],
      ],
      'long',
      1,
    ],
    ['another pointer moving does not spoil the press', [['move', 2, 50, 50]], 'tap', 0],
    [
      'a new press ends the old one, whose hold fires nothing',
      [
        ['wait', longPressMs - 100],
        ['down', 3, 0, 0],
        ['wait', 200],
      ],
      null,
      0,
    ],
  ])('%s', (_, steps, outcome, longs) => {
    const press = new LongPressRecognizer(10);
    let fired = 0;
    press.down(1, 0, 0, () => fired++);
    for (const step of steps) {
      if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
      else if (step[0] === 'move') press.move(step[1], step[2], step[3]);
      else press.down(step[1], step[2], step[3], null);
    }
    expect(press.up(1)).toBe(outcome);
    expect(fired).toBe(longs);
  });

  it('reports the one move that made the press a drag', () => {
    const press = new LongPressRecognizer(10);
    press.down(1, 0, 0, null);
    expect([press.move(1, 20, 0), press.move(1, 40, 0)]).toEqual([true, false]);
  });

  it('drops a cancelled press so that neither its hold nor its release acts', () => {
    const press = new LongPressRecognizer(10);
    const onLong = vi.fn();
    press.down(1, 0, 0, onLong);
    expect(press.cancel(2)).toBe(false);
    expect(press.cancel(1)).toBe(true);
    vi.advanceTimersByTime(longPressMs);
    expect(onLong).not.toHaveBeenCalled();
    expect(press.up(1)).toBeNull();
  });
});
