// A typed request/response channel over postMessage. One side exposes an object of services
// (each an object of functions); the other side gets a proxy whose calls return promises.

import type { ServiceMap, Remote } from '../data/db/remote';

export type { ServiceMap, Remote };

export interface Port {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
}

interface Request {
  kind: 'call';
  id: number;
  service: string;
  method: string;
  args: unknown[];
}

interface Response {
  kind: 'result';
  id: number;
  ok: boolean;
  value?: unknown;
  error?: { name: string; message: string; stack?: string; code?: unknown };
}

/** An error thrown on the other side, with its name and message kept. */
export class RemoteError extends Error {
  constructor(
    name: string,
    message: string,
    readonly remoteStack?: string,
    readonly code?: unknown,
  ) {
    super(message);
    this.name = name;
  }
}

/** Byte arrays in a result travel by transfer, not by copy. */
function transferables(value: unknown): Transferable[] {
  if (value instanceof Uint8Array && value.byteOffset === 0 && value.byteLength === value.buffer.byteLength) {
    return [value.buffer as ArrayBuffer];
  }
  return [];
}

/** Serves calls on `port`; calls that arrive before `services` resolves wait for it. */
export function expose(services: ServiceMap | Promise<ServiceMap>, port: Port): void {
  port.addEventListener('message', async (e: MessageEvent) => {
    const req = e.data as Request;
    if (!req || req.kind !== 'call') return;
    let res: Response;
    try {
      const svc = (await services)[req.service] as Record<string, unknown> | undefined;
      const fn = svc?.[req.method];
      if (typeof fn !== 'function') throw new Error(`no such call: ${req.service}.${req.method}`);
      const value = await (fn as (...a: unknown[]) => unknown).apply(svc, req.args);
      res = { kind: 'result', id: req.id, ok: true, value };
    } catch (err) {
      const x = err as { name?: string; message?: string; stack?: string; code?: unknown };
      res = {
        kind: 'result',
        id: req.id,
        ok: false,
        error: { name: x?.name ?? 'Error', message: String(x?.message ?? err), stack: x?.stack, code: x?.code },
      };
    }
    port.postMessage(res, res.ok ? transferables(res.value) : []);
  });
}

export function wrap<S extends ServiceMap>(port: Port): Remote<S> {
  let next = 1;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  port.addEventListener('message', (e: MessageEvent) => {
    const res = e.data as Response;
    if (!res || res.kind !== 'result') return;
    const p = pending.get(res.id);
    if (!p) return;
    pending.delete(res.id);
    if (res.ok) p.resolve(res.value);
    else p.reject(new RemoteError(res.error!.name, res.error!.message, res.error!.stack, res.error!.code));
  });
  const call = (service: string, method: string, args: unknown[]) =>
    new Promise((resolve, reject) => {
      const id = next++;
      pending.set(id, { resolve, reject });
      port.postMessage({ kind: 'call', id, service, method, args } satisfies Request);
    });
  return new Proxy({} as Remote<S>, {
    get: (_t, service) =>
      new Proxy(
        {},
        { get: (_u, method) => (...args: unknown[]) => call(String(service), String(method), args) },
      ),
  });
}
