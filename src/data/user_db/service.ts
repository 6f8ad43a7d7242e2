// The user database's service in the data worker. Arguments and results are plain data; ids are
// canonical here, the UI-side `UserRepository` converts them.
import { DatabaseDamagedError, isDamagedDatabase, type Database } from '../db/database';
import type { DataContext } from '../db/context';
import { exportAll } from './backup/export';
import type { CanonicalVerseId } from './ids';
import type { AnnotationRow } from './sql/annotations';
import { UserStore, type WriteOp } from './store';

export const userFolder = 'user';
export const userDatabasePath = 'user/user.sqlite';
/** Where a damaged user database is set aside when the store starts afresh. */
export const damagedUserDatabasePath = 'user/user.damaged.sqlite';
const journalPath = `${userDatabasePath}-journal`;
/** Set once the whole file has been checked; a file opened after a crash is checked again. */
export const checkedKey = 'store.checked';

/**
 * Checks the whole file when it was left by a crash (its journal is not empty) or has never
 * been checked: a page damaged before its journal could repair it is found here, at start,
 * rather than by whichever read meets it later.
 */
function checkWhole(db: Database, store: UserStore, afterCrash: boolean): void {
  if (!afterCrash && store.getValue(checkedKey) !== null) return;
  const rows = db.all<{ quick_check: string }>('PRAGMA quick_check');
  if (rows.length !== 1 || rows[0].quick_check !== 'ok') {
    throw new DatabaseDamagedError(
      userDatabasePath,
      rows
        .map((r) => r.quick_check)
        .join('; ')
        .slice(0, 500),
    );
  }
  store.setValue(checkedKey, '1');
}

export function userService(ctx: DataContext) {
  let opening: Promise<UserStore> | null = null;
  const store = (): Promise<UserStore> => {
    opening ??= (async () => {
      await ctx.files.mkdirs(userFolder);
      // A journal left by a killed process is rolled back here, as the file is opened.
      let db: Database | null = null;
      try {
        const afterCrash = ((await ctx.files.size(journalPath)) ?? 0) > 0;
        db = await ctx.openDatabase(userDatabasePath, { readOnly: false });
        const opened = UserStore.open(db);
        checkWhole(db, opened, afterCrash);
        return opened;
      } catch (e) {
        db?.close();
        throw isDamagedDatabase(e) ? new DatabaseDamagedError(userDatabasePath, String((e as Error).message ?? e)) : e;
      }
    })().catch((e) => {
      // Let a later call try again rather than keep the failure.
      opening = null;
      throw e;
    });
    return opening;
  };

  return {
    /**
     * Sets a damaged file aside (one copy is kept, replacing an older one) and lets the next
     * call create an empty store. Only for a store that cannot be opened: an open one is kept.
     */
    async startAfresh(): Promise<void> {
      const open = await store().then(
        () => true,
        (e: unknown) => {
          if (e instanceof DatabaseDamagedError) return false;
          throw e;
        },
      );
      if (open) throw new Error('the user database opens; it is not started afresh');
      if ((await ctx.files.size(userDatabasePath)) !== null) {
        await ctx.files.write(damagedUserDatabasePath, await ctx.files.read(userDatabasePath));
      }
      await ctx.files.delete(journalPath);
      await ctx.files.delete(userDatabasePath);
    },
    /** Opens and migrates the file; reports the journal and sync modes that took effect. */
    async open() {
      const s = await store();
      return { pragmas: s.pragmas, schemaVersion: s.schemaVersion };
    },
    async write(ops: WriteOp[]) {
      return (await store()).write(ops);
    },
    async schemaVersion() {
      return (await store()).schemaVersion;
    },
    async getValue(key: string) {
      return (await store()).getValue(key);
    },

    async bookmarkAt(canonicalVerse: CanonicalVerseId): Promise<AnnotationRow | null> {
      return (await store()).annotations.bookmarkAt(canonicalVerse) ?? null;
    },
    async annotationsTouching(first: CanonicalVerseId, last: CanonicalVerseId) {
      return (await store()).annotations.touching(first, last);
    },
    async annotationsOfKind(kind: string) {
      return (await store()).annotations.ofKind(kind);
    },
    async dirtyAnnotations() {
      return (await store()).annotations.dirty();
    },

    async history(limit: number) {
      return (await store()).progress.history(limit);
    },
    async chaptersRead() {
      return (await store()).progress.chaptersRead();
    },
    async readingDays() {
      return (await store()).progress.readingDays();
    },
    async dailyActivity(fromDay: string) {
      return (await store()).progress.dailyActivity(fromDay);
    },
    async readingMoments(since: number) {
      return (await store()).progress.readingMoments(since);
    },
    async habitDays() {
      return (await store()).progress.habitDays();
    },

    async plans() {
      return (await store()).journal.plans();
    },
    async planDaysDone(planId: string) {
      return (await store()).journal.planDaysDone(planId);
    },
    async prayerRequests(answered: boolean) {
      return (await store()).journal.prayerRequests(answered);
    },
    async prayerReminders() {
      return (await store()).journal.prayerReminders();
    },
    async prayerDaysThisWeek() {
      return (await store()).journal.prayerDaysThisWeek(Date.now());
    },
    async routinesDone() {
      return (await store()).journal.routinesDone(Date.now());
    },

    async memoryCards(dueOnly: boolean) {
      return (await store()).memory.memoryCards(dueOnly, Date.now());
    },
    async recentItems(since: number) {
      return (await store()).memory.recentItems(since);
    },
    async quizAnswer(deliveryId: string) {
      return (await store()).memory.quizAnswer(deliveryId);
    },
    async quizStats(since?: number) {
      return (await store()).memory.quizStats(since);
    },

    async conversation(id: string) {
      return (await store()).conversations.conversation(id);
    },
    async conversations() {
      return (await store()).conversations.list();
    },
    async bookPosition(bookId: string) {
      return (await store()).books.bookPosition(bookId);
    },
    async bookPositions() {
      return (await store()).books.bookPositions();
    },
    async bookListenPosition(bookId: string) {
      return (await store()).books.bookListenPosition(bookId);
    },

    async exportAll() {
      return exportAll((await store()).db);
    },
  };
}

export type UserService = ReturnType<typeof userService>;
