// The UI thread's handle on the data worker.
import { wrap, type Remote } from './channel';
import type { DataServices } from './data/services';
import type { DataState, DataSystem } from './data.worker';

export type DataClient = Remote<DataServices & { system: DataSystem }>;

export interface StartedData {
  data: DataClient;
  /** The state after the lock's grace period: 'locked' while another tab still holds it. */
  status: DataState;
  worker: Worker;
}

let started: Promise<StartedData> | null = null;

/** Starts the data worker once per page; later calls share it. */
export function startDataWorker(): Promise<StartedData> {
  started ??= launch();
  return started;
}

async function launch(): Promise<StartedData> {
  const worker = new Worker(new URL('./data.worker.ts', import.meta.url), { type: 'module', name: 'data' });
  const data = wrap<DataServices & { system: DataSystem }>(worker as never);
  const status = await data.system.status();
  return { data, status, worker };
}
