// Stored AI conversations and their messages.
import { chatRoles } from '../records';
import { decodeJson, isJsonInteger } from '../../json/strict_json';
import { integer, oneOf, optionalText, optionalTime, sameAs, text, time } from './columns';
import { table, type Row } from './table';

export const conversations = table({
  name: 'conversations',
  columns: {
    id: text({ max: 64 }),
    title: text({ max: 1_000, allowEmpty: true }),
    created_at: optionalTime().orElse(sameAs('updated_at')),
    updated_at: time(),
  },
  key: ['id'],
  readFirst: ['updated_at'],
  // The later activity wins, without counting as a change.
  backup: {
    orderBy: 'created_at, id',
    merge: { kind: 'best', by: 'updated_at', wins: 'larger', set: ['updated_at'], silent: true },
  },
});

const isIntegerArray = (text: string): boolean => {
  try {
    const v = decodeJson(text);
    return Array.isArray(v) && v.every(isJsonInteger);
  } catch {
    // Not JSON, so not a list of verse ids.
    return false;
  }
};

export const messages = table({
  name: 'messages',
  columns: {
    id: integer(1).storedOnly(),
    conversation_id: text({ max: 64 }),
    role: oneOf(chatRoles, 1_000),
    content: text({ max: 1_000_000, allowEmpty: true }),
    /** The verse ids given as context, as a JSON array; none when there were none. */
    context_ids: optionalText({ max: 100_000 }).check((v) => v === null || isIntegerArray(v)),
    created_at: time(),
  },
  key: ['id'],
  readFirst: ['role', 'context_ids'],
  backup: { orderBy: 'id', merge: { kind: 'own' } },
});

export type ConversationRow = Pick<Row<typeof conversations>, 'id' | 'title'>;
export type MessageRow = Omit<Row<typeof messages>, 'id' | 'conversation_id'>;
