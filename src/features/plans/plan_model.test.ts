/*
 * Checks the plan model from pure functions up to stored plans. Schedules are cut first from a
 * made-up one-book source, where the expected days can be worked out by hand, and then from the
 * test scripture repository shared by the whole file. Configuration, title, progress and calendar
 * checks follow, and these need no user store. The last group opens a fresh user store in each
 * test and runs nextPlanReading and openPlanDay against it under a fake date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openRepository } from '../../data/bible_db/testing';
import { Book } from '../../data/models/book';
import { ChapterRef } from '../../data/models/chapter';
import { openTestRepository } from '../../data/user_db/testing';
import { l10nFor } from '../../l10n/l10n';
import {
  buildSchedule,
  describeDay,
  nextPlanReading,
  openPlanDay,
  PlanConfig,
  planProgress,
  planSchedule,
  PlanTemplate,
  planTitle,
  todayIndex,
  type ScheduleSource,
} from './plan_model';

const en = l10nFor('en');
/**
 * Opened once at module level, because the tests only read from it.
 */
const { repo: bible } = await openRepository();

/** A scripture source of one book whose chapters have the given verse counts. */
function chaptersOf(...counts: number[]): ScheduleSource {
  const book = new Book({
    id: 1,
    code: 'GEN',
    name: 'Genesis',
    longName: 'Genesis',
    abbrev: 'Gen',
    testament: 'OT',
    chapterCount: counts.length,
    psalmDisplay: 'hebrew' as never,
    language: 'en',
    editionId: 'web',
    fallback: false,
    rtl: false,
  });
  // Only the four members that buildSchedule's source type asks for are supplied, hence the cast.
  // Book id 1 is the sole one in the canon.
  return {
    books: [book],
    inCanon: (n: number) => n === 1,
    book: () => book,
    // Chapters are numbered from 1 and the array from 0. A chapter outside the list counts as 0
    // verses.
    verseCount: (c: { chapter: number }) => counts[c.chapter - 1] ?? 0,
  } as unknown as ScheduleSource;
}
/**
 * Reduces a schedule to chapter numbers per day, so expected values can be written as nested
 * arrays.
 */
const shape = (s: readonly (readonly ChapterRef[])[]) => s.map((p) => p.map((c) => c.chapter));

