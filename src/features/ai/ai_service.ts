// The study assistant's client side: one question becomes one POST to the backend's "ai-chat"
// function, whose server-sent events become a stream of answer events. The request is written
// by hand with fetch rather than through the backend's own client, because its headers and body
// are fixed here and the answer must be read as it streams. Also the scripture context of a
// question and the offline verse finder, both on the local scripture store.
import { atom } from 'jotai';
import type { RefParser } from '../../core/refs/ref_parser';
import type { Tradition } from '../../data/traditions/tradition';
import type { ChapterRef, VerseData } from '../../data/models/chapter';
import { VerseId } from '../../data/models/verse_id';
import type { ChatMessage } from '../../data/user_db/records';
import { refParserProvider } from '../../core/providers/canon';
import { bibleProvider } from '../../core/providers/stores';
import { backendClient, backendOrNull, type BackendClient } from '../../platform/backend/client';
import { failures, type AiEvent } from './ai_events';
import { EventReader, httpFailure, LineSplitter } from './sse';

export interface AiContext {
  /** What the user chose, at most 30. */
  readonly selectedIds: readonly number[];
  /** What was found for the question, at most 80. */
  readonly retrievedIds: readonly number[];
}

/** What the service needs of the scripture store. */
export interface AiScripture {
  toCanonical(id: number): number;
  range(first: number, last: number): Promise<readonly VerseData[]>;
  chapter(ref: ChapterRef): Promise<{ readonly verses: readonly VerseData[] }>;
  versesByIds(ids: Iterable<number>): Promise<readonly VerseData[]>;
  retrieveForQuestion(question: string): Promise<readonly number[]>;
  /** Reads what retrieval will read, ahead of the first question. */
  prepareSearch?(): Promise<void>;
}

export interface AiServiceDeps {
  readonly bible: AiScripture & ConstructorParameters<typeof RefParser>[0];
  readonly refs: Pick<RefParser, 'findAll'>;
  /** The run's backend client; throws when start-up made none. */
  readonly backend?: () => BackendClient;
  /** Whether a backend is configured. */
  readonly configured?: () => boolean;
  /** Makes the HTTP client of one exchange. */
  readonly http?: () => typeof fetch;
  /** The wait for the response's status and headers. */
  readonly responseTimeoutMs?: number;
  /** The longest gap between two lines of the answer. */
  readonly lineTimeoutMs?: number;
}

export interface AiAsk {
  readonly context: AiContext;
  readonly conversationId: string;
  readonly deep: boolean;
  /** The conversation in order, the new question last. */
  readonly messages: readonly ChatMessage[];
  readonly language: string;
  readonly sendTradition: boolean;
  readonly tradition: Tradition;
  readonly profileId: string | null;
}

export interface AiStreamHandlers {
  onEvent(event: AiEvent): void;
  /** The stream broke with an error rather than a failure event. */
  onError?(error: unknown): void;
  /** After the terminal event, or after an error; never after `cancel`. */
  onEnd?(): void;
}

export interface AiSubscription {
  /** Stops reading and closes the exchange; nothing more is delivered. */
  cancel(): void;
}

/** A single-subscription answer stream; nothing is sent before it is listened to. */
export interface AiStream {
  listen(handlers: AiStreamHandlers): AiSubscription;
}

class Timeout extends Error {}

const historyLength = 12;
const contentLength = 4000;

