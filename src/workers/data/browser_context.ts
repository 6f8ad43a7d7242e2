// The data worker's context in the browser: SQLite with the "opfs-sahpool" VFS and the app-support
// directory in the origin-private file system.
import { mendReservedLock } from '../../data/db/sahpool_locks';
import { WasmDatabase, loadSqlite } from '../../data/db/sqlite';
import { OpfsFiles, poolName, type SahPool } from '../../platform/files/browser';
import { fetchAsset } from '../../platform/assets/browser';
import type { DataContext } from '../../data/db/context';

export const vfsName = 'opfs-sahpool';

export async function browserContext(): Promise<DataContext> {
  const sqlite3 = await loadSqlite();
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
    loadAsset: fetchAsset,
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