describe('the schedule of a plan', () => {
  // A day closes when the running sum reaches its share of the total, or when just enough chapters
  // remain to give each later day one. For 1, 1, 100 over 2 days the share is 51; after chapter 2
  // the sum is only 2, but one chapter is left for one day, so the day closes as [1, 2].
  it.each([
    ['10, 20, 30 over 2 days', [10, 20, 30], 2, [[1, 2], [3]]],
    ['30, 10, 10, 10 over 2 days', [30, 10, 10, 10], 2, [[1], [2, 3, 4]]],
    ['1, 1, 100 over 2 days', [1, 1, 100], 2, [[1, 2], [3]]],
    ['more days than chapters', [5, 5, 5], 10, [[1], [2], [3]]],
    ['zero days counts as one', [5, 5], 0, [[1, 2]]],
    ['chapters without a verse count each still get a day', [0, 0, 0], 3, [[1], [2], [3]]],
    ['a chapter without a count at the end is not dropped', [10, 10, 0], 2, [[1], [2, 3]]],
    [
      'counted chapters around uncounted ones',
      [0, 20, 0, 20, 0],
      2,
      [
        [1, 2],
        [3, 4, 5],
      ],
    ],
  ])('%s', (_, counts, days, expected) => {
    expect(shape(buildSchedule(chaptersOf(...counts), [1], days))).toEqual(expected);
  });

  // The uneven counts, zeros included, run through one day, a middling number and more days than
  // the 8 chapters. None may lose, repeat or reorder a chapter, or leave a day empty.
  it('reads every chapter of the book list exactly once, in order', () => {
    for (const days of [1, 7, 100]) {
      const s = buildSchedule(chaptersOf(3, 0, 8, 1, 0, 0, 9, 4), [1], days);
      expect(s.flat().map((c) => c.chapter)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
      expect(s.every((p) => p.length > 0)).toBe(true);
    }
  });

  it('cuts the templates into their days over the base text', () => {
    const gospels = buildSchedule(bible, PlanTemplate.byId('gospels')?.books ?? [], 30);
    expect(gospels).toHaveLength(30);
    // The four Gospels have 28, 16, 24 and 21 chapters, which makes 89.
    expect(gospels.flat()).toHaveLength(89);
    const psalms = buildSchedule(bible, [19], 30);
    expect(psalms).toHaveLength(30);
    const sizes = psalms.map((p) => p.length);
    // 150 psalms over 30 days average 5 a day. Days both below and above 5 show that verses are
    // balanced, not chapters.
    expect(Math.min(...sizes)).toBeLessThan(5);
    expect(Math.max(...sizes)).toBeGreaterThan(5);
    // With 31 chapters for 31 days, the chapters left always equal the days left, so each day
    // closes after one chapter whatever its length.
    expect(buildSchedule(bible, [20], 31).map((p) => p.length)).toEqual(Array(31).fill(1));
    // An empty book list stands for every book of the source, so the flattened year must match the
    // sum of all chapter counts.
    const year = buildSchedule(bible, [], 365);
    expect(year).toHaveLength(365);
    expect(year.flat()).toHaveLength(bible.books.reduce((a, b) => a + b.chapterCount, 0));
  });

  it('skips books the canon does not hold, and gives nothing when none is held', () => {
    // Book 199 is skipped and book 65 has a single chapter, so the 60 days asked for shrink to
    // one.
    expect(buildSchedule(bible, [199, 65], 60).flat()).toEqual([new ChapterRef(65, 1)]);
    expect(buildSchedule(bible, [199], 10)).toEqual([]);
  });
});

describe('the configuration of a plan', () => {
  const cfg = (o: unknown) => PlanConfig.tryParse(JSON.stringify(o));
  // Each object here breaks one limit and keeps the others, so a refusal points to a single check.
  // The numbers sit just past the edges: 5000 days, 200 books, book ids 1 to 199 and 64 characters
  // of template.
  it.each([
    ['days 0', { days: 0 }],
    ['days 5001', { days: 5001 }],
    ['days as text', { days: '10' }],
    ['days as a real number', { days: 1.5 }],
    ['201 books', { days: 1, books: Array(201).fill(1) }],
    ['book 0', { days: 1, books: [0] }],
    ['book 200', { days: 1, books: [200] }],
    ['a 65-character template', { days: 1, template: 'x'.repeat(65) }],
    ['an array', [1]],
  ])('refuses %s', (_, value) => {
    expect(cfg(value)).toBeNull();
  });

  it('parses the edges and reads a missing book list as the whole canon', () => {
    expect(cfg({ days: 1 })).toMatchObject({ days: 1, books: [] });
    expect(cfg({ days: 5000, books: Array(200).fill(199), template: 'x'.repeat(64) })?.books).toHaveLength(200);
    // An explicit null is read like a missing key for books and template, but days has no such
    // default.
    expect(cfg({ days: 10, books: null, template: null })).toMatchObject({ days: 10, books: [] });
    // Order and duplicates survive parsing: a plan may read book 43 before 40 and then again.
    expect(cfg({ days: 3, books: [43, 40, 43] })?.books).toEqual([43, 40, 43]);
    expect(PlanConfig.tryParse('{not json')).toBeNull();
    expect(PlanConfig.tryParse(42)).toBeNull();
    expect(PlanConfig.tryParse(null)).toBeNull();
  });

  it('stores a template as its id, days and books', () => {
    expect(PlanTemplate.all.map((t) => t.id)).toEqual(['year', 'nt90', 'gospels', 'psalms', 'proverbs']);
    expect(PlanTemplate.byId('nt90')?.toConfig()).toEqual({
      template: 'nt90',
      days: 90,
      books: Array.from({ length: 27 }, (_, i) => 40 + i),
    });
    // A row may have the kind custom, but it is no template; planTitle handles that kind before it
    // looks up templates.
    expect(PlanTemplate.byId('custom')).toBeNull();
  });
});

describe('titles and days', () => {
  it('names template plans in the app language and custom ones by their days', () => {
    // For a template kind neither the stored title nor the configuration matters, so an unusable
    // config still gives the app-language name.
    expect(planTitle(en, { kind: 'psalms', title: 'Psaumes', config: '{}' })).toBe('Psalms in 30 Days');
    expect(planTitle(en, { kind: 'custom', title: 'stored', config: '{"days":1}' })).toBe('My plan · 1 day');
    expect(planTitle(en, { kind: 'custom', title: 'stored', config: '{"days":12}' })).toBe('My plan · 12 days');
    // The stored title is the fallback, both for a custom plan whose config can't be parsed and,
    // below, for a kind that matches no template.
    expect(planTitle(en, { kind: 'custom', title: 'stored', config: 'oops' })).toBe('stored');
    expect(planTitle(en, { kind: 'other', title: 'stored', config: '{"days":3}' })).toBe('stored');
  });

  it('describes one chapter, a run in one book and a run across books', () => {
    const c = (b: number, ch: number) => new ChapterRef(b, ch);
    expect(describeDay(bible, [])).toBe('');
    expect(describeDay(bible, [c(19, 23)])).toBe(bible.book(19).chapterTitle(23));
    expect(
      describeDay(
        bible,
        [1, 2, 3, 4, 5].map((n) => c(19, n)),
      ),
    ).toBe(`${bible.book(19).name} 1–5`);
    expect(describeDay(bible, [c(1, 1), c(1, 2), c(1, 3)])).toBe('Genesis 1–3');
    // Only the first and last chapters shape the text; Mark 1 in between isn't named.
    expect(describeDay(bible, [c(40, 28), c(41, 1), c(41, 2)])).toBe('Matthew 28 – Mark 2');
  });
});

describe('the progress of a plan', () => {
  it('shows a broken plan as 0 of 1 day and never fills the bar past full', () => {
    // The total is raised to 1 before dividing, which avoids 0 / 0. In the last case 12 / 10 is
    // cut to a fraction of 1, while done stays 12.
    expect(planProgress(0, 0)).toEqual({ done: 0, shown: 1, fraction: 0 });
    expect(planProgress(30, 15)).toEqual({ done: 15, shown: 30, fraction: 0.5 });
    expect(planProgress(10, 12)).toEqual({ done: 12, shown: 10, fraction: 1 });
  });
});

describe('today in a plan', () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    // The dates below are built in local time, so the zone is fixed to one whose clock changes
    // fall on the days used.
    process.env.TZ = 'America/New_York';
  });
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('counts calendar days, so the night the clocks go forward still moves to the next day', () => {
    // 9 March 2025: New York skips 02:00 to 03:00; 23:30 to 23:00 the next evening is 22½ hours.
    const started = new Date(2025, 2, 8, 23, 30).getTime();
    expect(todayIndex(started, new Date(2025, 2, 8, 23, 59), 30)).toBe(0);
    // Only 22½ hours have passed, so dividing by 24 hours and rounding down would give 0; the
    // calendar date has moved on by one.
    expect(todayIndex(started, new Date(2025, 2, 9, 23, 0), 30)).toBe(1);
    expect(todayIndex(started, new Date(2025, 2, 10, 0, 5), 30)).toBe(2);
    // 2 November 2025: the clocks go back; a 25-hour day is still one day.
    const autumn = new Date(2025, 10, 1, 0, 30).getTime();
    expect(todayIndex(autumn, new Date(2025, 10, 3, 0, 10), 30)).toBe(2);
    // Both ends are clamped: long after the start gives the last index, 29, and a date before the
    // start gives 0. An empty schedule also gives 0, though it has no row at that index.
    expect(todayIndex(started, new Date(2026, 0, 1), 30)).toBe(29);
    expect(todayIndex(started, new Date(2025, 0, 1), 30)).toBe(0);
    expect(todayIndex(started, new Date(2025, 5, 1), 0)).toBe(0);
  });
});

