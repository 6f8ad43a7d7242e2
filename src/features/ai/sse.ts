// Reading the assistant's answer as a server-sent event stream: line splitting over any of the
// three line endings, the event/data fields, and the payloads of the four events it knows.
import { aiFailure, type AiEvent, type AiFailure } from './ai_events';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A field that must be text when present; a value of another type breaks the exchange. */
function textField(o: Record<string, unknown>, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not text`);
  return v;
}

function intField(o: Record<string, unknown>, key: string): number {
  const v = o[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(v);
}

/** The events one dispatched payload gives; invalid JSON or a non-object gives none. */
export function parsePayload(event: string, payload: string): AiEvent[] {
  let json: unknown;
  try {
    json = JSON.parse(payload);
  } catch {
    return [];
  }
  if (!isObject(json)) return [];
  switch (event) {
    case 'meta': {
      const usage = json.usage;
      if (!isObject(usage)) return [];
      return [{ type: 'usage', used: intField(usage, 'used'), limit: intField(usage, 'limit') }];
    }
    case 'delta':
      return [{ type: 'delta', text: textField(json, 'text') ?? '' }];
    case 'done':
      return [{ type: 'done' }];
    case 'error': {
      const code = textField(json, 'code') ?? 'error';
      const message = textField(json, 'message');
      const kind =
        code === 'quota_exceeded'
          ? 'quotaExceeded'
          : code === 'rate_limited'
            ? 'rateLimited'
            : message !== undefined
              ? 'server'
              : 'generic';
      return [aiFailure(code, message ?? 'Something went wrong.', kind)];
    }
    default:
      return [];
  }
}

/** Splits text arriving in pieces into lines ended by LF, CRLF or CR. */
export class LineSplitter {
  private _rest = '';
  /** A CR ended the last piece: an LF at the start of the next belongs to it. */
  private _afterCr = false;

  push(text: string): string[] {
    let s = text;
    if (this._afterCr && s.startsWith('\n')) s = s.slice(1);
    this._afterCr = false;
    const lines: string[] = [];
    let from = 0;
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i);
      if (c !== 10 && c !== 13) continue;
      lines.push(this._rest + s.slice(from, i));
      this._rest = '';
      if (c === 13) {
        if (i + 1 < s.length) {
          if (s.charCodeAt(i + 1) === 10) i++;
        } else {
          this._afterCr = true;
        }
      }
      from = i + 1;
    }
    this._rest += s.slice(from);
    return lines;
  }
}

/** The event and data fields of the stream, dispatching an event at each empty line. */
export class EventReader {
  private _event = '';
  private _data = '';
  private _sawDelta = false;

  get sawDelta(): boolean {
    return this._sawDelta;
  }

  /** The events one line completes; the event name stays until the next "event:" line. */
  line(line: string): AiEvent[] {
    if (line.startsWith('event:')) {
      this._event = line.slice(6).trim();
      return [];
    }
    if (line.startsWith('data:')) {
      this._data += line.slice(5).replace(/^\s+/, '');
      return [];
    }
    if (line === '' && this._data !== '') {
      const events = parsePayload(this._event, this._data);
      this._data = '';
      if (events.some((e) => e.type === 'delta')) this._sawDelta = true;
      return events;
    }
    return [];
  }
}

/** The failure a status other than 200 stands for, read with its body. */
export function httpFailure(status: number, body: string): AiFailure {
  let code: string | undefined;
  let message: string | undefined;
  try {
    const json: unknown = JSON.parse(body);
    if (isObject(json)) {
      const errorType = isObject(json.error) && typeof json.error.type === 'string' ? json.error.type : undefined;
      code = typeof json.code === 'string' ? json.code : errorType;
      message = typeof json.message === 'string' ? json.message : undefined;
    }
  } catch {
    // a body that is no JSON carries neither
  }
  if (status === 401) return aiFailure('auth', 'Your session expired. Please try again.', 'sessionExpired');
  if (status === 429) {
    return code === 'quota_exceeded'
      ? aiFailure(
          'quota_exceeded',
          message ?? 'You’ve reached today’s question limit. It resets at midnight UTC.',
          'quotaExceeded',
        )
      : aiFailure('rate_limited', 'Too many questions at once. Please wait a moment.', 'rateLimited');
  }
  if (status === 503)
    return aiFailure('unavailable', message ?? 'The assistant is temporarily unavailable.', 'unavailable');
  return aiFailure(
    code ?? 'error',
    `The assistant is temporarily unavailable (${status}). Please try again.`,
    'http',
    status,
  );
}
