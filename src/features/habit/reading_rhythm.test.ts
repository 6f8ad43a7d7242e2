/*
 * Checks usualMinutes with moments on successive June days under one fixed now, expecting a minute
 * of the day or null.
 */
import { describe, expect, it } from 'vitest';
import { ReadingRhythm } from './reading_rhythm';

/**
 * Four weeks back from here is 23 May at noon, so the June days count and 1 May does not.
 */
const now = new Date(2026, 5, 20, 12, 0);
/** Moments on successive June days at the given clock times. */
const days = (...times: string[]) =>
  times.map((t, i) => {
    const [h, m] = t.split(':').map(Number);
    return new Date(2026, 5, 1 + i, h, m);
  });

describe('the usual reading time', () => {
  // In the first row 21:05, 21:20 and 21:40 shift to 1085, 1100 and 1120, the window from 1065;
  // the median 1100 rounds to 1095, and adding 180 gives 1275.
  it.each([
    [
      'first readings around 21:20 on four days and one morning',
      days('21:05', '21:20', '21:40', '22:10', '08:00'),
      1275,
    ],
    ['four days are too few', days('21:00', '21:00', '21:00', '21:00'), null],
    ['five days with at most two in any hour', days('06:00', '06:10', '12:00', '12:10', '18:00'), null],
    [
      'a reading after midnight counting for the evening before',
      [...days('21:00', '21:00', '21:00', '21:00'), new Date(2026, 5, 6, 0, 30)],
      1260,
    ],
    [
      'readings older than four weeks left out',
      [...days('21:00', '21:00', '21:00', '21:00'), new Date(2026, 4, 1, 21, 0)],
      null,
    ],
  ])('%s', (_, moments, usual) => {
    expect(ReadingRhythm.usualMinutes(moments, now)).toBe(usual);
  });

  it('keeps only the first reading of each day', () => {
    const first = days('07:00', '07:00', '07:00', '07:00', '07:00');
    const later = first.map((d) => new Date(d.getTime() + 12 * 3_600_000));
    expect(ReadingRhythm.usualMinutes([...first, ...later], now)).toBe(420);
  });
});
