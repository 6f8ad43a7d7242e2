// The plain files the UI thread keeps (the error queue, the books folder) in the origin-private
// file system. A module of its own: the entry point makes the error reporter over it before the
// rest of the app's code has loaded.
import type { AppFiles } from '../../platform/files';
import { OpfsFiles, type SahPool } from '../../platform/files/browser';

// The UI thread keeps no databases: those belong to the data worker and its pool.
const noDatabases: SahPool = {
  getFileNames: () => [],
  exportFile: () => {
    throw new Error('database files are read in the data worker');
  },
  importDb: () => {
    throw new Error('database files are written in the data worker');
  },
  unlink: () => false,
};

let plainFiles: Promise<AppFiles | null> | null = null;

/** The app-support directory for plain files on the UI thread; null where the browser has none. */
export function uiThreadFiles(): Promise<AppFiles | null> {
  plainFiles ??= (async () => {
    try {
      if (!navigator.storage?.getDirectory) return null;
      return new OpfsFiles(await navigator.storage.getDirectory(), noDatabases);
    } catch {
      // no origin-private file system (a private window of some browsers): nothing is kept
      return null;
    }
  })();
  return plainFiles;
}
