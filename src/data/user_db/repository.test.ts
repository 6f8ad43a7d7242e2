import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRepository } from './repository';
import { UserRepository as Repo } from './repository';
import { at, countersOf, openTestRepository, TableMapper } from './testing';

type Step = (r: UserRepository) => Promise<unknown>;
const ref = { book: 43, chapter: 3 };

// Each write, what it moves (revision, annotations, progress, journal) and how often listeners hear.
const cases: Array<{ name: string; setup?: Step; act: Step; moves: [number, number, number, number]; told: number }> = [
  { name: 'setValue', act: (r) => r.setValue('habit.flame', '1'), moves: [0, 0, 0, 0], told: 0 },
  { name: 'addAnnotation', act: (r) => r.addAnnotation('highlight', pos(1), pos(2)), moves: [1, 1, 0, 0], told: 1 },
  { name: 'deleteAnnotation of no row', act: (r) => r.deleteAnnotation('nope'), moves: [1, 1, 0, 0], told: 1 },
  { name: 'markSynced', act: (r) => r.markSynced(['a']), moves: [0, 0, 0, 0], told: 0 },
  { name: 'saveReadingPosition', act: (r) => r.saveReadingPosition(43_003_016), moves: [0, 0, 1, 0], told: 1 },
  {
    name: 'saveReadingPosition of the saved verse',
    setup: (r) => r.saveReadingPosition(43_003_016),
    act: (r) => r.saveReadingPosition(43_003_016),
    moves: [0, 0, 0, 0],
    told: 0,
  },
  { name: 'recordChapterVisit', act: (r) => r.recordChapterVisit(ref), moves: [0, 0, 1, 0], told: 1 },
  {
    name: 'recordChapterVisit of the chapter just visited',
    setup: (r) => r.recordChapterVisit(ref),
    act: (r) => r.recordChapterVisit(ref),
    moves: [0, 0, 0, 0],
    told: 0,
  },
  { name: 'clearHistory', act: (r) => r.clearHistory(), moves: [0, 0, 1, 0], told: 1 },
  { name: 'markChapterRead', act: (r) => r.markChapterRead(ref), moves: [0, 0, 1, 0], told: 1 },
  {
    name: 'markChapterRead again the same day',
    setup: (r) => r.markChapterRead(ref),
    act: (r) => r.markChapterRead(ref),
    moves: [0, 0, 0, 0],
    told: 0,
  },
  {
    name: 'addReadingTime under a second',
    act: (r) => r.addReadingTime(900, new Date()),
    moves: [0, 0, 0, 0],
    told: 0,
  },
  { name: 'addReadingTime of 45 s', act: (r) => r.addReadingTime(45_000, new Date()), moves: [0, 0, 1, 0], told: 0 },
  {
    name: 'addReadingTime that completes a minute',
    setup: (r) => r.addReadingTime(45_000, new Date()),
    act: (r) => r.addReadingTime(20_000, new Date()),
    moves: [0, 0, 1, 0],
    told: 1,
  },
  { name: 'setBookPosition', act: (r) => r.setBookPosition('b1', 2, 3), moves: [0, 0, 1, 0], told: 1 },
  {
    name: 'setBookListenPosition, quiet',
    act: (r) => r.setBookListenPosition('b1', 1, 'u', 5, false),
    moves: [0, 0, 0, 0],
    told: 0,
  },
  {
    name: 'setBookListenPosition, told',
    act: (r) => r.setBookListenPosition('b1', 1, 'u', 5, true),
    moves: [0, 0, 1, 0],
    told: 1,
  },
  { name: 'completeRoutine', act: (r) => r.completeRoutine('morning'), moves: [0, 0, 1, 0], told: 1 },
  {
    name: 'completeRoutine twice',
    setup: (r) => r.completeRoutine('morning'),
    act: (r) => r.completeRoutine('morning'),
    moves: [0, 0, 0, 0],
    told: 0,
  },
  { name: 'startPlan', act: (r) => r.startPlan({ days: 7 }, 'custom', 'Week'), moves: [1, 0, 0, 0], told: 1 },
  { name: 'logPrayer', act: (r) => r.logPrayer('request'), moves: [1, 0, 0, 0], told: 1 },
  { name: 'addPrayerRequest', act: (r) => r.addPrayerRequest('Anna', null), moves: [1, 0, 0, 1], told: 1 },
  { name: 'markPrayedFor of no row', act: (r) => r.markPrayedFor('nope'), moves: [1, 0, 0, 1], told: 1 },
  { name: 'addMemoryVerse', act: (r) => r.addMemoryVerse(19_023_001, 19_023_003), moves: [1, 0, 0, 0], told: 1 },
  { name: 'answerQuiz', act: (r) => r.answerQuiz('d1', 'q1', 0, true, 'app'), moves: [1, 0, 0, 0], told: 1 },
  {
    name: 'answerQuiz answered before',
    setup: (r) => r.answerQuiz('d1', 'q1', 0, true, 'app'),
    act: (r) => r.answerQuiz('d1', 'q1', 1, false, 'widget'),
    moves: [0, 0, 0, 0],
    told: 0,
  },
  {
    name: 'delivery bookkeeping',
    act: async (r) => {
      await r.logDelivery('d1', 'q1', 'quiz', new Date());
      await r.markDeliveryOpened('d1');
      await r.clearFutureDeliveries(new Date());
    },
    moves: [0, 0, 0, 0],
    told: 0,
  },
  { name: 'createConversation', act: (r) => r.createConversation('Grace'), moves: [1, 0, 0, 0], told: 1 },
  { name: 'wipeAll', act: (r) => r.wipeAll(), moves: [1, 1, 1, 1], told: 1 },
];

