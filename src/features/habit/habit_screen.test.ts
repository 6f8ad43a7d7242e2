/*
 * Checks the numbers behind the habit calendar and the week dots, and what a celebration leaves
 * stored. The layout functions are pure, so they are tested with fixed days, widths and a made-up
 * text measure. The celebration tests run against a test container's user store, where the order
 * of calls matters: each call to celebrationFor records what it showed, and the next call reads
 * that record.
 */
import { describe, expect, it } from 'vitest';
import { openTestContainer } from '../../core/providers/testing';
import { AppColors, classicDark } from '../../core/theme';
import { Days, type DayNumber } from '../../data/streaks/days';
import { DayMark, HabitStats } from '../../data/streaks/habit_stats';
import { celebrationFor } from './habit_indicator';
import { activityLevel, calendarGeometry, calendarStart, columnX, monthLabels } from './habit_screen';
import { dotLook } from '../../core/day_clock/week_dots';

describe('the activity calendar', () => {
  it.each([
    [59, 0, 0],
    [60, 0, 1],
    [299, 0, 1],
    [300, 0, 2],
    [899, 0, 2],
    [900, 0, 3],
    [1799, 0, 3],
    [1800, 0, 4],
    [10, 1, 1],
  ])('%i seconds and %i chapters are level %i', (seconds, chapters, level) => {
    // The rows sit on both sides of each limit, at 1, 5, 15 and 30 minutes; the last shows that a
    // chapter counts even after ten seconds.
    expect(activityLevel({ seconds, chapters })).toBe(level);
  });

  it('starts on the first weekday twelve weeks before this week, whose column ends today', () => {
    const wednesday = Days.parse('2026-06-10') as DayNumber;
    const stats = HabitStats.compute([], wednesday);
    const start = calendarStart(stats, 1);
    expect(Days.key(start)).toBe('2026-03-16');
    expect(Days.weekday(start)).toBe(1);
    // the last column holds Monday to Wednesday
    expect(wednesday - (start + 7 * 12)).toBe(2);
    // With Sunday first, this week began on 7 June, one day before the Monday start, and the whole
    // calendar moves back by that day.
    expect(Days.key(calendarStart(stats, 7))).toBe('2026-03-15');
  });

  it.each([
    [400, 26],
    [150, 8],
    [335, (335 - 48) / 13],
  ])('at a width of %i cells are %f wide', (width, cell) => {
    // 400 would give about 27.1 and is held at 26, 150 would give about 7.8 and is raised to 8,
    // and 335 lies between the limits.
    expect(calendarGeometry(width, 1).cell).toBeCloseTo(cell);
  });

  it('grows the label row with the system text scale', () => {
    expect(calendarGeometry(400, 1)).toMatchObject({ labelHeight: 15, gridTop: 21, height: 21 + 7 * 26 + 24 });
    // 10.5 × 2 × 1.4 is 29.4, rounded up to 30.
    expect(calendarGeometry(400, 2).labelHeight).toBe(30);
  });

  const month = (d: DayNumber) => Days.date(d).getUTCMonth();
  const name = (d: DayNumber) =>
    ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][month(d)];
  // Six per letter makes each three-letter label 18 wide, the figure behind the spacing below.
  const width = (t: string) => t.length * 6;

  it('labels the first column and each new month, skipping one that would crowd the last', () => {
    // columns starting 25 Feb, 4 Mar, …: March begins at the second column
    const start = Days.parse('2026-02-23') as DayNumber;
    // Columns are 30 apart here, so March at 30 clears February's end at 18 plus the gap of 6.
    const wide = monthLabels(start, 26, 400, false, month, name, width);
    expect(wide.map((l) => [l.column, l.text])).toEqual([
      [0, 'Feb'],
      [1, 'Mar'],
      [6, 'Apr'],
      [10, 'May'],
    ]);
    // narrow cells: the March label starts 12 after February's, less than its width and 6
    const narrow = monthLabels(start, 8, 13 * 8 + 12 * 4, false, month, name, width);
    expect(narrow.map((l) => l.text)).toEqual(['Feb', 'Apr', 'May']);
  });

  it('mirrors the columns and aligns the labels to their right edge from right to left', () => {
    expect(columnX(0, 26, 400, true)).toBe(374);
    expect(columnX(12, 26, 400, true)).toBe(400 - 12 * 30 - 26);
    const start = Days.parse('2026-02-23') as DayNumber;
    const labels = monthLabels(start, 26, 400, true, month, name, width);
    // Column 0 spans 374 to 400, and a label 18 wide that ends at 400 starts at 382.
    expect(labels[0]).toEqual({ column: 0, x: 400 - 18, text: 'Feb' });
    expect(labels.map((l) => l.text)).toEqual(['Feb', 'Mar', 'Apr', 'May']);
  });
});

describe('the week dots', () => {
  it.each([
    [7, 1],
    [14, 2],
    [12, 12 / 7],
  ])('a %i-wide dot has rings %f wide', (d, w) => {
    AppColors.activate(classicDark);
    // The ring is a seventh of the diameter at each of these sizes.
    expect(dotLook(DayMark.pending, d).ring).toBeCloseTo(w);
  });

  it('draws a forgiven day as a ring with a small centre dot and a read one filled', () => {
    expect(dotLook(DayMark.forgiven, 10)).toMatchObject({ ring: 10 / 7, centre: 3 });
    expect(dotLook(DayMark.read, 10)).toMatchObject({ ring: null, centre: null });
  });
});

describe('celebrating on the home', () => {
  // Taken once, so the streaks and the stored texts agree even if midnight passes during the run.
  const today = Days.of(new Date()) as DayNumber;
  const run = (n: number) => Array.from({ length: n }, (_, i) => today - i);

  it('shows the flame once a day and records today', async () => {
    const { user } = await openTestContainer();
    // The streak began four days before today and its 3 is marked as celebrated, so no milestone
    // takes the flame's place.
    await user.setValue('habit.celebrated', `${today - 4}:3`);
    const stats = HabitStats.compute(run(5), today);
    expect(await celebrationFor(stats, user)).toEqual({ flame: [4, 5], milestone: null });
    expect(await user.getValue('habit.flame')).toBe(String(today));
    // a later build or a restart on the same day shows nothing
    expect(await celebrationFor(HabitStats.compute(run(5), today), user)).toEqual({ flame: null, milestone: null });
  });

  it('celebrates reaching 7 instead of a flame, once per streak, and 3 again in a new streak', async () => {
    const { user } = await openTestContainer();
    await user.setValue('habit.celebrated', `${today - 6}:3`);
    const seven = HabitStats.compute(run(7), today);
    expect(await celebrationFor(seven, user)).toEqual({ flame: null, milestone: 7 });
    expect(await user.getValue('habit.celebrated')).toBe(`${today - 6}:7`);
    // The flame counts as handled for today although the milestone was shown in its place.
    expect(await user.getValue('habit.flame')).toBe(String(today));
    expect((await celebrationFor(seven, user)).milestone).toBeNull();
    // This streak starts at today - 2 while the stored text names today - 6, so the stored 7 does
    // not hold back its 3.
    const fresh = HabitStats.compute([...run(3), today - 10, today - 11, today - 12], today);
    expect((await celebrationFor(fresh, user)).milestone).toBe(3);
  });
});
