import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BodyTooLargeError,
  bodyChunks,
  getWithin,
  HttpTimeoutError,
  readWhole,
  ShortBodyError,
  type BodyOptions,
} from './index';
import { FakeHttp } from './testing';

const url = 'https://packs.test/a';

afterEach(() => vi.useRealTimers());

/** A body of the given chunks, announced as `announced` (none when null). */
function serve(chunks: number[], announced: number | null) {
  const http = new FakeHttp();
  const headers: Record<string, string> = announced === null ? {} : { 'content-length': String(announced) };
  http.routes.set(url, () => {
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        for (const n of chunks) c.enqueue(new Uint8Array(n));
        c.close();
      },
    });
    return new Response(stream, { status: 200, headers });
  });
  return http;
}

describe('the body reader', () => {
  it.each<[string, number[], number | null, Partial<BodyOptions>, string]>([
    ['an announced length over the ceiling', [10], 300, {}, 'announced 300 bytes, more than 100'],
    ['an unannounced body over the ceiling', [60, 60], null, {}, 'body passes 100 bytes'],
    ['a body short of its announced length', [40], 50, { wholeLength: true }, 'body ended at 40 of 50 bytes'],
  ])('fails on %s', async (_, chunks, announced, over, message) => {
    const res = await serve(chunks, announced).get(url, new AbortController().signal);
    const reading = readWhole(res, { chunkMs: 1000, ceiling: 100, ...over });
    await expect(reading).rejects.toThrow(message);
    await expect(reading).rejects.toSatisfy((e) => e instanceof BodyTooLargeError || e instanceof ShortBodyError);
  });

  it('takes a short body when the whole length is not asked for, and a body of exactly the ceiling', async () => {
    for (const [chunks, announced] of [
      [[40], 50],
      [[50, 50], null],
    ] as const) {
      const res = await serve([...chunks], announced).get(url, new AbortController().signal);
      const bytes = await readWhole(res, { chunkMs: 1000, ceiling: 100 });
      expect(bytes.byteLength).toBe(chunks.reduce((a, b) => a + b, 0));
    }
  });

  it('reports progress against the announced length, else the expected size, never past 1', async () => {
    const seen: number[][] = [];
    for (const [announced, expected] of [
      [100, 50],
      [null, 50],
      [null, 0],
    ] as const) {
      const fractions: number[] = [];
      const res = await serve([25, 25, 50], announced).get(url, new AbortController().signal);
      await readWhole(res, {
        chunkMs: 1000,
        ceiling: 1000,
        expectedBytes: expected,
        onProgress: (f) => fractions.push(f),
      });
      seen.push(fractions);
    }
    expect(seen).toEqual([[0.25, 0.5, 1], [0.5, 1, 1], []]);
  });

  it('fails a chunk that does not come in time, tells the caller and cancels the body', async () => {
    vi.useFakeTimers();
    const http = new FakeHttp();
    let cancelled = false;
    const stalled = new ReadableStream<Uint8Array>({
      start: (c) => c.enqueue(new Uint8Array(10)),
      cancel: () => void (cancelled = true),
    });
    http.routes.set(url, () => new Response(stalled, { status: 200 }));
    const res = await http.get(url, new AbortController().signal);
    let late = 0;
    const reading = readWhole(res, { chunkMs: 500, ceiling: 100, what: 'a chunk', onLate: () => late++ });
    const failed = expect(reading).rejects.toThrow(new HttpTimeoutError('a chunk', 500));
    await vi.advanceTimersByTimeAsync(500);
    await failed;
    expect([late, cancelled]).toEqual([1, true]);
  });

  it('aborts a request whose response does not begin in time', async () => {
    vi.useFakeTimers();
    const http = new FakeHttp();
    http.routes.set(url, 'hang');
    const controller = new AbortController();
    const asking = getWithin(http.get, url, 10_000, controller, 'the response');
    const failed = expect(asking).rejects.toThrow('the response timed out after 10 s');
    await vi.advanceTimersByTimeAsync(10_000);
    await failed;
    expect(controller.signal.aborted).toBe(true);
  });

  it('cancels the body when the reader stops early', async () => {
    const res = await serve([10, 10, 10], null).get(url, new AbortController().signal);
    const cancel = vi.spyOn(res, 'cancel');
    for await (const chunk of bodyChunks(res, { chunkMs: 1000, ceiling: 100 })) {
      expect(chunk.byteLength).toBe(10);
      break;
    }
    expect(cancel).toHaveBeenCalledOnce();
  });
});
