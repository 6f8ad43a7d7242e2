// Makes the audiobook sections the local content service offers in place of the public archive:
// the overviews of a few psalms of the Treasury of David, taken from the shipped pack, spoken by
// Debian's espeak-ng and encoded as small MP3s with lame. The catalogue entry names the voice as
// synthetic; its addresses begin with the test prefix, so a build with the archive's own prefix
// drops them.
//
//   npx tsx tools/audio/book_recordings.ts    (makes them and writes the catalogue's "audio")
//
// `tools/assets.ts` makes them when missing or older than the pack; without espeak-ng or lame
// nothing is made.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { audioDir, encodeMp3, has, joined, sampleRate, synth } from './make_recordings';

const root = fileURLToPath(new URL('../..', import.meta.url));
const bookId = 'treasury_of_david';
const pack = `${root}content/books/${bookId}.json.gz`;
const catalogue = `${root}public/assets/books/books.json`;

/** Where the local setup and the browser tests stream audiobooks from (the content service). */
export const testArchivePrefix = '/content/audio/books/';

/** The psalms whose overview is spoken; each is the chapter of the same number (0 is the preface). */
export const recordedPsalms = [1, 100, 117] as const;

const fileOf = (psalm: number) => `${bookId}/psalm-${String(psalm).padStart(3, '0')}.mp3`;
const gap = new Int16Array(Math.round(0.5 * sampleRate));

interface PackBlock {
  k: string;
  t: string;
}

/** The blocks of a psalm before its exposition: the overview, title and division. */
export function overviewOf(chapter: { title: string; blocks: PackBlock[] }): PackBlock[] {
  const end = chapter.blocks.findIndex((b) => b.k === 'h' && /^EXPOSITION/i.test(b.t));
  if (end <= 0) throw new Error(`${chapter.title}: no overview before the exposition`);
  return chapter.blocks.slice(0, end);
}

// headings are written in capitals ("Psalm 1 OVERVIEW", "TITLE."); spoken as words, not letters
const spoken = (b: PackBlock) => (b.k === 'h' ? b.t.toLowerCase().replace(/\.?$/, '.') : b.t);

export interface MadeSection {
  readonly psalm: number;
  readonly file: string;
  readonly seconds: number;
  readonly bytes: number;
}

/** The catalogue's "audio" of the book for the made sections. */
export function audioEntry(made: readonly MadeSection[]) {
  return {
    source: 'Spoken by espeak-ng for the local setup; not a recording of a reader',
    license: 'Public domain',
    recordings: [
      {
        id: 'espeak-ng',
        title: 'Synthetic voice',
        readers: ['eSpeak NG'],
        synthetic: true,
        sections: made.map((m) => ({
          title: `Psalm ${m.psalm}: Overview`,
          url: `${testArchivePrefix}${m.file}`,
          duration: m.seconds,
          chapter: m.psalm,
          bytes: m.bytes,
        })),
      },
    ],
  };
}

function readPack(): { title: string; blocks: PackBlock[] }[] {
  return (
    JSON.parse(gunzipSync(readFileSync(pack)).toString('utf8')) as {
      chapters: { title: string; blocks: PackBlock[] }[];
    }
  ).chapters;
}

/**
 * Makes the sections (all of them when one is missing or older than the pack, or with force)
 * and returns them; null when nothing was made.
 */
export function makeBookRecordings(force = false): MadeSection[] | null {
  const stale = (p: number) => {
    const file = join(audioDir, 'books', fileOf(p));
    return !existsSync(file) || statSync(file).mtimeMs < statSync(pack).mtimeMs;
  };
  const missing = recordedPsalms.filter((p) => force || stale(p));
  if (missing.length === 0 && !force) return null;
  if (!has('espeak-ng') || !has('lame')) {
    console.log('audiobook sections not made: espeak-ng or lame is missing (apt-get install espeak-ng lame)');
    return null;
  }
  const chapters = readPack();
  const work = mkdtempSync(join(tmpdir(), 'korvena-book-audio-'));
  try {
    const made = recordedPsalms.map((psalm): MadeSection => {
      const chapter = chapters[psalm];
      if (chapter?.title !== `Psalm ${psalm}`) throw new Error(`chapter ${psalm} is not Psalm ${psalm}`);
      const parts = overviewOf(chapter).flatMap((b) => [synth(spoken(b), work), gap]);
      const samples = joined(parts);
      const out = join(audioDir, 'books', fileOf(psalm));
      encodeMp3(samples, work, out, 32);
      return {
        psalm,
        file: fileOf(psalm),
        seconds: Math.round((samples.length / sampleRate) * 10) / 10,
        bytes: statSync(out).size,
      };
    });
    const bytes = made.reduce((n, m) => n + m.bytes, 0);
    console.log(`made ${made.length} audiobook sections in content/audio/books: ${(bytes / 1024).toFixed(0)} KiB`);
    return made;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Whether every section the catalogue lists under the content service's prefix has its file:
 * without them (no espeak-ng at build time) the app must not offer to play them.
 */
export function localRecordingsExist(catalogueFile = catalogue, dir = join(audioDir, 'books')): boolean {
  const json = JSON.parse(readFileSync(catalogueFile, 'utf8')) as { books: { audio?: unknown }[] };
  const urls = json.books.flatMap((b) => {
    const recordings = (b.audio as { recordings?: { sections?: { url?: unknown }[] }[] } | undefined)?.recordings ?? [];
    return recordings.flatMap((r) => (r.sections ?? []).map((sec) => sec.url));
  });
  const local = urls.filter((u): u is string => typeof u === 'string' && u.startsWith(testArchivePrefix));
  return local.length > 0 && local.every((u) => existsSync(join(dir, u.slice(testArchivePrefix.length))));
}

/** Puts the made sections into the book's catalogue entry, leaving everything else as it is. */
export function writeCatalogueAudio(made: readonly MadeSection[]): void {
  const json = JSON.parse(readFileSync(catalogue, 'utf8')) as { books: Record<string, unknown>[] };
  const entry = json.books.find((b) => b.id === bookId);
  if (!entry) throw new Error(`${bookId} is not in the catalogue`);
  entry.audio = audioEntry(made);
  writeFileSync(`${catalogue}`, `${JSON.stringify(json, null, 1)}\n`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const made = makeBookRecordings(true);
  if (!made) process.exit(1);
  writeCatalogueAudio(made);
  console.log(`wrote the audio of ${bookId} into public/assets/books/books.json`);
}
