// The download discipline of every pack (editions, commentary, books): a GET whose head must come
// within the time limit, a status of 200, a ceiling checked against the announced length and
// the running total, the body written chunk by chunk to a file beside the target, progress per
// chunk, and every failure put into one message whose prefix tells the kind of failure.
import {
  BodyTooLargeError,
  HttpTimeoutError,
  bodyChunks,
  getWithin,
  type HttpGet,
  type HttpResponse,
} from '../../platform/http';
import type { Remote } from '../db/remote';
import type { TransferService } from './transfer_service';

/** The limit for the response head and for each gap between body chunks. */
export const downloadTimeoutMs = 30_000;

/** A refusal of the download's own, whose message is shown as it stands. */
export class DownloadRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadRefusal';
  }
}

/** Where a failure happened: talking to the server, writing files, or reading what came. */
export type Stage = 'network' | 'storage' | 'content';

class StagedError extends Error {
  constructor(
    readonly stage: Stage,
    readonly inner: unknown,
  ) {
    super('staged');
  }
}

/** Runs a step and marks its failure with the stage it belongs to. */
export async function inStage<T>(stage: Stage, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    if (e instanceof StagedError || e instanceof DownloadRefusal) throw e;
    throw new StagedError(stage, e);
  }
}

const storageNames = new Set([
  'QuotaExceededError',
  'NotFoundError',
  'NotAllowedError',
  'NoModificationAllowedError',
  'InvalidModificationError',
  'SecurityError',
  'FileMissingError',
]);
const formatNames = new Set(['FormatException', 'SyntaxError']);

const nameOf = (e: unknown): string => String((e as { name?: unknown })?.name ?? '');
const messageOf = (e: unknown): string => String((e as { message?: unknown })?.message ?? e);
const textOf = (e: unknown): string =>
  e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e)
    ? `${nameOf(e)}: ${messageOf(e)}`
    : String(e);

/**
 * The message of a failed download, by the kind of failure. Editions give a format error's
 * message after "corrupt: ", the shelf's kinds (books, commentary) its text form (`formatAsText`).
 */
export function failureMessage(e: unknown, formatAsText = false): string {
  if (e instanceof DownloadRefusal) return e.message;
  const stage = e instanceof StagedError ? e.stage : 'content';
  const cause = e instanceof StagedError ? e.inner : e;
  if (cause instanceof DownloadRefusal) return cause.message;
  if (cause instanceof BodyTooLargeError)
    return cause.announced === null
      ? `too large: more than ${cause.ceiling} bytes`
      : `too large: ${cause.announced} bytes`;
  if (cause instanceof HttpTimeoutError)
    return `offline: TimeoutException: ${cause.what} took longer than ${cause.ms} ms`;
  const name = nameOf(cause);
  if (name === 'TimeoutException') return `offline: ${textOf(cause)}`;
  if (storageNames.has(name) || stage === 'storage') return `storage: ${messageOf(cause)}`;
  if (stage === 'network') {
    // fetch rejects with a TypeError when the host cannot be reached or the connection drops
    if (name === 'TypeError') return `offline: ${messageOf(cause)}`;
    return `network: ${messageOf(cause)}`;
  }
  // a gzip stream the decoder refuses is a TypeError in the browsers' DecompressionStream
  if (!formatAsText && (formatNames.has(name) || name === 'TypeError')) return `corrupt: ${messageOf(cause)}`;
  return `corrupt: ${textOf(cause)}`;
}

export interface BodySink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface ReceiveOptions {
  readonly url: string;
  readonly http: HttpGet;
  readonly timeoutMs: number;
  /** Bytes above this fail the download, announced or received. */
  readonly ceiling: number;
  /** The size used for progress when the server announces none. */
  readonly expectedBytes: number;
  readonly sink: () => Promise<BodySink>;
  readonly onProgress: (fraction: number) => void;
}

/** Receives the body of `url` into the sink; returns the number of bytes received. */
export async function receiveBody(o: ReceiveOptions): Promise<number> {
  const abort = new AbortController();
  let response: HttpResponse | null = null;
  try {
    response = await inStage('network', () => getWithin(o.http, o.url, o.timeoutMs, abort, 'the response'));
    if (response.status !== 200) throw new DownloadRefusal(`HTTP ${response.status}`);
    if (response.contentLength !== null && response.contentLength > o.ceiling) {
      throw new BodyTooLargeError(o.ceiling, response.contentLength);
    }
    const chunks = bodyChunks(response, {
      chunkMs: o.timeoutMs,
      ceiling: o.ceiling,
      what: 'a chunk of the body',
      onLate: () => abort.abort(),
      expectedBytes: o.expectedBytes,
      onProgress: o.onProgress,
    });
    const sink = await inStage('storage', o.sink);
    let received = 0;
    try {
      for (;;) {
        const next = await inStage('network', () => chunks.next());
        if (next.done) break;
        received += next.value.byteLength;
        await inStage('storage', () => sink.write(next.value));
      }
      await inStage('storage', () => sink.close());
    } catch (e) {
      await chunks.return(undefined);
      await sink.abort();
      throw e;
    }
    return received;
  } finally {
    await response?.cancel();
    abort.abort();
  }
}

export interface ReceiveFileOptions extends Omit<ReceiveOptions, 'sink'> {
  readonly transfers: Remote<{ transfers: TransferService }>['transfers'];
  /** The file the data worker writes the body to. */
  readonly path: string;
}

/** Receives the body of `url` into the data worker's file at `path`; returns the bytes received. */
export function receiveFile(o: ReceiveFileOptions): Promise<number> {
  const { transfers: t, path } = o;
  return receiveBody({
    ...o,
    sink: async () => {
      await t.begin(path);
      return { write: (c) => t.write(path, c), close: () => t.end(path), abort: () => t.abort(path) };
    },
  });
}

export interface DownloadPackOptions extends Omit<ReceiveFileOptions, 'path'> {
  /** The database the pack installs to. */
  readonly target: string;
  /** Checks the body at `body` and makes the database at `part` from it. */
  readonly install: (body: string, part: string) => Promise<void>;
  /** The kind's error for a failure's message. */
  readonly fail: (message: string) => Error;
  /** Whether a format error is given in its text form (see `failureMessage`). */
  readonly formatAsText: boolean;
}

/**
 * Downloads a pack: its body into `target` + ".gz.part", the install step into `target` +
 * ".part", and the move to `target`, so only a whole install ever counts; whatever happens, the
 * working files go. Fails with `fail`'s error only.
 */
export async function downloadPack(o: DownloadPackOptions): Promise<void> {
  const t = o.transfers;
  const body = `${o.target}.gz.part`;
  const part = `${o.target}.part`;
  try {
    await receiveFile({ ...o, path: body });
    await o.install(body, part);
    await inStage('storage', () => t.rename(part, o.target));
  } catch (e) {
    throw o.fail(failureMessage(e, o.formatAsText));
  } finally {
    await t.cleanup([body, part, `${part}.build`]).catch(() => {
      // a leftover is replaced by the next download
    });
  }
}
