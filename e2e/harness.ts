// The page the browser tests drive: it starts the data worker and hands its client to the test.
import { startDataWorker, type DataClient } from '../src/workers/data_client';
import type { DataState } from '../src/workers/data.worker';

export interface Harness {
  data: DataClient;
  status: DataState;
}

declare global {
  interface Window {
    harness: Partial<Harness>;
  }
}

window.harness = {};
void startDataWorker().then(({ data, status }) => {
  window.harness = { data, status };
});
