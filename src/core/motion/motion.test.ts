import { describe, expect, it } from 'vitest';
import { SpringSimulation } from './spring';
import { Motion, SpringCurve } from './spring_curve';

describe('spring curves', () => {
  it.each([
    ['springUi', Motion.springUi, 64],
    ['springSurface', Motion.springSurface, 63],
    ['springLiquid', Motion.springLiquid, 105],
  ] as const)('%s settles after %i steps of 1/120 s', (_, curve, steps) => {
    expect(curve.settle).toBeCloseTo(steps / 120, 9);
    expect(curve.transform(0)).toBe(0);
    expect(curve.transform(1)).toBe(1);
  });

  it('lets the liquid spring overshoot to about 1.108', () => {
    let peak = 0;
    for (let i = 1; i < 1000; i++) peak = Math.max(peak, Motion.springLiquid.transform(i / 1000));
    expect(peak).toBeCloseTo(1.108, 2);
  });

  it('stops the settle search at 4 s and never goes below 0.1 s', () => {
    const slow = new SpringCurve({ mass: 1, stiffness: 1, damping: 0.1 });
    expect(slow.settle).toBeGreaterThanOrEqual(4);
    expect(slow.settle).toBeLessThan(4 + 1 / 120);
    const stiff = new SpringCurve({ mass: 1, stiffness: 1e6, damping: 2000 });
    expect(stiff.settle).toBe(0.1);
  });

  it.each([
    ['underdamped', { mass: 1, stiffness: 420, damping: 34 }],
    ['critically damped', { mass: 1, stiffness: 100, damping: 20 }],
    ['overdamped', { mass: 1, stiffness: 100, damping: 50 }],
  ])('solves the %s case from its start state', (_, spring) => {
    const sim = new SpringSimulation(spring, 0.3, 1, 2.5);
    expect(sim.position(0)).toBeCloseTo(0.3, 12);
    expect(sim.velocity(0)).toBeCloseTo(2.5, 12);
    // the velocity is the derivative of the position
    const h = 1e-6;
    for (const t of [0.05, 0.2, 0.4])
      expect(sim.velocity(t)).toBeCloseTo((sim.position(t + h) - sim.position(t - h)) / (2 * h), 4);
    expect(sim.isDone(5)).toBe(true);
  });

  it('reverses a half-finished press from its current value and velocity', () => {
    const spring = { mass: 1, stiffness: 420, damping: 34 };
    const shrink = new SpringSimulation(spring, 1, 0.96, 0);
    const back = new SpringSimulation(spring, shrink.position(0.05), 1, shrink.velocity(0.05));
    expect(back.position(0)).toBeCloseTo(shrink.position(0.05), 12);
    expect(back.velocity(0)).toBeCloseTo(shrink.velocity(0.05), 12);
  });
});
