// The Spanish edition of the side-by-side tests: its database built in the page from the pack
// the content service serves, copied table by table into the data worker's file for it, and its
// catalogue entry.
import { buildPackDatabase } from '../src/data/pack_import/build';
import { editionById, loadEditionCatalog } from '../src/data/editions/catalog';
import type { Edition } from '../src/data/editions/edition';
import type { EditionStore } from '../src/data/editions/edition_store';
import type { DataClient } from '../src/workers/data_client';

const packUrl = '/content/editions/es_rv1909.tsv.gz';

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Builds the Spanish database from its pack and copies it, table by table, into the worker's file. */
export async function installSpanish(data: DataClient, store: EditionStore): Promise<Edition> {
  const pack = new Uint8Array(await (await fetch(packUrl)).arrayBuffer());
  const db = await buildPackDatabase(pack);
  try {
    const books = db.all<{ code: string }>('SELECT code FROM books ORDER BY id').map((r) => r.code);
    await loadEditionCatalog(
      JSON.stringify({
        editions: [
          {
            id: 'es_rv1909',
            language: 'es',
            name: 'Reina-Valera 1909',
            short: 'RV1909',
            abbr: 'RV1909',
            license: 'Public Domain',
            attribution: 'Reina-Valera 1909. Public Domain.',
            versification: 'kjv',
            books,
            url: packUrl,
            sha256: await sha256(pack),
            bytes: pack.byteLength,
          },
        ],
      }),
    );
    const edition = editionById('es_rv1909')!;
    if (store.isInstalled(edition)) return edition;
    const path = store.fileFor(edition);
    const schema = db.all<{ type: string; name: string; sql: string }>(
      "SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY CASE type WHEN 'table' THEN 0 ELSE 1 END, rowid",
    );
    const virtual = schema.filter((r) => /^CREATE VIRTUAL TABLE/i.test(r.sql));
    const shadow = (name: string) => virtual.some((v) => name.startsWith(`${v.name}_`));
    const plain = schema.filter((r) => !virtual.includes(r) && !shadow(r.name));
    const q = (name: string) => `"${name.replaceAll('"', '""')}"`;
    const handle = 'es-install';
    await data.sql.open(handle, path, false);
    try {
      await data.sql.exec(handle, 'BEGIN');
      for (const r of plain) await data.sql.exec(handle, r.sql);
      for (const t of plain.filter((r) => r.type === 'table')) {
        const cols = db.all<{ name: string }>(`PRAGMA table_info(${q(t.name)})`).map((c) => c.name);
        const rows = db.all(`SELECT * FROM ${q(t.name)}`);
        if (rows.length === 0) continue;
        const values = cols.map((c) => `value ->> ${`'$.${c}'`}`).join(', ');
        await data.sql.run(
          handle,
          `INSERT INTO ${q(t.name)} (${cols.map(q).join(', ')}) SELECT ${values} FROM json_each(?)`,
          [JSON.stringify(rows)],
        );
      }
      for (const v of virtual) {
        await data.sql.exec(handle, v.sql);
        await data.sql.exec(handle, `INSERT INTO ${q(v.name)} (${q(v.name)}) VALUES ('rebuild')`);
      }
      await data.sql.exec(handle, 'COMMIT');
    } finally {
      await data.sql.close(handle);
    }
    await store.refresh();
    return edition;
  } finally {
    db.close();
  }
}
