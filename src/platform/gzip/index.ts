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
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      yield value;
    }
  } finally {
    // A caller that stops early cancels the stream, which frees a writer waiting on it.
    await reader.cancel().catch(() => {
      // already finished or failed
    });
    await pump;
  }
}