describe('the next reading', () => {
  beforeEach(() => {
    // Only Date is faked. Real timers keep running, so asynchronous store work isn't held up by
    // the fake clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 4, 1, 9));
  });
  afterEach(() => vi.useRealTimers());

  it('offers the first unread day of the newest active plan, and skips finished and broken plans', async () => {
    const { repo } = await openTestRepository();
    expect(await nextPlanReading(bible, repo, en)).toBeNull();
    const older = await repo.startPlan({ template: 'custom', days: 1, books: [65] }, 'custom', 'Jude');
    vi.setSystemTime(new Date(2025, 4, 2, 9));
    const newer = await repo.startPlan(PlanTemplate.byId('proverbs')?.toConfig() ?? {}, 'proverbs', 'Proverbs');
    vi.setSystemTime(new Date(2025, 4, 3, 9));
    // Zero days fail to parse, which leaves an empty schedule. Though started last, this plan must
    // be passed over, not end the search.
    await repo.startPlan({ days: 0 }, 'custom', 'Broken');
    // Days 0 and 2 are marked to leave a gap: the expected index is 1, the first unread day, not
    // the one after the latest read.
    await repo.setPlanDayDone(newer, 0, true);
    await repo.setPlanDayDone(newer, 2, true);
    expect(await nextPlanReading(bible, repo, en)).toMatchObject({
      planId: newer,
      planTitle: 'Proverbs in 31 Days',
      dayIndex: 1,
      totalDays: 31,
      chapters: [new ChapterRef(20, 2)],
    });
    // With no unread day left in the newer plan, the search moves on to the older one.
    for (let i = 0; i < 31; i++) await repo.setPlanDayDone(newer, i, true);
    expect(await nextPlanReading(bible, repo, en)).toMatchObject({
      planId: older,
      dayIndex: 0,
      totalDays: 1,
      planTitle: 'My plan · 1 day',
    });
    expect(planSchedule(bible, { config: '{"days":60,"books":[65]}' })).toHaveLength(1);
  });

  it('marks the day done only when the reader has closed, having opened it without the flash', async () => {
    const { repo } = await openTestRepository();
    const id = await repo.startPlan({ days: 30, books: [40, 41, 42, 43] }, 'gospels', 'Gospels');
    const reading = await nextPlanReading(bible, repo, en);
    // Replaced by the promise's resolver once the reader is opened, so the test decides when the
    // reader closes.
    let close = () => {};
    const opened: unknown[] = [];
    // Not awaited yet: this promise can't settle until close is called, and awaiting it here would
    // hang the test.
    const done = openPlanDay(
      (verse, options) => {
        opened.push([verse, options]);
        return new Promise<void>((resolve) => (close = resolve));
      },
      repo,
      reading as NonNullable<typeof reading>,
    );
    await Promise.resolve();
    // The reading starts at Matthew 1, and its first verse is the number made of book 40, chapter
    // 1, verse 1.
    expect(opened).toEqual([[40_001_001, { flash: false }]]);
    expect([...(await repo.planDaysDone(id))]).toEqual([]);
    close();
    // Waits for the write that follows the closing; reading the store right after close could come
    // too early.
    await done;
    expect([...(await repo.planDaysDone(id))]).toEqual([0]);
  });
});