/** Races a promise against a time limit; the timer never outlives the race. */
async function within<T>(ms: number, p: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      p,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Timeout()), ms);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export class AiService {
  private _language = 'en';
  private _sendTradition = true;
  private _profileId: string | null = null;

  constructor(private readonly deps: AiServiceDeps) {}

  /** Warms the scripture index that retrieval reads, while the user writes a first question. */
  prepareRetrieval(): void {
    void this.deps.bible.prepareSearch?.().catch(() => {
      // only the first retrieval's speed depends on it
    });
  }

  /** The values of the latest question. */
  get latest(): { language: string; sendTradition: boolean; profileId: string | null } {
    return { language: this._language, sendTradition: this._sendTradition, profileId: this._profileId };
  }

  async isAvailable(): Promise<boolean> {
    return (this.deps.configured ?? (() => backendOrNull() !== null))();
  }

  ask(q: AiAsk): AiStream {
    return {
      listen: (handlers) => {
        this._language = q.language;
        this._sendTradition = q.sendTradition;
        this._profileId = q.sendTradition ? q.profileId : null;
        const abort = new AbortController();
        let open = true;
        const emit = (e: AiEvent) => {
          if (open) handlers.onEvent(e);
        };
        void this._askBackend(q, abort.signal, emit).then(
          () => {
            if (!open) return;
            open = false;
            handlers.onEnd?.();
          },
          (error: unknown) => {
            if (!open) return;
            open = false;
            handlers.onError?.(error);
            handlers.onEnd?.();
          },
        );
        return {
          cancel: () => {
            open = false;
            abort.abort();
          },
        };
      },
    };
  }

  /** The request body, keys in the order the function expects. */
  backendBody(q: AiAsk): Record<string, unknown> {
    const body: Record<string, unknown> = {
      conversation_id: q.conversationId,
      mode: q.deep ? 'deep' : 'standard',
      messages: this._messages(q.messages, q.sendTradition),
      context: {
        selected_ids: this._serverIds(q.context.selectedIds),
        retrieved_ids: this._serverIds(q.context.retrievedIds),
      },
      translation: 'WEB',
    };
    if (q.sendTradition) {
      body.tradition = q.tradition;
      if (q.profileId !== null) body.tradition_profile = q.profileId;
    } else {
      body.tradition_profile = 'just_read';
    }
    body.language = q.language;
    return body;
  }

  private _messages(messages: readonly ChatMessage[], sendTradition: boolean): { role: string; content: string }[] {
    const kept = sendTradition ? messages : messages.filter((m) => m.role !== 'assistant');
    return kept.slice(-historyLength).map((m) => ({ role: m.role, content: m.content.slice(0, contentLength) }));
  }

  /** Canonical ids of the protestant books with a real verse, each once, in first-seen order. */
  private _serverIds(ids: readonly number[]): number[] {
    const out = new Set<number>();
    for (const id of ids) {
      const c = this.deps.bible.toCanonical(id);
      const book = Math.trunc(c / 1_000_000);
      if (book >= 1 && book <= 66 && c % 1_000 > 0) out.add(c);
    }
    return [...out];
  }

  private async _askBackend(q: AiAsk, signal: AbortSignal, emit: (e: AiEvent) => void): Promise<void> {
    const client = (this.deps.backend ?? backendClient)();
    const session = client.session();
    if (!session?.user || session.user.is_anonymous === true) {
      emit(failures.needsAccount());
      return;
    }
    const request: RequestInit = {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${session.access_token}`,
        apikey: client.publishableKey,
        'Content-Type': 'application/json',
        Accept: 'text/event-stream',
      },
      body: JSON.stringify(this.backendBody(q)),
      signal,
    };
    await this._sse(`${client.url}/functions/v1/ai-chat`, request, signal, emit);
  }

  private async _sse(
    url: string,
    request: RequestInit,
    signal: AbortSignal,
    emit: (e: AiEvent) => void,
  ): Promise<void> {
    const http = (this.deps.http ?? (() => fetch))();
    // The exchange's connection is closed whatever ends it: this abort is its close.
    const close = new AbortController();
    const onCancel = () => close.abort();
    signal.addEventListener('abort', onCancel);
    const lineLimit = this.deps.lineTimeoutMs ?? 60_000;
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    try {
      const res = await within(this.deps.responseTimeoutMs ?? 30_000, http(url, { ...request, signal: close.signal }));
      if (res.status !== 200) {
        const text = await within(lineLimit, res.text());
        if (!signal.aborted) emit(httpFailure(res.status, text));
        return;
      }
      if (!res.body) throw new Error('the answer has no body');
      reader = res.body.getReader();
      const decoder = new TextDecoder('utf-8', { fatal: true });
      const lines = new LineSplitter();
      const events = new EventReader();
      let lastLine = Date.now();
      for (;;) {
        const wait = Math.max(0, lineLimit - (Date.now() - lastLine));
        const { done, value } = await within(wait, reader.read());
        const text = done ? decoder.decode() : decoder.decode(value, { stream: true });
        const got = lines.push(text);
        if (got.length > 0) lastLine = Date.now();
        for (const line of got) {
          for (const e of events.line(line)) {
            if (signal.aborted) return;
            emit(e);
            if (e.type === 'done' || e.type === 'failure') return;
          }
        }
        if (done) break;
      }
      if (signal.aborted) return;
      emit(events.sawDelta ? failures.incomplete() : failures.empty());
    } catch (e) {
      if (signal.aborted) return;
      emit(e instanceof Timeout ? failures.timeout() : failures.offline());
    } finally {
      signal.removeEventListener('abort', onCancel);
      close.abort();
      reader?.releaseLock();
    }
  }

  /** The verses that go with a question: references in it, the open chapter, retrieval hits. */
  async buildContext(question: string, chapter: ChapterRef | null, selectedIds: readonly number[]): Promise<AiContext> {
    const { bible, refs } = this.deps;
    const candidates: number[] = [];
    for (const m of refs.findAll(question)) {
      const start = VerseId.of(m.ref.book.id, m.ref.chapter, m.ref.verse ?? 1);
      const verses = await bible.range(start, m.ref.endId(bible));
      for (const v of verses.slice(0, 60)) candidates.push(v.id);
    }
    if (chapter && selectedIds.length === 0) {
      for (const v of (await bible.chapter(chapter)).verses.slice(0, 60)) candidates.push(v.id);
    }
    candidates.push(...(await bible.retrieveForQuestion(question)));
    return { selectedIds: selectedIds.slice(0, 30), retrievedIds: [...new Set(candidates)].slice(0, 80) };
  }

  /** Verses for a text without the assistant: referenced ones first, then retrieval hits. */
  async findVerses(text: string): Promise<VerseData[]> {
    const { bible, refs } = this.deps;
    const out: VerseData[] = [];
    const taken = new Set<number>();
    for (const m of refs.findAll(text)) {
      if (!m.ref.isValid(bible)) continue;
      const start = VerseId.of(m.ref.book.id, m.ref.chapter, m.ref.verse ?? 1);
      const end = Math.min(m.ref.endId(bible), start + 30);
      for (const v of await bible.range(start, end)) {
        if (v.text === '' || taken.has(v.id)) continue;
        out.push(v);
        taken.add(v.id);
      }
    }
    const more: number[] = [];
    for (const id of await bible.retrieveForQuestion(text)) {
      if (taken.has(id)) continue;
      taken.add(id);
      more.push(id);
    }
    if (more.length > 0) for (const v of await bible.versesByIds(more)) if (v.text !== '') out.push(v);
    return out.slice(0, 22);
  }
}

/** The one service, made again when the scripture store or the reference parser changes. */
export const aiServiceProvider = atom(
  (get) => new AiService({ bible: get(bibleProvider), refs: get(refParserProvider) }),
);

export const aiAvailableProvider = atom((get) => get(aiServiceProvider).isAvailable());
