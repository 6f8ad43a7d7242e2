// The backend's three functions as the local backend runs them: "delete-account", "export-data"
// and "ai-chat". The local ai-chat is an honest stand-in for a model: it quotes and cites the
// verses the request gives as context and says that it is the local answerer. Tests can script
// its next answers (events, line endings, delays, statuses, a stall).
import type { ServerResponse } from 'node:http';
import type { Database } from './db';

export interface ChatScript {
  readonly status?: number;
  /** A whole body to send as it is, for a non-200 status or a hand-made stream. */
  readonly body?: string;
  readonly events?: readonly ({ readonly event: string; readonly data: unknown } | { readonly raw: string })[];
  readonly lineEnding?: '\n' | '\r\n' | '\r';
  /** Milliseconds before each event. */
  readonly delayMs?: number;
  /** Keep the connection open after the events without ending it. */
  readonly stall?: boolean;
}

export interface VerseLookup {
  /** The reference and text of each id found, in the order asked. */
  (ids: readonly number[]): Promise<{ id: number; reference: string; text: string }[]>;
}

export interface FunctionContext {
  readonly db: Database;
  readonly userId: string;
  readonly email: string | null;
  readonly verses: VerseLookup | null;
  readonly scripts: ChatScript[];
  readonly usage: Map<string, { day: string; used: number }>;
  readonly dailyLimit: number;
  readonly now: () => number;
}

export async function deleteAccount(ctx: FunctionContext): Promise<Record<string, unknown>> {
  await ctx.db.transaction((sql) => sql.query('delete from auth.users where id = $1::uuid', [ctx.userId]));
  return { deleted: true };
}

export async function exportData(ctx: FunctionContext): Promise<Record<string, unknown>> {
  return ctx.db.transaction(async (sql) => {
    const rows = async (text: string) =>
      JSON.parse((await sql.query<{ rows: string }>(text, [ctx.userId]))[0].rows) as unknown;
    const agg = (from: string) => `select coalesce(json_agg(r), '[]'::json)::text as rows from (${from}) r`;
    const [account] = await sql.query<{ id: string; email: string | null; created_at: string }>(
      `select id::text, email, to_char(created_at at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as created_at
         from auth.users where id = $1::uuid`,
      [ctx.userId],
    );
    return {
      format: 'korvena-export',
      version: 1,
      exported_at: new Date(ctx.now()).toISOString(),
      account: account ?? null,
      sync_annotations: await rows(
        agg('select * from public.sync_annotations where user_id = $1::uuid order by server_updated_at, id'),
      ),
      sync_state: await rows(agg('select * from public.sync_state where user_id = $1::uuid')),
      ai_reports: await rows(
        agg(
          'select reason, comment, question, answer, language, app_version, created_at from public.ai_reports where user_id = $1::uuid order by id',
        ),
      ),
    };
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface ChatBody {
  readonly messages: { role: string; content: string }[];
  readonly selected: number[];
  readonly retrieved: number[];
}

function chatBody(body: unknown): ChatBody | null {
  if (typeof body !== 'object' || body === null) return null;
  const b = body as Record<string, unknown>;
  const ids = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is number => Number.isInteger(x)) : []);
  const context = (typeof b.context === 'object' && b.context !== null ? b.context : {}) as Record<string, unknown>;
  if (!Array.isArray(b.messages)) return null;
  const messages = b.messages.filter(
    (m): m is { role: string; content: string } =>
      typeof m === 'object' && m !== null && typeof m.role === 'string' && typeof m.content === 'string',
  );
  return { messages, selected: ids(context.selected_ids), retrieved: ids(context.retrieved_ids) };
}

/** The local answer: what the question was, then the context verses quoted with their references. */
async function localAnswer(ctx: FunctionContext, body: ChatBody): Promise<string> {
  const question =
    [...body.messages]
      .reverse()
      .find((m) => m.role === 'user')
      ?.content.trim() ?? '';
  const ids = [...new Set([...body.selected, ...body.retrieved])].slice(0, 4);
  const found = ctx.verses ? await ctx.verses(ids) : [];
  const lines = [
    'This answer comes from the local development backend, which has no language model: it quotes the passages given with the question.',
  ];
  if (question) lines.push('', `You asked: ${question}`);
  if (found.length === 0) {
    lines.push(
      '',
      'No passage came with the question, so there is nothing to quote. Open a chapter and ask about a verse.',
    );
  } else {
    lines.push('', 'The passages:');
    for (const v of found) lines.push('', `${v.reference}: “${v.text}”`);
  }
  return lines.join('\n');
}

const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

export async function aiChat(
  ctx: FunctionContext,
  rawBody: unknown,
  res: ServerResponse,
  cors: Record<string, string>,
) {
  const script = ctx.scripts.shift();
  if (script?.status !== undefined && script.status !== 200) {
    res.writeHead(script.status, { ...cors, 'Content-Type': 'application/json' });
    res.end(script.body ?? JSON.stringify({ code: 'error', message: `scripted status ${script.status}` }));
    return;
  }
  const body = chatBody(rawBody);
  if (!script && !body) {
    res.writeHead(400, { ...cors, 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ code: 'bad_request', message: 'The request needs "messages".' }));
    return;
  }
  let events: { event: string; data: unknown }[] | ({ event: string; data: unknown } | { raw: string })[];
  if (script) {
    events = [...(script.events ?? [])];
  } else {
    const day = utcDay(ctx.now());
    const before = ctx.usage.get(ctx.userId);
    const used = (before?.day === day ? before.used : 0) + 1;
    if (used > ctx.dailyLimit) {
      res.writeHead(429, { ...cors, 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({
          code: 'quota_exceeded',
          message: 'You’ve reached today’s question limit. It resets at midnight UTC.',
        }),
      );
      return;
    }
    ctx.usage.set(ctx.userId, { day, used });
    const answer = await localAnswer(ctx, body as ChatBody);
    const pieces = answer.match(/\S+\s*/g) ?? [];
    events = [
      { event: 'meta', data: { usage: { used, limit: ctx.dailyLimit } } },
      ...pieces.map((text) => ({ event: 'delta', data: { text } })),
      { event: 'done', data: {} },
    ];
  }
  res.writeHead(200, { ...cors, 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
  if (script?.body !== undefined) {
    res.end(script.body);
    return;
  }
  const nl = script?.lineEnding ?? '\n';
  for (const e of events) {
    if (res.destroyed) return;
    if (script?.delayMs) await sleep(script.delayMs);
    res.write('raw' in e ? e.raw : `event: ${e.event}${nl}data: ${JSON.stringify(e.data)}${nl}${nl}`);
  }
  if (!script?.stall) res.end();
}
