// Rows of the user database as the values the app reads: local times, ids in the numbering in
// use, enumerations looked up by name.
import { decodeJson, isJsonInteger, isJsonObject } from '../json/strict_json';
import { storedVerse } from './ids';
import type { Numbering } from './mapper';
import {
  chatRoleByName,
  type BookListenPosition,
  type BookPosition,
  type ChatMessage,
  type Conversation,
  type MemoryCard,
  type PrayerRequest,
  type ReadingPosition,
} from './records';
import type { BookListenPositionRow, BookPositionRow } from './sql/book_positions';
import type { ConversationRow, MessageRow } from './sql/conversations';
import type { MemoryRow } from './sql/memory_quiz';
import { prayerRequests } from './tables/journal';
import { checkedRow } from './tables/table';

const localTime = (ms: number | null): Date | null => (ms === null ? null : new Date(ms));

// Every column but the archive flag, which the listings have filtered on already.
const prayerRequestColumns = prayerRequests.columnNames.filter((c) => c !== 'archived');

/**
 * A prayer request from a row of column names to values; an absent optional column is none. A
 * required column that is missing or of another type is a type error.
 */
export function prayerRequestFromRow(row: object): PrayerRequest {
  const r = checkedRow(prayerRequests, row, prayerRequestColumns, 'prayer request');
  return {
    id: r.id,
    title: r.title,
    details: r.details,
    forWhom: r.for_whom,
    createdAt: new Date(r.created_at),
    answeredAt: localTime(r.answered_at),
    answerNote: r.answer_note,
    prayedCount: r.prayed_count,
    remindMinutes: r.remind_minutes,
  };
}

export const memoryCardOf = (r: MemoryRow, n: Numbering): MemoryCard => ({
  canonicalStart: storedVerse(r.start_verse),
  canonicalEnd: storedVerse(r.end_verse),
  start: n.native(storedVerse(r.start_verse)),
  end: n.native(storedVerse(r.end_verse)),
  box: r.box,
  due: new Date(r.due_at),
});

function contextIdsOf(text: string | null): number[] {
  if (text === null) return [];
  const v = decodeJson(text);
  if (!Array.isArray(v) || !v.every(isJsonInteger)) throw new TypeError('context_ids is not a list of verse ids');
  return v as number[];
}

export const messageOf = (m: MessageRow): ChatMessage => ({
  role: chatRoleByName(m.role),
  content: m.content,
  createdAt: new Date(m.created_at),
  contextIds: contextIdsOf(m.context_ids),
});

export const conversationOf = (row: ConversationRow, messages: readonly MessageRow[]): Conversation => ({
  id: row.id,
  title: row.title,
  messages: messages.map(messageOf),
});

export const bookPositionOf = (r: BookPositionRow): BookPosition => ({
  bookId: r.book_id,
  chapter: r.chapter,
  block: r.block,
  updatedAt: new Date(r.updated_at),
});

export const bookListenPositionOf = (r: BookListenPositionRow): BookListenPosition => ({
  bookId: r.book_id,
  section: r.section,
  url: r.url,
  positionMs: r.position_ms,
  updatedAt: new Date(r.updated_at),
});

/**
 * The saved position in the numbering in use: the stored native id when it was saved in the
 * edition in use, else the canonical id mapped into it. A value that is not such an object throws.
 */
export function readingPositionOf(text: string, n: Numbering): ReadingPosition {
  const v = decodeJson(text);
  if (!isJsonObject(v)) throw new TypeError('reading_position is not a JSON object');
  let verse: number;
  if (v.edition !== undefined && v.edition !== null && v.edition === n.editionId && isJsonInteger(v.native)) {
    verse = v.native;
  } else {
    if (!isJsonInteger(v.verse)) throw new TypeError('reading_position.verse is not a whole number');
    verse = n.native(storedVerse(v.verse));
  }
  if (!isJsonInteger(v.at)) throw new TypeError('reading_position.at is not a whole number');
  return { verse };
}
