// The data worker's side of commentary packs: the folder and its listing, the build of a
// downloaded pack into its database (through a ".build" file, so a failed build leaves nothing),
// and the lookup of one verse over a read-only connection opened for the call.
import type { DataContext } from '../db/context';
import { buildCommentaryImage, lookupCommentary, upgradeCommentaryDb, type CommentarySection } from './pack_db';

import { commentaryFolder } from './paths';

export { commentaryFolder, commentaryPath } from './paths';

export function commentaryService(ctx: DataContext) {
  return {
    /** Makes the folder, brings each installed pack up to the current schema and lists their ids. */
    async open(): Promise<string[]> {
      await ctx.files.mkdirs(commentaryFolder);
      const names = (await ctx.files.list(commentaryFolder)).filter((n) => /^[A-Za-z0-9_-]+\.sqlite$/.test(n));
      for (const name of names) {
        try {
          const db = await ctx.openDatabase(`${commentaryFolder}/${name}`, { readOnly: false });
          try {
            upgradeCommentaryDb(db);
          } finally {
            db.close();
          }
        } catch (e) {
          // a pack that cannot be upgraded still serves its lookups, only slower
          console.warn(`commentary: ${name} kept its schema`, e);
        }
      }
      return names.map((n) => n.slice(0, -'.sqlite'.length));
    },

    /** Builds the pack at `packPath` into `outPath`; a file already at `outPath` stays on failure. */
    async build(
      packPath: string,
      outPath: string,
      expectedId: string,
      maxUnpackedBytes: number,
      sha256: string,
    ): Promise<void> {
      const db = await buildCommentaryImage(ctx.files.readChunks(packPath), expectedId, maxUnpackedBytes, sha256);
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
    },

    async lookup(path: string, verseId: number): Promise<CommentarySection[]> {
      const db = await ctx.openDatabase(path, { readOnly: true });
      try {
        return lookupCommentary(db, verseId);
      } finally {
        db.close();
      }
    },
  };
}

export type CommentaryService = ReturnType<typeof commentaryService>;
