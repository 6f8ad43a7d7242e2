// A typed request/response channel over postMessage. One side exposes an object of services
// (each an object of functions); the other side gets a proxy whose calls return promises.

import type { ServiceMap, Remote } from '../data/db/remote';

export type { ServiceMap, Remote };

export interface Port {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
}

/** A worker, seen from the side that calls it: a port that also reports its failures. */
export interface WorkerPort extends Port {
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (e: Event) => void): void;
}

interface Request {
  kind: 'call';
  id: number;
  service: string;
  method: string;
  args: unknown[];
}

interface RemoteFailure {
  name: string;
  message: string;
  stack?: string;
  code?: unknown;
}

type Response =
  | { kind: 'result'; id: number; ok: true; value: unknown }
  | { kind: 'result'; id: number; ok: false; error: RemoteFailure };

/**
 * The worker on the other side is gone (it failed to start, crashed, or was ended) or its
 * message could not be read: the call will never be answered.
 */
export class WorkerGoneError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorkerGoneError';
  }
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
    try {
      port.postMessage(res, res.ok ? transferables(res.value) : []);
    } catch (err) {
      // a result that cannot be cloned still answers the call
      const x = err as { name?: string; message?: string };
      port.postMessage({
        kind: 'result',
        id: req.id,
        ok: false,
        error: { name: x?.name ?? 'Error', message: String(x?.message ?? err) },
      } satisfies Response);
    }
  });
}

export interface Channel<S extends ServiceMap> {
  readonly remote: Remote<S>;
  /** Fails every pending and later call with a `WorkerGoneError` saying `reason`. */
  close(reason: string): void;
  /** Settles when the channel has closed, with the error its calls fail with. */
  readonly closed: Promise<WorkerGoneError>;
}

export interface ConnectOptions {
  /**
   * Whether a worker's "error" event closes the channel now. A worker that failed to load sends
   * one and is gone; a long-lived worker that let an error escape one task lives on, and whoever
   * can tell its death otherwise may keep it open. Always, unless given.
   */
  errorIsFatal?: () => boolean;
}

/**
 * The calling side of a channel. A fatal "error" event of the worker closes the channel, as
 * does a message that cannot be read: pending calls are rejected instead of waiting for good.
 */
export function connect<S extends ServiceMap>(port: Port | WorkerPort, options: ConnectOptions = {}): Channel<S> {
  let next = 1;
  let gone: WorkerGoneError | null = null;
  let signalClosed: (e: WorkerGoneError) => void = () => {};
  const closed = new Promise<WorkerGoneError>((resolve) => (signalClosed = resolve));
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  const close = (reason: string) => {
    if (gone) return;
    gone = new WorkerGoneError(reason);
    for (const p of pending.values()) p.reject(gone);
    pending.clear();
    signalClosed(gone);
  };
  port.addEventListener('message', (e: MessageEvent) => {
    const res = e.data as Response;
    if (!res || res.kind !== 'result') return;
    const p = pending.get(res.id);
    if (!p) return;
    pending.delete(res.id);
    if (res.ok) p.resolve(res.value);
    else p.reject(new RemoteError(res.error.name, res.error.message, res.error.stack, res.error.code));
  });
  const failures = port as WorkerPort;
  failures.addEventListener('error', (e: Event) => {
    if (options.errorIsFatal && !options.errorIsFatal()) return;
    const message = (e as ErrorEvent).message;
    close(message ? `the worker failed: ${message}` : 'the worker failed');
  });
  failures.addEventListener('messageerror', () => close('a message from the worker could not be read'));
  const call = (service: string, method: string, args: unknown[]) =>
    new Promise((resolve, reject) => {
      if (gone) return reject(gone);
      const id = next++;
      pending.set(id, { resolve, reject });
      try {
        port.postMessage({ kind: 'call', id, service, method, args } satisfies Request);
      } catch (e) {
        pending.delete(id);
        reject(e);
      }
    });
  const remote = new Proxy({} as Remote<S>, {
    get: (_t, service) =>
      new Proxy(
        {},
        {
          get:
            (_u, method) =>
            (...args: unknown[]) =>
              call(String(service), String(method), args),
        },
      ),
  });
  return { remote, close, closed };
}

export function wrap<S extends ServiceMap>(port: Port | WorkerPort): Remote<S> {
  return connect<S>(port).remote;
}
