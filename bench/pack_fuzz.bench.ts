// Fuzzes the edition pack reader: mutants of two small real packs (books cut from the base and
// from the Spanish edition, which has a verse map) are built, and each outcome is counted:
// refused with one of the importer's errors, accepted, crashed with any other error, or hung.
// Accepted databases are checked for what the scripture store relies on.
//   npx tsx bench/run.ts pack_fuzz        (PACK_FUZZ_MUTANTS=n for another count)
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gunzipSync, gzipSync } from 'node:zlib';
import { DatabaseError, type Database } from '../src/data/db/database';
import { buildPackDatabase } from '../src/data/pack_import/build';
import { PackFormatError, PackRangeError, PackTypeError } from '../src/data/pack_import/pack_errors';
import { line, ms } from './report';

const root = fileURLToPath(new URL('..', import.meta.url));
const mutants = Number(process.env.PACK_FUZZ_MUTANTS ?? 2_000);
const hangAfterMs = 10_000;
// Small enough that an inflated mutant passes it and meets the size ceiling.
const ceiling = 2 * 1_048_576;

function randoms(seed: number): () => number {
  let s = seed;
  return () => (s = (Math.imul(s, 1_103_515_245) + 12_345) >>> 0) / 2 ** 32;
}

/** The header and records of the given books only, as pack text. */
function cut(pack: string, bookIds: ReadonlySet<number>): string {
  const lines = pack.split('\n');
  const header = JSON.parse(lines[0]) as { books: { id: number }[] };
  header.books = header.books.filter((b) => bookIds.has(b.id));
  const book = (l: string): number => {
    const f = l.split('\t');
    if (f[0] === 'H') return Number(f[1]);
    return Math.trunc(Number(f[1]) / 1_000_000);
  };
  return [JSON.stringify(header), ...lines.slice(1).filter((l) => l !== '' && bookIds.has(book(l)))].join('\n');
}

const hostileValues: unknown[] = [
  null,
  0,
  -1,
  1.5,
  82_001_001,
  2 ** 60,
  '',
  '../../evil',
  'a/b',
  'x\u0000y',
  'ttb',
  [],
  {},
  true,
  JSON.parse('['.repeat(300) + ']'.repeat(300)) as unknown,
];
const hostileNumbers = ['0', '-1', '-1001001', '82001001', '999999999999', '1e3', '', 'x', '1001000', '+5', '007'];

type Mutation = (text: string, next: () => number) => string;

const pick = <T>(items: readonly T[], next: () => number): T => items[Math.floor(next() * items.length)];

