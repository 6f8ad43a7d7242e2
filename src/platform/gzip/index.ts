// gzip decoding as a stream of chunks, so callers can stop before a size ceiling is passed.

export type ByteSource = AsyncIterable<Uint8Array> | Uint8Array;

async function* chunksOf(source: ByteSource): AsyncIterable<Uint8Array> {
  if (source instanceof Uint8Array) yield source;
  else yield* source;
}

/**
 * Decodes a gzip stream chunk by chunk (DecompressionStream exists in Node 18+ and every
 * current browser). Throws a FormatError-like error on data that is not gzip.
 */
export async function* gunzip(source: ByteSource): AsyncIterable<Uint8Array> {
  const ds = new DecompressionStream('gzip');
  const writer = ds.writable.getWriter();
  const pump = (async () => {
    try {
      for await (const chunk of chunksOf(source)) await writer.write(chunk as Uint8Array<ArrayBuffer>);
      await writer.close();
    } catch (e) {
      await writer.abort(e).catch(() => {
        // the readable side reports the failure
      });
    }
  })();
  const reader = ds.readable.getReader();
  let finished = false;
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      yield value;
    }
    finished = true;
  } finally {
    // A caller that stops early leaves output unread, and the pump waits on it for good unless
    // the stream is cancelled first.
    if (!finished) {
      await reader.cancel().catch(() => {
        // already failed
      });
    }
    reader.releaseLock();
    await pump;
  }
}

/** Decodes the whole stream into one array, throwing `tooMuch()` as soon as it would pass `max` bytes. */
export async function gunzipAll(source: ByteSource, max: number, tooMuch: () => Error): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  for await (const c of gunzip(source)) {
    if (total + c.byteLength > max) throw tooMuch();
    chunks.push(c);
    total += c.byteLength;
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}
