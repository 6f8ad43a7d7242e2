// The user data store as the app sees it: a change notifier with four revision counters over the
// user database, which lives in the data worker. Ids go in and come out in the numbering of the
// text in use and are stored canonically; every write is one transaction in the worker, and the
// counters move and listeners hear of it only once that transaction has committed.
import type { Remote } from '../db/remote';
import { dayKey, Days } from '../streaks/days';
import { HabitStats } from '../streaks/habit_stats';
import { annotationOfRow, coversOneOf, rangePlan, rawRow, remoteAnnotation, storedRow } from './annotation_codec';
import { BackupResult } from './backup/result';
import type { Backup, BackupDocument } from './backup/types';
import type { Change } from './changes';
import type { ChapterLike } from '../models/chapter';
import { storedChapter } from './ids';
import { Numbering, type IdMapper } from './mapper';
import {
  bookListenPositionOf,
  bookPositionOf,
  conversationOf,
  memoryCardOf,
  prayerRequestFromRow,
  readingPositionOf,
} from './read_models';
import {
  Annotation,
  type AnnotationKind,
  type BookListenPosition,
  type BookPosition,
  type ChatMessage,
  type Conversation,
  type DayActivity,
  type HistoryEntry,
  type MemoryCard,
  type PrayerRequest,
  type QuizAnswer,
  type QuizStats,
  type ReadingPosition,
  type TextPos,
} from './records';
import type { UserService } from './service';
import type { AnnotationRow } from './sql/annotations';
import { checkMinutes, type PlanRow } from './sql/journal';
import type { QueuedQuizAnswer } from './sql/memory_quiz';
import type { Pragmas } from './schema';
import type { UserWrites, WriteName, WriteOp, WriteValue } from './store';

export type UserData = Remote<{ user: UserService }>;
type Listener = () => void;

const op = <K extends WriteName>(name: K, ...args: Parameters<UserWrites[K]>): WriteOp =>
  ({ name, args }) as unknown as WriteOp;

/** Writes that can be grouped into one transaction with `UserRepository.transaction`. */
export interface UserTransaction {
  saveReadingPosition(verse: number): void;
  recordChapterVisit(chapter: ChapterLike): void;
  markChapterRead(chapter: ChapterLike): void;
  addReadingTime(durationMs: number, endedAt: Date): void;
  setValue(key: string, value: string): void;
  /** A new mark with a fresh id, created and updated now; returned at once, stored with the rest. */
  addAnnotation(kind: AnnotationKind, start: TextPos, end: TextPos, color?: string | null, body?: string | null): Annotation;
  updateAnnotation(a: Annotation): void;
  deleteAnnotation(id: string): void;
}

export class UserRepository {
  private readonly listeners: Listener[] = [];
  private numbering = new Numbering(null);
  private counters = { revision: 0, annotationRevision: 0, progressRevision: 0, journalRevision: 0 };

  private constructor(
    private readonly data: UserData,
    /** The journal and sync modes the connection runs with. */
    readonly pragmas: Pragmas,
  ) {}

  /** Opens (creating the folder and file) and migrates "user/user.sqlite". */
  static async open(data: UserData): Promise<UserRepository> {
    const { pragmas } = await data.user.open();
    return new UserRepository(data, pragmas);
  }

  /** The day key ("yyyy-MM-dd") of the local date of `time`. */
  static dayKey(time: Date): string {
    return dayKey(time);
  }

  // --- change notification -------------------------------------------------------------------

