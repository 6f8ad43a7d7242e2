// Conversations with the assistant and their messages.
import { conversationOf } from '../read_models';
import type { ChatMessage, Conversation } from '../records';
import type { UserStoreCore } from './core';

export class UserConversations {
  constructor(private readonly core: UserStoreCore) {}

  createConversation(title: string): Promise<string> {
    return this.core.write('createConversation', title);
  }

  async appendMessage(conversationId: string, m: ChatMessage): Promise<void> {
    await this.core.write('appendMessage', conversationId, {
      role: m.role,
      content: m.content,
      contextIds: [...m.contextIds],
      createdAt: m.createdAt.getTime(),
    });
  }

  async conversation(id: string): Promise<Conversation | null> {
    const c = await this.core.data.user.conversation(id);
    return c ? conversationOf(c.row, c.messages) : null;
  }

  /** Every conversation without its messages, most recently updated first. */
  async conversations(): Promise<Conversation[]> {
    return (await this.core.data.user.conversations()).map((r) => conversationOf(r, []));
  }

  async deleteConversation(id: string): Promise<void> {
    await this.core.write('deleteConversation', id);
  }
}
