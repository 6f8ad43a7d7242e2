// HTTP over fetch. The same code serves Node tests, whose fetch behaves alike.
import type { HttpGet, HttpResponse } from './index';

export const fetchGet: HttpGet = async (url, signal) => {
  const res = await fetch(url, { signal, cache: 'no-store' });
  const length = res.headers.get('content-length');
  const announced = length !== null && /^\d+$/.test(length.trim()) ? Number(length.trim()) : null;
  const reader = res.body?.getReader() ?? null;
  const response: HttpResponse = {
    status: res.status,
    contentLength: announced,
    async read() {
      if (!reader) return null;
      const { value, done } = await reader.read();
      return done ? null : value;
    },
    async cancel() {
      await reader?.cancel().catch(() => {
        // the body was already finished or broken
      });
    },
  };
  return response;
};
