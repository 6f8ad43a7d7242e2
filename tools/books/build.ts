// Builds the book packs of the library from Debian's public-domain SWORD modules and writes the
// catalogue "public/assets/books/books.json" with each pack's size, SHA-256 and the size of the
// database the app builds from it (built here by the app's own builder, which also proves the
// pack valid).
//
//   npx tsx tools/books/build.ts
//
// Needs `apt-get install libsword-utils sword-comm-tdavid sword-comm-scofield`; without them it says so and stops.
// The same module gives the same bytes (the gzip header has no time stamp).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { buildBookImage } from '../../src/data/books/pack_db';
import { SwordMissingError } from '../sword/imp';
import { scofieldSource } from './scofield';
import { tdavidInstall, tdavidSource, type PackChapter } from './tdavid';

const root = fileURLToPath(new URL('../..', import.meta.url));
export const booksContentDir = `${root}content/books`;
export const booksCatalogueTarget = `${root}public/assets/books/books.json`;

interface BookSource {
  entry: Record<string, unknown>;
  pack: { title: string; author: string; year: number; edition?: string; chapters: PackChapter[] };
}

/** Plain text of a .conf "About" value: its RTF paragraph marks become paragraph breaks. */
const aboutText = (about: string) =>
  about
    .split(/\\+par/)
    .map((p) => p.replace(/\s+/g, ' ').trim())
    .filter((p) => p !== '')
    .join('\n\n');

function treasuryOfDavid(): BookSource {
  const { conf, chapters } = tdavidSource();
  const license = conf.values.get('DistributionLicense') ?? '';
  if (license !== 'Public Domain') throw new Error(`TDavid is licensed "${license}", not public domain`);
  return {
    entry: {
      id: 'treasury_of_david',
      title: 'The Treasury of David',
      short_title: 'Treasury of David',
      author: 'Charles Haddon Spurgeon',
      short_author: 'C. H. Spurgeon',
      year: 1885,
      original_date: '1869–1885',
      group: 'protestant',
      priority: 1,
      traditions: ['protestant'],
      description: aboutText(conf.values.get('About') ?? ''),
      motif: 'scroll',
      source_name: `SWORD module ${conf.name} ${conf.values.get('Version') ?? ''} (Debian sword-comm-tdavid)`.trim(),
      source_url: conf.values.get('TextSource') ?? '',
      license: 'Public domain',
    },
    pack: { title: 'The Treasury of David', author: 'Charles Haddon Spurgeon', year: 1885, chapters },
  };
}

function scofieldNotes(): BookSource {
  const { conf, chapters } = scofieldSource();
  const license = conf.values.get('DistributionLicense') ?? '';
  if (license !== 'Public Domain') throw new Error(`Scofield is licensed "${license}", not public domain`);
  return {
    entry: {
      id: 'scofield_notes',
      title: 'Scofield Reference Notes',
      short_title: 'Scofield Notes',
      author: 'Cyrus Ingerson Scofield',
      short_author: 'C. I. Scofield',
      year: 1917,
      edition: '1917 edition',
      original_date: '1909',
      group: 'protestant',
      priority: 2,
      traditions: ['protestant'],
      description: aboutText(conf.values.get('About') ?? ''),
      motif: 'book',
      source_name: `SWORD module ${conf.name} ${conf.values.get('Version') ?? ''} (Debian sword-comm-scofield)`.trim(),
      source_url: conf.values.get('TextSource') ?? '',
      license: 'Public domain',
    },
    pack: {
      title: 'Scofield Reference Notes',
      author: 'Cyrus Ingerson Scofield',
      year: 1917,
      edition: '1917 edition',
      chapters,
    },
  };
}

const audioOf = (entries: Record<string, unknown>[], id: string) => {
  const audio = entries.find((e) => e.id === id)?.audio;
  return audio === undefined ? null : { audio };
};

export async function main(): Promise<void> {
  let books: BookSource[];
  try {
    books = [treasuryOfDavid(), scofieldNotes()];
  } catch (e) {
    if (e instanceof SwordMissingError) {
      console.error(`${e.message}\n(needs: ${tdavidInstall})`);
      process.exit(1);
    }
    throw e;
  }
  mkdirSync(booksContentDir, { recursive: true });
  // the audiobook sections are written into the catalogue by tools/audio/book_recordings.ts
  const previous = existsSync(booksCatalogueTarget)
    ? (JSON.parse(readFileSync(booksCatalogueTarget, 'utf8')) as { books: Record<string, unknown>[] }).books
    : [];
  const entries: Record<string, unknown>[] = [];
  for (const { entry, pack } of books) {
    const id = entry.id as string;
    const started = performance.now();
    const json = Buffer.from(JSON.stringify({ format: 1, id, ...pack }), 'utf8');
    const gz = gzipSync(json, { level: 9 });
    const sha256 = createHash('sha256').update(gz).digest('hex');
    const db = await buildBookImage(gz, id, json.byteLength, sha256);
    const installed = db.export().byteLength;
    db.close();
    const file = `${id}.json.gz`;
    writeFileSync(`${booksContentDir}/${file}`, gz);
    entries.push({
      ...entry,
      file,
      bytes: gz.byteLength,
      sha256,
      installed_bytes: installed,
      chapters: pack.chapters.length,
      toc: pack.chapters.map((c) => c.title),
      words: pack.chapters.reduce((n, c) => n + c.blocks.reduce((m, b) => m + b.t.split(/\s+/).length, 0), 0),
      ...(audioOf(previous, id) ?? {}),
    });
    const blocks = pack.chapters.reduce((n, c) => n + c.blocks.length, 0);
    console.log(
      `${file}: ${pack.chapters.length} chapters, ${blocks} blocks, ${gz.byteLength} bytes (${json.byteLength} unpacked, database ${installed}) in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
  }
  mkdirSync(`${root}public/assets/books`, { recursive: true });
  writeFileSync(booksCatalogueTarget, `${JSON.stringify({ format: 1, books: entries }, null, 1)}\n`);
  console.log(`${booksCatalogueTarget}: ${entries.length} books`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
