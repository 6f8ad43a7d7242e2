// Runs the backend's functions (backend/functions/<name>/index.ts, written for the hosted edge
// runtime) inside the local backend: `Deno.serve` hands over the function's handler, and
// `Deno.env` answers from the environment of the local backend whose request is being answered.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { chatHandler } from '../../backend/functions/ai-chat/chat';
import type { VerseLookup } from '../../backend/functions/ai-chat/answer';

export type EdgeHandler = (req: Request) => Response | Promise<Response>;

const environment = new AsyncLocalStorage<ReadonlyMap<string, string>>();
let served: EdgeHandler | null = null;

globalThis.Deno ??= {
  serve(...args: unknown[]) {
    const handler = args.find((a): a is EdgeHandler => typeof a === 'function');
    if (!handler) throw new Error('Deno.serve needs a handler');
    served = handler;
    return { finished: Promise.resolve() };
  },
  env: { get: (name: string) => environment.getStore()?.get(name) },
};

// The edge runtime has WebSocket and Node 20 has not; the backend's client makes its realtime part
// with whatever there is, and the functions never open a socket.
globalThis.WebSocket ??= class {
  constructor() {
    throw new Error('the local functions open no WebSocket');
  }
} as unknown as typeof WebSocket;

const loaded = new Map<string, Promise<EdgeHandler>>();
let loading: Promise<unknown> = Promise.resolve();

/** The handler a function's entry module serves, loaded once per process, one module at a time. */
function entry(name: string, load: () => Promise<unknown>): Promise<EdgeHandler> {
  let handler = loaded.get(name);
  if (!handler) {
    handler = loading.then(async () => {
      served = null;
      await load();
      const h = served as EdgeHandler | null;
      served = null;
      if (!h) throw new Error(`the function ${name} served nothing`);
      return h;
    });
    loading = handler.catch(() => undefined);
    loaded.set(name, handler);
  }
  return handler;
}

export interface EdgeFunctions {
  /** The function's handler, or null for a name the backend has no function of. */
  handler(name: string): Promise<EdgeHandler | null>;
  /** Runs `work` with this backend's environment as `Deno.env`. */
  run<T>(work: () => Promise<T>): Promise<T>;
}

/**
 * The functions of one local backend. "ai-chat" runs the same handler its entry serves, made with
 * the local verse texts, which a deployment's function has no copy of.
 */
export function edgeFunctions(env: Readonly<Record<string, string>>, verses: VerseLookup | null): EdgeFunctions {
  const store = new Map(Object.entries(env));
  const chat = chatHandler({ verses });
  return {
    async handler(name) {
      if (name === 'delete-account') return entry(name, () => import('../../backend/functions/delete-account/index'));
      if (name === 'export-data') return entry(name, () => import('../../backend/functions/export-data/index'));
      if (name === 'ai-chat') return chat;
      return null;
    },
    run: (work) => environment.run(store, work),
  };
}

/** The request as the edge runtime hands it to a function. */
export function webRequest(req: IncomingMessage, url: string, body: Buffer | null): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    for (const v of Array.isArray(value) ? value : [value]) headers.append(name, v);
  }
  const method = req.method ?? 'GET';
  return new Request(url, {
    method,
    headers,
    body: method === 'GET' || method === 'HEAD' || body === null ? undefined : new Uint8Array(body),
  });
}

/** Sends a function's response, streaming its body until it ends or the caller goes away. */
export async function sendWebResponse(res: ServerResponse, response: Response): Promise<void> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  res.writeHead(response.status, headers);
  if (!response.body) {
    res.end();
    return;
  }
  const reader = response.body.getReader();
  const gone = () => void reader.cancel().catch(() => undefined);
  res.on('close', gone);
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      if (res.destroyed) return;
      res.write(value);
    }
    res.end();
  } catch {
    res.destroy();
  } finally {
    res.off('close', gone);
  }
}
