// A data context for Node tests: files in memory, databases loaded from their bytes. Writes to
// a database opened here stay in memory; tests that need them back use `Database.export`.
import { openBytes, openMemory } from './sqlite';
import { MemoryFiles } from '../../platform/files/testing';
import type { AssetLoader } from '../../platform/assets';
import { readPublicAsset } from '../../platform/assets/testing';
import type { DataContext } from './context';

export function memoryContext(loadAsset: AssetLoader = readPublicAsset): DataContext & { files: MemoryFiles } {
  const files = new MemoryFiles();
  return {
    files,
    loadAsset,
    async openDatabase(path, { readOnly }) {
      const size = await files.size(path);
      if (size === null) {
        if (readOnly) throw new Error(`unable to open database file: ${path}`);
        return openMemory(path);
      }
      return openBytes(await files.read(path), { readOnly, name: path });
    },
  };
}
