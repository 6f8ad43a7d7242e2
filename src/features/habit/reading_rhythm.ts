// The time of day the user usually starts reading, learnt from the last four weeks: the first
// reading of each day (a day that begins at 03:00, so late nights count for the evening before),
// the busiest hour-long window of those, and the middle of it.
import { Days } from '../../data/streaks/days';

const shiftMs = 3 * 3_600_000;
const weeksMs = 28 * 86_400_000;

export const ReadingRhythm = {
  usualMinutes(moments: readonly Date[], now: Date): number | null {
    const first = new Map<number, number>();
    for (const t of moments) {
      if (t.getTime() < now.getTime() - weeksMs || t.getTime() > now.getTime()) continue;
      const shifted = new Date(t.getTime() - shiftMs);
      const day = Days.of(shifted);
      const minute = shifted.getHours() * 60 + shifted.getMinutes();
      first.set(day, Math.min(first.get(day) ?? Infinity, minute));
    }
    if (first.size <= 4) return null;
    const minutes = [...first.values()].sort((a, b) => a - b);
    let best = 0;
    let bestStart = 0;
    for (let b = 0; b <= 1425; b += 15) {
      const count = minutes.filter((v) => v >= b && v < b + 60).length;
      if (count > best) [best, bestStart] = [count, b];
    }
    if (best <= 2) return null;
    const inside = minutes.filter((v) => v >= bestStart && v < bestStart + 60);
    const median = inside[Math.floor(best / 2)];
    const rounded = Math.sign(median) * Math.round(Math.abs(median) / 15) * 15;
    return (((rounded + shiftMs / 60_000) % 1440) + 1440) % 1440;
  },
} as const;
