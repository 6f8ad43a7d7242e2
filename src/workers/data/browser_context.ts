// The data worker's context in the browser: SQLite with the "opfs-sahpool" VFS and the app-support
// directory in the origin-private file system.
import { mendReservedLock } from '../../data/db/sahpool_locks';
import { WasmDatabase, loadSqlite } from '../../data/db/sqlite';
import { baseAsset } from '../../data/bible_db/place';
import { OpfsFiles, poolName, type SahPool } from '../../platform/files/browser';
import { AssetMissingError, type AssetLoader } from '../../platform/assets';
import { fetchAsset, fetchGzipAsset } from '../../platform/assets/browser';
import type { DataContext } from '../../data/db/context';

export const vfsName = 'opfs-sahpool';

/** The base database's download while it is copied in: compressed bytes received and announced. */
export interface BaseDownload {
  received: number;
  total: number;
}

let download: BaseDownload | null = null;

/** The download of the base database under way, or null when none is. */
export const baseDownload = (): BaseDownload | null => (download ? { ...download } : null);

/**
 * The base database travels compressed (a third of its size) and is unpacked here; a host without
 * the compressed copy is asked for the plain file.
 */
const loadAsset: AssetLoader = async (path) => {
  if (path !== baseAsset) return fetchAsset(path);
  download = { received: 0, total: 0 };
  try {
    return await fetchGzipAsset(path, (received, total) => (download = { received, total }));
  } catch (e) {
    if (!(e instanceof AssetMissingError)) throw e;
    return await fetchAsset(path);
  } finally {
    download = null;
  }
};

/** The pool utility's calls on its slots. */
interface PoolSlots extends SahPool {
  getFileCount(): number;
  getCapacity(): number;
  reserveMinimumCapacity(n: number): Promise<number>;
  reduceCapacity(n: number): Promise<number>;
}

/**
 * Free slots kept beside the pool's files: SQLite's journals and temporary files take one each
 * while they live. Every slot is opened when the pool is installed (a few ms each, on the way to
 * the first screen), so the pool grows as files come rather than starting large.
 */
const spareSlots = 6;

/** How long after the start a pool left larger than it needs is made smaller. */
const shrinkAfterMs = 5000;

/** Gives back free slots beyond the spare ones, one at a time, so that none in use is touched. */
async function shrink(pool: PoolSlots): Promise<void> {
  while (pool.getCapacity() > pool.getFileCount() + spareSlots) {
    if ((await pool.reduceCapacity(1)) === 0) return;
  }
}

/**
 * SQLite loads at once (from `compiled`, its module on its way); its files are touched only once
 * `lockTaken` says that no other tab holds them.
 */
export async function browserContext(
  compiled: Promise<WebAssembly.Module>,
  lockTaken: Promise<void>,
): Promise<DataContext> {
  const sqlite3 = await loadSqlite(compiled);
  await lockTaken;
  const pool = await (
    sqlite3 as unknown as { installOpfsSAHPoolVfs(o: object): Promise<PoolSlots> }
  ).installOpfsSAHPoolVfs({ name: vfsName, directory: '/.sqlite-pool', initialCapacity: spareSlots });
  // a journal left by a killed worker must be rolled back when its database is next opened
  mendReservedLock(sqlite3, vfsName);
  const makeRoom = async () => void (await pool.reserveMinimumCapacity(pool.getFileCount() + spareSlots + 1));
  await makeRoom();
  // a pool made larger by an earlier version gives its extra slots back once the start is over
  setTimeout(() => void shrink(pool).catch(() => {}), shrinkAfterMs);
  const root = await navigator.storage.getDirectory();
  const files = new OpfsFiles(root, Object.assign(pool, { makeRoom }));
  return {
    files,
    loadAsset,
    async openDatabase(path, { readOnly }) {
      const filename = poolName(path);
      const present = pool.getFileNames().includes(filename);
      if (readOnly && !present) throw new Error(`unable to open database file: ${path}`);
      // SQLite makes the file itself: a slot waits for it
      if (!present) await makeRoom();
      const db = new sqlite3.oo1.DB({ filename, flags: readOnly ? 'r' : 'c', vfs: vfsName } as never);
      return new WasmDatabase(sqlite3, db, path, readOnly);
    },
  };
}