const textMutations: [string, Mutation][] = [
  [
    'flip characters',
    (t, next) => {
      const a = [...t];
      for (let i = 0, n = 1 + Math.floor(next() * 8); i < n; i++)
        a[Math.floor(next() * a.length)] = String.fromCharCode(Math.floor(next() * 0x3000));
      return a.join('');
    },
  ],
  ['cut short', (t, next) => t.slice(0, Math.floor(next() * t.length))],
  [
    'drop a line',
    (t, next) => {
      const l = t.split('\n');
      l.splice(Math.floor(next() * l.length), 1);
      return l.join('\n');
    },
  ],
  [
    'repeat a line',
    (t, next) => {
      const l = t.split('\n');
      const i = Math.floor(next() * l.length);
      l.splice(i, 0, l[i]);
      return l.join('\n');
    },
  ],
  [
    'change a number field',
    (t, next) => {
      const l = t.split('\n');
      if (l.length < 2) return t;
      const i = 1 + Math.floor(next() * (l.length - 1));
      const f = l[i].split('\t');
      const j = 1 + Math.floor(next() * Math.max(1, f.length - 1));
      if (j < f.length) f[j] = pick(hostileNumbers, next);
      l[i] = f.join('\t');
      return l.join('\n');
    },
  ],
  [
    'change a header value',
    (t, next) => {
      const l = t.split('\n');
      const value = pick(hostileValues, next);
      const field = next();
      try {
        const h = JSON.parse(l[0]) as Record<string, unknown> & { books: Record<string, unknown>[] };
        if (field < 0.5) h[pick(['format', 'id', 'language', 'direction', 'books', 'source', 'name'], next)] = value;
        else if (Array.isArray(h.books) && h.books.length > 0) {
          pick(h.books, next)[pick(['id', 'code', 'name', 'testament', 'chapters'], next)] = value;
        }
        l[0] = JSON.stringify(h);
      } catch {
        // an earlier mutation left a header this one cannot take apart
      }
      return l.join('\n');
    },
  ],
  [
    'swap two fields',
    (t, next) => {
      const l = t.split('\n');
      if (l.length < 2) return t;
      const i = 1 + Math.floor(next() * (l.length - 1));
      const f = l[i].split('\t');
      if (f.length > 2) [f[1], f[2]] = [f[2], f[1]];
      l[i] = f.join('\t');
      return l.join('\n');
    },
  ],
  [
    'insert NUL or a lone surrogate',
    (t, next) => {
      const at = Math.floor(next() * t.length);
      return t.slice(0, at) + (next() < 0.5 ? '\u0000' : '\ud800') + t.slice(at);
    },
  ],
  [
    'change the record type',
    (t, next) => {
      const l = t.split('\n');
      if (l.length < 2) return t;
      const i = 1 + Math.floor(next() * (l.length - 1));
      l[i] = pick(['V', 'S', 'H', 'M', 'X', '', 'v'], next) + l[i].slice(l[i].indexOf('\t') >>> 0);
      return l.join('\n');
    },
  ],
  ['inflate past the ceiling', (t) => `${t}\nX\t${'x'.repeat(ceiling)}`],
  [
    'nest the header deeply',
    (t, next) => {
      const l = t.split('\n');
      const n = 10 + Math.floor(next() * 20_000);
      l[0] = l[0].replace('"books"', `"source":${'['.repeat(n)}${']'.repeat(n)},"books"`);
      return l.join('\n');
    },
  ],
];

const byteMutations: [string, (gz: Uint8Array, next: () => number) => Uint8Array][] = [
  [
    'flip gzip bytes',
    (gz, next) => {
      const b = new Uint8Array(gz);
      for (let i = 0, n = 1 + Math.floor(next() * 4); i < n; i++)
        b[Math.floor(next() * b.length)] ^= 1 << Math.floor(next() * 8);
      return b;
    },
  ],
  ['cut the gzip stream', (gz, next) => gz.subarray(0, Math.floor(next() * gz.length))],
];

type Outcome = 'refused' | 'accepted' | 'crash' | 'hang';

/** What the scripture store relies on in a built database; a list of what does not hold. */
function flaws(db: Database): string[] {
  const found: string[] = [];
  const q = (label: string, sql: string) => {
    if (db.get(sql)) found.push(label);
  };
  q(
    'a verse of a book not listed',
    'SELECT 1 AS x FROM verses v LEFT JOIN books b ON b.id = v.book WHERE b.id IS NULL LIMIT 1',
  );
  q('a verse number of 0', 'SELECT 1 AS x FROM verses WHERE verse < 1 OR chapter < 1 LIMIT 1');
  q(
    'a chapter past its book',
    'SELECT 1 AS x FROM chapters c JOIN books b ON b.id = c.book WHERE c.chapter > b.chapter_count LIMIT 1',
  );
  q(
    'a book chapter without verses',
    'SELECT 1 AS x FROM books b WHERE b.chapter_count <> (SELECT count(*) FROM chapters c WHERE c.book = b.id)',
  );
  q(
    'a count short of the last verse',
    'SELECT 1 AS x FROM chapters c WHERE c.verse_count < (SELECT max(verse) FROM verses v WHERE v.id BETWEEN c.id * 1000 AND c.id * 1000 + 999)',
  );
  q('a span ending before it starts', 'SELECT 1 AS x FROM spans WHERE "end" < start LIMIT 1');
  q('a NUL in a text', 'SELECT 1 AS x FROM verses WHERE instr(text, char(0)) > 0 LIMIT 1');
  q(
    'an edition id that is no file name',
    "SELECT 1 AS x FROM meta WHERE key = 'edition_id' AND (value = '' OR value GLOB '*[/.\\]*')",
  );
  q(
    'a direction other than ltr or rtl',
    "SELECT 1 AS x FROM meta WHERE key = 'direction' AND value NOT IN ('ltr', 'rtl')",
  );
  return found;
}

