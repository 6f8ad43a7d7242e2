// The edition files' side in the data worker: the editions folder, its listing, deletion, and
// the check that tells a damaged database file from one that merely could not be opened now.
import type { Database } from '../db/database';
import type { DataContext } from '../db/context';
import { isSafeEditionId } from './edition';

export const editionsFolder = 'bible/editions';

/**
 * What a look at an edition's database file found: `damaged` only when SQLite reports the file
 * corrupt or not a database, or it lacks an edition's tables; `unreadable` when opening or
 * reading failed for another reason (no memory, storage busy), which says nothing of the file.
 */
export type EditionFileState = 'missing' | 'readable' | 'damaged' | 'unreadable';

const editionTables = ['books', 'chapters', 'meta', 'verses', 'vmap'];
const sqliteCorrupt = 11;
const sqliteNotADatabase = 26;

export function editionPath(id: string): string {
  if (!isSafeEditionId(id)) throw new Error(`not an edition id: ${id}`);
  return `${editionsFolder}/${id}.sqlite`;
}

function damageCode(e: unknown): boolean {
  const code = (e as { code?: unknown })?.code;
  if (typeof code !== 'number') return false;
  // extended result codes carry the primary code in their low byte
  const primary = code & 0xff;
  return primary === sqliteCorrupt || primary === sqliteNotADatabase;
}

export function editionService(ctx: DataContext) {
  return {
    /** Makes the folder and lists the ids that have a database file. */
    async open(): Promise<string[]> {
      await ctx.files.mkdirs(editionsFolder);
      const names = await ctx.files.list(editionsFolder);
      return names
        .filter((n) => n.endsWith('.sqlite'))
        .map((n) => n.slice(0, -'.sqlite'.length))
        .filter(isSafeEditionId);
    },

    /** The size in bytes of each installed edition's database file. */
    async sizes(): Promise<Record<string, number>> {
      const out: Record<string, number> = {};
      for (const name of await ctx.files.list(editionsFolder)) {
        if (!name.endsWith('.sqlite')) continue;
        const id = name.slice(0, -'.sqlite'.length);
        if (!isSafeEditionId(id)) continue;
        const size = await ctx.files.size(`${editionsFolder}/${name}`);
        if (size !== null) out[id] = size;
      }
      return out;
    },

    async remove(id: string): Promise<void> {
      await ctx.files.delete(editionPath(id));
    },

    async check(id: string): Promise<EditionFileState> {
      const path = editionPath(id);
      if ((await ctx.files.size(path)) === null) return 'missing';
      let db: Database;
      try {
        db = await ctx.openDatabase(path, { readOnly: true });
      } catch (e) {
        return damageCode(e) ? 'damaged' : 'unreadable';
      }
      try {
        const check = db.get<{ quick_check: string }>('PRAGMA quick_check(1)');
        if (check?.quick_check !== 'ok') return 'damaged';
        const found = db.all<{ name: string }>(
          `SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${editionTables.map(() => '?').join(',')})`,
          editionTables,
        );
        return found.length === editionTables.length ? 'readable' : 'damaged';
      } catch (e) {
        return damageCode(e) ? 'damaged' : 'unreadable';
      } finally {
        db.close();
      }
    },
  };
}

export type EditionService = ReturnType<typeof editionService>;
