import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at, countersOf, openTestRepository, TableMapper } from './testing';

const day = 86_400_000;
const now = (d: Date | number) => vi.setSystemTime(d);
const t0 = new Date(2024, 4, 15, 8, 0).getTime();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  now(t0);
});
afterEach(() => vi.useRealTimers());

describe('memory verses', () => {
  it('adds a range once, due at once, in the numbering in use', async () => {
    const { repo, notified } = await openTestRepository();
    repo.mapper = new TableMapper({ editionId: 'tst', books: [19], vmap: [[19_022_001, 19_023_001]], verseCounts: {} });
    await repo.addMemoryVerse(19_022_001, 19_022_001);
    now(t0 + 1_000);
    await repo.addMemoryVerse(19_022_001, 19_022_001);
    expect(notified).toHaveLength(2);
    const cards = await repo.memoryCards({ dueOnly: true });
    expect(cards).toEqual([
      {
        canonicalStart: 19_023_001,
        canonicalEnd: 19_023_001,
        start: 19_022_001,
        end: 19_022_001,
        box: 0,
        due: new Date(t0),
      },
    ]);
    await repo.removeMemoryVerse(cards[0]);
    expect(await repo.memoryCards()).toEqual([]);
  });

  it.each([
    { box: 0, success: true, next: 1, days: 1 },
    { box: 5, success: true, next: 6, days: 90 },
    { box: 6, success: true, next: 6, days: 90 },
    { box: 0, success: false, next: 1, days: 1 },
    { box: 4, success: false, next: 1, days: 1 },
  ])(
    'a card in box $box reviewed with success $success goes to box $next, due in $days days',
    async ({ box, success, next, days }) => {
      const { repo } = await openTestRepository();
      await repo.addMemoryVerse(43_003_016, 43_003_017);
      const [card] = await repo.memoryCards();
      await repo.reviewMemory({ ...card, box }, success);
      const [after] = await repo.memoryCards();
      expect([after.box, after.due.getTime() - t0]).toEqual([next, days * day]);
      expect((await repo.memoryCards({ dueOnly: true })).length).toBe(0);
      expect((await repo.exportAll()).memory_verses[0].reviews).toBe(1);
    },
  );
});

describe('deliveries and quiz answers', () => {
  it('keeps the first answer of a delivery; a later one gets it back, not fresh', async () => {
    const { repo, notified } = await openTestRepository();
    expect(await repo.answerQuiz('daily-2024-05-15', 'q1', 2, false, 'notification')).toEqual({
      choice: 2,
      correct: false,
      fresh: true,
    });
    expect(await repo.answerQuiz('daily-2024-05-15', 'q1', 1, true, 'app')).toEqual({
      choice: 2,
      correct: false,
      fresh: false,
    });
    expect(notified).toHaveLength(1);
    expect(await repo.quizAnswer('daily-2024-05-15')).toEqual({ choice: 2, correct: false, itemId: 'q1' });
    await repo.answerQuiz('app-1', 'q2', 0, true, 'app');
    expect(await repo.quizStats()).toEqual({ answered: 2, correct: 1 });
    expect(await repo.quizStats(new Date(Date.now() + 60_000))).toEqual({ answered: 0, correct: 0 });
    expect(await repo.quizStats(new Date(Date.now() - 60_000))).toEqual({ answered: 2, correct: 1 });
  });

  it('applies answers queued while the app was closed, first answer winning, at the time they were given', async () => {
    const { repo, notified } = await openTestRepository();
    await repo.answerQuiz('daily-2024-05-14', 'q1', 0, true, 'app');
    const queued = (deliveryId: string, choice: number, answeredAt: number) => ({
      deliveryId,
      itemId: 'q1',
      choice,
      correct: choice === 0,
      source: 'notification',
      answeredAt,
    });
    const results = await repo.applyQueuedQuizAnswers([
      queued('daily-2024-05-14', 1, t0 - day),
      queued('daily-2024-05-15', 1, t0 - 5_000),
      queued('daily-2024-05-15', 0, t0 - 1_000),
    ]);
    expect(results).toEqual([
      { choice: 0, correct: true, fresh: false },
      { choice: 1, correct: false, fresh: true },
      { choice: 1, correct: false, fresh: false },
    ]);
    expect(notified).toHaveLength(2);
    const stored = (await repo.exportAll()).quiz_answers.find((a) => a.delivery_id === 'daily-2024-05-15');
    expect(stored).toMatchObject({ choice: 1, answered_at: t0 - 5_000, source: 'notification' });
    const before = countersOf(repo);
    await repo.applyQueuedQuizAnswers([queued('daily-2024-05-15', 0, t0)]);
    expect(countersOf(repo)).toEqual(before);
  });

  it('clears only future deliveries never opened or answered, and lists recent items', async () => {
    const { repo } = await openTestRepository();
    const at = (h: number) => new Date(t0 + h * 3_600_000);
    await repo.logDelivery('past', 'i0', 'fact', at(-1));
    await repo.logDelivery('plain', 'i1', 'fact', at(2));
    await repo.logDelivery('opened', 'i2', 'fact', at(3));
    await repo.logDelivery('answered', 'i3', 'quiz', at(4));
    await repo.logDelivery('answered', 'other', 'quiz', at(9));
    await repo.markDeliveryOpened('opened');
    await repo.answerQuiz('answered', 'i3', 0, true, 'app');
    await repo.clearFutureDeliveries(new Date(t0));
    expect([...(await repo.recentItems(new Date(t0 - 7_200_000)))].sort()).toEqual(['i0', 'i2', 'i3']);
    expect([...(await repo.recentItems(at(3)))].sort()).toEqual(['i2', 'i3']);
  });
});

