process.env.TZ = 'Europe/Berlin';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countersOf, openTestRepository, TableMapper, type TableEdition } from './testing';
import { must } from '../../testing/must';

const psalmsOneLower: TableEdition = {
  editionId: 'tst',
  books: [19],
  vmap: [1, 2, 3].map((v): [number, number] => [19_022_000 + v, 19_023_000 + v]),
  verseCounts: { 19_022: 3 },
};
const now = (d: Date) => vi.setSystemTime(d);
const minutes = (n: number) => n * 60_000;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  now(new Date(2024, 4, 15, 8, 0));
});
afterEach(() => vi.useRealTimers());

describe('the reading position', () => {
  it('reads back the native id in the edition it was saved in, else the canonical id in the edition in use', async () => {
    const { repo } = await openTestRepository();
    repo.mapper = new TableMapper(psalmsOneLower);
    await repo.saveReadingPosition(19_022_002);
    expect(JSON.parse(must(await repo.getValue('reading_position')))).toEqual({
      verse: 19_023_002,
      native: 19_022_002,
      edition: 'tst',
      at: Date.now(),
    });
    expect(await repo.readingPosition()).toEqual({ verse: 19_022_002 });
    repo.mapper = null;
    expect(await repo.readingPosition()).toEqual({ verse: 19_023_002 });
    repo.mapper = new TableMapper({ ...psalmsOneLower, editionId: 'oth' });
    expect(await repo.readingPosition()).toEqual({ verse: 19_022_002 });
  });

  it('is none when nothing is saved, and a stored value that is not a position is an error', async () => {
    const { repo } = await openTestRepository();
    expect(await repo.readingPosition()).toBeNull();
    await repo.setValue('reading_position', '{"verse": 1001001, "at": 1.5}');
    await expect(repo.readingPosition()).rejects.toThrow(/at/);
  });
});

describe('history and chapters read', () => {
  it('adds a visit unless the same chapter was visited less than 30 minutes ago', async () => {
    const { repo } = await openTestRepository();
    const john3 = { book: 43, chapter: 3 };
    await repo.recordChapterVisit(john3);
    now(new Date(Date.now() + minutes(29)));
    await repo.recordChapterVisit(john3);
    expect(await repo.history()).toHaveLength(1);
    now(new Date(Date.now() + minutes(1)));
    await repo.recordChapterVisit(john3);
    await repo.recordChapterVisit({ book: 43, chapter: 4 });
    await repo.recordChapterVisit(john3);
    const h = await repo.history();
    expect(h.map((e) => e.chapter.chapter)).toEqual([3, 4, 3, 3]);
    expect(h[0].visitedAt).toEqual(new Date());
  });

  it('keeps the newest 500 visits and lists 100 unless asked for more', async () => {
    const { repo } = await openTestRepository();
    for (let i = 1; i <= 501; i++) await repo.recordChapterVisit({ book: 1, chapter: (i % 2) + 1 });
    const all = await repo.history({ limit: 1_000 });
    expect(all).toHaveLength(500);
    expect(await repo.history()).toHaveLength(100);
  });

  it('stores chapters canonically and reads them in the numbering in use', async () => {
    const { repo } = await openTestRepository();
    repo.mapper = new TableMapper(psalmsOneLower);
    await repo.recordChapterVisit({ book: 19, chapter: 22 });
    await repo.markChapterRead({ book: 19, chapter: 22 });
    expect((await repo.history())[0].chapter).toEqual({ book: 19, chapter: 22 });
    expect([...(await repo.chaptersRead())]).toEqual([19_022]);
    repo.mapper = null;
    expect((await repo.history())[0].chapter).toEqual({ book: 19, chapter: 23 });
    expect([...(await repo.chaptersRead())]).toEqual([19_023]);
    expect(await repo.dailyActivity('2024-05-15')).toEqual({ '2024-05-15': { chapters: 1, seconds: 0 } });
  });

  it('keeps the first finishing time and adds a chapter day when read again on another day', async () => {
    const { repo, notified } = await openTestRepository();
    const ref = { book: 43, chapter: 3 };
    await repo.markChapterRead(ref);
    now(new Date(2024, 4, 16, 9, 0));
    await repo.markChapterRead(ref);
    expect(notified).toHaveLength(2);
    expect(await repo.dailyActivity('2024-05-01')).toEqual({
      '2024-05-15': { chapters: 1, seconds: 0 },
      '2024-05-16': { chapters: 1, seconds: 0 },
    });
    const [row] = (await repo.exportAll()).chapters_read;
    expect(row.read_at).toBe(new Date(2024, 4, 15, 8, 0).getTime());
  });
});

