// Downloads of recordings: a limit on the wait for the response and on each chunk, and a size
// ceiling checked against the announced length and the running total.

export type HttpGet = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

export const browserGet: HttpGet = (url, init) => fetch(url, init);

export class TimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} timed out after ${ms / 1000} s`);
    this.name = 'TimeoutError';
  }
}

/** A recording is never larger than this, whatever its entry or the server says. */
export const recordingCeiling = 64 * 1024 * 1024;

/** Runs the request; fails when the response has not begun within `ms`. */
export async function getWithin(
  get: HttpGet,
  url: string,
  ms: number,
  controller = new AbortController(),
): Promise<Response> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TimeoutError(url, ms));
    }, ms);
  });
  try {
    return await Promise.race([get(url, { signal: controller.signal }), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The body's chunks, each awaited at most `chunkMs`; fails past `ceiling` bytes (or when the
 * announced length is above it) and when the body ends short of its announced length.
 */
export async function* bodyChunks(
  res: Response,
  chunkMs: number,
  ceiling: number,
  onBytes?: (n: number) => void,
): AsyncGenerator<Uint8Array> {
  const announced = Number(res.headers.get('content-length') ?? NaN);
  if (Number.isFinite(announced) && announced > ceiling)
    throw new Error(`announced ${announced} bytes, more than ${ceiling}`);
  if (!res.body) throw new Error('response has no body');
  const reader = res.body.getReader();
  let total = 0;
  try {
    for (;;) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const next = await Promise.race([
        reader.read(),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new TimeoutError('chunk', chunkMs)), chunkMs);
        }),
      ]).finally(() => clearTimeout(timer));
      if (next.done) break;
      total += next.value.byteLength;
      if (total > ceiling) throw new Error(`body passes ${ceiling} bytes`);
      onBytes?.(next.value.byteLength);
      yield next.value;
    }
    if (Number.isFinite(announced) && total !== announced)
      throw new Error(`body ended at ${total} of ${announced} bytes`);
  } finally {
    reader.cancel().catch(() => undefined);
  }
}
