// Builds the book packs of the library from Debian's public-domain SWORD modules and writes the
// catalogue "public/assets/books/books.json" with each pack's size, SHA-256 and the size of the
// database the app builds from it (built here by the app's own builder, which also proves the
// pack valid).
//
//   npx tsx tools/books/build.ts [--fathers ../shared/data/books/fathers]
//
// Needs `apt-get install libsword-utils sword-comm-tdavid sword-comm-scofield sword-comm-mhcc`;
// without them it says so and stops. The early Church's works come from the shared data's
// mirrored ANF/NPNF pages (the folder given, else the shared data found beside the checkout).
// The same module gives the same bytes (the gzip header has no time stamp).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { buildBookImage } from '../../src/data/books/pack_db';
import { SwordMissingError } from '../sword/imp';
import { referencePath } from '../readings/reference_data';
import { fathersChapters, fathersWorks, type FathersWork } from './fathers';
import { mhccInstall, mhccSource } from './mhcc';
import { scofieldSource } from './scofield';
import { tdavidInstall, tdavidSource, type PackChapter } from './tdavid';

const root = fileURLToPath(new URL('../..', import.meta.url));
export const booksContentDir = `${root}content/books`;
export const booksCatalogueTarget = `${root}public/assets/books/books.json`;

interface BookSource {
  entry: Record<string, unknown>;
  pack: {
    title: string;
    author: string;
    translator?: string;
    year: number;
    edition?: string;
    chapters: PackChapter[];
  };
}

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
      description:
        'C. H. Spurgeon’s exposition of the Psalms, psalm by psalm, with notes gathered from other writers and hints for preachers, published in seven volumes from 1869 to 1885.',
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
      description:
        'C. I. Scofield’s notes on the Bible, from Genesis to Revelation, first printed in the Scofield Reference Bible (1909); the revised edition of 1917.',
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

function matthewHenry(): BookSource {
  const { conf, chapters } = mhccSource();
  const license = conf.values.get('DistributionLicense') ?? '';
  if (license !== 'Public Domain') throw new Error(`MHCC is licensed "${license}", not public domain`);
  return {
    entry: {
      id: 'matthew_henry_concise',
      title: 'Concise Commentary on the Whole Bible',
      short_title: 'Concise Commentary',
      author: 'Matthew Henry',
      short_author: 'Matthew Henry',
      year: 1706,
      edition: 'Concise edition',
      original_date: '1706–1721',
      group: 'protestant',
      priority: 1,
      traditions: ['protestant'],
      description:
        'The abridgment of Matthew Henry’s Exposition of the Old and New Testaments (1706–1721), the English Presbyterian minister’s commentary on the whole Bible, chapter by chapter, with an outline of each chapter.',
      motif: 'path',
      source_name: `SWORD module ${conf.name} ${conf.values.get('Version') ?? ''} (Debian sword-comm-mhcc)`.trim(),
      source_url: conf.values.get('TextSource') ?? '',
      license: 'Public domain',
    },
    pack: { title: 'Concise Commentary on the Whole Bible', author: 'Matthew Henry', year: 1706, chapters },
  };
}

function fathersBook(work: FathersWork, root: string): BookSource {
  const chapters = fathersChapters(work, root);
  return {
    entry: {
      id: work.id,
      title: work.title,
      short_title: work.shortTitle,
      author: work.author,
      short_author: work.shortAuthor,
      ...(work.translator ? { translator: work.translator } : {}),
      year: work.year,
      edition: work.edition,
      original_date: work.originalDate,
      group: work.group,
      priority: 2,
      traditions: work.traditions,
      description: work.description,
      motif: work.motif,
      source_name: 'Writings-Database (HistoricalChristianFaith), the ANF/NPNF pages',
      source_url: 'https://github.com/HistoricalChristianFaith/Writings-Database',
      license: 'Public domain',
    },
    pack: {
      title: work.title,
      author: work.author,
      ...(work.translator ? { translator: work.translator } : {}),
      year: work.year,
      edition: work.edition,
      chapters,
    },
  };
}

const audioOf = (entries: Record<string, unknown>[], id: string) => {
  const audio = entries.find((e) => e.id === id)?.audio;
  return audio === undefined ? null : { audio };
};

export async function main(argv: readonly string[] = process.argv.slice(2)): Promise<void> {
  const at = argv.indexOf('--fathers');
  const fathersRoot = at >= 0 ? argv[at + 1] : referencePath('books', 'fathers');
  let books: BookSource[];
  try {
    books = [
      treasuryOfDavid(),
      scofieldNotes(),
      matthewHenry(),
      ...fathersWorks.map((w) => fathersBook(w, fathersRoot)),
    ];
  } catch (e) {
    if (e instanceof SwordMissingError) {
      console.error(`${e.message}\n(needs: ${tdavidInstall}; ${mhccInstall})`);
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
