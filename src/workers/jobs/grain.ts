// Runs the grain computation on a one-shot worker and ends the worker afterwards.
import { wrap, type Port, type Remote } from '../channel';
import type { GrainRequest } from '../../data/book_grain/grain_pixels';
import type { grainService } from './grain.worker';

export async function grainPixelsInWorker(request: GrainRequest): Promise<Uint8Array> {
  const worker = new Worker(new URL('./grain.worker.ts', import.meta.url), { type: 'module', name: 'grain' });
  try {
    const remote: Remote<typeof grainService> = wrap(worker as unknown as Port);
    return await remote.grain.pixels(request);
  } finally {
    worker.terminate();
  }
}
