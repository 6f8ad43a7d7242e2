// The "ai-chat" function: checks the account, takes one question of the day's allowance, and
// streams the model's answer. Settings: AI_DAILY_LIMIT (questions per account and UTC day, 50),
// AI_MODEL ("local", the default, for the local answerer, or a model name), AI_API_URL (an
// OpenAI-compatible chat-completions address) and AI_API_KEY.
import { account, cors, json, serviceClient, setting } from '../_shared/http.ts';
import { localAnswer, modelAnswer, type Question, type VerseLookup } from './answer.ts';

export interface ChatOptions {
  /** Verse texts for the answers' context, where the function has them. */
  readonly verses?: VerseLookup | null;
}

const ids = (v: unknown, max: number) =>
  Array.isArray(v) ? v.filter((x): x is number => Number.isInteger(x) && x > 0).slice(0, max) : [];
const short = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : null);

/** The question of a request body, or null when it has no list of messages. */
export function question(body: unknown): Question | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const b = body as Record<string, unknown>;
  if (!Array.isArray(b.messages)) return null;
  const messages = b.messages
    .filter(
      (m): m is { role: string; content: string } =>
        typeof m === 'object' &&
        m !== null &&
        (m.role === 'user' || m.role === 'assistant') &&
        typeof m.content === 'string',
    )
    .slice(-12)
    .map((m) => ({ role: m.role as 'user' | 'assistant', content: m.content.slice(0, 4000) }));
  const context = (typeof b.context === 'object' && b.context !== null ? b.context : {}) as Record<string, unknown>;
  return {
    messages,
    selected: ids(context.selected_ids, 30),
    retrieved: ids(context.retrieved_ids, 80),
    deep: b.mode === 'deep',
    language: short(b.language, 16) ?? 'en',
    tradition: short(b.tradition, 32),
  };
}

const event = (name: string, data: unknown) => `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;

export function chatHandler(options: ChatOptions = {}): (req: Request) => Promise<Response> {
  return async (req) => {
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: cors });
    if (req.method !== 'POST') return json(405, { code: 'method_not_allowed', message: 'Use POST.' });
    const user = await account(req);
    if (user instanceof Response) return user;
    let body: unknown;
    try {
      body = await req.json();
    } catch {
      body = null;
    }
    const q = question(body);
    if (!q) return json(400, { code: 'bad_request', message: 'The request needs "messages".' });

    const limit = Math.max(0, Math.floor(Number(setting('AI_DAILY_LIMIT') ?? 50)) || 0);
    const day = new Date().toISOString().slice(0, 10);
    const taken = await serviceClient().rpc('ai_take_question', { p_user: user.id, p_day: day, p_limit: limit });
    if (taken.error) return json(503, { code: 'unavailable', message: 'The assistant is temporarily unavailable.' });
    if (typeof taken.data !== 'number') {
      return json(429, {
        code: 'quota_exceeded',
        message: 'You’ve reached today’s question limit. It resets at midnight UTC.',
      });
    }
    const used = taken.data;

    const model = setting('AI_MODEL') ?? 'local';
    const stop = new AbortController();
    const pieces =
      model === 'local'
        ? localAnswer(q, options.verses ?? null)
        : modelAnswer(q, options.verses ?? null, {
            model,
            url: setting('AI_API_URL') ?? 'https://api.openai.com/v1/chat/completions',
            key: setting('AI_API_KEY') ?? '',
            signal: stop.signal,
          });
    const encoder = new TextEncoder();
    const stream = new ReadableStream<Uint8Array>({
      async start(controller) {
        const put = (text: string) => controller.enqueue(encoder.encode(text));
        put(event('meta', { usage: { used, limit } }));
        try {
          for await (const text of pieces) {
            if (stop.signal.aborted) return;
            put(event('delta', { text }));
          }
          put(event('done', {}));
        } catch {
          if (stop.signal.aborted) return;
          put(event('error', { code: 'unavailable', message: 'The assistant is temporarily unavailable.' }));
        }
        controller.close();
      },
      cancel() {
        stop.abort();
      },
    });
    return new Response(stream, {
      status: 200,
      headers: { ...cors, 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' },
    });
  };
}
