// The backup document: everything the user created, as one JSON object. Rows are plain objects
// whose members follow the column order of the written file.
import { annotations, type AnnotationBackupRow } from '../tables/annotations';
import { bookListenPositions, bookPositions } from '../tables/book_positions';
import { conversations, messages } from '../tables/conversations';
import { planProgress, plans, prayerLog, prayerRequests, routineLog } from '../tables/journal';
import { memoryVerses, quizAnswers } from '../tables/memory_quiz';
import { chapterDays, chaptersRead, history, readingDays } from '../tables/progress';
import type { BackupRow } from '../tables/table';

export const backupFormat = 'korvena-export';
export const backupVersion = 2;
/** Larger files are refused unread (UTF-16 code units of the text, bytes of the file). */
export const maxBackupSize = 20_971_520;

export type { AnnotationBackupRow };

/** Decodes and validates a backup file's bytes: on a one-shot worker in the app, in the thread in tests. */
export type BackupParser = (bytes: Uint8Array) => Promise<Backup>;

/** The tables the file carries, by their name in a validated backup, in the file's order. */
export const backupTables = {
  annotations,
  history,
  chaptersRead,
  readingDays,
  chapterDays,
  plans,
  planProgress,
  conversations,
  messages,
  prayerRequests,
  memoryVerses,
  prayerLog,
  quizAnswers,
  bookPositions,
  bookListenPositions,
  routineLog,
} as const;
export type BackupTables = typeof backupTables;

export type MessageBackupRow = BackupRow<typeof messages>;

/** The stored reading position: "verse", then "native" and "edition" when given, then "at". */
export interface BackupReadingPosition {
  verse: number;
  native?: number;
  edition?: string;
  at: number;
}

/** The key-value entries a backup carries, in this order. */
export const backupKvKeys = ['habit.celebrated', 'listen_resume'] as const;
export type BackupKvKey = (typeof backupKvKeys)[number];

/** The document as `exportAll` writes it (members in file order there). */
export type BackupDocument = {
  format: typeof backupFormat;
  version: typeof backupVersion;
  exported_at: string;
  schema_version: number;
  reading_position: string | null;
  kv: Partial<Record<BackupKvKey, string>>;
} & { -readonly [K in keyof BackupTables as BackupTables[K]['name']]: BackupRow<BackupTables[K]>[] };

/** The rows of every table a backup carries, by member name. */
export type BackupTableRows = { -readonly [K in keyof BackupTables]: BackupRow<BackupTables[K]>[] };

/** A validated backup, ready to merge. Plain data, so it can come whole from a worker. */
export type Backup = {
  /** Export time in milliseconds, or null when the file gave none that reads as a date. */
  exportedAt: number | null;
  readingPosition: BackupReadingPosition | null;
  kv: Partial<Record<BackupKvKey, string>>;
} & BackupTableRows;

export { BackupException, BackupProblem } from './problem';

/** Items named in the restore question: rows of the main tables and each day once. */
export function backupItemCount(b: Backup): number {
  const days = new Set<string>();
  for (const r of b.readingDays) days.add(r.day);
  for (const r of b.chapterDays) days.add(r.day);
  for (const r of b.routineLog) days.add(r.day);
  return (
    b.annotations.length +
    b.plans.length +
    b.prayerRequests.length +
    b.memoryVerses.length +
    b.conversations.length +
    b.chaptersRead.length +
    days.size
  );
}
