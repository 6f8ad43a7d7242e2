// Makes the recordings the local content service offers: a few World English Bible chapters
// spoken by Debian's espeak-ng, verse by verse, joined with a short pause and encoded as MP3
// with lame. Each verse's start time is where its synthesis begins in the joined audio. The
// manifest names the voice as synthetic. Its host "$ORIGIN/content/audio" is filled in by the
// content service with the address the manifest was asked for.
//
//   npx tsx tools/audio/make_recordings.ts [--force]
//
// Without espeak-ng or lame it prints one line and makes nothing; listening then uses the
// phone's voice.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { speakable } from '../../src/features/audio/listen_voice';

const root = fileURLToPath(new URL('../..', import.meta.url));
const pack = `${root}tools/packs/web.tsv.gz`;
export const audioDir = `${root}content/audio`;
const manifestPath = `${audioDir}/manifest.json`;

/** The chapters made: Genesis 1, Psalm 23, John 1 to 3. */
export const recordedChapters: ReadonlyArray<{ book: number; code: string; chapter: number }> = [
  { book: 1, code: 'GEN', chapter: 1 },
  { book: 19, code: 'PSA', chapter: 23 },
  { book: 43, code: 'JHN', chapter: 1 },
  { book: 43, code: 'JHN', chapter: 2 },
  { book: 43, code: 'JHN', chapter: 3 },
];

export const sampleRate = 22_050;
const gapSeconds = 0.45;
const voice = 'en-us';
const wordsPerMinute = 165;

export const has = (tool: string) => spawnSync(tool, ['--version'], { stdio: 'ignore' }).status === 0;

/** The pack's verses of a chapter, with their marks. */
function versesOf(lines: string[], book: number, chapter: number) {
  const lo = book * 1_000_000 + chapter * 1000;
  const out: Array<{ n: number; text: string; marks: string | null }> = [];
  for (const line of lines) {
    if (!line.startsWith('V\t')) continue;
    const [, id, text, marks] = line.split('\t');
    const v = Number(id);
    if (v > lo && v < lo + 1000 && text) out.push({ n: v - lo, text, marks: marks ?? null });
  }
  return out.sort((a, b) => a.n - b.n);
}

/** The 16-bit mono samples of an espeak-ng synthesis. */
export function synth(text: string, dir: string): Int16Array {
  const wav = join(dir, 'v.wav');
  const r = spawnSync('espeak-ng', ['-v', voice, '-s', String(wordsPerMinute), '--stdin', '-w', wav], { input: text });
  if (r.status !== 0) throw new Error(`espeak-ng failed: ${r.stderr.toString()}`);
  const bytes = readFileSync(wav);
  // find the "data" chunk; espeak-ng writes a plain 44-byte header, but do not rely on it
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = bytes.toString('ascii', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    if (id === 'fmt ' && bytes.readUInt32LE(at + 12) !== sampleRate) throw new Error('unexpected sample rate');
    if (id === 'data') {
      const end = Math.min(bytes.length, at + 8 + size);
      const data = bytes.subarray(at + 8, end);
      return new Int16Array(data.buffer.slice(data.byteOffset, data.byteOffset + (data.byteLength & ~1)));
    }
    at += 8 + size + (size & 1);
  }
  throw new Error('no audio in the synthesis');
}

export function wavOf(samples: Int16Array): Buffer {
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(36 + samples.byteLength, 4);
  h.write('WAVEfmt ', 8, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(sampleRate, 24);
  h.writeUInt32LE(sampleRate * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(samples.byteLength, 40);
  return Buffer.concat([h, Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength)]);
}

/** The parts one after another. */
export function joined(parts: Int16Array[]): Int16Array {
  const all = new Int16Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    all.set(p, o);
    o += p.length;
  }
  return all;
}

