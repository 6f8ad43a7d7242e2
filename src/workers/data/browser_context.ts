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
    sqlite3 as unknown as {
      installOpfsSAHPoolVfs(o: object): Promise<SahPool & { reserveMinimumCapacity(n: number): Promise<number> }>;
    }
  ).installOpfsSAHPoolVfs({ name: vfsName, directory: '/.sqlite-pool', initialCapacity: 24 });
  // a journal left by a killed worker must be rolled back when its database is next opened
  mendReservedLock(sqlite3, vfsName);
  await pool.reserveMinimumCapacity(24);
  const root = await navigator.storage.getDirectory();
  const files = new OpfsFiles(root, pool);
  return {
    files,
    loadAsset,
    async openDatabase(path, { readOnly }) {
      const filename = poolName(path);
      if (readOnly && !pool.getFileNames().includes(filename)) {
        throw new Error(`unable to open database file: ${path}`);
      }
      const db = new sqlite3.oo1.DB({ filename, flags: readOnly ? 'r' : 'c', vfs: vfsName } as never);
      return new WasmDatabase(sqlite3, db, path, readOnly);
    },
  };
}
