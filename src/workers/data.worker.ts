// The data worker: the one owner of every SQLite connection. It holds a Web Lock for as long as
// it lives, so a second tab of the app finds the lock taken and says so instead of opening the
// same files; it stays in the lock's queue and takes over as soon as the other tab lets go.
import { expose } from './channel';
import type { BaseDownload } from './data/browser_context';
import { dataLockName } from './data/lock';
import type { DataServices } from './data/services';
import { compileSqlite } from './data/sqlite_wasm';

export type DataState = { state: 'ready' } | { state: 'locked' } | { state: 'unavailable'; reason: string };

/** How long a page being reloaded or closed may still hold the lock before another tab is blamed. */
const lockGraceMs = 2500;

/** The calls the UI thread may make before the stores exist. */
export interface DataSystem {
  /** The state once the lock was taken, or 'locked' after the grace period without it. */
  status(): Promise<DataState>;
  /** The state once the lock was taken and the stores opened (or found unusable). */
  settled(): Promise<DataState>;
  /** The base database's download while it is copied in. */
  baseDownload(): BaseDownload | null;
  /** Ends the worker after the calls sent before this one, freeing the data for another tab. */
  release(): void;
}

let granted: () => void = () => {};
const lockTaken = new Promise<void>((resolve) => (granted = resolve));

/** Queues for the data lock and keeps it, once granted, while the worker lives. */
function holdLock(): void {
  if (!navigator.locks) return granted();
  void navigator.locks.request(dataLockName, () => {
    granted();
    return new Promise<void>(() => {});
  });
}

let download: () => BaseDownload | null = () => null;

/**
 * SQLite's module compiles while the rest of this worker's code loads, and SQLite starts while
 * the lock is awaited; the stores' files are opened only once it is taken.
 */
function startServices(): Promise<DataServices> {
  const compiled = compileSqlite();
  // a failure is met where the services are awaited
  compiled.catch(() => {});
  const services = Promise.all([import('./data/browser_context'), import('./data/services')]).then(
    async ([context, made]) => {
      download = context.baseDownload;
      return made.createServices(await context.browserContext(compiled, lockTaken));
    },
  );
  services.catch(() => {});
  return services;
}

async function open(starting: Promise<DataServices>): Promise<{ status: DataState; services: DataServices | null }> {
  await lockTaken;
  if (!navigator.storage?.getDirectory) {
    return { status: { state: 'unavailable', reason: 'no origin-private file system' }, services: null };
  }
  try {
    return { status: { state: 'ready' }, services: await starting };
  } catch (e) {
    return { status: { state: 'unavailable', reason: String((e as Error)?.message ?? e) }, services: null };
  }
}

holdLock();
const opened = open(startServices());
const firstStatus: Promise<DataState> = Promise.race([
  lockTaken.then(() => 'taken' as const),
  new Promise<'waiting'>((resolve) => setTimeout(() => resolve('waiting'), lockGraceMs)),
]).then((lock) => (lock === 'taken' ? opened.then((o) => o.status) : { state: 'locked' }));

const system: DataSystem = {
  status: () => firstStatus,
  settled: () => opened.then((o) => o.status),
  baseDownload: () => download(),
  release() {
    // the lock goes with the worker, once its files are let go
    setTimeout(() => self.close(), 0);
  },
};

const unavailableCall = () => {
  throw new Error('the data store is not available');
};

// The system calls answer at once; every other call waits for the stores, and without them
// every service answers every call with the same error.
const services = new Proxy({ system } as Record<string, object>, {
  get: (target, name: string) =>
    target[name] ??
    new Proxy(
      {},
      {
        get:
          (_t, method: string) =>
          async (...args: unknown[]) => {
            const { services: open } = await opened;
            if (!open) return unavailableCall();
            const svc = (open as unknown as Record<string, Record<string, unknown>>)[name];
            const fn = svc?.[method];
            if (typeof fn !== 'function') throw new Error(`no such call: ${name}.${method}`);
            return (fn as (...a: unknown[]) => unknown).apply(svc, args);
          },
      },
    ),
});

expose(services, self as unknown as import('./channel').Port);
