// Puts the shipped base database in place in the app-support directory. The copy goes through
// a ".tmp" file and a rename, so an interrupted copy leaves no target (or a short one) and the
// next start copies again.
import type { AppFiles } from '../../platform/files';
import type { AssetLoader } from '../../platform/assets';

export const baseAsset = 'assets/bible/web.sqlite';
export const baseFolder = 'bible';
// The revision in the name changes with every change of the shipped base, so that a copy of an
// older base is replaced on the next start (r2 counted a chapter's verse rows, not its last verse;
// r4 has 64 KiB pages and the ranked hit lists of common words).
export const baseFile = 'web_r4.sqlite';
export const basePath = `${baseFolder}/${baseFile}`;
/** A copy at least this long is taken as complete. */
export const minBaseBytes = 1_048_576;

/** Returns the path of the base database, copying it out of the assets when needed. */
export async function placeBaseDatabase(files: AppFiles, loadAsset: AssetLoader): Promise<string> {
  const size = await files.size(basePath);
  if (size !== null && size >= minBaseBytes) return basePath;
  await files.mkdirs(baseFolder);
  const bytes = await loadAsset(baseAsset);
  const tmp = `${basePath}.tmp`;
  await files.write(tmp, bytes);
  await files.rename(tmp, basePath);
  for (const name of await files.list(baseFolder)) {
    if (name === baseFile || !name.startsWith('web_r')) continue;
    // An old revision that cannot be deleted now is retried after the next copy.
    await files.delete(`${baseFolder}/${name}`).catch(() => {});
  }
  return basePath;
}
