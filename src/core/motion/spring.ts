// A damped spring m·y'' + c·y' + k·y = 0 solved in closed form, moving from a start to an end
// position with an initial velocity. Offsets are from the end position.

export interface SpringDescription {
  readonly mass: number;
  readonly stiffness: number;
  readonly damping: number;
}

/** Position and velocity both closer than this to rest count as settled. */
export const springTolerance = 0.001;

export class SpringSimulation {
  private readonly _offset: (t: number) => number;
  private readonly _velocity: (t: number) => number;

  constructor(
    readonly spring: SpringDescription,
    readonly start: number,
    readonly end: number,
    readonly startVelocity: number,
  ) {
    const { mass: m, stiffness: k, damping: c } = spring;
    const y0 = start - end;
    const v0 = startVelocity;
    const disc = c * c - 4 * m * k;
    if (disc < 0) {
      const w = Math.sqrt(4 * m * k - c * c) / (2 * m);
      const r = -c / (2 * m);
      const a = y0;
      const b = (v0 - r * y0) / w;
      this._offset = (t) => Math.exp(r * t) * (a * Math.cos(w * t) + b * Math.sin(w * t));
      this._velocity = (t) => Math.exp(r * t) * ((r * a + w * b) * Math.cos(w * t) + (r * b - w * a) * Math.sin(w * t));
    } else if (disc === 0) {
      const r = -c / (2 * m);
      const a = y0;
      const b = v0 - r * y0;
      this._offset = (t) => (a + b * t) * Math.exp(r * t);
      this._velocity = (t) => (b + r * (a + b * t)) * Math.exp(r * t);
    } else {
      const root = Math.sqrt(disc);
      const r1 = (-c - root) / (2 * m);
      const r2 = (-c + root) / (2 * m);
      const a2 = (v0 - r1 * y0) / (r2 - r1);
      const a1 = y0 - a2;
      this._offset = (t) => a1 * Math.exp(r1 * t) + a2 * Math.exp(r2 * t);
      this._velocity = (t) => a1 * r1 * Math.exp(r1 * t) + a2 * r2 * Math.exp(r2 * t);
    }
  }

  /** Offset from the end position at time t (seconds). */
  offset(t: number): number {
    return this._offset(t);
  }

  position(t: number): number {
    return this.end + this._offset(t);
  }

  velocity(t: number): number {
    return this._velocity(t);
  }

  isDone(t: number): boolean {
    return Math.abs(this._offset(t)) < springTolerance && Math.abs(this._velocity(t)) < springTolerance;
  }
}
