// The data worker's side of commentary packs: the shelf's folder and its listing, the build of a
// downloaded pack into its database (installed by the shelf through a ".build" file), and the
// lookup of one verse over a read-only connection opened for the call.
import type { DataContext } from '../db/context';
import { buildCommentaryImage, lookupCommentary, upgradeCommentaryDb, type CommentarySection } from './pack_db';
import { installImage, openShelfFolder } from '../packs/shelf_service';
import { commentaryFolder, commentaryPath } from './paths';

export { commentaryFolder, commentaryPath } from './paths';

export function commentaryService(ctx: DataContext) {
  return {
    /** Makes the folder, brings each installed pack up to the current schema and lists their ids. */
    async open(): Promise<string[]> {
      const ids = await openShelfFolder(ctx, commentaryFolder);
      for (const id of ids) {
        try {
          const db = await ctx.openDatabase(commentaryPath(id), { readOnly: false });
          try {
            upgradeCommentaryDb(db);
          } finally {
            db.close();
          }
        } catch (e) {
          // a pack that cannot be upgraded still serves its lookups, only slower
          console.warn(`commentary: ${id}.sqlite kept its schema`, e);
        }
      }
      return ids;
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
      await installImage(ctx, db, outPath);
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
