// The body reader of every download: the response head within a time limit, then the chunks,
// each within its own limit, counted against a ceiling (announced or received) and reported as
// a fraction of the expected size.
import type { HttpGet, HttpResponse } from './response';

/** A response or a chunk that did not come in time. */
export class HttpTimeoutError extends Error {
  constructor(
    readonly what: string,
    readonly ms: number,
  ) {
    super(`${what} timed out after ${ms / 1000} s`);
    this.name = 'TimeoutError';
  }
}

/** A body above its ceiling; `announced` is the length the server gave when that alone was too much. */
export class BodyTooLargeError extends Error {
  constructor(
    readonly ceiling: number,
    readonly announced: number | null,
  ) {
    super(announced === null ? `body passes ${ceiling} bytes` : `announced ${announced} bytes, more than ${ceiling}`);
    this.name = 'BodyTooLargeError';
  }
}

/** A body that ended before the length its server announced. */
export class ShortBodyError extends Error {
  constructor(
    readonly received: number,
    readonly announced: number,
  ) {
    super(`body ended at ${received} of ${announced} bytes`);
    this.name = 'ShortBodyError';
  }
}

function within<T>(p: Promise<T>, what: string, ms: number, onLate?: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onLate?.();
      reject(new HttpTimeoutError(what, ms));
    }, ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

/**
 * Sends the GET; fails with `HttpTimeoutError` (and aborts the request) when the response has
 * not begun within `ms`.
 */
export function getWithin(
  http: HttpGet,
  url: string,
  ms: number,
  controller = new AbortController(),
  what = url,
): Promise<HttpResponse> {
  return within(http(url, controller.signal), what, ms, () => controller.abort());
}

export interface BodyOptions {
  /** The limit for each chunk. */
  readonly chunkMs: number;
  /** Bytes above this fail the body, announced or received. */
  readonly ceiling: number;
  /** What a late chunk is called in its error. */
  readonly what?: string;
  /** Called when a chunk is late, before the failure. */
  readonly onLate?: () => void;
  /** Whether a body shorter than its announced length fails. */
  readonly wholeLength?: boolean;
  /** The size progress counts against when the server announces none. */
  readonly expectedBytes?: number;
  /** The fraction received, after each chunk. */
  readonly onProgress?: (fraction: number) => void;
}

/**
 * The body's chunks; the announced length is checked before the first one is read. The body is
 * cancelled however the reading ends.
 */
export async function* bodyChunks(res: HttpResponse, o: BodyOptions): AsyncGenerator<Uint8Array> {
  const announced = res.contentLength;
  try {
    if (announced !== null && announced > o.ceiling) throw new BodyTooLargeError(o.ceiling, announced);
    const expected = announced ?? o.expectedBytes ?? 0;
    let total = 0;
    for (;;) {
      const chunk = await within(res.read(), o.what ?? 'chunk', o.chunkMs, o.onLate);
      if (chunk === null) break;
      total += chunk.byteLength;
      if (total > o.ceiling) throw new BodyTooLargeError(o.ceiling, null);
      yield chunk;
      if (expected >= 1) o.onProgress?.(Math.min(1, Math.max(0, total / expected)));
    }
    if (o.wholeLength && announced !== null && total !== announced) throw new ShortBodyError(total, announced);
  } finally {
    await res.cancel();
  }
}

/** The whole body in one array, read as `bodyChunks` reads it. */
export async function readWhole(res: HttpResponse, o: BodyOptions): Promise<Uint8Array> {
  const parts: Uint8Array<ArrayBuffer>[] = [];
  for await (const chunk of bodyChunks(res, o)) parts.push(new Uint8Array(chunk));
  return new Uint8Array(await new Blob(parts).arrayBuffer());
}
