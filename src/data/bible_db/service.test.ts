import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryContext } from '../db/memory_context';
import type { WasmDatabase } from '../db/sqlite';
import { baseAsset, basePath } from './place';
import { bibleService, idleWarmQuietMs } from './service';
import { assetsWithBase, cacheMisses } from './testing';

// The tables a search reads; once they are warm, reading them reads nothing from the file.
const searchTables = ['verses', 'ranked_hits', 'verses_fts_data', 'verses_fts_docsize'];

async function openService() {
  const ctx = memoryContext(assetsWithBase);
  let base: WasmDatabase | null = null;
  const open = ctx.openDatabase;
  ctx.openDatabase = async (path, options) => {
    const db = await open(path, options);
    if (path === basePath) base = db as WasmDatabase;
    return db;
  };
  const service = bibleService(ctx);
  await service.open();
  const db = base as WasmDatabase | null;
  if (!db) throw new Error(`${baseAsset} was not opened`);
  /** The pages of the search tables still to be read from the file. */
  const unread = () => {
    const before = cacheMisses(db);
    for (const t of searchTables) db.get(`SELECT count(*) AS n FROM ${t}`);
    return cacheMisses(db) - before;
  };
  return { service, unread };
}

type Service = ReturnType<typeof bibleService>;

describe('reading the base’s search pages in idle time', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // [case, what the app does, whether the pages are read by then]
  it.each<[string, (s: Service) => Promise<unknown>, boolean]>([
    ['without a read of scripture', () => vi.advanceTimersByTimeAsync(idleWarmQuietMs * 10), false],
    [
      'while calls keep coming',
      async (s) => {
        s.chapter('web', 43, 3);
        for (let i = 0; i < 10; i++) {
          await vi.advanceTimersByTimeAsync(idleWarmQuietMs - 50);
          s.search({ fts: '"light"*', trimmed: 'light', nt: false, edition: null, baseBooks: [43] });
        }
      },
      false,
    ],
    [
      'after a chapter read and a quiet spell',
      async (s) => {
        s.chapter('web', 43, 3);
        await vi.advanceTimersByTimeAsync(idleWarmQuietMs * 10);
      },
      true,
    ],
    [
      'after a verse range read and a quiet spell',
      async (s) => {
        s.range('web', 43_003_016, 43_003_017);
        await vi.advanceTimersByTimeAsync(idleWarmQuietMs * 10);
      },
      true,
    ],
  ])('the pages are read %s: %s', async (_case, act, warm) => {
    const { service, unread } = await openService();
    await act(service);
    if (warm) expect(unread()).toBe(0);
    else expect(unread()).toBeGreaterThan(0);
  });
});
