// Fuzzing the two readers of outside text: backup files (10,000 mutants of a valid backup) and
// the settings record (2,000 mutants of a stored record). Every mutant is counted as refused
// (the reader's own refusal), accepted, a crash (any other exception, in reading or, for an
// accepted backup, in merging it into a store or reading a minute of the settings) or a hang
// (one mutant taking more than a second). Seeded, so every run tries the same mutants. Also
// times the parse of a file built to be slow: millions of empty objects at the size limit.
import { openMemory } from '../src/data/db/sqlite';
import { AppSettings } from '../src/data/settings/app_settings';
import { SettingsController } from '../src/data/settings/settings_controller';
import { parseBackupBytes } from '../src/data/user_db/backup/parse';
import { BackupException, maxBackupSize } from '../src/data/user_db/backup/types';
import { UserStore } from '../src/data/user_db/store';
import { formatMinutes } from '../src/l10n/time_text';
import { MemoryPreferences } from '../src/platform/preferences/testing';
import { line } from './report';

const T = 1_715_760_000_000;

const baseBackup = {
  format: 'korvena-export',
  version: 2,
  exported_at: '2024-05-15T08:00:00Z',
  annotations: [
    {
      id: 'a1',
      kind: 'note',
      start_verse: 43_003_016,
      start_offset: 0,
      end_verse: 43_003_017,
      end_offset: 5,
      color: 'gold',
      body: 'For God so loved 🙏',
      updated_at: T,
      created_at: T,
      deleted: 0,
    },
    {
      id: 'a2',
      kind: 'highlight',
      start_verse: 19_023_001,
      start_offset: 0,
      end_verse: 19_023_001,
      end_offset: 12,
      color: 'blue',
      updated_at: T,
    },
    {
      id: 'a3',
      kind: 'bookmark',
      start_verse: 1_001_001,
      start_offset: 0,
      end_verse: 1_001_001,
      end_offset: 0,
      edition: 'web',
      n_start_verse: 1_001_001,
      updated_at: T,
    },
  ],
  reading_position: JSON.stringify({ verse: 43_003_016, edition: 'web', at: T }),
  history: [
    { chapter_key: 43_003, visited_at: T },
    { chapter_key: 19_023, visited_at: T + 1 },
  ],
  chapters_read: [{ chapter_key: 43_003, read_at: T }],
  chapter_days: [{ day: '2024-05-15', chapter_key: 43_003 }],
  reading_days: [{ day: '2024-05-15', seconds: 600 }],
  plans: [
    {
      id: 'p1',
      kind: 'custom',
      title: 'Gospels',
      config: JSON.stringify({ books: [40, 41, 42, 43], days: 30 }),
      started_at: T,
      active: 1,
    },
  ],
  plan_progress: [{ plan_id: 'p1', day: 1, done_at: T }],
  conversations: [{ id: 'c1', title: 'On grace', created_at: T, updated_at: T }],
  messages: [
    { conversation_id: 'c1', role: 'user', content: 'What is grace?', context_ids: '[43003016]', created_at: T },
  ],
  prayer_requests: [
    {
      id: 'r1',
      title: 'For Anna',
      details: 'Health',
      for_whom: 'Anna',
      created_at: T,
      prayed_count: 3,
      remind_minutes: 480,
    },
  ],
  memory_verses: [{ start_verse: 43_003_016, end_verse: 43_003_016, box: 1, due_at: T, added_at: T, reviews: 2 }],
  prayer_log: [{ day: '2024-05-15', practice: 'rosary', count: 1 }],
  quiz_answers: [{ delivery_id: 'd1', item_id: 'q1', choice: 2, correct: 1, answered_at: T, source: 'daily' }],
  book_positions: [{ book_id: 'b1', chapter: 2, block: 14, updated_at: T }],
  book_listen_positions: [
    { book_id: 'b1', section: 1, url: 'https://example.org/a.mp3', position_ms: 1000, updated_at: T },
  ],
  routine_log: [{ day: '2024-05-15', kind: 'morning', completed_at: T }],
  kv: { 'habit.celebrated': '2024-05-15' },
};

const baseSettings = {
  ...AppSettings.defaults.toJson(),
  votdEnabled: true,
  votdMinutes: 420,
  quietStartMinutes: 1320,
  appLanguage: 'de',
  traditionChosen: true,
};

/** A small seeded generator (mulberry32). */
function rng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const tokens = [
  '{',
  '}',
  '[',
  ']',
  ',',
  ':',
  '"',
  '\\',
  'null',
  'true',
  '-0',
  '1e999',
  '2.5',
  '9007199254740993',
  '-1',
  '0',
  '"\\u0000"',
  '"\\ud800"',
  '"\\udc00x"',
  '[[[[[[[[',
  '{"":',
  '\u2028',
  '\uFFFF',
  '😀',
  '\u0000',
];
const values = [
  'null',
  'true',
  '0',
  '-1',
  '1.5',
  '1e308',
  '-1e308',
  '200000000000',
  '9007199254740993',
  '""',
  '"x"',
  '"\\u0000"',
  '"a\\ud800b"',
  '[]',
  '{}',
  '[1]',
  '{"a":1}',
  '"2024-02-30"',
  `"${'x'.repeat(70_000)}"`,
  '['.repeat(600) + ']'.repeat(600),
];