describe('reading time', () => {
  it('notifies only when a day first reaches a minute', async () => {
    const { repo, notified } = await openTestRepository();
    const end = new Date();
    await repo.addReadingTime(900, end);
    expect(countersOf(repo).progress).toBe(0);
    await repo.addReadingTime(45_000, end);
    expect([countersOf(repo).progress, notified.length]).toEqual([1, 0]);
    await repo.addReadingTime(20_000, end);
    expect([countersOf(repo).progress, notified.length]).toEqual([2, 1]);
    await repo.addReadingTime(20_000, end);
    expect([countersOf(repo).progress, notified.length]).toEqual([3, 1]);
    expect(await repo.readingDays()).toEqual({ '2024-05-15': 85 });
  });

  it.each([
    {
      name: 'across an ordinary midnight',
      from: new Date(2024, 4, 14, 23, 59, 30),
      to: new Date(2024, 4, 15, 0, 0, 40),
      days: { '2024-05-14': 30, '2024-05-15': 40 },
    },
    {
      name: 'over the 23-hour day clocks go forward',
      from: new Date(2024, 2, 30, 23, 0),
      to: new Date(2024, 3, 1, 1, 0),
      days: { '2024-03-30': 3_600, '2024-03-31': 82_800, '2024-04-01': 3_600 },
    },
    {
      name: 'over the 25-hour day clocks go back',
      from: new Date(2024, 9, 26, 23, 0),
      to: new Date(2024, 9, 28, 1, 0),
      days: { '2024-10-26': 3_600, '2024-10-27': 90_000, '2024-10-28': 3_600 },
    },
  ])('splits reading at local midnight $name', async ({ from, to, days }) => {
    const { repo } = await openTestRepository();
    await repo.addReadingTime(to.getTime() - from.getTime(), to);
    expect(await repo.readingDays()).toEqual(days);
  });

  it('lists reading moments of visits and routines since a time, ascending', async () => {
    const { repo } = await openTestRepository();
    await repo.recordChapterVisit({ book: 1, chapter: 1 });
    now(new Date(2024, 4, 15, 7, 0));
    await repo.completeRoutine('morning');
    now(new Date(2024, 4, 15, 9, 0));
    await repo.recordChapterVisit({ book: 1, chapter: 2 });
    expect((await repo.readingMoments(new Date(2024, 4, 15, 7, 30))).map((d) => d.getHours())).toEqual([8, 9]);
    expect((await repo.readingMoments(new Date(0))).map((d) => d.getHours())).toEqual([7, 8, 9]);
  });
});

describe('habit days', () => {
  it('counts a day with a minute read, a chapter finished or a routine, not one of 59 seconds', async () => {
    const { repo } = await openTestRepository();
    await repo.addReadingTime(59_000, new Date(2024, 4, 11, 12, 0));
    await repo.addReadingTime(60_000, new Date(2024, 4, 12, 12, 0));
    now(new Date(2024, 4, 13, 12, 0));
    await repo.markChapterRead({ book: 1, chapter: 1 });
    now(new Date(2024, 4, 14, 12, 0));
    await repo.completeRoutine('evening');
    expect([...(await repo.habitDays())].sort()).toEqual(['2024-05-12', '2024-05-13', '2024-05-14']);
    now(new Date(2024, 4, 15, 8, 0));
    const stats = await repo.habitStats();
    expect([stats.streak, stats.total]).toEqual([3, 3]);
    expect(await repo.currentStreak()).toBe(3);
    expect((await repo.habitStats({ now: new Date(2024, 4, 20) })).streak).toBe(0);
  });

  it('starts again from nothing after a wipe', async () => {
    const { repo } = await openTestRepository();
    await repo.saveReadingPosition(1_001_001);
    await repo.markChapterRead({ book: 1, chapter: 1 });
    await repo.wipeAll();
    expect(await repo.readingPosition()).toBeNull();
    expect((await repo.habitStats()).streak).toBe(0);
  });
});
