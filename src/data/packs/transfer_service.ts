// The data worker's side of downloads: the body written chunk by chunk to its ".gz.part" file,
// the streamed SHA-256 of a file, a ready database unpacked under its ceiling while it is
// hashed, the pack build, and the final rename and clean-up. Hashing and unpacking read the file
// as a stream, so only the database being made is ever held whole.
import type { DataContext } from '../db/context';
import { dirOf, type FileWriter } from '../../platform/files';
import { gunzip } from '../../platform/gzip';
import { sha256, sha256Hex } from '../encoding/sha256';
import { buildDatabaseFromPack } from '../pack_import/build';
import { PackFormatError } from '../pack_import/pack_errors';

export function transferService(ctx: DataContext) {
  const writers = new Map<string, FileWriter>();
  const writerOf = (path: string): FileWriter => {
    const w = writers.get(path);
    if (!w) throw new Error(`no download is being written to ${path}`);
    return w;
  };

  return {
    /** Opens `path` for the body, replacing any earlier content. */
    async begin(path: string): Promise<void> {
      await writers.get(path)?.abort();
      writers.delete(path);
      await ctx.files.mkdirs(dirOf(path));
      writers.set(path, await ctx.files.openWrite(path));
    },

    async write(path: string, chunk: Uint8Array): Promise<void> {
      await writerOf(path).write(chunk);
    },

    async end(path: string): Promise<void> {
      const w = writerOf(path);
      writers.delete(path);
      await w.close();
    },

    async abort(path: string): Promise<void> {
      const w = writers.get(path);
      writers.delete(path);
      await w?.abort();
    },

    /** Lower-case hexadecimal SHA-256 of the whole file. */
    sha256(path: string): Promise<string> {
      return sha256Hex(ctx.files.readChunks(path));
    },

    /**
     * Unpacks the gzip file `from` into `to` and returns the SHA-256 of what it unpacked to, or
     * null (and nothing written) once that passes `limit` bytes.
     */
    async gunzipAndHash(from: string, to: string, limit: number): Promise<string | null> {
      const hash = await sha256();
      const out = await ctx.files.openWrite(to);
      let total = 0;
      try {
        try {
          for await (const chunk of gunzip(ctx.files.readChunks(from))) {
            total += chunk.byteLength;
            if (total > limit) {
              await out.abort();
              return null;
            }
            hash.update(chunk);
            await out.write(chunk);
          }
        } catch (e) {
          if ((e as Error).name === 'FileMissingError' || (e as Error).name === 'QuotaExceededError') throw e;
          throw new PackFormatError(`not a gzip stream: ${(e as Error).message}`);
        }
        await out.close();
      } catch (e) {
        await out.abort();
        throw e;
      }
      return hash.hex();
    },

    /** Builds the scripture database of the pack at `from` into `to`. */
    buildPack(from: string, to: string): Promise<void> {
      return buildDatabaseFromPack(from, to, ctx.files);
    },

    rename(from: string, to: string): Promise<void> {
      return ctx.files.rename(from, to);
    },

    async exists(path: string): Promise<boolean> {
      return (await ctx.files.size(path)) !== null;
    },

    /** Deletes each file that exists; a failure to delete one is passed over. */
    async cleanup(paths: string[]): Promise<void> {
      for (const p of paths) {
        await writers.get(p)?.abort();
        writers.delete(p);
        await ctx.files.delete(p).catch(() => {
          // a leftover is overwritten by the next download
        });
      }
    },
  };
}

export type TransferService = ReturnType<typeof transferService>;
