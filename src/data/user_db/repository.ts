// The user data store as the app sees it: a change notifier with four revision counters over the
// user database, which lives in the data worker. Ids go in and come out in the numbering of the
// text in use and are stored canonically; every write is one transaction in the worker, and the
// counters move and listeners hear of it only once that transaction has committed.
//
// The store is cut in parts as the worker's sql/ files are (annotations, progress, journal,
// memory and quiz, conversations, book positions), all writing through one core; this class
// composes them, so callers may keep using it whole or take the part they need.
import { dayKey } from '../streaks/days';
import { BackupResult } from './backup/result';
import type { Backup, BackupDocument } from './backup/types';
import type { ChapterLike } from '../models/chapter';
import type { IdMapper } from './mapper';
import type { Annotation, AnnotationKind, TextPos } from './records';
import type { Pragmas } from './schema';
import type { WriteOp } from './store';
import { UserAnnotations } from './parts/annotations';
import { UserBookPositions } from './parts/book_positions';
import { UserConversations } from './parts/conversations';
import { op, UserStoreCore, type UserData } from './parts/core';
import { UserJournal } from './parts/journal';
import { UserMemoryQuiz } from './parts/memory_quiz';
import { UserProgress } from './parts/progress';

export type { UserData } from './parts/core';

/** Writes that can be grouped into one transaction with `UserRepository.transaction`. */
export interface UserTransaction {
  saveReadingPosition(verse: number): void;
  recordChapterVisit(chapter: ChapterLike): void;
  markChapterRead(chapter: ChapterLike): void;
  addReadingTime(durationMs: number, endedAt: Date): void;
  setValue(key: string, value: string): void;
  /** A new mark with a fresh id, created and updated now; returned at once, stored with the rest. */
  addAnnotation(
    kind: AnnotationKind,
    start: TextPos,
    end: TextPos,
    color?: string | null,
    body?: string | null,
  ): Annotation;
  updateAnnotation(a: Annotation): void;
  deleteAnnotation(id: string): void;
}

export class UserRepository {
  private readonly core: UserStoreCore;
  readonly parts: {
    readonly annotations: UserAnnotations;
    readonly progress: UserProgress;
    readonly journal: UserJournal;
    readonly memoryQuiz: UserMemoryQuiz;
    readonly conversations: UserConversations;
    readonly bookPositions: UserBookPositions;
  };