function pos(verse: number) {
  return at(43_003_000 + verse, 0);
}

describe('revision counters and listeners', () => {
  it.each(cases)('$name', async ({ setup, act, moves, told }) => {
    const { repo, notified } = await openTestRepository();
    await setup?.(repo);
    const before = countersOf(repo);
    const heard = notified.length;
    await act(repo);
    const after = countersOf(repo);
    expect([
      after.revision - before.revision,
      after.annotation - before.annotation,
      after.progress - before.progress,
      after.journal - before.journal,
    ]).toEqual(moves);
    expect(notified.length - heard).toBe(told);
  });

  it('moves three counters and tells nobody when the mapper is assigned', async () => {
    const { repo, notified } = await openTestRepository();
    repo.mapper = new TableMapper({ editionId: 'tst', books: [], vmap: [], verseCounts: {} });
    expect(countersOf(repo)).toEqual({ revision: 1, annotation: 1, progress: 1, journal: 0 });
    expect(notified).toEqual([]);
  });

  it('counts a write made through one part on the whole store, and tells its listeners', async () => {
    const { repo, notified } = await openTestRepository();
    const mark = await repo.parts.annotations.addAnnotation('bookmark', pos(16), pos(16));
    await repo.parts.progress.markChapterRead(ref);
    await repo.parts.journal.addPrayerRequest('For the harvest', null);
    expect(countersOf(repo)).toEqual({ revision: 2, annotation: 1, progress: 1, journal: 1 });
    expect(notified).toHaveLength(3);
    expect((await repo.bookmarkAt(43_003_016))?.id).toBe(mark.id);
  });
});

describe('writes and their notifications', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 15, 8, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tells listeners after the transaction commits, so a read at once sees every row of it', async () => {
    const { repo } = await openTestRepository();
    const seen: Array<Promise<unknown>> = [];
    repo.addListener(() => seen.push(Promise.all([repo.history(), repo.chaptersRead(), repo.readingPosition()])));
    await repo.transaction((tx) => {
      tx.saveReadingPosition(43_003_016);
      tx.recordChapterVisit(ref);
      tx.markChapterRead(ref);
    });
    expect(seen).toHaveLength(3);
    const [history, read, position] = (await seen[0]) as [unknown[], Set<number>, { verse: number }];
    expect(history).toHaveLength(1);
    expect([...read]).toEqual([43_003]);
    expect(position).toEqual({ verse: 43_003_016 });
    expect(repo.progressRevision).toBe(3);
  });

  it('rolls a failed transaction back whole and tells nobody', async () => {
    const { repo, notified } = await openTestRepository();
    await expect(
      repo.transaction((tx) => {
        tx.recordChapterVisit(ref);
        tx.saveReadingPosition(43_003_016);
        tx.setValue('broken', null as unknown as string);
      }),
    ).rejects.toThrow(/NOT NULL/);
    expect(await repo.history()).toEqual([]);
    expect(await repo.readingPosition()).toBeNull();
    expect(countersOf(repo)).toEqual({ revision: 0, annotation: 0, progress: 0, journal: 0 });
    expect(notified).toEqual([]);
  });

  it('keeps one value per key, and none for a key never stored', async () => {
    const { repo } = await openTestRepository();
    await repo.setValue('listen_resume', 'a');
    await repo.setValue('listen_resume', 'b');
    expect(await repo.getValue('listen_resume')).toBe('b');
    expect(await repo.getValue('sync.server_since')).toBeNull();
  });

  it('a listener that throws neither fails the write nor silences the others', async () => {
    const { repo, notified } = await openTestRepository();
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    process.on('uncaughtException', onError);
    try {
      repo.addListener(() => {
        throw new Error('listener broke');
      });
      repo.addListener(() => notified.push(-repo.revision));
      await repo.logPrayer('request');
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      process.off('uncaughtException', onError);
    }
    expect(notified).toEqual([1, -1]);
    expect(errors).toHaveLength(1);
  });

  it.each([
    [new Date(2024, 2, 5, 10, 0), '2024-03-05'],
    [
      (() => {
        const d = new Date(2000, 0, 9, 12);
        d.setFullYear(812);
        return d;
      })(),
      '0812-01-09',
    ],
  ])('gives the day key of %s as %s', (time, key) => {
    expect(Repo.dayKey(time)).toBe(key);
  });
});
