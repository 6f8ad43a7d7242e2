// The data services called in the same thread, shaped like the worker channel's proxy, so the
// UI-side facades run unchanged in Node tests.
import type { Remote, ServiceMap } from './remote';

export function inProcess<S extends ServiceMap>(services: S): Remote<S> {
  const out: Record<string, Record<string, unknown>> = {};
  for (const [name, svc] of Object.entries(services)) {
    const calls: Record<string, unknown> = {};
    for (const key of Object.keys(svc)) {
      const fn = (svc as Record<string, unknown>)[key];
      if (typeof fn === 'function') {
        // Results are cloned as postMessage would, so a caller never shares state with the service.
        calls[key] = async (...args: unknown[]) => structuredClone(await fn.apply(svc, args));
      }
    }
    out[name] = calls;
  }
  return out as Remote<S>;
}
