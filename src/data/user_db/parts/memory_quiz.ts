// Memory verses, notification deliveries and the quiz answered from them.
import { memoryCardOf } from '../read_models';
import type { MemoryCard, QuizAnswer, QuizStats } from '../records';
import type { QueuedQuizAnswer } from '../sql/memory_quiz';
import type { UserStoreCore } from './core';

export class UserMemoryQuiz {
  constructor(private readonly core: UserStoreCore) {}

  async addMemoryVerse(first: number, last: number): Promise<void> {
    await this.core.write('addMemoryVerse', this.core.numbering.canonical(first), this.core.numbering.canonical(last));
  }

  async removeMemoryVerse(card: MemoryCard): Promise<void> {
    await this.core.write('removeMemoryVerse', card.canonicalStart, card.canonicalEnd);
  }

  async memoryCards({ dueOnly = false }: { dueOnly?: boolean } = {}): Promise<MemoryCard[]> {
    return (await this.core.data.user.memoryCards(dueOnly)).map((r) => memoryCardOf(r, this.core.numbering));
  }

  async reviewMemory(card: MemoryCard, success: boolean): Promise<void> {
    await this.core.write('reviewMemory', card.canonicalStart, card.canonicalEnd, card.box, success);
  }

  async logDelivery(deliveryId: string, itemId: string, kind: string, scheduledFor: Date): Promise<void> {
    await this.core.write('logDelivery', deliveryId, itemId, kind, scheduledFor.getTime());
  }

  async markDeliveryOpened(deliveryId: string): Promise<void> {
    await this.core.write('markDeliveryOpened', deliveryId);
  }

  async clearFutureDeliveries(after: Date): Promise<void> {
    await this.core.write('clearFutureDeliveries', after.getTime());
  }

  async recentItems(since: Date): Promise<Set<string>> {
    return new Set(await this.core.data.user.recentItems(since.getTime()));
  }

  quizAnswer(deliveryId: string): Promise<QuizAnswer | null> {
    return this.core.data.user.quizAnswer(deliveryId);
  }

  /** Stores the first answer of a delivery; a later one gets the stored answer back, not fresh. */
  async answerQuiz(
    deliveryId: string,
    itemId: string,
    choice: number,
    correct: boolean,
    source: string,
  ): Promise<{ choice: number; correct: boolean; fresh: boolean }> {
    const r = await this.core.write('answerQuiz', deliveryId, itemId, choice, correct, source);
    return { choice: r.choice, correct: r.correct, fresh: r.fresh };
  }

  /**
   * Applies answers given while the app was closed (in the browser the service worker cannot
   * reach the database, so it queues them), in one transaction; the first answer of each
   * delivery wins. Results in the order given.
   */
  async applyQueuedQuizAnswers(
    answers: readonly QueuedQuizAnswer[],
  ): Promise<Array<{ choice: number; correct: boolean; fresh: boolean }>> {
    if (answers.length === 0) return [];
    const results = await this.core.write('applyQueuedQuizAnswers', [...answers]);
    return results.map((r) => ({ choice: r.choice, correct: r.correct, fresh: r.fresh }));
  }

  /** The answers in all, or of those given since a time. */
  quizStats(since?: Date): Promise<QuizStats> {
    return this.core.data.user.quizStats(since?.getTime());
  }
}
