import { describe, expect, it } from 'vitest';
import { civil } from '../../src/data/calendar/church_date';
import { churchDate, dayKeys } from './orthodox_days';

const at = (s: string) => {
  const [y, m, d] = s.split('-').map(Number);
  return civil(y, m, d);
};

describe('where a day finds its readings in the source', () => {
  // Date, old calendar, the distances of its epistle and gospel after Pentecost.
  it.each([
    // Pentecost 2026 is May 31: the Monday after is the first day of the weekly cycle.
    ['2026-06-01', false, 50, 50],
    // The Sunday after the Exaltation is September 20, two weeks before the seventeenth: Luke from the Monday.
    ['2026-09-19', false, 160, 160],
    ['2026-09-21', false, 162, 169],
    // By the old calendar that Sunday is October 4, a week after the seventeenth: the gospels go back a week.
    ['2026-09-28', true, 169, 162],
    ['2026-10-05', true, 176, 169],
    // After Theophany the weeks count back from the next Pascha (May 2, 2027).
    ['2027-01-05', false, 268, 275],
    ['2027-01-10', false, -112, -112],
    // By the old calendar the weekly readings run out before Theophany, and count back from then.
    ['2027-01-17', true, -105, -105],
  ] as const)('%s (old calendar %s): epistle %i, gospel %i', (date, old, epistle, gospel) => {
    const k = dayKeys(at(date), old);
    expect([k.paschal, k.epistle, k.gospel]).toEqual([null, epistle, gospel]);
  });

  // The resurrectional Matins Gospels run in eleven from the Sunday of All Saints (June 7, 2026).
  it.each([
    ['2026-06-07', false, null, 701],
    ['2026-06-14', false, null, 702],
    ['2026-08-23', false, null, 701],
    ['2026-06-10', false, null, null],
    ['2027-02-14', false, -77, 701 + (36 % 11)],
    ['2026-04-12', false, 0, null],
  ] as const)('%s (old calendar %s) is %s days from Pascha, Matins Gospel %s', (date, old, n, eothinon) => {
    const k = dayKeys(at(date), old);
    expect([k.paschal, k.eothinon]).toEqual([n, eothinon]);
  });

  // Date, old calendar, the floats of the day.
  it.each([
    ['2026-12-24', false, [1014]],
    ['2028-12-22', false, [1013]],
    ['2028-12-24', false, [1016]],
    ['2022-12-24', false, [1015]],
    ['2022-12-23', false, [1013]],
    ['2022-12-26', false, [1020]],
    ['2022-12-31', false, [1017]],
    ['2030-01-05', false, [1027]],
    ['2025-01-05', false, [1028]],
    ['2030-01-04', false, [1025]],
    ['2026-03-24', false, []],
    ['2026-03-25', false, [1034]],
    ['2028-03-24', false, [1032]],
    ['2028-03-25', false, [1033]],
    ['2029-04-06', true, [1036]],
    ['2029-04-07', true, [1037]],
    ['2027-01-06', true, [1014]],
    ['2026-10-04', true, [1009]],
  ] as const)('%s (old calendar %s) has floats %j', (date, old, floats) => {
    expect(dayKeys(at(date), old).floats).toEqual(floats);
  });

  it('reads the old calendar thirteen days behind, its leap day included', () => {
    expect(churchDate(at('2027-01-07'), true)).toEqual({ month: 12, day: 25 });
    expect(churchDate(at('2028-03-13'), true)).toEqual({ month: 2, day: 29 });
    expect(churchDate(at('2028-03-13'), false)).toEqual({ month: 3, day: 13 });
  });
});
