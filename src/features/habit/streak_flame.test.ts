import { describe, expect, it } from 'vitest';
import { cardPresence, elasticOut, flameFrame } from './streak_flame';

// t is the share of the flame's two seconds
const at = (ms: number) => ms / 2000;

describe('the streak flame’s timeline', () => {
  it.each([
    [0, 0],
    [260, 1],
    [1000, 1],
    [1640, 1],
    [2000, 0],
  ])('the card’s presence at %i ms is %f', (ms, value) => {
    expect(cardPresence(at(ms))).toBeCloseTo(value, 5);
  });

  it('fades the card in and out over its edges', () => {
    expect(cardPresence(at(130))).toBeGreaterThan(0);
    expect(cardPresence(at(130))).toBeLessThan(1);
    expect(cardPresence(at(1820))).toBeGreaterThan(0);
    expect(cardPresence(at(1820))).toBeLessThan(1);
  });

  it('rolls the count between 440 and 1,000 ms and kindles the flame by 840 ms, overshooting on the way', () => {
    expect(flameFrame(at(440)).roll).toBe(0);
    expect(flameFrame(at(1000)).roll).toBeCloseTo(1, 5);
    expect(flameFrame(at(840)).kindle).toBeCloseTo(1, 5);
    expect(Math.max(...Array.from({ length: 100 }, (_, i) => elasticOut(i / 100)))).toBeGreaterThan(1);
  });

  it('wobbles less and less, to nothing at two seconds', () => {
    expect(flameFrame(1).tilt).toBeCloseTo(0, 10);
    expect(Math.abs(flameFrame(at(100)).tilt)).toBeGreaterThan(Math.abs(flameFrame(at(1700)).tilt));
  });
});
