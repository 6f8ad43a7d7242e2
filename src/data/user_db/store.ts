// The user database on its one connection, in the data worker: opening and migrating the file,
// and every write as a named operation. A call of `write` runs its operations in one transaction
// and reports which revision counters each moves; the UI side moves them after the commit, so
// no listener ever sees a write that was rolled back.
import type { Database } from '../db/database';
import type { Change } from './changes';
import type { CanonicalChapterKey, CanonicalVerseId } from './ids';
import type { AnnotationRow } from './sql/annotations';
import { AnnotationTable } from './sql/annotations';
import { BookPositionTables } from './sql/book_positions';
import { ConversationTables, type NewMessage } from './sql/conversations';
import { JournalTables } from './sql/journal';
import { MemoryAndQuizTables, type QueuedQuizAnswer } from './sql/memory_quiz';
import { ProgressTables } from './sql/progress';
import { configure, migrate, readVersion, userTables, type Pragmas } from './schema';
import { changedCount, mergeBackup } from './backup/merge';
import type { Backup } from './backup/types';

/**
 * Pairs what an operation hands back to its caller with the counter it moves. `write` splits the
 * two into separate arrays.
 */
interface Done<T> {
  value: T;
  change: Change;
}
/**
 * The declared `Change` parameter has the compiler check every name given here, so a misspelt
 * counter name fails to compile.
 */
const done = <T>(value: T, change: Change): Done<T> => ({ value, change });

/**
 * All table objects share the one `db`, so whatever an operation does through them falls into the
 * transaction that `write` has opened.
 */
export class UserStore {
  readonly annotations: AnnotationTable;
  readonly progress: ProgressTables;
  readonly journal: JournalTables;
  readonly memory: MemoryAndQuizTables;
  readonly conversations: ConversationTables;
  readonly books: BookPositionTables;
  readonly writes: ReturnType<typeof writeOperations>;

  /**
   * Private so that `open` is the only way to a store, and no table object exists before the
   * schema has been brought up to date.
   */
  private constructor(
    readonly db: Database,
    readonly pragmas: Pragmas,
  ) {
    this.annotations = new AnnotationTable(db);
    this.progress = new ProgressTables(db);
    this.journal = new JournalTables(db);
    this.memory = new MemoryAndQuizTables(db);
    this.conversations = new ConversationTables(db);
    this.books = new BookPositionTables(db);
    // The operations hold this store and look up its tables when called, so a single set serves
    // every batch.
    this.writes = writeOperations(this);
  }

  /** Sets up the connection and brings its file to the current schema. */
  static open(db: Database): UserStore {
    const pragmas = configure(db);
    migrate(db);
    return new UserStore(db, pragmas);
  }

  /**
   * Read from the database on each access, not remembered from `open`.
   */
  get schemaVersion(): number {
    return readVersion(this.db);
  }

  /**
   * A missing key gives null. A stored empty string comes back as it is, because `??` replaces
   * only null and undefined.
   */
  getValue(key: string): string | null {
    return this.db.get<{ value: string }>('SELECT value FROM kv WHERE key = ?', [key])?.value ?? null;
  }

  /**
   * Writes without reporting a change. Callers that need a counter moved go through an operation,
   * as `saveReadingPosition` does.
   */
  setValue(key: string, value: string): void {
    this.db.run('INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', [
      key,
      value,
    ]);
  }

  /** Runs the operations in one transaction; their results and counter moves, in order. */
  write(ops: readonly WriteOp[]): { values: unknown[]; changes: Change[] } {
    // Both arrays are created inside the callback and leave it only as its result, so when an
    // operation throws, the caller gets no partial list of changes.
    return this.db.transaction(() => {
      const values: unknown[] = [];
      const changes: Change[] = [];
      for (const op of ops) {
        // `op` is a union, and the compiler cannot tie the function found by name to the arguments
        // of that same name. The cast gives that up here; `WriteOp` has already checked the pair
        // at the call site.
        const fn = this.writes[op.name] as (...args: unknown[]) => Done<unknown>;
        // Types are gone at run time, so a name with no operation is caught here. The throw ends
        // the whole batch, including operations that already ran.
        if (typeof fn !== 'function') throw new Error(`no such write: ${String(op.name)}`);
        const r = fn(...op.args);
        // Pushed even when undefined, so that `values[i]` and `changes[i]` belong to `ops[i]`.
        values.push(r.value);
        changes.push(r.change);
      }
      return { values, changes };
    });
  }

