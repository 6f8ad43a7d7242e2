// Memory verses on their repetition schedule, and the logs of did-you-know deliveries and quiz
// answers. A delivery keeps its first answer: the app, a notification and the widget may all
// answer the same one.
import type { Database } from '../../db/database';
import { memoryIntervalsDays } from '../records';
import { quizAnswers, type MemoryRow } from '../tables/memory_quiz';
import { insertSql } from '../tables/table';

export type { MemoryRow } from '../tables/memory_quiz';

export interface StoredQuizAnswer {
  choice: number;
  correct: boolean;
  itemId: string;
}

export interface QuizAnswerResult extends StoredQuizAnswer {
  /** The given answer is the one stored now (false when an earlier answer stays). */
  fresh: boolean;
  /** A row was written. */
  stored: boolean;
}

/** An answer given while the app was closed, waiting to be applied. */
export interface QueuedQuizAnswer {
  deliveryId: string;
  itemId: string;
  choice: number;
  correct: boolean;
  source: string;
  /** When it was given, in milliseconds. */
  answeredAt: number;
}

export class MemoryAndQuizTables {
  constructor(private readonly db: Database) {}

  addMemoryVerse(start: number, end: number, now: number): void {
    this.db.run(
      'INSERT OR IGNORE INTO memory_verses (start_verse, end_verse, box, due_at, added_at, reviews) VALUES (?, ?, 0, ?, ?, 0)',
      [start, end, now, now],
    );
  }

  removeMemoryVerse(start: number, end: number): void {
    this.db.run('DELETE FROM memory_verses WHERE start_verse = ? AND end_verse = ?', [start, end]);
  }

  memoryCards(dueOnly: boolean, now: number): MemoryRow[] {
    return dueOnly
      ? this.db.all<MemoryRow>(
          'SELECT start_verse, end_verse, box, due_at FROM memory_verses WHERE due_at <= ? ORDER BY due_at',
          [now],
        )
      : this.db.all<MemoryRow>('SELECT start_verse, end_verse, box, due_at FROM memory_verses ORDER BY due_at');
  }

  /** Moves a card up a box on success, back to box 1 on failure, and sets its next due time. */
  reviewMemory(start: number, end: number, box: number, success: boolean, now: number): void {
    const next = success ? Math.min(box + 1, 6) : 1;
    this.db.run(
      'UPDATE memory_verses SET box = ?, due_at = ?, reviews = reviews + 1 WHERE start_verse = ? AND end_verse = ?',
      [next, now + memoryIntervalsDays[next] * 86_400_000, start, end],
    );
  }

  logDelivery(deliveryId: string, itemId: string, kind: string, scheduledFor: number): void {
    this.db.run('INSERT OR IGNORE INTO dyk_log (delivery_id, item_id, kind, scheduled_for) VALUES (?, ?, ?, ?)', [
      deliveryId,
      itemId,
      kind,
      scheduledFor,
    ]);
  }

  markDeliveryOpened(deliveryId: string, now: number): void {
    this.db.run('UPDATE dyk_log SET opened_at = ? WHERE delivery_id = ? AND opened_at IS NULL', [now, deliveryId]);
  }

  /** Deletes the future deliveries that were never opened or answered. */
  clearFutureDeliveries(after: number): void {
    this.db.run(
      'DELETE FROM dyk_log WHERE scheduled_for > ? AND opened_at IS NULL ' +
        'AND delivery_id NOT IN (SELECT delivery_id FROM quiz_answers)',
      [after],
    );
  }

  recentItems(since: number): string[] {
    return this.db
      .all<{ item_id: string }>('SELECT DISTINCT item_id FROM dyk_log WHERE scheduled_for >= ?', [since])
      .map((r) => r.item_id);
  }

  quizAnswer(deliveryId: string): StoredQuizAnswer | null {
    const r = this.db.get<{ choice: number; correct: number; item_id: string }>(
      'SELECT choice, correct, item_id FROM quiz_answers WHERE delivery_id = ?',
      [deliveryId],
    );
    return r ? { choice: r.choice, correct: r.correct === 1, itemId: r.item_id } : null;
  }

  answerQuiz(answer: QueuedQuizAnswer): QuizAnswerResult {
    const earlier = this.quizAnswer(answer.deliveryId);
    if (earlier) return { ...earlier, fresh: false, stored: false };
    this.db.run(insertSql(quizAnswers, 'INSERT OR IGNORE'), [
      answer.deliveryId,
      answer.itemId,
      answer.choice,
      answer.correct ? 1 : 0,
      answer.answeredAt,
      answer.source,
    ]);
    const stored = this.quizAnswer(answer.deliveryId);
    if (!stored) throw new Error('the quiz answer was not stored');
    return { ...stored, fresh: stored.choice === answer.choice, stored: true };
  }

  /** Answers and right answers in all, or of those given at or after `since` (ms). */
  quizStats(since = 0): { answered: number; correct: number } {
    const r = this.db.get<{ n: number; c: number | null }>(
      'SELECT count(*) AS n, sum(correct) AS c FROM quiz_answers WHERE answered_at >= ?',
      [since],
    ) ?? { n: 0, c: null };
    return { answered: r.n, correct: r.c ?? 0 };
  }
}
