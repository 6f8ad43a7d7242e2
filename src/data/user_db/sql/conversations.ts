// Stored AI conversations and their messages.
import type { Database } from '../../db/database';
import { conversations, type ConversationRow, type MessageRow } from '../tables/conversations';
import { insertSql } from '../tables/table';

export type { ConversationRow, MessageRow } from '../tables/conversations';

export interface NewMessage {
  role: string;
  content: string;
  contextIds: readonly number[];
  createdAt: number;
}

export class ConversationTables {
  constructor(private readonly db: Database) {}

  create(title: string, now: number): string {
    const id = crypto.randomUUID();
    this.db.run(insertSql(conversations, 'INSERT'), [id, title, now, now]);
    return id;
  }

  append(conversationId: string, m: NewMessage): void {
    const at = Math.floor(m.createdAt);
    // A conversation that is gone takes no message.
    this.db.run(
      'INSERT INTO messages (conversation_id, role, content, context_ids, created_at) ' +
        'SELECT ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM conversations WHERE id = ?)',
      [
        conversationId,
        m.role,
        m.content,
        m.contextIds.length ? JSON.stringify(m.contextIds) : null,
        at,
        conversationId,
      ],
    );
    this.db.run('UPDATE conversations SET updated_at = ? WHERE id = ?', [at, conversationId]);
  }

  conversation(id: string): { row: ConversationRow; messages: MessageRow[] } | null {
    const row = this.db.get<ConversationRow>('SELECT id, title FROM conversations WHERE id = ?', [id]);
    if (!row) return null;
    const messages = this.db.all<MessageRow>(
      'SELECT role, content, context_ids, created_at FROM messages WHERE conversation_id = ? ORDER BY id',
      [id],
    );
    return { row, messages };
  }

  list(): ConversationRow[] {
    return this.db.all<ConversationRow>('SELECT id, title FROM conversations ORDER BY updated_at DESC');
  }

  delete(id: string): void {
    this.db.run('DELETE FROM messages WHERE conversation_id = ?', [id]);
    this.db.run('DELETE FROM conversations WHERE id = ?', [id]);
  }
}
