// What the data worker's services are given: the app-support files, the way to open a database
// file, and the app's assets. The browser context keeps files in the origin-private file system;
// the testing context keeps them in memory.
import type { Database } from './database';
import type { AppFiles } from '../../platform/files';
import type { AssetLoader } from '../../platform/assets';

export interface DataContext {
  files: AppFiles;
  /**
   * Opens the database file at `path` (relative to the app-support directory). Read-only opens
   * fail when the file is missing; writable opens create it.
   */
  openDatabase(path: string, options: { readOnly: boolean }): Promise<Database>;
  loadAsset: AssetLoader;
}
