// Writes the edition catalogue "public/assets/bible/editions.json" from the packs the content
// service serves, each entry with the size and SHA-256 of its file; and makes the ready
// databases ("<id>.sqlite.gz") of the editions served that way from their text packs, with the
// app's own pack importer. Run after a pack changes: `npx tsx tools/content/editions.ts`.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gunzipSync, gzipSync } from 'node:zlib';
import { buildPackDatabase } from '../../src/data/pack_import/build';

const root = fileURLToPath(new URL('../..', import.meta.url));
export const editionsDir = `${root}content/editions`;
export const catalogueTarget = `${root}public/assets/bible/editions.json`;

interface Served {
  id: string;
  /** "tsv": the pack itself; "sqlite": a ready database made from the pack. */
  format: 'tsv' | 'sqlite';
  languageName: string;
  languageNameEn: string;
  abbr?: string;
  /** Where the text comes from, for the credit line: the Debian package the pack was made from. */
  source: string;
  /** The licence where the pack's own says less than the credit must. */
  license?: string;
}

/** The editions the local content service offers, in catalogue order. */
export const served: readonly Served[] = [
  {
    id: 'es_rv1909',
    format: 'tsv',
    languageName: 'Español',
    languageNameEn: 'Spanish',
    abbr: 'RV1909',
    source: 'Debian package sword-text-sparv',
  },
  {
    id: 'en_kjv',
    format: 'tsv',
    languageName: 'English',
    languageNameEn: 'English',
    abbr: 'KJV',
    source: 'Debian package sword-text-kjv',
    // The text is under Crown patent in the United Kingdom.
    license: 'Public Domain outside the United Kingdom',
  },
  {
    id: 'he_wlc',
    format: 'sqlite',
    languageName: 'עברית',
    languageNameEn: 'Hebrew',
    abbr: 'WLC',
    source: 'Debian package bibledit-data (Open Scriptures Hebrew Bible)',
  },
];

const sha256 = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

function headerOf(pack: Uint8Array): Record<string, unknown> {
  const text = gunzipSync(pack).toString('utf8');
  const end = text.search(/\r\n|\r|\n/);
  return JSON.parse(end < 0 ? text : text.slice(0, end)) as Record<string, unknown>;
}

export async function writeEditionCatalogue(): Promise<void> {
  const editions: Record<string, unknown>[] = [];
  for (const s of served) {
    const packPath = `${editionsDir}/${s.id}.tsv.gz`;
    if (!existsSync(packPath)) {
      console.log(`skipped ${s.id}: no ${packPath}`);
      continue;
    }
    const pack = new Uint8Array(readFileSync(packPath));
    const h = headerOf(pack);
    const books = (h.books as { code: string; id: number }[]).slice().sort((a, b) => a.id - b.id).map((b) => b.code);
    let file = `${s.id}.tsv.gz`;
    let bytes = pack.byteLength;
    let digest = sha256(pack);
    if (s.format === 'sqlite') {
      const db = await buildPackDatabase(pack);
      const image = db.export();
      db.close();
      const gz = new Uint8Array(gzipSync(image, { level: 9 }));
      file = `${s.id}.sqlite.gz`;
      writeFileSync(`${editionsDir}/${file}`, gz);
      bytes = gz.byteLength;
      // a ready database is checked by the digest of what it unpacks to
      digest = sha256(image);
    }
    editions.push({
      id: s.id,
      language: h.language,
      language_name: s.languageName,
      language_name_en: s.languageNameEn,
      name: h.name,
      short: h.short,
      ...(s.abbr ? { abbr: s.abbr } : {}),
      license: s.license ?? h.license,
      attribution: h.attribution,
      source: s.source,
      versification: h.versification,
      direction: h.direction,
      format: s.format,
      books,
      url: `editions/${file}`,
      bytes,
      sha256: digest,
    });
    console.log(`${s.id}: ${file}, ${bytes} bytes, ${books.length} books`);
  }
  writeFileSync(catalogueTarget, `${JSON.stringify({ editions }, null, 1)}\n`);
  console.log(`wrote ${catalogueTarget}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  writeEditionCatalogue().catch((e: unknown) => {
    console.error(`edition catalogue failed: ${(e as Error).message}`);
    process.exit(1);
  });
}
