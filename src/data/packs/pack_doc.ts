// The pack file every kind shares: gzip JSON of format 1 naming its id, unpacked under a ceiling,
// built into a database in memory with a "meta" table of the pack's own fields, its checksum
// and format.
import type { Database } from '../db/database';
import { openMemory } from '../db/sqlite';
import { parsePackJson } from '../json/pack_json';
import { gunzipAll, type ByteSource } from '../../platform/gzip';

export type PackJson = null | boolean | number | string | PackJson[] | { [k: string]: PackJson };
export type PackObject = { [k: string]: PackJson };

export const isPackObject = (v: unknown): v is PackObject => typeof v === 'object' && v !== null && !Array.isArray(v);
export const textForm = (v: PackJson | undefined): string =>
  v === undefined || v === null ? 'null' : typeof v === 'string' ? v : JSON.stringify(v);

/**
 * The pack's document after the checks of every kind; pack faults are `fail`'s errors with
 * fixed texts, malformed gzip, UTF-8 or JSON propagate as their decoders throw them.
 */
export async function readPackDoc(
  source: ByteSource,
  expectedId: string,
  maxUnpackedBytes: number,
  fail: (message: string) => Error,
  /** What the file is called when it is no object, such as "book pack". */
  what: string,
): Promise<PackObject> {
  const bytes = await gunzipAll(source, maxUnpackedBytes, () => fail('pack unpacks to too much'));
  const doc = parsePackJson(bytes, fail) as PackJson;
  if (!isPackObject(doc)) throw fail(`not a ${what}`);
  if (doc.format !== 1) throw fail(`unsupported pack format ${textForm(doc.format)}`);
  if (doc.id !== expectedId) throw fail(`pack is ${textForm(doc.id)}, expected ${expectedId}`);
  return doc;
}

/** A database in memory filled by `fill`; closed again when filling fails. */
export async function packImage(fill: (db: Database) => void): Promise<Database> {
  const db = await openMemory();
  try {
    fill(db);
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}

/** Writes the document's fields named in `keys` (those present) into "meta", then the checksum and format. */
export function insertMeta(db: Database, doc: PackObject, keys: readonly string[], sha256: string): void {
  const insMeta = db.prepare('INSERT INTO meta(key, value) VALUES(?, ?)');
  try {
    for (const key of keys) {
      const v = doc[key];
      if (v !== undefined && v !== null) insMeta.run([key, textForm(v)]);
    }
    insMeta.run(['sha256', sha256]);
    insMeta.run(['format', '1']);
  } finally {
    insMeta.finalize();
  }
}
