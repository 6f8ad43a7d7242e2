process.env.TZ = 'Europe/Berlin';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at, openTestRepository, TableMapper } from '../testing';
import type { UserRepository } from '../repository';
import { encodeBackup } from './export';
import { parseBackup } from './parse';
import type { Backup, BackupDocument } from './types';
import { must } from '../../../testing/must';

const T = new Date(2024, 4, 15, 8, 0).getTime();
const min = 60_000;

const empty = (): Backup => ({
  exportedAt: null,
  annotations: [],
  readingPosition: null,
  history: [],
  chaptersRead: [],
  chapterDays: [],
  readingDays: [],
  plans: [],
  planProgress: [],
  conversations: [],
  messages: [],
  prayerRequests: [],
  memoryVerses: [],
  prayerLog: [],
  quizAnswers: [],
  bookPositions: [],
  bookListenPositions: [],
  routineLog: [],
  kv: {},
});
const backup = (b: Partial<Backup>): Backup => ({ ...empty(), ...b });
const tables = async (r: UserRepository): Promise<Omit<BackupDocument, 'exported_at'>> => {
  const { exported_at: _, ...rest } = await r.exportAll();
  return rest;
};
const annotation = (over: Partial<Backup['annotations'][number]> = {}): Backup['annotations'][number] => ({
  id: 'a1',
  kind: 'note',
  start_verse: 43_003_016,
  start_offset: 0,
  end_verse: 43_003_016,
  end_offset: 20,
  edition: null,
  n_start_verse: null,
  n_start_offset: null,
  n_end_verse: null,
  n_end_offset: null,
  color: null,
  body: 'local',
  created_at: T,
  updated_at: T,
  deleted: 0,
  ...over,
});
const visits = (n: number, from: number) =>
  Array.from({ length: n }, (_, i) => ({ chapter_key: 1_001 + (i % 50), visited_at: from + i * min }));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T);
});
afterEach(() => vi.useRealTimers());

async function fill(repo: UserRepository) {
  repo.mapper = new TableMapper({
    editionId: 'tst',
    books: [19],
    vmap: [1, 2].map((v): [number, number] => [19_022_000 + v, 19_023_000 + v]),
    verseCounts: { 19_022: 2 },
    canonicalLengths: { 19_023_002: 44 },
  });
  await repo.addAnnotation('highlight', at(19_022_001, 3), at(19_022_002, 9), 'yellow');
  repo.mapper = null;
  await repo.addAnnotation('note', at(43_003_016, 0), at(43_003_016, 30), null, 'Love ✝');
  const gone = await repo.addAnnotation('bookmark', at(1_001_001, 0), at(1_001_001, 0));
  await repo.deleteAnnotation(gone.id);
  await repo.transaction((tx) => {
    tx.saveReadingPosition(43_003_016);
    tx.recordChapterVisit({ book: 43, chapter: 3 });
    tx.markChapterRead({ book: 43, chapter: 3 });
    tx.addReadingTime(95_000, new Date());
    tx.setValue('habit.celebrated', '19858:7');
    tx.setValue('listen_resume', '{"verse":43003016,"at":1715760000000}');
    tx.setValue('habit.flame', '19858');
  });
  const plan = await repo.startPlan({ days: 90, template: 'nt90' }, 'nt90', 'New Testament in 90 days');
  await repo.setPlanDayDone(plan, 0, true);
  const c = await repo.createConversation('On love');
  await repo.appendMessage(c, {
    role: 'user',
    content: 'What is agape?',
    createdAt: new Date(T + 1),
    contextIds: [46_013_004],
  });
  await repo.appendMessage(c, {
    role: 'assistant',
    content: 'Self-giving love.',
    createdAt: new Date(T + 2),
    contextIds: [],
  });
  const p = await repo.addPrayerRequest('Anna', 'sister', { details: 'surgery', remindMinutes: 420 });
  await repo.markPrayedFor(p);
  await repo.addMemoryVerse(19_023_001, 19_023_002);
  await repo.logPrayer('guide:jesus_prayer');
  await repo.answerQuiz('daily-2024-05-15', 'q7', 1, true, 'app');
  await repo.logDelivery('daily-2024-05-16', 'q8', 'quiz', new Date(T + 86_400_000));
  await repo.setBookPosition('pilgrim', 2, 14);
  await repo.setBookListenPosition('pilgrim', 1, 'https://example.org/1.mp3', 61_500, true);
  await repo.completeRoutine('morning');
}

