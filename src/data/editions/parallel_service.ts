// The data worker's side of side-by-side reading: the second edition's verses of some canonical
// chapters, read over a connection of its own that is opened read-only for the call and closed
// after it, also when the read fails.
import type { DataContext } from '../db/context';
import type { ChapterKey } from '../models/verse_id';
import { loadParallel, type ParallelVerseData } from './parallel';

export function parallelService(ctx: DataContext) {
  return {
    /** The verses of `path` whose canonical chapter is one of `keys`; no keys open nothing. */
    async load(path: string, keys: ChapterKey[]): Promise<ParallelVerseData[]> {
      if (keys.length === 0) return [];
      const db = await ctx.openDatabase(path, { readOnly: true });
      try {
        return loadParallel(db, keys).map((v) => ({
          id: v.id,
          canonical: v.canonical,
          text: v.text,
          covers: [...v.covers],
        }));
      } finally {
        db.close();
      }
    },
  };
}

export type ParallelService = ReturnType<typeof parallelService>;
