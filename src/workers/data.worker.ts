// The data worker: the one owner of every SQLite connection. It holds a Web Lock for as long as
// it lives, so a second tab of the app finds the lock taken and says so instead of opening the
// same files.
import { expose } from './channel';
import { browserContext } from './data/browser_context';
import { dataLockName } from './data/lock';
import { createServices, type DataServices } from './data/services';

export type DataState = { state: 'ready' } | { state: 'locked' } | { state: 'unavailable'; reason: string };

/**
 * Takes the data lock and keeps it while the worker lives. A page being reloaded or closed may
 * still hold it for a moment, so the lock is waited for briefly before another tab is blamed.
 */
async function holdLock(waitMs = 2500): Promise<boolean> {
  if (!navigator.locks) return true;
  return new Promise<boolean>((resolve) => {
    navigator.locks
      .request(dataLockName, { signal: AbortSignal.timeout(waitMs) }, () => {
        resolve(true);
        return new Promise<void>(() => {});
      })
      .catch(() => resolve(false));
  });
}

async function start(): Promise<{ status: DataState; services: DataServices | null }> {
  if (!(await holdLock())) return { status: { state: 'locked' }, services: null };
  if (!navigator.storage?.getDirectory) {
    return { status: { state: 'unavailable', reason: 'no origin-private file system' }, services: null };
  }
  try {
    return { status: { state: 'ready' }, services: createServices(await browserContext()) };
  } catch (e) {
    return { status: { state: 'unavailable', reason: String((e as Error)?.message ?? e) }, services: null };
  }
}

const started = start();

const unavailableCall = () => {
  throw new Error('the data store is not available');
};
// Without the store every service answers every call with the same error.
const unavailable = new Proxy({}, { get: () => new Proxy({}, { get: () => unavailableCall }) });

expose(
  started.then(({ status, services }) => {
    const system = { status: () => status };
    if (services) return { system, ...services };
    return new Proxy({ system } as Record<string, object>, {
      get: (target, name: string) => target[name] ?? (unavailable as Record<string, object>)[name],
    });
  }),
  self as unknown as import('./channel').Port,
);
