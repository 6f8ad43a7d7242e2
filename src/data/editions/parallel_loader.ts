// The UI thread's way to the second edition's verses: the data worker's "parallel" service,
// which start-up hands over with `setParallelRemote` once the worker runs.
import type { Remote } from '../db/remote';
import type { ChapterKey } from '../models/verse_id';
import { ParallelVerse } from './parallel';
import type { ParallelService } from './parallel_service';

export type ParallelRemote = Remote<{ parallel: ParallelService }>;

let remote: ParallelRemote | null = null;

/** Start-up sets the data worker's remote; null takes it away again (tests). */
export function setParallelRemote(r: ParallelRemote | null): void {
  remote = r;
}

/**
 * The verses of the edition database at `path` (relative to the app-support directory) whose
 * canonical chapter is in `keys`, sorted by canonical id then own id. An empty list asks nothing
 * of the worker; a missing or unreadable file rejects.
 */
export async function loadParallelInBackground(path: string, keys: readonly ChapterKey[]): Promise<ParallelVerse[]> {
  if (keys.length === 0) return [];
  if (!remote) throw new Error('side-by-side loading has no data worker: start-up calls setParallelRemote');
  const rows = await remote.parallel.load(path, [...keys]);
  return rows.map(ParallelVerse.fromData);
}
