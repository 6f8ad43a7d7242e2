// The reading habit counted in days: the current streak with a gentle forgiveness of single
// missed days, the best streak, week marks and milestones. A value: equal statistics compare
// equal, so a recomputation that changes nothing need not rebuild a view.
import { Days, type DayNumber } from './days';

export const DayMark = {
  read: 'read',
  missed: 'missed',
  forgiven: 'forgiven',
  pending: 'pending',
  future: 'future',
  /** A slot without data; `week` never gives it. */
  none: 'none',
} as const;
export type DayMark = (typeof DayMark)[keyof typeof DayMark];

const milestones = [365, 100, 30, 7, 3] as const;

interface Chain {
  count: number;
  start: DayNumber;
}

/**
 * Walks back from `from` over the chain that ends there. A missed day is forgiven when the day
 * before it counts, no other day of this walk was forgiven within the 7 days after it, and the
 * chain already has a counting day (or, with `leadingGrace`, the missed day is the first one).
 */
function chain(days: ReadonlySet<number>, from: DayNumber, forgivenOut: Set<number>, leadingGrace = false): Chain {
  let count = 0;
  let start = from;
  let lastForgiven: number | null = null;
  const candidates: number[] = [];
  for (let b = from as number; ; b--) {
    if (days.has(b)) {
      count++;
      start = b as DayNumber;
      continue;
    }
    const begun = count > 0 || (leadingGrace && b === from);
    const spaced = lastForgiven === null || lastForgiven - b >= 7;
    if (begun && spaced && days.has(b - 1)) {
      candidates.push(b);
      lastForgiven = b;
      continue;
    }
    break;
  }
  if (count > 0) for (const c of candidates) forgivenOut.add(c);
  return { count, start: count > 0 ? start : from };
}

function sameSet(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  if (a.size !== b.size) return false;
  for (const x of a) if (!b.has(x)) return false;
  return true;
}

export class HabitStats {
  private constructor(
    /** The day the statistics are computed for. */
    readonly today: DayNumber,
    readonly days: ReadonlySet<number>,
    /** Forgiven days over the whole history. */
    readonly forgiven: ReadonlySet<number>,
    /** Counting days of the current chain; forgiven days bridge it but do not add to it. */
    readonly streak: number,
    readonly best: number,
    readonly streakStart: DayNumber | null,
    /** The latest forgiven day inside the current chain. */
    readonly lastForgiven: DayNumber | null,
  ) {}

  static compute(days: Iterable<number>, today: DayNumber): HabitStats {
    const set = new Set<number>(days);
    let newest = -Infinity;
    let oldest = Infinity;
    for (const d of set) {
      if (d > newest) newest = d;
      if (d < oldest) oldest = d;
    }
    const asOf = (set.size > 0 && newest > today ? newest : today) as DayNumber;

    const forgiven = new Set<number>();
    const current = set.has(asOf) ? chain(set, asOf, forgiven) : chain(set, (asOf - 1) as DayNumber, forgiven, true);
    const currentForgiven = [...forgiven];

    if (set.size > 0) {
      let c = current.count > 0 ? current.start - 1 : asOf - 1;
      while (c >= oldest) {
        if (set.has(c)) c = chain(set, c as DayNumber, forgiven).start;
        c--;
      }
    }

    let best = current.count;
    const scratch = new Set<number>();
    for (const d of set) {
      if (set.has(d + 1)) continue;
      const n = chain(set, d as DayNumber, scratch).count;
      if (n > best) best = n;
    }

    const lastForgiven = currentForgiven.length > 0 ? (Math.max(...currentForgiven) as DayNumber) : null;
    return new HabitStats(
      asOf,
      set,
      forgiven,
      current.count,
      best,
      current.count > 0 ? current.start : null,
      lastForgiven,
    );
  }

  /** The statistics as of another day (this object when it is the same day). */
  asOf(day: DayNumber): HabitStats {
    return day === this.today ? this : HabitStats.compute(this.days, day);
  }

  get total(): number {
    return this.days.size;
  }

  /** The largest of 3, 7, 30, 100 and 365 that the streak has reached. */
  get milestone(): number | null {
    return milestones.find((m) => m <= this.streak) ?? null;
  }

  daysThisWeek(firstWeekday: number): number {
    const start = Days.weekStart(this.today, firstWeekday);
    let n = 0;
    for (let d = start as number; d <= this.today; d++) if (this.days.has(d)) n++;
    return n;
  }

  week(firstWeekday: number): Array<[DayNumber, DayMark]> {
    const start = Days.weekStart(this.today, firstWeekday);
    const out: Array<[DayNumber, DayMark]> = [];
    for (let i = 0; i < 7; i++) {
      const d = (start + i) as DayNumber;
      out.push([d, this.markOf(d)]);
    }
    return out;
  }

  private markOf(d: DayNumber): DayMark {
    if (d > this.today) return DayMark.future;
    if (this.days.has(d)) return DayMark.read;
    if (this.forgiven.has(d)) return DayMark.forgiven;
    if (d === this.today) return DayMark.pending;
    return DayMark.missed;
  }

  equals(other: HabitStats): boolean {
    return (
      this.today === other.today &&
      this.streak === other.streak &&
      this.best === other.best &&
      this.streakStart === other.streakStart &&
      this.lastForgiven === other.lastForgiven &&
      sameSet(this.days, other.days) &&
      sameSet(this.forgiven, other.forgiven)
    );
  }
}