  /** Empties every table; the file, its schema and its version stay. */
  wipeAll(): void {
    // Reached through the `wipeAll` operation, this opens inside the transaction of `write`, so
    // `transaction` has to allow nesting.
    this.db.transaction(() => {
      // SQL cannot bind a table name as a parameter, so it goes into the text; the names come from
      // the schema's list.
      for (const t of userTables) this.db.run(`DELETE FROM ${t}`);
    });
  }
}

/**
 * The method names become `WriteName` and their parameters the arguments of `WriteOp`, so adding a
 * method here is all it takes to offer a new write. Each method must return through `done`, since
 * `write` reads both fields.
 */
function writeOperations(s: UserStore) {
  // Asked anew by each operation, so rows carry the time the write ran, and two operations of one
  // batch may differ by some milliseconds.
  const now = () => Date.now();
  return {
    setValue(key: string, value: string) {
      s.setValue(key, value);
      return done(undefined, 'none');
    },

    // Annotations: rows arrive in their stored, canonical form.
    upsertAnnotation(row: AnnotationRow) {
      s.annotations.upsert(row);
      return done(undefined, 'annotations');
    },
    deleteAnnotation(id: string) {
      s.annotations.softDelete(id, now());
      return done(undefined, 'annotations');
    },
    markSynced(ids: string[], updatedAt?: number[]) {
      s.annotations.markSynced(ids, updatedAt);
      return done(undefined, 'none');
    },
    applyRemoteAnnotation(row: AnnotationRow) {
      const stored = s.annotations.applyRemote(row);
      // A remote row that was not stored moves no counter, so listeners are not woken for it.
      return done(stored, stored ? 'annotations' : 'none');
    },

    // Reading progress.
    saveReadingPosition(json: string) {
      // Kept under one fixed key, so each save replaces the last. Unlike a plain `setValue`, it
      // moves a counter.
      s.setValue('reading_position', json);
      return done(undefined, 'progress');
    },
    recordChapterVisit(key: CanonicalChapterKey) {
      // Opening the same chapter again after 10 minutes (600,000 ms, under 1,800,000) adds no row
      // and moves nothing; after exactly 30 minutes it counts as a new visit.
      return done(undefined, s.progress.recordVisit(key, now()) ? 'progress' : 'none');
    },
    clearHistory() {
      s.progress.clearHistory();
      return done(undefined, 'progress');
    },
    markChapterRead(key: CanonicalChapterKey) {
      // A chapter finished before but not yet today still adds a row for the day and moves the
      // counter. A second time on the same day changes nothing.
      return done(undefined, s.progress.markRead(key, now()) ? 'progress' : 'none');
    },
    addReadingTime(durationMs: number, endedAt: number) {
      const credit = s.progress.addReadingTime(durationMs, endedAt);
      // With 30 seconds stored for today, 40 more make 70 and cross the 60 of a habit day:
      // 'progress'. The next 40 only add: 'progressSilent'. Under one second nothing is stored:
      // 'none'.
      return done(undefined, credit === 'dayCompleted' ? 'progress' : credit === 'added' ? 'progressSilent' : 'none');
    },

    // Plans, the prayer journal and practice logs.
    startPlan(configJson: string, kind: string, title: string) {
      return done(s.journal.startPlan(configJson, kind, title, now()), 'general');
    },
    setPlanDayDone(planId: string, day: number, isDone: boolean) {
      s.journal.setPlanDayDone(planId, day, isDone, now());
      return done(undefined, 'general');
    },
    deletePlan(planId: string) {
      s.journal.deletePlan(planId);
      return done(undefined, 'general');
    },
    addPrayerRequest(title: string, forWhom: string | null, details: string | null, remindMinutes: number | null) {
      return done(s.journal.addPrayerRequest(title, forWhom, details, remindMinutes, now()), 'journal');
    },
    updatePrayerRequest(id: string, title: string, details: string | null, forWhom: string | null) {
      s.journal.updatePrayerRequest(id, title, details, forWhom);
      return done(undefined, 'journal');
    },
    deletePrayerRequest(id: string) {
      s.journal.deletePrayerRequest(id);
      return done(undefined, 'journal');
    },
    reopenPrayerRequest(id: string) {
      s.journal.reopenPrayerRequest(id);
      return done(undefined, 'journal');
    },
    markAnswered(id: string, note: string | null, at: number | null) {
      // Only a null time falls back to the present.
      s.journal.markAnswered(id, note, at ?? now());
      return done(undefined, 'journal');
    },
    markPrayedFor(id: string) {
      s.journal.markPrayedFor(id, now());
      return done(undefined, 'journal');
    },
    setPrayerReminder(id: string, minutes: number | null) {
      s.journal.setPrayerReminder(id, minutes);
      return done(undefined, 'journal');
    },
    logPrayer(practice: string) {
      s.journal.logPrayer(practice, now());
      return done(undefined, 'general');
    },
    completeRoutine(kind: string) {
      const recorded = s.journal.completeRoutine(kind, now());
      // Moves the progress counter, not the journal's, because the habit days and reading moments
      // also read the routine log.
      return done(recorded, recorded ? 'progress' : 'none');
    },

    // Memory verses, deliveries and quiz answers.
    addMemoryVerse(start: CanonicalVerseId, end: CanonicalVerseId) {
      s.memory.addMemoryVerse(start, end, now());
      return done(undefined, 'general');
    },
    removeMemoryVerse(start: CanonicalVerseId, end: CanonicalVerseId) {
      s.memory.removeMemoryVerse(start, end);
      return done(undefined, 'general');
    },
    reviewMemory(start: CanonicalVerseId, end: CanonicalVerseId, box: number, success: boolean) {
      s.memory.reviewMemory(start, end, box, success, now());
      return done(undefined, 'general');
    },
    logDelivery(deliveryId: string, itemId: string, kind: string, scheduledFor: number) {
      s.memory.logDelivery(deliveryId, itemId, kind, scheduledFor);
      return done(undefined, 'none');
    },
    markDeliveryOpened(deliveryId: string) {
      s.memory.markDeliveryOpened(deliveryId, now());
      return done(undefined, 'none');
    },
    clearFutureDeliveries(after: number) {
      s.memory.clearFutureDeliveries(after);
      return done(undefined, 'none');
    },
    answerQuiz(deliveryId: string, itemId: string, choice: number, correct: boolean, source: string) {
      const r = s.memory.answerQuiz({ deliveryId, itemId, choice, correct, source, answeredAt: now() });
      return done(r, r.stored ? 'general' : 'none');
    },
    /** Answers given while the app was closed; the first answer of a delivery wins. */
    applyQueuedQuizAnswers(answers: QueuedQuizAnswer[]) {
      // Answers are applied in array order, so of two for one delivery the earlier in the array is
      // tried first. The whole batch moves at most one counter, and an empty array none.
      const results = answers.map((a) => s.memory.answerQuiz(a));
      return done(results, results.some((r) => r.stored) ? 'general' : 'none');
    },

    // Conversations and book positions.
    createConversation(title: string) {
      return done(s.conversations.create(title, now()), 'general');
    },
    appendMessage(conversationId: string, message: NewMessage) {
      // No time is passed here, unlike in `createConversation`.
      s.conversations.append(conversationId, message);
      return done(undefined, 'general');
    },
    deleteConversation(id: string) {
      s.conversations.delete(id);
      return done(undefined, 'general');
    },
    setBookPosition(bookId: string, chapter: number, block: number) {
      s.books.setBookPosition(bookId, chapter, block, now());
      return done(undefined, 'progress');
    },
    setBookListenPosition(bookId: string, section: number, url: string, positionMs: number, notify: boolean) {
      s.books.setBookListenPosition(bookId, section, url, positionMs, now());
      // The position is saved either way; `notify` only decides whether listeners hear of it.
      return done(undefined, notify ? 'progress' : 'none');
    },

    // The whole store.
    wipeAll() {
      s.wipeAll();
      return done(undefined, 'everything');
    },
    importBackup(backup: Backup) {
      // Works on the connection directly, within the transaction of `write`. The counts go back to
      // the caller even when nothing changed and no counter moves.
      const counts = mergeBackup(s.db, backup);
      return done(counts, changedCount(counts) > 0 ? 'everything' : 'none');
    },
  };
}

export type UserWrites = ReturnType<typeof writeOperations>;
export type WriteName = keyof UserWrites;
/**
 * Builds one object type per operation and joins them into a union, so a name accepts only its own
 * arguments: `deletePlan` takes one string, `clearHistory` an empty list.
 */
export type WriteOp = { [K in WriteName]: { name: K; args: Parameters<UserWrites[K]> } }[WriteName];
export type WriteValue<K extends WriteName> = ReturnType<UserWrites[K]>['value'];
