// What the local backend has besides the backend's own functions: the test scripts of "ai-chat".
// A scripted answer takes the place of the function's answer for one request of a signed-in
// account (events, line endings, delays, statuses, a stall), so tests can drive the client
// through every shape of stream.
import type { ServerResponse } from 'node:http';

export type { VerseLookup } from '../../backend/functions/ai-chat/answer';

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

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function playChatScript(script: ChatScript, res: ServerResponse, cors: Record<string, string>) {
  if (script.status !== undefined && script.status !== 200) {
    res.writeHead(script.status, { ...cors, 'Content-Type': 'application/json' });
    res.end(script.body ?? JSON.stringify({ code: 'error', message: `scripted status ${script.status}` }));
    return;
  }
  res.writeHead(200, { ...cors, 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
  if (script.body !== undefined) {
    res.end(script.body);
    return;
  }
  const nl = script.lineEnding ?? '\n';
  for (const e of script.events ?? []) {
    if (res.destroyed) return;
    if (script.delayMs) await sleep(script.delayMs);
    res.write('raw' in e ? e.raw : `event: ${e.event}${nl}data: ${JSON.stringify(e.data)}${nl}${nl}`);
  }
  if (!script.stall) res.end();
}
