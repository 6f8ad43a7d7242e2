// The user store: export and import of a large backup, a chapter's marks, ten years of streaks.
// Runs on real SQLite in memory through the same service calls the data worker serves.
import { inProcess } from '../src/data/db/in_process';
import { memoryContext } from '../src/data/db/memory_context';
import { UserRepository } from '../src/data/user_db/repository';
import { userService } from '../src/data/user_db/service';
import { encodeBackup } from '../src/data/user_db/backup/export';
import { parseBackup } from '../src/data/user_db/backup/parse';
import type { Backup } from '../src/data/user_db/backup/types';
import { at, TableMapper } from '../src/data/user_db/testing';
import { Days, type DayNumber } from '../src/data/streaks/days';
import { HabitStats } from '../src/data/streaks/habit_stats';
import { findChromium } from '../tools/browser';
import { line, mib, median, ms } from './report';

const open = () => UserRepository.open(inProcess({ user: userService(memoryContext()) }));
const T = Date.UTC(2024, 0, 1);

/** 20,000 annotations, 500 visits and 2,000 messages in 100 conversations. */
function largeBackup(): Backup {
  const annotations = Array.from({ length: 20_000 }, (_, i) => {
    const verse = (1 + (i % 66)) * 1_000_000 + (1 + (i % 20)) * 1_000 + 1 + (i % 30);
    return {
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      kind: ['highlight', 'underline', 'bookmark', 'note'][i % 4],
      start_verse: verse,
      start_offset: 0,
      end_verse: verse + (i % 3),
      end_offset: 40,
      edition: null,
      n_start_verse: null,
      n_start_offset: null,
      n_end_verse: null,
      n_end_offset: null,
      color: i % 4 === 0 ? 'yellow' : null,
      body: i % 4 === 3 ? `A note on this verse, number ${i}, written to be about as long as real ones.` : null,
      created_at: T + i * 1_000,
      updated_at: T + i * 1_000,
      deleted: 0,
    };
  });
  const conversations = Array.from({ length: 100 }, (_, i) => ({
    id: `conv-${i}`,
    title: `Conversation ${i}`,
    created_at: T + i,
    updated_at: T + i + 20,
  }));
  const messages = Array.from({ length: 2_000 }, (_, i) => ({
    conversation_id: `conv-${i % 100}`,
    role: i % 2 ? 'assistant' : 'user',
    content: 'A question about the passage and an answer of a few sentences. '.repeat(4),
    context_ids: i % 2 ? '[43003016,43003017]' : null,
    created_at: T + i * 10,
  }));
  return {
    exportedAt: null,
    annotations,
    readingPosition: { verse: 43_003_016, native: 43_003_016, edition: 'web', at: T },
    history: Array.from({ length: 500 }, (_, i) => ({ chapter_key: 43_001 + (i % 21), visited_at: T + i * 60_000 })),
    chaptersRead: [],
    chapterDays: [],
    readingDays: [],
    plans: [],
    planProgress: [],
    conversations,
    messages,
    prayerRequests: [],
    memoryVerses: [],
    prayerLog: [],
    quizAnswers: [],
    bookPositions: [],
    bookListenPositions: [],
    routineLog: [],
    kv: {},
  };
}

async function backupFigures(): Promise<void> {
  const source = await open();
  await source.importBackup(largeBackup());

  let t = performance.now();
  const doc = await source.exportAll();
  const text = encodeBackup(doc);
  line('export (20,000 marks, 500 visits, 2,000 messages)', ms(performance.now() - t));
  line('backup file size', mib(new TextEncoder().encode(text).byteLength));

  t = performance.now();
  const parsed = parseBackup(text);
  line('parse and validate the file', ms(performance.now() - t));

  const target = await open();
  t = performance.now();
  const first = await target.importBackup(parsed);
  line(`import into an empty store (${first.changed} rows)`, ms(performance.now() - t));
  t = performance.now();
  const second = await target.importBackup(parsed);
  line(`import again (${second.changed} rows new)`, ms(performance.now() - t));
}

async function chapterFigures(): Promise<void> {
  const repo = await open();
  for (let i = 0; i < 200; i++) {
    const v = 19_023_001 + (i % 6);
    await repo.addAnnotation('highlight', at(v, i % 10), at(v, 20), 'yellow');
  }
  const identity = await median(20, () => repo.annotationsInRange(19_023_001, 19_023_999));
  line('annotationsInRange, 200 marks in one chapter', ms(identity));
  repo.mapper = new TableMapper({
    editionId: 'tst',
    books: [19],
    vmap: [1, 2, 3, 4, 5, 6].map((v): [number, number] => [19_022_000 + v, 19_023_000 + v]),
    verseCounts: { 19_022: 6 },
    nativeLengths: { 19_022_001: 40 },
  });
  const mapped = await median(20, () => repo.annotationsInRange(19_022_001, 19_022_999));
  line('annotationsInRange, same, with an edition attached', ms(mapped));
}

async function streakFigures(): Promise<void> {
  const today = Days.parse('2024-05-15')!;
  // Ten years, one missed day in nine, so chains bridge and break all along.
  const days: number[] = [];
  for (let d = today - 3_650; d <= today; d++) if ((today - d) % 9 !== 4 && (today - d) % 23 !== 7) days.push(d);
  const took = await median(20, () => HabitStats.compute(days, today as DayNumber));
  const s = HabitStats.compute(days, today);
  line(`HabitStats.compute, ten years (${days.length} days, best ${s.best})`, ms(took));
}

/** The same store in the browser, on the origin-private file system ("opfs-sahpool"). */
async function browserFigures(): Promise<void> {
  if (!findChromium()) {
    console.log('browser figures skipped: no Chromium found');
    return;
  }
  const { serveBuiltApp } = await import('../e2e/serve');
  const { launch, openHarness, phoneContext } = await import('../e2e/browser');
  const server = await serveBuiltApp();
  const browser = await launch();
  try {
    const context = await phoneContext(browser);
    const page = await openHarness(context, server.url);
    const figures = await page.evaluate(async (backup) => {
      const { data } = window.harness;
      const user = (data as unknown as { user: ReturnType<typeof userService> }).user;
      const { pragmas } = await user.open();
      let t = performance.now();
      await user.getValue('probe');
      const roundTrip = performance.now() - t;
      t = performance.now();
      for (let i = 0; i < 20; i++) await user.write([{ name: 'logPrayer', args: ['request'] }]);
      const write = (performance.now() - t) / 20;
      t = performance.now();
      await user.write([{ name: 'importBackup', args: [backup] }]);
      const restore = performance.now() - t;
      t = performance.now();
      await user.exportAll();
      return { pragmas, roundTrip, write, restore, exported: performance.now() - t };
    }, largeBackup());
    const p = figures.pragmas;
    line(
      'browser pragmas (journal, synchronous, foreign keys)',
      `${p.journalMode}, ${p.synchronous}, ${p.foreignKeys}`,
    );
    line('browser worker round trip (one read)', ms(figures.roundTrip));
    line('browser one write committed', ms(figures.write));
    line('browser import of the large backup', ms(figures.restore));
    line('browser export of the large backup', ms(figures.exported));
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function run(): Promise<void> {
  await backupFigures();
  await chapterFigures();
  await streakFigures();
  await browserFigures();
}
