// The state and actions of one chat, apart from how it is drawn: the conversation and its
// messages, the answer as it streams in, stop, and the offline finder. Every question and every
// answer is stored the moment it happens. Stop keeps what has arrived of an answer; closing the
// chat drops it. A question left unanswered (asked before signing in) can be asked again as it
// stands, and a question never goes into a conversation that was deleted meanwhile.
import type { Tradition } from '../../data/traditions/tradition';
import type { ChapterRef, VerseData } from '../../data/models/chapter';
import type { ChatMessage, Conversation } from '../../data/user_db/records';
import { aiFailure, type AiFailure, type AiUsage } from './ai_events';
import type { AiService, AiSubscription } from './ai_service';

/** What the chat needs of the user database. */
export interface ChatStore {
  createConversation(title: string): Promise<string>;
  appendMessage(conversationId: string, m: ChatMessage): Promise<void>;
  conversation(id: string): Promise<Conversation | null>;
}

export interface ChatSettings {
  readonly language: string;
  readonly sendTradition: boolean;
  readonly tradition: Tradition;
  readonly profileId: string | null;
}

export interface ChatState {
  readonly conversationId: string | null;
  readonly messages: readonly ChatMessage[];
  readonly streaming: string;
  readonly busy: boolean;
  readonly deep: boolean;
  readonly failure: AiFailure | null;
  readonly usage: AiUsage | null;
  readonly context: readonly number[];
  /** Unknown until the service answers; the chat behaves as online meanwhile. */
  readonly available: boolean | null;
  readonly offlineQuery: string | null;
  readonly found: readonly VerseData[];
}

export interface ChatOptions {
  readonly service: AiService;
  readonly store: ChatStore;
  readonly conversationId?: string | null;
  readonly contextIds?: readonly number[];
  readonly chapter?: ChapterRef | null;
  readonly onConversation?: (id: string) => void;
  /** The settings of the moment a question is sent. */
  readonly settings: () => ChatSettings;
  /** Resolves true once consent to the current notice is given; asks for it when missing. */
  readonly consent: () => Promise<boolean>;
  readonly now?: () => Date;
}

/** The title of a conversation from its first question. */
export function conversationTitle(question: string): string {
  return question.length <= 60 ? question : `${question.slice(0, 57)}…`;
}

/** Questions left of the usage, or null when there is no limit to show. */
export function questionsLeft(usage: AiUsage | null): number | null {
  if (!usage || usage.limit <= 0) return null;
  return Math.min(9999, Math.max(0, usage.limit - usage.used));
}

export class ChatController {
  private _state: ChatState;
  private readonly _listeners = new Set<() => void>();
  private _subscription: AiSubscription | null = null;
  private _buffer = '';
  private _disposed = false;
  /** A question is between its consent and its stream; another is ignored meanwhile. */
  private _sending = false;
  /** The stores of the answers, in order; a failed one is said and does not stop the next. */
  private _writes: Promise<void> = Promise.resolve();

  constructor(private readonly o: ChatOptions) {
    this._state = {
      conversationId: o.conversationId ?? null,
      messages: [],
      streaming: '',
      busy: false,
      deep: false,
      failure: null,
      usage: null,
      context: o.contextIds ?? [],
      available: null,
      offlineQuery: null,
      found: [],
    };
  }

  get state(): ChatState {
    return this._state;
  }