  private constructor(
    data: UserData,
    /** The journal and sync modes the connection runs with. */
    readonly pragmas: Pragmas,
  ) {
    const core = (this.core = new UserStoreCore(data));
    this.parts = {
      annotations: new UserAnnotations(core),
      progress: new UserProgress(core),
      journal: new UserJournal(core),
      memoryQuiz: new UserMemoryQuiz(core),
      conversations: new UserConversations(core),
      bookPositions: new UserBookPositions(core),
    };
  }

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
    return this.core.counters.revision;
  }
  get annotationRevision(): number {
    return this.core.counters.annotationRevision;
  }
  /** Reading position, history, chapters read, a day's first full minute, routines, book positions. */
  get progressRevision(): number {
    return this.core.counters.progressRevision;
  }
  /** Prayer requests (which also move `revision`). */
  get journalRevision(): number {
    return this.core.counters.journalRevision;
  }

  addListener(listener: () => void): void {
    this.core.addListener(listener);
  }

  removeListener(listener: () => void): void {
    this.core.removeListener(listener);
  }

  /** Runs the recorded writes in one transaction of the user database; listeners hear after it commits. */
  async transaction(build: (tx: UserTransaction) => void): Promise<void> {
    const { annotations, progress } = this.parts;
    const numbering = this.core.numbering;
    const pending: Array<Promise<WriteOp | null>> = [];
    const now = (o: WriteOp) => pending.push(Promise.resolve(o));
    build({
      saveReadingPosition: (verse) => pending.push(progress.positionOp(verse)),
      recordChapterVisit: (ref) => now(op('recordChapterVisit', numbering.canonicalKey(ref))),
      markChapterRead: (ref) => now(op('markChapterRead', numbering.canonicalKey(ref))),
      addReadingTime: (d, end) => now(op('addReadingTime', d, end.getTime())),
      setValue: (k, v) => now(op('setValue', k, v)),
      addAnnotation: (kind, start, end, color = null, body = null) => {
        const a = annotations.newAnnotation(kind, start, end, color, body);
        pending.push(annotations.upsertOp(a));
        return a;
      },
      updateAnnotation: (a) => pending.push(annotations.upsertOp(a.copyWith({ updatedAt: new Date() }))),
      deleteAnnotation: (id) => now(op('deleteAnnotation', id)),
    });
    const ops = (await Promise.all(pending)).filter((o): o is WriteOp => o !== null);
    if (ops.length > 0) await this.core.send(ops);
  }

  // --- mapper, key-value entries --------------------------------------------------------------

  get mapper(): IdMapper | null {
    return this.core.mapper;
  }

  /** Ids may read differently under a new mapper, so views reload; nobody is notified. */
  set mapper(m: IdMapper | null) {
    this.core.mapper = m;
  }

  getValue(key: string): Promise<string | null> {
    return this.core.data.user.getValue(key);
  }

  /** Stores a small text; bookkeeping, so no counter moves. */
  async setValue(key: string, value: string): Promise<void> {
    await this.core.write('setValue', key, value);
  }

  schemaVersion(): Promise<number> {
    return this.core.data.user.schemaVersion();
  }

  // --- annotations: see UserAnnotations ---

  readonly addAnnotation: UserAnnotations['addAnnotation'] = (...a) => this.parts.annotations.addAnnotation(...a);
  readonly updateAnnotation: UserAnnotations['updateAnnotation'] = (...a) =>
    this.parts.annotations.updateAnnotation(...a);
  readonly deleteAnnotation: UserAnnotations['deleteAnnotation'] = (...a) =>
    this.parts.annotations.deleteAnnotation(...a);
  readonly bookmarkAt: UserAnnotations['bookmarkAt'] = (...a) => this.parts.annotations.bookmarkAt(...a);
  readonly annotationsInRange: UserAnnotations['annotationsInRange'] = (...a) =>
    this.parts.annotations.annotationsInRange(...a);
  readonly annotationsOfKind: UserAnnotations['annotationsOfKind'] = (...a) =>
    this.parts.annotations.annotationsOfKind(...a);
  readonly dirtyAnnotations: UserAnnotations['dirtyAnnotations'] = (...a) =>
    this.parts.annotations.dirtyAnnotations(...a);
  readonly markSynced: UserAnnotations['markSynced'] = (...a) => this.parts.annotations.markSynced(...a);
  readonly applyRemoteAnnotation: UserAnnotations['applyRemoteAnnotation'] = (...a) =>
    this.parts.annotations.applyRemoteAnnotation(...a);

  // --- progress: see UserProgress ---

  readonly saveReadingPosition: UserProgress['saveReadingPosition'] = (...a) =>
    this.parts.progress.saveReadingPosition(...a);
  readonly readingPosition: UserProgress['readingPosition'] = (...a) => this.parts.progress.readingPosition(...a);
  readonly recordChapterVisit: UserProgress['recordChapterVisit'] = (...a) =>
    this.parts.progress.recordChapterVisit(...a);
  readonly history: UserProgress['history'] = (...a) => this.parts.progress.history(...a);
  readonly clearHistory: UserProgress['clearHistory'] = (...a) => this.parts.progress.clearHistory(...a);
  readonly markChapterRead: UserProgress['markChapterRead'] = (...a) => this.parts.progress.markChapterRead(...a);
  readonly chaptersRead: UserProgress['chaptersRead'] = (...a) => this.parts.progress.chaptersRead(...a);
  readonly readingDays: UserProgress['readingDays'] = (...a) => this.parts.progress.readingDays(...a);
  readonly addReadingTime: UserProgress['addReadingTime'] = (...a) => this.parts.progress.addReadingTime(...a);
  readonly dailyActivity: UserProgress['dailyActivity'] = (...a) => this.parts.progress.dailyActivity(...a);
  readonly readingMoments: UserProgress['readingMoments'] = (...a) => this.parts.progress.readingMoments(...a);
  readonly habitDays: UserProgress['habitDays'] = (...a) => this.parts.progress.habitDays(...a);
  readonly habitStats: UserProgress['habitStats'] = (...a) => this.parts.progress.habitStats(...a);
  readonly currentStreak: UserProgress['currentStreak'] = (...a) => this.parts.progress.currentStreak(...a);

  // --- journal: see UserJournal ---

  readonly prayerDaysThisWeek: UserJournal['prayerDaysThisWeek'] = (...a) =>
    this.parts.journal.prayerDaysThisWeek(...a);
  readonly startPlan: UserJournal['startPlan'] = (...a) => this.parts.journal.startPlan(...a);
  readonly plans: UserJournal['plans'] = (...a) => this.parts.journal.plans(...a);
  readonly setPlanDayDone: UserJournal['setPlanDayDone'] = (...a) => this.parts.journal.setPlanDayDone(...a);
  readonly planDaysDone: UserJournal['planDaysDone'] = (...a) => this.parts.journal.planDaysDone(...a);
  readonly deletePlan: UserJournal['deletePlan'] = (...a) => this.parts.journal.deletePlan(...a);
  readonly prayerRequests: UserJournal['prayerRequests'] = (...a) => this.parts.journal.prayerRequests(...a);
  readonly addPrayerRequest: UserJournal['addPrayerRequest'] = (...a) => this.parts.journal.addPrayerRequest(...a);
  readonly updatePrayerRequest: UserJournal['updatePrayerRequest'] = (...a) =>
    this.parts.journal.updatePrayerRequest(...a);
  readonly deletePrayerRequest: UserJournal['deletePrayerRequest'] = (...a) =>
    this.parts.journal.deletePrayerRequest(...a);
  readonly reopenPrayerRequest: UserJournal['reopenPrayerRequest'] = (...a) =>
    this.parts.journal.reopenPrayerRequest(...a);
  readonly markAnswered: UserJournal['markAnswered'] = (...a) => this.parts.journal.markAnswered(...a);
  readonly markPrayedFor: UserJournal['markPrayedFor'] = (...a) => this.parts.journal.markPrayedFor(...a);
  readonly setPrayerReminder: UserJournal['setPrayerReminder'] = (...a) => this.parts.journal.setPrayerReminder(...a);
  readonly prayerReminders: UserJournal['prayerReminders'] = (...a) => this.parts.journal.prayerReminders(...a);
  readonly logPrayer: UserJournal['logPrayer'] = (...a) => this.parts.journal.logPrayer(...a);
  readonly completeRoutine: UserJournal['completeRoutine'] = (...a) => this.parts.journal.completeRoutine(...a);
  readonly routinesDone: UserJournal['routinesDone'] = (...a) => this.parts.journal.routinesDone(...a);

  // --- memoryQuiz: see UserMemoryQuiz ---

  readonly addMemoryVerse: UserMemoryQuiz['addMemoryVerse'] = (...a) => this.parts.memoryQuiz.addMemoryVerse(...a);
  readonly removeMemoryVerse: UserMemoryQuiz['removeMemoryVerse'] = (...a) =>
    this.parts.memoryQuiz.removeMemoryVerse(...a);
  readonly memoryCards: UserMemoryQuiz['memoryCards'] = (...a) => this.parts.memoryQuiz.memoryCards(...a);
  readonly reviewMemory: UserMemoryQuiz['reviewMemory'] = (...a) => this.parts.memoryQuiz.reviewMemory(...a);
  readonly logDelivery: UserMemoryQuiz['logDelivery'] = (...a) => this.parts.memoryQuiz.logDelivery(...a);
  readonly markDeliveryOpened: UserMemoryQuiz['markDeliveryOpened'] = (...a) =>
    this.parts.memoryQuiz.markDeliveryOpened(...a);
  readonly clearFutureDeliveries: UserMemoryQuiz['clearFutureDeliveries'] = (...a) =>
    this.parts.memoryQuiz.clearFutureDeliveries(...a);
  readonly recentItems: UserMemoryQuiz['recentItems'] = (...a) => this.parts.memoryQuiz.recentItems(...a);
  readonly quizAnswer: UserMemoryQuiz['quizAnswer'] = (...a) => this.parts.memoryQuiz.quizAnswer(...a);
  readonly answerQuiz: UserMemoryQuiz['answerQuiz'] = (...a) => this.parts.memoryQuiz.answerQuiz(...a);
  readonly applyQueuedQuizAnswers: UserMemoryQuiz['applyQueuedQuizAnswers'] = (...a) =>
    this.parts.memoryQuiz.applyQueuedQuizAnswers(...a);
  readonly quizStats: UserMemoryQuiz['quizStats'] = (...a) => this.parts.memoryQuiz.quizStats(...a);

  // --- conversations: see UserConversations ---

  readonly createConversation: UserConversations['createConversation'] = (...a) =>
    this.parts.conversations.createConversation(...a);
  readonly appendMessage: UserConversations['appendMessage'] = (...a) => this.parts.conversations.appendMessage(...a);
  readonly conversation: UserConversations['conversation'] = (...a) => this.parts.conversations.conversation(...a);
  readonly conversations: UserConversations['conversations'] = (...a) => this.parts.conversations.conversations(...a);
  readonly deleteConversation: UserConversations['deleteConversation'] = (...a) =>
    this.parts.conversations.deleteConversation(...a);

  // --- bookPositions: see UserBookPositions ---

  readonly bookPosition: UserBookPositions['bookPosition'] = (...a) => this.parts.bookPositions.bookPosition(...a);
  readonly bookPositions: UserBookPositions['bookPositions'] = (...a) => this.parts.bookPositions.bookPositions(...a);
  readonly setBookPosition: UserBookPositions['setBookPosition'] = (...a) =>
    this.parts.bookPositions.setBookPosition(...a);
  readonly bookListenPosition: UserBookPositions['bookListenPosition'] = (...a) =>
    this.parts.bookPositions.bookListenPosition(...a);
  readonly setBookListenPosition: UserBookPositions['setBookListenPosition'] = (...a) =>
    this.parts.bookPositions.setBookListenPosition(...a);

  // --- the whole store ------------------------------------------------------------------------

  /** Empties every table in one transaction; the file and its schema stay. */
  async wipeAll(): Promise<void> {
    await this.core.write('wipeAll');
  }

  /** The backup document of everything stored; see `encodeBackup` for its text. */
  exportAll(): Promise<BackupDocument> {
    return this.core.data.user.exportAll();
  }

  /** Merges a validated backup in one transaction; nothing on the phone is deleted. */
  async importBackup(backup: Backup): Promise<BackupResult> {
    return BackupResult.of(await this.core.write('importBackup', backup));
  }
}