describe('conversations and book positions', () => {
  it('keeps messages in order with their context verses, newest conversation first', async () => {
    const { repo } = await openTestRepository();
    const a = await repo.createConversation('Grace');
    now(t0 + 1_000);
    const b = await repo.createConversation('Faith');
    await repo.appendMessage(a, {
      role: 'user',
      content: 'What is grace?',
      createdAt: new Date(t0 + 5_000),
      contextIds: [],
    });
    await repo.appendMessage(a, {
      role: 'assistant',
      content: 'Favour.',
      createdAt: new Date(t0 + 6_000),
      contextIds: [49_002_008],
    });
    expect((await repo.conversations()).map((c) => [c.id, c.messages.length])).toEqual([
      [a, 0],
      [b, 0],
    ]);
    const c = await repo.conversation(a);
    expect(c?.messages).toEqual([
      { role: 'user', content: 'What is grace?', createdAt: new Date(t0 + 5_000), contextIds: [] },
      { role: 'assistant', content: 'Favour.', createdAt: new Date(t0 + 6_000), contextIds: [49_002_008] },
    ]);
    expect((await repo.exportAll()).messages[0].context_ids).toBeNull();
    await repo.deleteConversation(a);
    await repo.appendMessage(a, { role: 'user', content: 'lost', createdAt: new Date(), contextIds: [] });
    expect(await repo.conversation(a)).toBeNull();
    expect((await repo.exportAll()).messages).toEqual([]);
  });

  it('keeps one reading and one listening position per book, a negative position as 0', async () => {
    const { repo } = await openTestRepository();
    await repo.setBookPosition('pilgrim', 3, 12);
    now(t0 + 1_000);
    await repo.setBookPosition('confessions', 1, 0);
    now(t0 + 2_000);
    await repo.setBookPosition('pilgrim', 4, 2);
    expect((await repo.bookPositions()).map((p) => [p.bookId, p.chapter, p.block])).toEqual([
      ['pilgrim', 4, 2],
      ['confessions', 1, 0],
    ]);
    await repo.setBookListenPosition('pilgrim', 2, 'https://example.org/2.mp3', -5_000, false);
    expect(await repo.bookListenPosition('pilgrim')).toMatchObject({ section: 2, positionMs: 0 });
    expect(await repo.bookPosition('none')).toBeNull();
  });
});

describe('wiping everything', () => {
  it('empties every table in one transaction, keeping the schema', async () => {
    const { repo, service } = await openTestRepository();
    await repo.addAnnotation('note', at(1_001_001, 0), at(1_001_001, 1), null, 'n');
    await repo.setValue('sync.server_since', '2024-05-15T00:00:00Z');
    await repo.logDelivery('d', 'i', 'fact', new Date());
    await repo.wipeAll();
    expect(await repo.dirtyAnnotations()).toEqual([]);
    expect(await repo.getValue('sync.server_since')).toBeNull();
    expect(await repo.recentItems(new Date(0))).toEqual(new Set());
    expect(await service.schemaVersion()).toBe(8);
  });
});
