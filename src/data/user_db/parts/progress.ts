// Reading progress: the position, the history, the chapters finished, the time read per day, and
// the days that count for the habit.
import type { ChapterLike } from '../../models/chapter';
import { Days } from '../../streaks/days';
import { HabitStats } from '../../streaks/habit_stats';
import { storedChapter } from '../ids';
import { readingPositionOf } from '../read_models';
import type { DayActivity, HistoryEntry, ReadingPosition } from '../records';
import type { WriteOp } from '../store';
import { op, type UserStoreCore } from './core';

export class UserProgress {
  constructor(private readonly core: UserStoreCore) {}

  /** The write that saves the position; null when it is saved there already. */
  async positionOp(verse: number): Promise<WriteOp | null> {
    let current: ReadingPosition | null = null;
    try {
      current = await this.readingPosition();
    } catch {
      // A stored position that cannot be read is simply replaced.
    }
    if (current?.verse === verse) return null;
    const n = this.core.numbering;
    const json = JSON.stringify({ verse: n.canonical(verse), native: verse, edition: n.editionId, at: Date.now() });
    return op('saveReadingPosition', json);
  }

  async saveReadingPosition(verse: number): Promise<void> {
    const o = await this.positionOp(verse);
    if (o) await this.core.send([o]);
  }

  async readingPosition(): Promise<ReadingPosition | null> {
    const text = await this.core.data.user.getValue('reading_position');
    return text === null ? null : readingPositionOf(text, this.core.numbering);
  }

  async recordChapterVisit(chapter: ChapterLike): Promise<void> {
    await this.core.write('recordChapterVisit', this.core.numbering.canonicalKey(chapter));
  }

  async history({ limit = 100 }: { limit?: number } = {}): Promise<HistoryEntry[]> {
    const rows = await this.core.data.user.history(limit);
    return rows.map((r) => ({
      chapter: this.core.numbering.nativeRef(storedChapter(r.chapter_key)),
      visitedAt: new Date(r.visited_at),
    }));
  }

  async clearHistory(): Promise<void> {
    await this.core.write('clearHistory');
  }

  async markChapterRead(chapter: ChapterLike): Promise<void> {
    await this.core.write('markChapterRead', this.core.numbering.canonicalKey(chapter));
  }

  /** Chapter keys (book × 1,000 + chapter) of the chapters ever finished, in the numbering in use. */
  async chaptersRead(): Promise<Set<number>> {
    const keys = await this.core.data.user.chaptersRead();
    const out = new Set<number>();
    for (const k of keys) {
      const ref = this.core.numbering.nativeRef(storedChapter(k));
      out.add(ref.book * 1_000 + ref.chapter);
    }
    return out;
  }

  readingDays(): Promise<Record<string, number>> {
    return this.core.data.user.readingDays();
  }

  /** Credits reading of `durationMs` that ended at `endedAt` to the local days it covers. */
  async addReadingTime(durationMs: number, endedAt: Date): Promise<void> {
    await this.core.write('addReadingTime', durationMs, endedAt.getTime());
  }

  dailyActivity(fromDay: string): Promise<Record<string, DayActivity>> {
    return this.core.data.user.dailyActivity(fromDay);
  }

  async readingMoments(since: Date): Promise<Date[]> {
    return (await this.core.data.user.readingMoments(since.getTime())).map((t) => new Date(t));
  }

  /** Day keys that count: a minute read, a chapter finished or a routine completed. */
  async habitDays(): Promise<Set<string>> {
    return new Set(await this.core.data.user.habitDays());
  }

  async habitStats({ now = new Date() }: { now?: Date } = {}): Promise<HabitStats> {
    const days: number[] = [];
    for (const key of await this.core.data.user.habitDays()) {
      const d = Days.parse(key);
      if (d !== null) days.push(d);
    }
    return HabitStats.compute(days, Days.of(now));
  }

  async currentStreak(): Promise<number> {
    return (await this.habitStats()).streak;
  }
}