describe('the backup round trip', () => {
  it('exports every table, and export, wipe and import give the same rows', async () => {
    const { repo } = await openTestRepository();
    await fill(repo);
    const doc = await repo.exportAll();
    const textForm = encodeBackup(doc);
    expect(textForm.split('\n').slice(0, 3)).toEqual(['{', ' "format": "korvena-export",', ' "version": 2,']);
    expect(Object.keys(doc)).toEqual([
      'format',
      'version',
      'exported_at',
      'schema_version',
      'annotations',
      'reading_position',
      'history',
      'chapters_read',
      'reading_days',
      'chapter_days',
      'plans',
      'plan_progress',
      'conversations',
      'messages',
      'prayer_requests',
      'memory_verses',
      'prayer_log',
      'quiz_answers',
      'book_positions',
      'book_listen_positions',
      'routine_log',
      'kv',
    ]);
    expect(doc.exported_at).toBe(new Date(T).toISOString());
    expect(Object.keys(doc.annotations[0])).toEqual([
      'id',
      'kind',
      'start_verse',
      'start_offset',
      'end_verse',
      'end_offset',
      'edition',
      'n_start_verse',
      'n_start_offset',
      'n_end_verse',
      'n_end_offset',
      'color',
      'body',
      'created_at',
      'updated_at',
      'deleted',
    ]);
    expect(Object.keys(doc.prayer_requests[0]).at(-1)).toBe('remind_minutes');
    expect(doc.messages[0]).toEqual({
      conversation_id: doc.conversations[0].id,
      role: 'user',
      content: 'What is agape?',
      context_ids: '[46013004]',
      created_at: T + 1,
    });
    expect(doc.annotations).toHaveLength(2);
    expect(doc.annotations.find((a) => a.kind === 'highlight')).toMatchObject({
      edition: 'tst',
      end_offset: 44,
      n_end_offset: 9,
    });
    expect(doc.kv).toEqual({ 'habit.celebrated': '19858:7', listen_resume: '{"verse":43003016,"at":1715760000000}' });

    const before = await tables(repo);
    await repo.wipeAll();
    const result = await repo.importBackup(parseBackup(textForm));
    expect(await tables(repo)).toEqual(before);
    expect(result.added).toMatchObject({ annotations: 2, history: 1, messages: 2, kv: 2 });
    expect(result.updated).toEqual({ reading_position: 1 });

    const again = await repo.importBackup(parseBackup(textForm));
    expect(again.changed).toBe(0);
  });

  it('finds nothing new in the phone’s own fresh backup, and then nobody is told', async () => {
    const { repo, notified } = await openTestRepository();
    await fill(repo);
    const heard = notified.length;
    const revisions = [repo.revision, repo.annotationRevision, repo.progressRevision, repo.journalRevision];
    const result = await repo.importBackup(parseBackup(encodeBackup(await repo.exportAll())));
    expect(result.changed).toBe(0);
    expect(notified.length).toBe(heard);
    expect([repo.revision, repo.annotationRevision, repo.progressRevision, repo.journalRevision]).toEqual(revisions);
  });

  it('moves every counter once and tells listeners once when a restore changed something', async () => {
    const { repo, notified } = await openTestRepository();
    const result = await repo.importBackup(
      backup({ routineLog: [{ day: '2024-05-15', kind: 'evening', completed_at: T }] }),
    );
    expect(result).toMatchObject({ added: { routine_log: 1 }, updated: {} });
    expect([repo.revision, repo.annotationRevision, repo.progressRevision, repo.journalRevision]).toEqual([1, 1, 1, 1]);
    expect(notified).toEqual([1]);
  });

  it('leaves every table as it was when a statement fails in the middle', async () => {
    const { repo, notified } = await openTestRepository();
    await fill(repo);
    const before = await tables(repo);
    const heard = notified.length;
    const broken = backup({
      annotations: [annotation({ id: 'new' })],
      history: visits(3, T + min),
      // Book positions come late in the merge; a row the database refuses stands for a full disk.
      bookPositions: [{ book_id: 'b', chapter: null as unknown as number, block: 0, updated_at: T }],
    });
    await expect(repo.importBackup(broken)).rejects.toThrow(/NOT NULL/);
    expect(await tables(repo)).toEqual(before);
    expect(notified.length).toBe(heard);
  });
});