async function outcomeOf(bytes: Uint8Array, flawed: Map<string, number>): Promise<[Outcome, string]> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hang = new Promise<'hang'>((resolve) => (timer = setTimeout(() => resolve('hang'), hangAfterMs)));
  try {
    const result = await Promise.race([buildPackDatabase(bytes, { maxUnpackedBytes: ceiling }), hang]);
    if (result === 'hang') return ['hang', ''];
    for (const f of flaws(result)) flawed.set(f, (flawed.get(f) ?? 0) + 1);
    result.close();
    return ['accepted', ''];
  } catch (e) {
    const known =
      e instanceof PackFormatError ||
      e instanceof PackTypeError ||
      e instanceof PackRangeError ||
      e instanceof DatabaseError;
    return [known ? 'refused' : 'crash', `${(e as Error).name}: ${(e as Error).message}`.slice(0, 120)];
  } finally {
    clearTimeout(timer);
  }
}

export async function run(): Promise<void> {
  const web = gunzipSync(readFileSync(`${root}tools/packs/web.tsv.gz`)).toString('utf8');
  const spanish = gunzipSync(readFileSync(`${root}content/editions/es_rv1909.tsv.gz`)).toString('utf8');
  // Short books keep a build fast: Ruth, Jonah, Philemon, 3 John, Jude and Sirach (whose
  // numbering has gaps) of the base, and Spanish Ruth and Jonah with their verse map.
  const seeds = [cut(web, new Set([8, 32, 57, 64, 65, 71])), cut(spanish, new Set([8, 32]))];
  const next = randoms(20_240_527);
  const counts: Record<Outcome, number> = { refused: 0, accepted: 0, crash: 0, hang: 0 };
  const crashes = new Map<string, number>();
  const flawed = new Map<string, number>();
  const started = performance.now();
  for (let i = 0; i < mutants; i++) {
    const seed = seeds[i % seeds.length];
    let bytes: Uint8Array;
    if (next() < 0.12) {
      bytes = pick(byteMutations, next)[1](new Uint8Array(gzipSync(Buffer.from(seed, 'utf8'))), next);
    } else {
      let text = seed;
      for (let k = 0, n = 1 + Math.floor(next() * 3); k < n; k++) text = pick(textMutations, next)[1](text, next);
      bytes = new Uint8Array(gzipSync(Buffer.from(text, 'utf8')));
    }
    const [outcome, detail] = await outcomeOf(bytes, flawed);
    counts[outcome]++;
    if (outcome === 'crash') crashes.set(detail, (crashes.get(detail) ?? 0) + 1);
  }
  line('pack reader mutants tried', String(mutants));
  line('refused with the importer’s errors', String(counts.refused));
  line('accepted', String(counts.accepted));
  line('crashes (any other error)', String(counts.crash));
  line(`hangs (unsettled after ${hangAfterMs / 1000} s)`, String(counts.hang));
  line('accepted with a flaw the store would meet', String([...flawed.values()].reduce((a, b) => a + b, 0)));
  for (const [f, n] of flawed) line(`  ${f}`, String(n));
  for (const [c, n] of crashes) line(`  crash: ${c}`, String(n));
  line('time', ms(performance.now() - started));
}
