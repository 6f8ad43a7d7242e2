// The data worker's side of the shelf: a kind's folder and its listing, and the install of a
// built database (written as a ".build" file, then moved, so a failed install leaves nothing and
// a pack already installed stays as it was).
import type { Database } from '../db/database';
import type { DataContext } from '../db/context';
import { installedIds } from './paths';

/** Makes the folder and lists the ids of the installed packs in it. */
export async function openShelfFolder(ctx: DataContext, folder: string): Promise<string[]> {
  await ctx.files.mkdirs(folder);
  return installedIds(await ctx.files.list(folder));
}

/** Writes the database to `outPath` through `outPath` + ".build" and closes it. */
export async function installImage(ctx: DataContext, db: Database, outPath: string): Promise<void> {
  const working = `${outPath}.build`;
  try {
    await ctx.files.delete(working);
    await ctx.files.write(working, db.export());
    db.close();
    await ctx.files.rename(working, outPath);
  } catch (e) {
    db.close();
    await ctx.files.delete(working).catch(() => {
      // never written
    });
    throw e;
  }
}