describe('the merge rules', () => {
  it('annotations: the phone wins ties and keeps a newer deletion; a newer row replaces content but not creation', async () => {
    const { repo } = await openTestRepository();
    await repo.importBackup(backup({ annotations: [annotation(), annotation({ id: 'a2', updated_at: T + 5 })] }));
    await repo.markSynced(['a1', 'a2']);
    vi.setSystemTime(T + 100);
    await repo.deleteAnnotation('a2');
    const r = await repo.importBackup(
      backup({
        annotations: [annotation({ body: 'tie' }), annotation({ id: 'a2', updated_at: T + 6, body: 'revived?' })],
      }),
    );
    expect(r.changed).toBe(0);
    const newer = await repo.importBackup(
      backup({ annotations: [annotation({ body: 'newer', created_at: T - 9, updated_at: T + 1 })] }),
    );
    expect(newer.updated).toEqual({ annotations: 1 });
    const rows = await repo.dirtyAnnotations();
    expect(rows.find((x) => x.id === 'a1')).toMatchObject({ body: 'newer', created_at: T, dirty: 1 });
    expect(rows.find((x) => x.id === 'a2')).toMatchObject({ deleted: 1 });
  });

  it('reading position: a later backup position replaces an earlier or unreadable one; an equal one stays', async () => {
    const { repo } = await openTestRepository();
    const pos = (verse: number, at: number) => ({ verse, native: verse, edition: 'web', at });
    await repo.setValue('reading_position', 'not json');
    expect((await repo.importBackup(backup({ readingPosition: pos(1_001_001, T) }))).updated).toEqual({
      reading_position: 1,
    });
    expect((await repo.importBackup(backup({ readingPosition: pos(2_001_001, T) }))).changed).toBe(0);
    await repo.importBackup(backup({ readingPosition: { verse: 3_001_001, at: T + 1 } }));
    expect(await repo.getValue('reading_position')).toBe(JSON.stringify({ verse: 3_001_001, at: T + 1 }));
  });

  it('history: keeps the newest 500 visits in time order and reports the new ones', async () => {
    const { repo } = await openTestRepository();
    await repo.importBackup(backup({ history: visits(480, T) }));
    const r = await repo.importBackup(backup({ history: [...visits(40, T + 480 * min), ...visits(5, T)] }));
    expect(r.added).toEqual({ history: 40 });
    const h = (await tables(repo)).history;
    expect(h).toHaveLength(500);
    expect(h[0].visited_at).toBe(T + 20 * min);
    expect(must(h.at(-1)).visited_at).toBe(T + 519 * min);
  });

  it('history: visits older than the newest 500 are not reported as added, however often restored', async () => {
    const { repo } = await openTestRepository();
    await repo.importBackup(backup({ history: visits(500, T) }));
    const before = (await tables(repo)).history;
    for (let i = 0; i < 2; i++) {
      const r = await repo.importBackup(backup({ history: visits(10, T - 100 * min) }));
      expect(r.changed).toBe(0);
      expect((await tables(repo)).history).toEqual(before);
    }
  });

  it('chapters read: the first reading wins without counting; chapter days and reading days merge', async () => {
    const { repo } = await openTestRepository();
    await repo.importBackup(
      backup({
        chaptersRead: [
          { chapter_key: 1_001, read_at: T },
          { chapter_key: 1_002, read_at: T },
        ],
        chapterDays: [{ day: '2024-05-15', chapter_key: 1_001 }],
        readingDays: [
          { day: '2024-05-15', seconds: 100 },
          { day: '2024-05-14', seconds: 100 },
        ],
      }),
    );
    const r = await repo.importBackup(
      backup({
        chaptersRead: [
          { chapter_key: 1_001, read_at: T - 5 },
          { chapter_key: 1_002, read_at: T + 5 },
        ],
        chapterDays: [
          { day: '2024-05-15', chapter_key: 1_001 },
          { day: '2024-05-16', chapter_key: 1_001 },
        ],
        readingDays: [
          { day: '2024-05-15', seconds: 120 },
          { day: '2024-05-14', seconds: 80 },
          { day: '2024-05-13', seconds: 1 },
        ],
      }),
    );
    expect(r).toMatchObject({ added: { chapter_days: 1, reading_days: 1 }, updated: { reading_days: 1 } });
    const t = await tables(repo);
    expect(t.chapters_read.map((x) => x.read_at)).toEqual([T - 5, T]);
    expect(t.reading_days.map((x) => x.seconds)).toEqual([1, 100, 120]);
  });

  it('plans keep their local form, and progress of a plan on neither side is skipped', async () => {
    const { repo } = await openTestRepository();
    const id = await repo.startPlan({ days: 7 }, 'custom', 'Mine');
    const plan = { id, kind: 'custom', title: 'Theirs', config: '{"days":9}', started_at: T - 1, active: 0 };
    const r = await repo.importBackup(
      backup({
        plans: [plan],
        planProgress: [
          { plan_id: id, day: 1, done_at: T },
          { plan_id: 'elsewhere', day: 1, done_at: T },
        ],
      }),
    );
    expect(r).toMatchObject({ added: { plan_progress: 1 }, updated: {} });
    expect((await repo.plans())[0]).toMatchObject({ title: 'Mine', active: 1 });
  });

  it('messages: known ones are not added twice, repeats in the file add one, older ones go first', async () => {
    const { repo } = await openTestRepository();
    const conv = { id: 'c1', title: 'Local title', created_at: T, updated_at: T + 10 };
    const m = (content: string, created_at: number, role = 'user') => ({
      conversation_id: 'c1',
      role,
      content,
      context_ids: null,
      created_at,
    });
    await repo.importBackup(backup({ conversations: [conv], messages: [m('b', T + 10)] }));
    const r = await repo.importBackup(
      backup({
        conversations: [{ ...conv, title: 'Their title', updated_at: T + 20 }],
        messages: [m('b', T + 10), m('a', T + 5), m('a', T + 5), m('b', T + 10, 'assistant')],
      }),
    );
    expect(r.added).toEqual({ messages: 2 });
    const c = must(await repo.conversation('c1'));
    expect(c.title).toBe('Local title');
    expect(c.messages.map((x) => `${x.role}:${x.content}`)).toEqual(['user:a', 'user:b', 'assistant:b']);
    expect((await tables(repo)).conversations[0].updated_at).toBe(T + 20);
  });

  it('prayer requests: more prayers and a later prayer time are taken; local text, reminder and answer stay', async () => {
    const { repo } = await openTestRepository();
    const req = (over: Partial<Backup['prayerRequests'][number]>): Backup['prayerRequests'][number] => ({
      id: 'r1',
      title: 'Anna',
      details: null,
      for_whom: null,
      created_at: T,
      answered_at: null,
      answer_note: null,
      prayed_count: 3,
      last_prayed_at: T,
      archived: 0,
      remind_minutes: 420,
      ...over,
    });
    await repo.importBackup(
      backup({ prayerRequests: [req({}), req({ id: 'r2', answered_at: T + 1, answer_note: 'mine' })] }),
    );
    const r = await repo.importBackup(
      backup({
        prayerRequests: [
          req({ title: 'Other', prayed_count: 5, last_prayed_at: T + 9, remind_minutes: 60 }),
          req({ id: 'r2', answered_at: T + 2, answer_note: 'theirs' }),
        ],
      }),
    );
    expect(r.updated).toEqual({ prayer_requests: 1 });
    const [r1, r2] = (await tables(repo)).prayer_requests;
    expect(r1).toMatchObject({ title: 'Anna', prayed_count: 5, last_prayed_at: T + 9, remind_minutes: 420 });
    expect(r2).toMatchObject({ answered_at: T + 1, answer_note: 'mine' });
  });

  it('memory verses, prayer log, quiz answers, book positions, routines and kv: each by its own rule', async () => {
    const { repo } = await openTestRepository();
    const card = { start_verse: 1_001_001, end_verse: 1_001_002, box: 2, due_at: T + 3, added_at: T, reviews: 2 };
    const base = backup({
      memoryVerses: [card],
      prayerLog: [{ day: '2024-05-15', practice: 'request', count: 2 }],
      quizAnswers: [{ delivery_id: 'd1', item_id: 'q1', choice: 0, correct: 1, answered_at: T, source: 'app' }],
      bookPositions: [{ book_id: 'b', chapter: 1, block: 1, updated_at: T }],
      bookListenPositions: [{ book_id: 'b', section: 1, url: 'u1', position_ms: 1, updated_at: T }],
      routineLog: [{ day: '2024-05-15', kind: 'morning', completed_at: T }],
    });
    await repo.importBackup(base);
    await repo.setValue('habit.celebrated', 'mine');
    const r = await repo.importBackup(
      backup({
        memoryVerses: [{ ...card, box: 4, due_at: T + 9, added_at: T - 7, reviews: 5 }],
        prayerLog: [{ day: '2024-05-15', practice: 'request', count: 3 }],
        quizAnswers: [
          { delivery_id: 'd1', item_id: 'q1', choice: 2, correct: 0, answered_at: T + 1, source: 'widget' },
        ],
        bookPositions: [{ book_id: 'b', chapter: 9, block: 9, updated_at: T }],
        bookListenPositions: [{ book_id: 'b', section: 2, url: 'u2', position_ms: 2, updated_at: T + 1 }],
        routineLog: [{ day: '2024-05-15', kind: 'morning', completed_at: T + 1 }],
        kv: { 'habit.celebrated': 'theirs', listen_resume: '{"verse":1001001,"at":1}' },
      }),
    );
    expect(r.added).toEqual({ kv: 1 });
    expect(r.updated).toEqual({ memory_verses: 1, prayer_log: 1, book_listen_positions: 1 });
    expect(r.changed).toBe(4);
    const t = await tables(repo);
    expect(t.memory_verses[0]).toEqual({ ...card, box: 4, due_at: T + 9, added_at: T - 7, reviews: 5 });
    expect(t.quiz_answers[0].choice).toBe(0);
    expect(t.book_positions[0].chapter).toBe(1);
    expect(t.book_listen_positions[0].url).toBe('u2');
    expect(t.kv).toEqual({ 'habit.celebrated': 'mine', listen_resume: '{"verse":1001001,"at":1}' });
  });
});