/** Encodes the samples as a mono MP3 of the given bit rate, written whole or not at all. */
export function encodeMp3(samples: Int16Array, work: string, out: string, kbps: number): void {
  const wav = join(work, 'encode.wav');
  writeFileSync(wav, wavOf(samples));
  mkdirSync(join(out, '..'), { recursive: true });
  // mono at a low rate keeps the files small; the speech stays clear
  const r = spawnSync('lame', ['--quiet', '-m', 'm', '-b', String(kbps), '--resample', '22.05', wav, `${out}.part`]);
  if (r.status !== 0) throw new Error(`lame failed: ${r.stderr.toString()}`);
  renameSync(`${out}.part`, out);
}

export interface MadeChapter {
  readonly src: string;
  readonly b: number;
  readonly c: number;
  readonly file: string;
  readonly duration: number;
  readonly verses: number[];
  readonly bytes: number;
  readonly first: number;
}

function makeChapter(lines: string[], ch: { book: number; code: string; chapter: number }, work: string): MadeChapter {
  const verses = versesOf(lines, ch.book, ch.chapter);
  if (verses.length === 0) throw new Error(`no verses for ${ch.code} ${ch.chapter}`);
  const gap = new Int16Array(Math.round(gapSeconds * sampleRate));
  const parts: Int16Array[] = [];
  const starts: number[] = [];
  let at = 0;
  for (const v of verses) {
    // the verse numbers must run on without holes for the start times to line up
    if (v.n !== verses[0].n + starts.length) throw new Error(`${ch.code} ${ch.chapter}: verse ${v.n} out of order`);
    const s = synth(speakable({ id: 0 as never, text: v.text, marks: v.marks }), work);
    starts.push(Math.round((at / sampleRate) * 1000) / 1000);
    parts.push(s, gap);
    at += s.length + gap.length;
  }
  const file = `web/${ch.code}/${String(ch.chapter).padStart(3, '0')}.mp3`;
  const out = join(audioDir, file);
  encodeMp3(joined(parts), work, out, 40);
  return {
    src: 'espeak',
    b: ch.book,
    c: ch.chapter,
    file,
    duration: Math.round((at / sampleRate) * 1000) / 1000,
    verses: starts,
    bytes: statSync(out).size,
    first: verses[0].n,
  };
}

/** The manifest of the made chapters, in the audio service's format. */
export function manifestOf(chapters: MadeChapter[]) {
  return {
    format: 1,
    edition: 'web',
    appEdition: 'web',
    sources: [
      {
        id: 'espeak',
        kind: 'ai',
        narrator: 'eSpeak NG',
        license: 'Public Domain',
        publisher: 'Made on this machine with espeak-ng',
      },
    ],
    hosts: ['$ORIGIN/content/audio'],
    chapters,
  };
}

/** Makes the recordings when they are missing (or always with force); false when the tools are missing. */
export function makeRecordings(force = false): boolean {
  if (!force && existsSync(manifestPath) && statSync(manifestPath).mtimeMs > statSync(pack).mtimeMs) return true;
  if (!has('espeak-ng') || !has('lame')) {
    console.log(
      'recordings not made: espeak-ng or lame is missing (apt-get install espeak-ng lame); listening uses the phone’s voice',
    );
    return false;
  }
  const started = performance.now();
  const lines = gunzipSync(readFileSync(pack)).toString('utf8').split('\n');
  const work = mkdtempSync(join(tmpdir(), 'korvena-audio-'));
  try {
    const made = recordedChapters.map((ch) => makeChapter(lines, ch, work));
    mkdirSync(audioDir, { recursive: true });
    writeFileSync(`${manifestPath}.part`, `${JSON.stringify(manifestOf(made), null, 1)}\n`);
    renameSync(`${manifestPath}.part`, manifestPath);
    const bytes = made.reduce((s, c) => s + c.bytes, 0);
    console.log(
      `made ${made.length} recordings in content/audio: ${(bytes / 1048576).toFixed(1)} MiB in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    makeRecordings(process.argv.includes('--force'));
  } catch (e) {
    console.error(`recordings failed: ${(e as Error).message}`);
    process.exit(1);
  }
}