  get offline(): boolean {
    return this._state.available === false;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  private _set(change: Partial<ChatState>): void {
    if (this._disposed) return;
    this._state = { ...this._state, ...change };
    for (const l of this._listeners) l();
  }

  /** Has the scripture index that retrieval reads warmed while a question is being written. */
  warmRetrieval(): void {
    this.o.service.prepareRetrieval();
  }

  /** Asks whether the assistant can be used and reads the stored conversation. */
  async start(): Promise<void> {
    const available = this.o.service.isAvailable().then((a) => this._set({ available: a }));
    const id = this._state.conversationId;
    if (id !== null) {
      const c = await this.o.store.conversation(id);
      this._set({ messages: c?.messages ?? [] });
    }
    await available;
  }

  setDeep(deep: boolean): void {
    this._set({ deep });
  }

  removeContext(): void {
    this._set({ context: [] });
  }

  clearFailure(): void {
    this._set({ failure: null });
  }

  /** Sends a question (or, offline, searches); false when nothing was sent and the text stays. */
  async send(text: string): Promise<boolean> {
    if (this.offline) return this.findLocal(text);
    const q = text.trim();
    if (q === '' || this._state.busy || this._sending) return false;
    this._sending = true;
    try {
      if (!(await this.o.consent()) || this._disposed) return false;
      await this._ask(q);
      return true;
    } finally {
      this._sending = false;
    }
  }

  /** The last question when no answer followed it (asked before signing in, say); else null. */
  get unanswered(): ChatMessage | null {
    const last = this._state.messages.at(-1);
    return last?.role === 'user' ? last : null;
  }

  /**
   * Asks the unanswered last question again, as it is stored; false when there is none or
   * another question is under way.
   */
  async askAgain(): Promise<boolean> {
    const question = this.unanswered;
    if (question === null || this.offline || this._state.busy || this._sending) return false;
    this._sending = true;
    try {
      if (!(await this.o.consent()) || this._disposed) return false;
      await this._ask(question.content, question);
      return true;
    } finally {
      this._sending = false;
    }
  }

  /** Asks `q`; `again` is its question already stored in this conversation. */
  private async _ask(q: string, again: ChatMessage | null = null): Promise<void> {
    const now = this.o.now ?? (() => new Date());
    const store = this.o.store;
    let id = this._state.conversationId;
    if (id !== null && (await store.conversation(id)) === null) id = null;
    let messages: ChatMessage[];
    if (again !== null && id !== null) {
      messages = [...this._state.messages];
    } else {
      if (id === null) id = await store.createConversation(conversationTitle(q));
      const question: ChatMessage = again ?? {
        role: 'user',
        content: q,
        createdAt: now(),
        contextIds: [...this._state.context],
      };
      await store.appendMessage(id, question);
      messages = again !== null ? [question] : [...this._state.messages, question];
    }
    this.o.onConversation?.(id);
    this._set({ conversationId: id, messages, busy: true, streaming: '', failure: null });
    const settings = this.o.settings();
    let context;
    try {
      context = await this.o.service.buildContext(q, this.o.chapter ?? null, this._state.context);
    } catch {
      this._set({ busy: false, failure: aiFailure('client', '', 'generic') });
      return;
    }
    // stopped or closed while the context was gathered: the question stays without an answer
    if (this._disposed || !this._state.busy) return;
    this._buffer = '';
    const conversationId = id;
    this._subscription = this.o.service
      .ask({ context, conversationId, deep: this._state.deep, messages, ...settings })
      .listen({
        onEvent: (e) => {
          switch (e.type) {
            case 'delta':
              this._buffer += e.text;
              this._set({ streaming: this._buffer });
              break;
            case 'usage':
              this._set({ usage: e });
              break;
            case 'failure':
              this._buffer = '';
              this._set({ streaming: '', failure: e });
              break;
            case 'done':
              break;
          }
        },
        onError: () => this._set({ failure: aiFailure('client', '', 'generic') }),
        onEnd: () => {
          this._subscription = null;
          if (!this._disposed) this._keepAnswer(conversationId);
        },
      });
  }

  /** Stops the answer and keeps what has arrived of it. */
  stop(): void {
    const sub = this._subscription;
    if (!sub) {
      if (this._state.busy) this._set({ busy: false, streaming: '' });
      return;
    }
    sub.cancel();
    this._subscription = null;
    const id = this._state.conversationId;
    if (id !== null) this._keepAnswer(id);
  }

  private _keepAnswer(conversationId: string): void {
    const text = this._buffer.trim();
    this._buffer = '';
    if (text !== '') {
      const answer: ChatMessage = {
        role: 'assistant',
        content: text,
        createdAt: (this.o.now ?? (() => new Date()))(),
        contextIds: [],
      };
      this._writes = this._writes
        .then(() => this.o.store.appendMessage(conversationId, answer))
        .catch(() => {
          // the answer stays on screen until the chat closes; the next answer is stored as usual
          this._set({ failure: aiFailure('not_saved', '', 'notSaved') });
        });
      this._set({ messages: [...this._state.messages, answer] });
    }
    this._set({ busy: false, streaming: '' });
  }

  /** Waits for the answers being stored; never rejects, a failed store shows as the failure. */
  settled(): Promise<void> {
    return this._writes;
  }

  /** Searches the local text; nothing is stored. */
  async findLocal(text: string): Promise<boolean> {
    const q = text.trim();
    if (q === '') return false;
    const found = await this.o.service.findVerses(q);
    this._set({ offlineQuery: q, found });
    return true;
  }

  /** The chat is closed: an answer still arriving is dropped, its question stays unanswered. */
  dispose(): void {
    this._disposed = true;
    this._subscription?.cancel();
    this._subscription = null;
    this._buffer = '';
    this._listeners.clear();
  }
}
