// The backup document: everything the user created, as one JSON object. Rows are plain objects
// whose members follow the column order of the written file.
import type { AnnotationBackupRow } from '../annotation_row';

export const backupFormat = 'korvena-export';
export const backupVersion = 2;
/** Larger files are refused unread (UTF-16 code units of the text, bytes of the file). */
export const maxBackupSize = 20_971_520;

export type { AnnotationBackupRow };

/** Decodes and validates a backup file's bytes: on a one-shot worker in the app, in the thread in tests. */
export type BackupParser = (bytes: Uint8Array) => Promise<Backup>;

export interface HistoryBackupRow {
  chapter_key: number;
  visited_at: number;
}

export interface ChapterReadBackupRow {
  chapter_key: number;
  read_at: number;
}

export interface ReadingDayBackupRow {
  day: string;
  seconds: number;
}

export interface ChapterDayBackupRow {
  day: string;
  chapter_key: number;
}

export interface PlanBackupRow {
  id: string;
  kind: string;
  title: string;
  config: string;
  started_at: number;
  active: number;
}

export interface PlanProgressBackupRow {
  plan_id: string;
  day: number;
  done_at: number;
}

export interface ConversationBackupRow {
  id: string;
  title: string;
  created_at: number;
  updated_at: number;
}

export interface MessageBackupRow {
  conversation_id: string;
  role: string;
  content: string;
  context_ids: string | null;
  created_at: number;
}

export interface PrayerRequestBackupRow {
  id: string;
  title: string;
  details: string | null;
  for_whom: string | null;
  created_at: number;
  answered_at: number | null;
  answer_note: string | null;
  prayed_count: number;
  last_prayed_at: number | null;
  archived: number;
  remind_minutes: number | null;
}

export interface MemoryVerseBackupRow {
  start_verse: number;
  end_verse: number;
  box: number;
  due_at: number;
  added_at: number;
  reviews: number;
}

export interface PrayerLogBackupRow {
  day: string;
  practice: string;
  count: number;
}

export interface QuizAnswerBackupRow {
  delivery_id: string;
  item_id: string;
  choice: number;
  correct: number;
  answered_at: number;
  source: string;
}

export interface BookPositionBackupRow {
  book_id: string;
  chapter: number;
  block: number;
  updated_at: number;
}

export interface BookListenPositionBackupRow {
  book_id: string;
  section: number;
  url: string;
  position_ms: number;
  updated_at: number;
}

export interface RoutineBackupRow {
  day: string;
  kind: string;
  completed_at: number;
}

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

/** The document as `exportAll` writes it; members in file order. */
export interface BackupDocument {
  format: typeof backupFormat;
  version: typeof backupVersion;
  exported_at: string;
  schema_version: number;
  annotations: AnnotationBackupRow[];
  reading_position: string | null;
  history: HistoryBackupRow[];
  chapters_read: ChapterReadBackupRow[];
  reading_days: ReadingDayBackupRow[];
  chapter_days: ChapterDayBackupRow[];
  plans: PlanBackupRow[];
  plan_progress: PlanProgressBackupRow[];
  conversations: ConversationBackupRow[];
  messages: MessageBackupRow[];
  prayer_requests: PrayerRequestBackupRow[];
  memory_verses: MemoryVerseBackupRow[];
  prayer_log: PrayerLogBackupRow[];
  quiz_answers: QuizAnswerBackupRow[];
  book_positions: BookPositionBackupRow[];
  book_listen_positions: BookListenPositionBackupRow[];
  routine_log: RoutineBackupRow[];
  kv: Partial<Record<BackupKvKey, string>>;
}

/** A validated backup, ready to merge. Plain data, so it can come whole from a worker. */
export interface Backup {
  /** Export time in milliseconds, or null when the file gave none that reads as a date. */
  exportedAt: number | null;
  annotations: AnnotationBackupRow[];
  readingPosition: BackupReadingPosition | null;
  history: HistoryBackupRow[];
  chaptersRead: ChapterReadBackupRow[];
  chapterDays: ChapterDayBackupRow[];
  readingDays: ReadingDayBackupRow[];
  plans: PlanBackupRow[];
  planProgress: PlanProgressBackupRow[];
  conversations: ConversationBackupRow[];
  messages: MessageBackupRow[];
  prayerRequests: PrayerRequestBackupRow[];
  memoryVerses: MemoryVerseBackupRow[];
  prayerLog: PrayerLogBackupRow[];
  quizAnswers: QuizAnswerBackupRow[];
  bookPositions: BookPositionBackupRow[];
  bookListenPositions: BookListenPositionBackupRow[];
  routineLog: RoutineBackupRow[];
  kv: Partial<Record<BackupKvKey, string>>;
}

export const BackupProblem = {
  /** Too large, not UTF-8, not JSON, or without the format mark. */
  notBackup: 'notBackup',
  /** A version above the one this app writes. */
  tooNew: 'tooNew',
  /** Anything else: a bad version, table, row or field, a message without its conversation, a repeated id. */
  damaged: 'damaged',
} as const;
export type BackupProblem = (typeof BackupProblem)[keyof typeof BackupProblem];

export class BackupException extends Error {
  /** Carried across the worker channel, so the refusal can be rebuilt on the other side. */
  readonly code: { problem: BackupProblem; detail: string };

  constructor(
    readonly problem: BackupProblem,
    readonly detail: string,
  ) {
    super(`BackupException(${problem}: ${detail})`);
    this.name = 'BackupException';
    this.code = { problem, detail };
  }

  override toString(): string {
    return this.message;
  }
}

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
