// Verse texts for the local ai-chat answer, read from the base database the asset build makes.
import { existsSync, readFileSync } from 'node:fs';
import { openBytes } from '../../src/data/db/sqlite';
import type { VerseLookup } from './functions';

export async function baseVerses(path: string): Promise<VerseLookup | null> {
  if (!existsSync(path)) return null;
  const db = await openBytes(new Uint8Array(readFileSync(path)), { readOnly: true });
  return async (ids) =>
    ids.flatMap((id) => {
      const v = db.get<{ name: string; chapter: number; verse: number; text: string }>(
        'SELECT b.name, v.chapter, v.verse, v.text FROM verses v JOIN books b ON b.id = v.book WHERE v.id = ?',
        [id],
      );
      return v ? [{ id, reference: `${v.name} ${v.chapter}:${v.verse}`, text: v.text }] : [];
    });
}
