// A spring as a 0-to-1 animation curve: the motion from rest until the spring has settled,
// stretched or compressed to whatever duration the animation using it has.
import { SpringSimulation, type SpringDescription } from './spring';

const step = 1 / 120;
const longest = 4;
const shortest = 0.1;

export class SpringCurve {
  readonly simulation: SpringSimulation;
  /** Seconds until the spring settles, found once: at most 481 evaluations. */
  readonly settle: number;

  constructor(spring: SpringDescription) {
    this.simulation = new SpringSimulation(spring, 0, 1, 0);
    let t = 0;
    while (!this.simulation.isDone(t) && t < longest) t += step;
    this.settle = Math.max(t, shortest);
  }

  /** The curve's value at t in [0, 1]; may pass 1 on the way. */
  transform(t: number): number {
    if (t === 0) return 0;
    if (t === 1) return 1;
    return 1 + this.simulation.offset(t * this.settle);
  }

  /** Samples for a CSS linear() easing, so that CSS transitions can follow the spring. */
  cssEasing(samples = 40): string {
    const points: string[] = [];
    for (let i = 0; i <= samples; i++) points.push(String(Math.round(this.transform(i / samples) * 10000) / 10000));
    return `linear(${points.join(', ')})`;
  }
}

let ui: SpringCurve | null = null;
let surface: SpringCurve | null = null;
let liquid: SpringCurve | null = null;

/** The app's three springs, each made on first use and shared. */
export const Motion = {
  /** Small controls and the sliding of the navigation bar and the reader's bars. */
  get springUi(): SpringCurve {
    return (ui ??= new SpringCurve({ mass: 1, stiffness: 420, damping: 34 }));
  },
  /** Full-screen route transitions. */
  get springSurface(): SpringCurve {
    return (surface ??= new SpringCurve({ mass: 1, stiffness: 260, damping: 30 }));
  },
  /** The verse menu and the marker toolbar. */
  get springLiquid(): SpringCurve {
    return (liquid ??= new SpringCurve({ mass: 1, stiffness: 300, damping: 20 }));
  },
};