  /** Every change except reading progress. */
  get revision(): number {
    return this.counters.revision;
  }
  get annotationRevision(): number {
    return this.counters.annotationRevision;
  }
  /** Reading position, history, chapters read, a day's first full minute, routines, book positions. */
  get progressRevision(): number {
    return this.counters.progressRevision;
  }
  /** Prayer requests (which also move `revision`). */
  get journalRevision(): number {
    return this.counters.journalRevision;
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  private notify(): void {
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        // The write has committed; a failing listener must not make it look failed, nor stop the others.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  private apply(change: Change): void {
    const c = this.counters;
    switch (change) {
      case 'none':
        return;
      case 'general':
        c.revision++;
        break;
      case 'annotations':
        c.revision++;
        c.annotationRevision++;
        break;
      case 'progress':
        c.progressRevision++;
        break;
      case 'progressSilent':
        c.progressRevision++;
        return;
      case 'journal':
        c.journalRevision++;
        c.revision++;
        break;
      case 'everything':
        c.annotationRevision++;
        c.progressRevision++;
        c.journalRevision++;
        c.revision++;
        break;
      default: {
        const never: never = change;
        throw new Error(`unknown change ${String(never)}`);
      }
    }
    this.notify();
  }

  private async send(ops: WriteOp[]): Promise<unknown[]> {
    const { values, changes } = await this.data.user.write(ops);
    for (const c of changes) this.apply(c);
    return values;
  }

  private async write<K extends WriteName>(name: K, ...args: Parameters<UserWrites[K]>): Promise<WriteValue<K>> {
    const [value] = await this.send([op(name, ...args)]);
    return value as WriteValue<K>;
  }

  /** Runs the recorded writes in one transaction of the user database; listeners hear after it commits. */
  async transaction(build: (tx: UserTransaction) => void): Promise<void> {
    const pending: Array<Promise<WriteOp | null>> = [];
    const now = (o: WriteOp) => pending.push(Promise.resolve(o));
    build({
      saveReadingPosition: (verse) => pending.push(this.positionOp(verse)),
      recordChapterVisit: (ref) => now(op('recordChapterVisit', this.numbering.canonicalKey(ref))),
      markChapterRead: (ref) => now(op('markChapterRead', this.numbering.canonicalKey(ref))),
      addReadingTime: (d, end) => now(op('addReadingTime', d, end.getTime())),
      setValue: (k, v) => now(op('setValue', k, v)),
      addAnnotation: (kind, start, end, color = null, body = null) => {
        const a = this.newAnnotation(kind, start, end, color, body);
        pending.push(this.upsertOp(a));
        return a;
      },
      updateAnnotation: (a) => pending.push(this.upsertOp(a.copyWith({ updatedAt: new Date() }))),
      deleteAnnotation: (id) => now(op('deleteAnnotation', id)),
    });
    const ops = (await Promise.all(pending)).filter((o): o is WriteOp => o !== null);
    if (ops.length > 0) await this.send(ops);
  }

  // --- mapper, key-value entries --------------------------------------------------------------

  get mapper(): IdMapper | null {
    return this.numbering.mapper;
  }

  /** Ids may read differently under a new mapper, so views reload; nobody is notified. */
  set mapper(m: IdMapper | null) {
    this.numbering = new Numbering(m);
    this.counters.revision++;
    this.counters.annotationRevision++;
    this.counters.progressRevision++;
  }

  getValue(key: string): Promise<string | null> {
    return this.data.user.getValue(key);
  }

  /** Stores a small text; bookkeeping, so no counter moves. */
  async setValue(key: string, value: string): Promise<void> {
    await this.write('setValue', key, value);
  }

  schemaVersion(): Promise<number> {
    return this.data.user.schemaVersion();
  }

  // --- annotations ----------------------------------------------------------------------------

  private newAnnotation(kind: AnnotationKind, start: TextPos, end: TextPos, color: string | null, body: string | null): Annotation {
    const now = new Date();
    return new Annotation({ id: crypto.randomUUID(), kind, start, end, color, body, createdAt: now, updatedAt: now });
  }

  private async upsertOp(a: Annotation): Promise<WriteOp> {
    return op('upsertAnnotation', await storedRow(a, this.numbering, { deleted: false, dirty: true }));
  }

  async addAnnotation(
    kind: AnnotationKind,
    start: TextPos,
    end: TextPos,
    color: string | null = null,
    body: string | null = null,
  ): Promise<Annotation> {
    const a = this.newAnnotation(kind, start, end, color, body);
    await this.send([await this.upsertOp(a)]);
    return a;
  }

  /** Stores the annotation as changed now; this also revives a deleted one. Its creation time stays. */
  async updateAnnotation(a: Annotation): Promise<void> {
    await this.send([await this.upsertOp(a.copyWith({ updatedAt: new Date() }))]);
  }

  /** A soft delete: the row stays, marked deleted and dirty, until sync has carried it away. */
  async deleteAnnotation(id: string): Promise<void> {
    await this.write('deleteAnnotation', id);
  }

  async bookmarkAt(verse: number): Promise<Annotation | null> {
    const row = await this.data.user.bookmarkAt(this.numbering.canonical(verse));
    return row ? annotationOfRow(row, this.numbering) : null;
  }

  /**
   * The live marks touching the range, oldest first. With an edition in use the whole chapter of
   * `first` is returned; callers that need less filter the positions themselves.
   */
  async annotationsInRange(first: number, last: number): Promise<Annotation[]> {
    const n = this.numbering;
    const plan = rangePlan(first, last, n);
    if (!plan) return [];
    let rows = await this.data.user.annotationsTouching(plan.from, plan.to);
    if (plan.ids) rows = rows.filter((r) => coversOneOf(r, plan.ids!));
    return Promise.all(rows.map((r) => annotationOfRow(r, n, plan.within)));
  }

  async annotationsOfKind(kind: AnnotationKind): Promise<Annotation[]> {
    const rows = await this.data.user.annotationsOfKind(kind);
    return Promise.all(rows.map((r) => annotationOfRow(r, this.numbering)));
  }

  /** Every row sync has not acknowledged, deleted ones included, as stored. */
  dirtyAnnotations(): Promise<AnnotationRow[]> {
    return this.data.user.dirtyAnnotations();
  }

  async markSynced(ids: readonly string[]): Promise<void> {
    await this.write('markSynced', [...ids]);
  }

  /** Stores a mark received from sync when it is newer than the local row; it arrives not dirty. */
  async applyRemoteAnnotation(map: Readonly<Record<string, unknown>>): Promise<void> {
    const a = remoteAnnotation(map);
    const deleted = map.deleted === true;
    await this.write('applyRemoteAnnotation', rawRow(a, { deleted, dirty: false }));
  }

  // --- reading progress -----------------------------------------------------------------------

  private async positionOp(verse: number): Promise<WriteOp | null> {
    let current: ReadingPosition | null = null;
    try {
      current = await this.readingPosition();
    } catch {
      // A stored position that cannot be read is simply replaced.
    }
    if (current?.verse === verse) return null;
    const n = this.numbering;
    const json = JSON.stringify({ verse: n.canonical(verse), native: verse, edition: n.editionId, at: Date.now() });
    return op('saveReadingPosition', json);
  }

  async saveReadingPosition(verse: number): Promise<void> {
    const o = await this.positionOp(verse);
    if (o) await this.send([o]);
  }

  async readingPosition(): Promise<ReadingPosition | null> {
    const text = await this.data.user.getValue('reading_position');
    return text === null ? null : readingPositionOf(text, this.numbering);
  }

  async recordChapterVisit(chapter: ChapterLike): Promise<void> {
    await this.write('recordChapterVisit', this.numbering.canonicalKey(chapter));
  }

  async history({ limit = 100 }: { limit?: number } = {}): Promise<HistoryEntry[]> {
    const rows = await this.data.user.history(limit);
    return rows.map((r) => ({ chapter: this.numbering.nativeRef(storedChapter(r.chapter_key)), visitedAt: new Date(r.visited_at) }));
  }

  async clearHistory(): Promise<void> {
    await this.write('clearHistory');
  }

  async markChapterRead(chapter: ChapterLike): Promise<void> {
    await this.write('markChapterRead', this.numbering.canonicalKey(chapter));
  }

  /** Chapter keys (book × 1,000 + chapter) of the chapters ever finished, in the numbering in use. */
  async chaptersRead(): Promise<Set<number>> {
    const keys = await this.data.user.chaptersRead();
    const out = new Set<number>();
    for (const k of keys) {
      const ref = this.numbering.nativeRef(storedChapter(k));
      out.add(ref.book * 1_000 + ref.chapter);
    }
    return out;
  }

  readingDays(): Promise<Record<string, number>> {
    return this.data.user.readingDays();
  }

  /** Credits reading of `durationMs` that ended at `endedAt` to the local days it covers. */
  async addReadingTime(durationMs: number, endedAt: Date): Promise<void> {
    await this.write('addReadingTime', durationMs, endedAt.getTime());
  }

  dailyActivity(fromDay: string): Promise<Record<string, DayActivity>> {
    return this.data.user.dailyActivity(fromDay);
  }

  async readingMoments(since: Date): Promise<Date[]> {
    return (await this.data.user.readingMoments(since.getTime())).map((t) => new Date(t));
  }

  // --- habit ----------------------------------------------------------------------------------

  /** Day keys that count: a minute read, a chapter finished or a routine completed. */
  async habitDays(): Promise<Set<string>> {
    return new Set(await this.data.user.habitDays());
  }

  async habitStats({ now = new Date() }: { now?: Date } = {}): Promise<HabitStats> {
    const days: number[] = [];
    for (const key of await this.data.user.habitDays()) {
      const d = Days.parse(key);
      if (d !== null) days.push(d);
    }
    return HabitStats.compute(days, Days.of(now));
  }

  async currentStreak(): Promise<number> {
    return (await this.habitStats()).streak;
  }

  prayerDaysThisWeek(): Promise<number> {
    return this.data.user.prayerDaysThisWeek();
  }

  // --- plans, prayer journal, practice logs ---------------------------------------------------

  startPlan(config: Readonly<Record<string, unknown>>, kind: string, title: string): Promise<string> {
    return this.write('startPlan', JSON.stringify(config), kind, title);
  }

  /** Plan rows as stored (configuration as JSON text, times in ms): active first, then the most recently started. */
  plans(): Promise<PlanRow[]> {
    return this.data.user.plans();
  }

  async setPlanDayDone(planId: string, day: number, done: boolean): Promise<void> {
    await this.write('setPlanDayDone', planId, day, done);
  }

  async planDaysDone(planId: string): Promise<Set<number>> {
    return new Set(await this.data.user.planDaysDone(planId));
  }

  async deletePlan(planId: string): Promise<void> {
    await this.write('deletePlan', planId);
  }

  async prayerRequests({ answered = false }: { answered?: boolean } = {}): Promise<PrayerRequest[]> {
    return (await this.data.user.prayerRequests(answered)).map(prayerRequestFromRow);
  }

  async addPrayerRequest(
    title: string,
    forWhom: string | null,
    { details = null, remindMinutes = null }: { details?: string | null; remindMinutes?: number | null } = {},
  ): Promise<string> {
    checkMinutes(remindMinutes);
    return this.write('addPrayerRequest', title, forWhom, details, remindMinutes);
  }

  async updatePrayerRequest(
    id: string,
    { title, details, forWhom }: { title: string; details: string | null; forWhom: string | null },
  ): Promise<void> {
    await this.write('updatePrayerRequest', id, title, details, forWhom);
  }

  async deletePrayerRequest(id: string): Promise<void> {
    await this.write('deletePrayerRequest', id);
  }

  async reopenPrayerRequest(id: string): Promise<void> {
    await this.write('reopenPrayerRequest', id);
  }

  async markAnswered(id: string, note: string | null, { at }: { at?: Date } = {}): Promise<void> {
    await this.write('markAnswered', id, note, at ? at.getTime() : null);
  }

  async markPrayedFor(id: string): Promise<void> {
    await this.write('markPrayedFor', id);
  }

  async setPrayerReminder(id: string, minutes: number | null): Promise<void> {
    checkMinutes(minutes);
    await this.write('setPrayerReminder', id, minutes);
  }

  async prayerReminders(): Promise<PrayerRequest[]> {
    return (await this.data.user.prayerReminders()).map(prayerRequestFromRow);
  }

  async logPrayer(practice: string): Promise<void> {
    await this.write('logPrayer', practice);
  }

  /** Records today's routine of this kind; false when it was recorded already. */
  completeRoutine(kind: string): Promise<boolean> {
    return this.write('completeRoutine', kind);
  }

  async routinesDone(): Promise<Set<string>> {
    return new Set(await this.data.user.routinesDone());
  }

  // --- memory verses, deliveries, quiz ---------------------------------------------------------

  async addMemoryVerse(first: number, last: number): Promise<void> {
    await this.write('addMemoryVerse', this.numbering.canonical(first), this.numbering.canonical(last));
  }

  async removeMemoryVerse(card: MemoryCard): Promise<void> {
    await this.write('removeMemoryVerse', card.canonicalStart, card.canonicalEnd);
  }

  async memoryCards({ dueOnly = false }: { dueOnly?: boolean } = {}): Promise<MemoryCard[]> {
    return (await this.data.user.memoryCards(dueOnly)).map((r) => memoryCardOf(r, this.numbering));
  }

  async reviewMemory(card: MemoryCard, success: boolean): Promise<void> {
    await this.write('reviewMemory', card.canonicalStart, card.canonicalEnd, card.box, success);
  }

  async logDelivery(deliveryId: string, itemId: string, kind: string, scheduledFor: Date): Promise<void> {
    await this.write('logDelivery', deliveryId, itemId, kind, scheduledFor.getTime());
  }

  async markDeliveryOpened(deliveryId: string): Promise<void> {
    await this.write('markDeliveryOpened', deliveryId);
  }

  async clearFutureDeliveries(after: Date): Promise<void> {
    await this.write('clearFutureDeliveries', after.getTime());
  }

  async recentItems(since: Date): Promise<Set<string>> {
    return new Set(await this.data.user.recentItems(since.getTime()));
  }

  quizAnswer(deliveryId: string): Promise<QuizAnswer | null> {
    return this.data.user.quizAnswer(deliveryId);
  }

  /** Stores the first answer of a delivery; a later one gets the stored answer back, not fresh. */
  async answerQuiz(
    deliveryId: string,
    itemId: string,
    choice: number,
    correct: boolean,
    source: string,
  ): Promise<{ choice: number; correct: boolean; fresh: boolean }> {
    const r = await this.write('answerQuiz', deliveryId, itemId, choice, correct, source);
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
    const results = await this.write('applyQueuedQuizAnswers', [...answers]);
    return results.map((r) => ({ choice: r.choice, correct: r.correct, fresh: r.fresh }));
  }

  quizStats(): Promise<QuizStats> {
    return this.data.user.quizStats();
  }

  // --- conversations, book positions ------------------------------------------------------------

  createConversation(title: string): Promise<string> {
    return this.write('createConversation', title);
  }

  async appendMessage(conversationId: string, m: ChatMessage): Promise<void> {
    await this.write('appendMessage', conversationId, {
      role: m.role,
      content: m.content,
      contextIds: [...m.contextIds],
      createdAt: m.createdAt.getTime(),
    });
  }

  async conversation(id: string): Promise<Conversation | null> {
    const c = await this.data.user.conversation(id);
    return c ? conversationOf(c.row, c.messages) : null;
  }

  /** Every conversation without its messages, most recently updated first. */
  async conversations(): Promise<Conversation[]> {
    return (await this.data.user.conversations()).map((r) => conversationOf(r, []));
  }

  async deleteConversation(id: string): Promise<void> {
    await this.write('deleteConversation', id);
  }

  async bookPosition(bookId: string): Promise<BookPosition | null> {
    const r = await this.data.user.bookPosition(bookId);
    return r ? bookPositionOf(r) : null;
  }

  async bookPositions(): Promise<BookPosition[]> {
    return (await this.data.user.bookPositions()).map(bookPositionOf);
  }

  async setBookPosition(bookId: string, chapter: number, block: number): Promise<void> {
    await this.write('setBookPosition', bookId, chapter, block);
  }

  async bookListenPosition(bookId: string): Promise<BookListenPosition | null> {
    const r = await this.data.user.bookListenPosition(bookId);
    return r ? bookListenPositionOf(r) : null;
  }

  /** The player saves often and tells listeners only when `notify` is set. */
  async setBookListenPosition(
    bookId: string,
    section: number,
    url: string,
    positionMs: number,
    notify: boolean,
  ): Promise<void> {
    await this.write('setBookListenPosition', bookId, section, url, positionMs, notify);
  }

  // --- the whole store ------------------------------------------------------------------------

  /** Empties every table in one transaction; the file and its schema stay. */
  async wipeAll(): Promise<void> {
    await this.write('wipeAll');
  }

  /** The backup document of everything stored; see `encodeBackup` for its text. */
  exportAll(): Promise<BackupDocument> {
    return this.data.user.exportAll();
  }

  /** Merges a validated backup in one transaction; nothing on the phone is deleted. */
  async importBackup(backup: Backup): Promise<BackupResult> {
    return BackupResult.of(await this.write('importBackup', backup));
  }
}