/** One mutant of `text`: a few random edits of characters, tokens or whole values. */
function mutate(text: string, r: () => number): string {
  let s = text;
  const edits = 1 + Math.floor(r() * 4);
  for (let e = 0; e < edits; e++) {
    const at = Math.floor(r() * s.length);
    const kind = Math.floor(r() * 8);
    if (kind === 0) s = s.slice(0, at) + String.fromCharCode(Math.floor(r() * 0x10000)) + s.slice(at + 1);
    else if (kind === 1) s = s.slice(0, at) + s.slice(at + 1 + Math.floor(r() * 20));
    else if (kind === 2) s = s.slice(0, at) + tokens[Math.floor(r() * tokens.length)] + s.slice(at);
    else if (kind === 3) s = s.slice(0, at);
    else if (kind === 4) {
      const from = Math.floor(r() * s.length);
      s = s.slice(0, at) + s.slice(from, from + Math.floor(r() * 200)) + s.slice(at);
    } else {
      // a whole value after a member name, replaced
      const colon = s.indexOf(':', at);
      if (colon < 0) continue;
      let end = colon + 1;
      let depth = 0;
      let inString = false;
      for (; end < s.length; end++) {
        const c = s[end];
        if (inString) {
          if (c === '\\') end++;
          else if (c === '"') inString = false;
        } else if (c === '"') inString = true;
        else if (c === '[' || c === '{') depth++;
        else if (c === ']' || c === '}') {
          if (depth === 0) break;
          depth--;
        } else if (c === ',' && depth === 0) break;
      }
      s = s.slice(0, colon + 1) + values[Math.floor(r() * values.length)] + s.slice(end);
    }
  }
  return s;
}

interface Counts {
  tried: number;
  refused: number;
  accepted: number;
  crashes: number;
  hangs: number;
  slowest: number;
  firstCrash?: string;
}

const fresh = (): Counts => ({ tried: 0, refused: 0, accepted: 0, crashes: 0, hangs: 0, slowest: 0 });

function print(name: string, c: Counts): void {
  line(`${name}: tried`, String(c.tried));
  line(`${name}: refused`, String(c.refused));
  line(`${name}: accepted`, String(c.accepted));
  line(`${name}: crashes`, String(c.crashes));
  line(`${name}: hangs (a mutant over 1 s)`, String(c.hangs));
  line(`${name}: slowest mutant`, `${c.slowest.toFixed(1)} ms`);
  if (c.firstCrash) console.log(`  first crash: ${c.firstCrash}`);
}

async function fuzzBackups(n: number): Promise<Counts> {
  const c = fresh();
  const r = rng(15);
  const base = JSON.stringify(baseBackup, null, 1);
  parseBackupBytes(new TextEncoder().encode(base));
  const db = await openMemory();
  const store = UserStore.open(db);
  for (let i = 0; i < n; i++) {
    const text = mutate(base, r);
    c.tried++;
    const t = performance.now();
    try {
      const backup = parseBackupBytes(new TextEncoder().encode(text));
      store.write([{ name: 'importBackup', args: [backup] }]);
      c.accepted++;
    } catch (e) {
      if (e instanceof BackupException) c.refused++;
      else {
        c.crashes++;
        c.firstCrash ??= `${String((e as Error)?.stack ?? e).slice(0, 300)}\n  mutant: ${JSON.stringify(text.slice(0, 200))}`;
      }
    }
    const took = performance.now() - t;
    c.slowest = Math.max(c.slowest, took);
    if (took > 1000) c.hangs++;
  }
  db.close();
  return c;
}

function fuzzSettings(n: number): Counts {
  const c = fresh();
  const r = rng(3);
  const base = JSON.stringify(baseSettings);
  const minuteKeys = Object.keys(baseSettings).filter((k) => k.endsWith('Minutes')) as (keyof AppSettings)[];
  for (let i = 0; i < n; i++) {
    const text = mutate(base, r);
    c.tried++;
    const t = performance.now();
    try {
      const s = SettingsController.build(new MemoryPreferences({ 'settings.v1': text }));
      // everything that reads a minute must take whatever the record holds
      for (const k of minuteKeys) formatMinutes(s[k] as number, 'en', i % 2 === 0);
      JSON.stringify(s.toJson());
      if (s === AppSettings.defaults) c.refused++;
      else c.accepted++;
    } catch (e) {
      c.crashes++;
      c.firstCrash ??= `${String((e as Error)?.stack ?? e).slice(0, 300)}\n  mutant: ${JSON.stringify(text.slice(0, 200))}`;
    }
    const took = performance.now() - t;
    c.slowest = Math.max(c.slowest, took);
    if (took > 1000) c.hangs++;
  }
  return c;
}

function slowFile(): void {
  const rows = Math.floor((maxBackupSize - 200) / 3);
  const text = `{"format":"korvena-export","version":2,"annotations":[${'{},'.repeat(rows - 1)}{}]}`;
  const bytes = new TextEncoder().encode(text);
  globalThis.gc?.();
  const before = process.memoryUsage().heapUsed;
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 5);
  const t = performance.now();
  let outcome = 'accepted';
  try {
    parseBackupBytes(bytes);
  } catch (e) {
    outcome = e instanceof BackupException ? `refused (${e.problem}: ${e.detail})` : `crash: ${String(e)}`;
  }
  const took = performance.now() - t;
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  clearInterval(timer);
  line(`slow file (${(bytes.length / 1048576).toFixed(1)} MiB, ${(rows / 1e6).toFixed(1)} M empty objects)`, outcome);
  line('  parse time', `${took.toFixed(0)} ms`);
  line('  heap after the parse, above before', `${((peak - before) / 1048576).toFixed(0)} MiB`);
}

export async function run(): Promise<void> {
  print('backup', await fuzzBackups(Number(process.env.KORVENA_FUZZ_BACKUPS ?? 10_000)));
  print('settings', fuzzSettings(Number(process.env.KORVENA_FUZZ_SETTINGS ?? 2_000)));
  slowFile();
}
