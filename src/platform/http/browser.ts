// HTTP over fetch. The same code serves Node tests, whose fetch behaves alike.
import type { HttpGet, HttpResponse } from './index';

/** The contract's view of a fetch response. */
export function responseOf(res: Response): HttpResponse {
  const length = res.headers.get('content-length');
  const announced = length !== null && /^\d+$/.test(length.trim()) ? Number(length.trim()) : null;
  const reader = res.body?.getReader() ?? null;
  return {
    status: res.status,
    contentLength: announced,
    async read() {
      if (!reader) return null;
      const { value, done } = await reader.read();
      return done ? null : value;
    },
    async cancel() {
      // not awaited: a cloned body's cancel waits on its twin, which may never be read
      reader?.cancel().catch(() => {
        // the body was already finished or broken
      });
    },
  };
}

export const fetchGet: HttpGet = async (url, signal) => responseOf(await fetch(url, { signal, cache: 'no-store' }));
