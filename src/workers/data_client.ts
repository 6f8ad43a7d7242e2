// The UI thread's handle on the data worker.
import { connect, type Channel, type WorkerGoneError, type WorkerPort } from './channel';
import type { DataServices } from './data/services';
import { dataLockName } from './data/lock';
import type { DataState, DataSystem } from './data.worker';

type DataServiceMap = DataServices & { system: DataSystem };
export type DataClient = Channel<DataServiceMap>['remote'];

export interface StartedData {
  data: DataClient;
  /** The state after the lock's grace period: 'locked' while another tab still holds it. */
  /** The state after the lock's grace period: 'locked' while another tab still holds it. */
  status: DataState;
  worker: Worker;
  /** Settles when the worker is gone; every call fails from then on. */
  gone: Promise<WorkerGoneError>;
  /** Ends the worker; pending calls fail with a `WorkerGoneError`. */
  terminate(): void;
}

let started: Promise<StartedData> | null = null;

/**
 * Starts the data worker once per page; later calls share it. With `baseFirst` (a start that
 * will open the stores) the base is asked for at once, so that the worker opens it as soon as it
 * can rather than when start-up's own call comes.
 */
export function startDataWorker({ baseFirst = false }: { baseFirst?: boolean } = {}): Promise<StartedData> {
  started ??= launch(baseFirst);
  return started;
}

/**
 * A dedicated worker that dies (a crash, running out of memory, closing itself) sends no event,
 * but the data lock it held while alive is then free: being granted it means the worker is gone.
 */
function watchLock(channel: Channel<DataServiceMap>): void {
  if (!navigator.locks) return;
  const stop = new AbortController();
  void channel.closed.then(() => stop.abort());
  navigator.locks
    .request(dataLockName, { signal: stop.signal }, async () => {
      channel.close('the data worker stopped');
    })
    .catch(() => {
      // the channel closed first
    });
}

async function launch(baseFirst: boolean): Promise<StartedData> {
  const worker = new Worker(new URL('./data.worker.ts', import.meta.url), { type: 'module', name: 'data' });
  // An error before the worker answered means it could not start; once it holds the lock, the
  // lock tells its death and an error that escaped one task is only reported.
  let watched = false;
  const channel = connect<DataServiceMap>(worker as unknown as WorkerPort, { errorIsFatal: () => !watched });
  const data = channel.remote;
  // start-up's own call shares this opening; its failure is met there
  if (baseFirst) void data.bible.open().catch(() => {});
  const status = await data.system.status();
  const watch = (state: DataState) => {
    if (state.state !== 'ready' || !navigator.locks || watched) return;
    watchLock(channel);
    watched = true;
  };
  watch(status);
  // a worker queued behind another tab's lock is watched once it has taken over
  if (status.state === 'locked') void data.system.settled().then(watch, () => {});
  return {
    data,
    status,
    worker,
    gone: channel.closed,
    terminate() {
      worker.terminate();
      channel.close('the data worker was ended');
    },
  };
}
