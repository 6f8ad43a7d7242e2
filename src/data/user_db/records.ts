// The values the user store hands to the rest of the app. Positions are in the numbering of the
// text being read; times are local `Date`s. Annotations, positions and chapters are the shared
// scripture records.
import type { ChapterRef } from '../models/chapter';
import type { CanonicalVerseId } from './ids';

export { Annotation, AnnotationKind, annotationKinds } from '../models/annotation';
export { TextPos } from '../models/text_pos';

export interface ReadingPosition {
  /** The saved verse in the numbering of the text in use. */
  readonly verse: number;
}

export interface HistoryEntry {
  readonly chapter: ChapterRef;
  readonly visitedAt: Date;
}

export interface DayActivity {
  readonly chapters: number;
  readonly seconds: number;
}

export interface PrayerRequest {
  readonly id: string;
  readonly title: string;
  readonly details: string | null;
  readonly forWhom: string | null;
  readonly createdAt: Date;
  readonly answeredAt: Date | null;
  readonly answerNote: string | null;
  readonly prayedCount: number;
  /** Minute of the day (0–1439) of the daily reminder. */
  readonly remindMinutes: number | null;
}

export interface MemoryCard {
  /** The stored range, which identifies the card. */
  readonly canonicalStart: CanonicalVerseId;
  readonly canonicalEnd: CanonicalVerseId;
  /** The same range in the numbering of the text in use. */
  readonly start: number;
  readonly end: number;
  /** Repetition box 0–6. */
  readonly box: number;
  readonly due: Date;
}

export const memoryIntervalsDays = [0, 1, 3, 7, 14, 30, 90] as const;

export interface QuizAnswer {
  readonly choice: number;
  readonly correct: boolean;
  readonly itemId: string;
}

export interface QuizStats {
  readonly answered: number;
  readonly correct: number;
}

export const chatRoles = ['user', 'assistant'] as const;
export type ChatRole = (typeof chatRoles)[number];

export function chatRoleByName(name: string): ChatRole {
  if ((chatRoles as readonly string[]).includes(name)) return name as ChatRole;
  throw new RangeError(`no ChatRole named "${name}"`);
}

export interface ChatMessage {
  readonly role: ChatRole;
  readonly content: string;
  readonly createdAt: Date;
  readonly contextIds: readonly number[];
}

export interface Conversation {
  readonly id: string;
  readonly title: string;
  /** In insertion order; empty in the conversation listing. */
  readonly messages: readonly ChatMessage[];
}

export interface BookPosition {
  readonly bookId: string;
  readonly chapter: number;
  readonly block: number;
  readonly updatedAt: Date;
}

export interface BookListenPosition {
  readonly bookId: string;
  readonly section: number;
  readonly url: string;
  /** Milliseconds into the section's recording. */
  readonly positionMs: number;
  readonly updatedAt: Date;
}
