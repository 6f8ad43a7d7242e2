// Every table of the user store, in the order `wipeAll` empties them.
import { annotations } from './annotations';
import { bookListenPositions, bookPositions } from './book_positions';
import { conversations, messages } from './conversations';
import { planProgress, plans, prayerLog, prayerRequests, routineLog } from './journal';
import { kv } from './kv';
import { dykLog, memoryVerses, quizAnswers } from './memory_quiz';
import { chapterDays, chaptersRead, history, readingDays } from './progress';
import type { AnyTable } from './table';

/**
 * `planProgress` stands before `plans` and `messages` before `conversations`, so emptying from top
 * to bottom removes the rows that name a parent before the parent itself. Put a new table that
 * refers to another above the one it refers to.
 */
export const allTables: readonly AnyTable[] = [
  annotations,
  kv,
  history,
  chaptersRead,
  chapterDays,
  readingDays,
  planProgress,
  plans,
  messages,
  conversations,
  prayerRequests,
  memoryVerses,
  prayerLog,
  quizAnswers,
  dykLog,
  bookPositions,
  bookListenPositions,
  routineLog,
];
