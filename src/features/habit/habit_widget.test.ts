/*
 * Checks the home-screen widget's data in both directions: answers tapped on the widget, stored as
 * JSON under answersKey, go into the user database, and verse, streak and quiz data go out as the
 * document under widgetKey. Some suites call HabitWidget's functions directly, while others run
 * HabitSync on a container from widgetContainer. The recording doubles keep written values and an
 * ordered list of calls, so many expectations compare exact call strings. Tests that depend on the
 * update delay fake setTimeout and clearTimeout alone, which leaves Date real and "today" the
 * actual day.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { johnEdition, openTestContainer, settle } from '../../core/providers/testing';
import { Days, type DayNumber } from '../../data/streaks/days';
import { HabitStats } from '../../data/streaks/habit_stats';
import { AssetMissingError } from '../../platform/assets';
import { InjectedTaps, ManualLifecycle } from '../../platform/lifecycle/testing';
import { installEdition, openRepository } from '../../data/bible_db/testing';
import { RecordingNotifications } from '../../platform/notifications/testing';
import { RecordingWidgets } from '../../platform/widgets/testing';
import { l10nFor } from '../../l10n/catalogues';
import { must } from '../../testing/must';
import { notificationServiceProvider, votdAsset } from '../../core/notifications/notification_service';
import { HabitWidget, answersKey, widgetKey, widgetProviders, type WidgetQuiz } from '../../core/widget/habit_widget';
import { DailyQuiz } from '../../data/quiz/daily_quiz';
import { DykBank, dykAsset } from '../../data/quiz/dyk_bank';
import { NotificationService } from '../../testing/notification_service';
import { HabitSync } from './habit_widget';

/**
 * Day numbers are consecutive integers, so tests can write day('2026-05-01') + i to reach the i-th
 * day after it.
 */
const day = (key: string) => must(Days.parse(key));
/**
 * The answer is a zero-based index into choices, so the default 2 means 'three'. The book code is
 * cut from the reference: 'JHN 3:16' gives 'JHN'.
 */
const quiz = (id: string, ref: string, answer = 2) => ({
  id,
  type: 'quiz',
  books: [ref.slice(0, 3)],
  ref,
  en: { question: `Question ${id}?`, choices: ['one', 'two', 'three'], answer, explanation: `Because ${id}.` },
});
/**
 * Each item has a different right answer (2, 0 and 1), so the same choice is right for one and
 * wrong for another: choice 0 is correct for q2 but not for q1.
 */
const bankText = JSON.stringify({
  items: [quiz('q1', 'JHN 3:16'), quiz('q2', 'ROM 8:28', 0), quiz('q3', 'GEN 1:1', 1)],
});

// DykBank holds its state statically, so it is cleared between tests that supply different bank
// texts, such as the German one below.
afterEach(() => DykBank.reset());

describe('widget texts and links', () => {
  // The cut falls at the last space within max if that space lies in the second half, otherwise at
  // max itself. With 590 letters, a space and 109 more, the space at index 590 wins. With the
  // space at index 250, below 300, the text is cut at 600 characters. The ellipsis comes on top of
  // max, so that result is 601 long.
  it.each([
    ['a short text', 'short', 600, 'short'],
    ['a text of exactly max', 'x'.repeat(600), 600, 'x'.repeat(600)],
    ['at the last space in the second half', `${'a'.repeat(590)} ${'b'.repeat(109)}`, 600, `${'a'.repeat(590)}…`],
    [
      'at max when the only space is in the first half',
      `${'a'.repeat(250)} ${'b'.repeat(449)}`,
      600,
      `${'a'.repeat(250)} ${'b'.repeat(349)}…`,
    ],
    ['with the blanks before the cut removed', `${'a'.repeat(8)}   ${'b'.repeat(10)}`, 12, `${'a'.repeat(8)}…`],
  ])('clips %s', (_, text, max, expected) => {
    expect(HabitWidget.clip(text, max)).toBe(expected);
  });

  // The scheme must match and a verse needs a numeric id; further path segments are ignored. Every
  // other input, null included, gives null instead of an error.
  it.each([
    ['korvena://verse/43003016', 'verse:43003016'],
    ['korvena://verse/43003016/extra', 'verse:43003016'],
    ['korvena://read', 'read:last'],
    ['korvena://today', 'today'],
    ['korvena://verse/John', null],
    ['korvena://verse', null],
    ['https://verse/43003016', null],
    ['korvena://plans', null],
    ['not a link', null],
    [null, null],
  ])('turns the link %s into the payload %s', (link, payload) => {
    expect(HabitWidget.payloadOf(link)).toBe(payload);
  });
});

describe('the answer document', () => {
  it('drops the oldest day when a 32nd is added, and keeps the first answer of a day to its entry', async () => {
    const widgets = new RecordingWidgets();
    const doc: Record<string, unknown> = {};
    // May has 31 days, so this fills 2026-05-01 to 2026-05-31 and the answer for 1 June becomes
    // the 32nd.
    for (let i = 0; i < 31; i++) doc[Days.key((day('2026-05-01') + i) as DayNumber)] = { i: 'q1', c: 0 };
    widgets.values.set(answersKey, JSON.stringify(doc));
    await HabitWidget.recordQuizAnswer(widgets, day('2026-06-01'), 'q2', 1);
    const after = JSON.parse(must(widgets.values.get(answersKey))) as Record<string, unknown>;
    expect(Object.keys(after)).toHaveLength(31);
    expect(after['2026-05-01']).toBeUndefined();
    expect(after['2026-06-01']).toEqual({ i: 'q2', c: 1 });
    // The last call after recording is a refresh of the large provider.
    expect(widgets.calls.slice(-1)).toEqual([`update ${widgetProviders.large}`]);
    // Emptied in place, so an empty list after the second answer proves that it caused neither a
    // write nor a refresh.
    widgets.calls.length = 0;
    await HabitWidget.recordQuizAnswer(widgets, day('2026-06-01'), 'q2', 2);
    expect(widgets.calls).toEqual([]);
    expect((JSON.parse(must(widgets.values.get(answersKey))) as Record<string, unknown>)['2026-06-01']).toEqual({
      i: 'q2',
      c: 1,
    });
  });

  it('loses no answer when several writers record at once, and starts a damaged document afresh', async () => {
    const widgets = new RecordingWidgets();
    // Cut off after the colon, this is not valid JSON. It has to count as an empty document, or no
    // later answer could be stored.
    widgets.values.set(answersKey, '{"2026-06-01": ');
    // All five calls start before any has finished, and each must read, change and write the same
    // value. If they overlapped, a later write would erase an earlier answer, and fewer than five
    // days would remain.
    await Promise.all(
      Array.from({ length: 5 }, (_, i) => HabitWidget.recordQuizAnswer(widgets, day('2026-06-01') + i, `q${i}`, i % 3)),
    );
    expect(Object.keys(JSON.parse(must(widgets.values.get(answersKey))) as object)).toHaveLength(5);
  });

  it('prints one line when the document cannot be written', async () => {
    const widgets = new RecordingWidgets();
    // The awaited call below must still resolve: a failed write is reported on the console and
    // does not reach the caller.
    widgets.writeError = new Error('storage full');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await HabitWidget.recordQuizAnswer(widgets, day('2026-06-01'), 'q1', 0);
    // Comparing the whole list of first arguments also proves that exactly one line was printed.
    expect(error.mock.calls.map((c) => c[0])).toEqual(['Widget quiz answer not saved: ']);
    error.mockRestore();
  });

  it('keeps only well-formed answers of real days', () => {
    // Valid choices are the integers 0 to 2, so 3 and 1.5 are dropped, as are a numeric item id, a
    // bare string and a key that is no date. The stored names i and c come back as itemId and
    // choice, under a day number.
    const parsed = HabitWidget.parseAnswers(
      JSON.stringify({
        '2026-06-01': { i: 'q1', c: 2 },
        '2026-06-02': { i: 'q1', c: 3 },
        '2026-06-03': { i: 'q1', c: 1.5 },
        '2026-06-04': { i: 7, c: 1 },
        '2026-06-05': 'q1',
        yesterday: { i: 'q1', c: 0 },
      }),
    );
    expect([...parsed]).toEqual([[day('2026-06-01'), { choice: 2, itemId: 'q1' }]]);
    // Nothing stored, an array and broken JSON each yield an empty map, so callers need no
    // separate error path.
    expect(HabitWidget.parseAnswers(null).size).toBe(0);
    expect(HabitWidget.parseAnswers('[1, 2]').size).toBe(0);
    expect(HabitWidget.parseAnswers('{').size).toBe(0);
  });
});

/** A container with the notification service and widgets in place, at a fixed day. */
async function widgetContainer(widgets = new RecordingWidgets(), bank = bankText) {
  const t = await openTestContainer({ settings: { appLanguage: 'en' } });
  const platform = new RecordingNotifications();
  const service = new NotificationService(t.bible, {
    taps: new InjectedTaps(),
    loadAsset: async (path) => {
      if (path === dykAsset) return new TextEncoder().encode(bank);
      // With a single range in the list, every day gets the same verse, which lets a later test
      // expect one reference for all eight days.
      if (path === votdAsset) return new TextEncoder().encode('[{"start": 19023001, "end": 19023002}]');
      throw new AssetMissingError(path, 'not in this test');
    },
    notifications: platform,
    widgets,
  });
  await service.init();
  service.user = t.user;
  // HabitSync finds the service, and through it the widgets, in the store, so this must happen
  // before a sync is started or updated.
  t.store.set(notificationServiceProvider, service);
  return { ...t, service, platform, widgets };
}

describe('answers given on the widget', () => {
  it('records a new one with the source "widget", ignores one the app already has, and skips an entry the bank lacks', async () => {
    const t = await widgetContainer();
    const bank = DykBank.parse(bankText);
    // The app's answer, choice 0, is wrong for q1. The widget's later choice 2 would be right, so
    // a replaced answer would show up in the check below.
    await t.user.answerQuiz(DailyQuiz.deliveryId(day('2026-06-01')), 'q1', 0, false, 'app');
    const answers = HabitWidget.parseAnswers(
      JSON.stringify({
        '2026-06-01': { i: 'q1', c: 2 },
        '2026-06-02': { i: 'q2', c: 0 },
        '2026-06-03': { i: 'gone', c: 0 },
      }),
    );
    // Only newly recorded days are returned; HabitSync cancels the morning quiz for exactly these.
    expect(await HabitWidget.syncAnswers(t.user, bank, answers)).toEqual([day('2026-06-02')]);
    expect(await t.user.quizAnswer('daily-2026-06-01')).toEqual({ choice: 0, correct: false, itemId: 'q1' });
    // The widget stores no verdict, just item and choice. Correctness comes from the bank, where
    // q2's answer is 0.
    expect(await t.user.quizAnswer('daily-2026-06-02')).toEqual({ choice: 0, correct: true, itemId: 'q2' });
    const exported = await t.user.exportAll();
    expect(exported.quiz_answers.find((a) => a.delivery_id === 'daily-2026-06-02')?.source).toBe('widget');
    // Syncing also enters q2 among the recent items; q1, stored here through answerQuiz alone, is
    // not listed.
    expect([...(await t.user.recentItems(new Date(0)))]).toEqual(['q2']);
  });

  it("cancels that day's morning quiz and shows the answer in the next document", async () => {
    // Syncing schedules a delayed update. With the timers faked it cannot fire by itself, and the
    // test calls update() when it needs it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const t = await widgetContainer();
      const today = Days.of(new Date());
      const pool = DailyQuiz.pool(DykBank.parse(bankText), t.bible, 'en');
      // Uses the same pool and pick as update(), so the stored id belongs to the entry the
      // document will show tomorrow. With another id the answer would be left out.
      const entry = must(DailyQuiz.pick(pool, today + 1));
      t.widgets.values.set(
        answersKey,
        JSON.stringify({ [Days.key((today + 1) as DayNumber)]: { i: entry.item.id, c: 1 } }),
      );
      const sync = new HabitSync(t.store, () => {});
      await sync.syncQuizAnswers();
      // The notification id is 320 plus the day number modulo 7, so seven consecutive days never
      // share one. Day number 20605 leaves 4 and gives id 324.
      expect(t.platform.calls).toContain(`cancel ${320 + ((today + 1) % 7)}`);
      await sync.update();
      const doc = JSON.parse(must(t.widgets.values.get(widgetKey))) as { days: Array<{ quiz?: WidgetQuiz }> };
      // days[0] is today, so index 1 is tomorrow, the day that was answered.
      expect(doc.days[1].quiz?.ans).toBe(1);
      expect(doc.days[0].quiz?.ans).toBeUndefined();
      sync.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('keeping the widget document current', () => {
  it('plans the streak reminders again once when today becomes a reading day, and writes once 4 s after the last change', async () => {
    const t = await widgetContainer();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const lifecycle = new ManualLifecycle();
      const sync = new HabitSync(t.store, () => {}, lifecycle);
      sync.start();
      await vi.advanceTimersByTimeAsync(1000);
      t.user.markChapterRead({ book: 43, chapter: 1 });
      await vi.advanceTimersByTimeAsync(1000);
      t.user.markChapterRead({ book: 43, chapter: 2 });
      // The clock now stands at 5900 ms. The second chapter, marked at 2000 ms, restarted the 4000
      // ms wait, so the write is due at about 6000 ms and the next 200 ms step passes it.
      await vi.advanceTimersByTimeAsync(3900);
      expect(t.widgets.calls.filter((c) => c === `write ${widgetKey}`)).toEqual([]);
      await vi.advanceTimersByTimeAsync(200);
      expect(t.widgets.calls.filter((c) => c === `write ${widgetKey}`)).toHaveLength(1);
      // rescheduleHabit cancels the week's streak reminders first
      expect(t.platform.calls.filter((c) => c === 'cancel 300')).toHaveLength(1);
      const doc = JSON.parse(must(t.widgets.values.get(widgetKey))) as { days: Array<{ read: boolean }> };
      expect(doc.days[0].read).toBe(true);
      // coming back to the foreground looks at the widget's answers and the day again, and nothing changed
      lifecycle.set('hidden');
      lifecycle.set('resumed');
      // Longer than the 4000 ms delay, so the update does run; it builds the same text and
      // therefore skips the write.
      await vi.advanceTimersByTimeAsync(5000);
      expect(t.widgets.calls.filter((c) => c === `write ${widgetKey}`)).toHaveLength(1);
      sync.dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  it('passes widget links on as payloads, also the one that launched the app', async () => {
    const widgets = new RecordingWidgets();
    // Must be set before start(), which asks for the launch link once.
    widgets.launch = 'korvena://verse/43003016';
    const t = await widgetContainer(widgets);
    const payloads: Array<string | null> = [];
    const sync = new HabitSync(t.store, (p) => payloads.push(p), new ManualLifecycle());
    sync.start();
    // Lets the launch link's promise resolve first, so its payload comes before those of the
    // clicks.
    await settle();
    widgets.click('korvena://today');
    widgets.click('https://example.org');
    sync.dispose();
    // dispose() has removed the click listener, so 'read:last' must not appear. The foreign link
    // before it did arrive, as null.
    widgets.click('korvena://read');
    expect(payloads).toEqual(['verse:43003016', 'today', null]);
  });
});

describe('the widget document', () => {
  it('holds today and the seven days after it, each with verse, streak, week and quiz, keys in order', async () => {
    const { repo } = await openRepository();
    const today = day('2026-06-10'); // a Wednesday
    // Monday and Tuesday are read and Wednesday is still open, so the streak stands at 2.
    const stats = HabitStats.compute([today - 2, today - 1], today);
    const content = must(DykBank.resolve(must(DykBank.parse(bankText).byId('q1')), repo, 'en'));
    const entry = HabitWidget.quizEntry(content, { choice: 1, itemId: 'q1' }, 43_003_016);
    const doc = HabitWidget.build({
      firstWeekday: 1,
      l10n: l10nFor('en'),
      rtl: false,
      stats,
      // The text carries its date, which shows that each entry asked for its own day.
      verseOf: (d) => ({ text: `Verse ${Days.key(d)}`, ref: 'Psalms 23:1–2', id: 19_023_001 }),
      quizOf: (d) => (d === today ? entry : null),
      letterOf: (d) => 'MTWTFSS'[Days.weekday(d) - 1],
    });
    // toEqual ignores key order in objects, so the key lists are compared. Order matters because
    // HabitSync detects changes by comparing serialised text.
    expect(Object.keys(doc)).toEqual(['v', 'rtl', 'strings', 'days']);
    expect(doc.strings).toEqual({
      votd: 'VERSE OF THE DAY',
      streak: 'Streak',
      cta: 'Read today',
      done: 'Done for today',
      begin: 'Begin today',
    });
    expect(doc.days.map((d) => d.d)).toEqual(Array.from({ length: 8 }, (_, k) => Days.key((today + k) as DayNumber)));
    const [first, second] = doc.days;
    expect(Object.keys(first)).toEqual(['d', 'verse', 'ref', 'id', 'streak', 'read', 'week', 'letters', 'quiz']);
    // The week starts on Monday because firstWeekday is 1: two read days give RR, today, not read
    // yet, gives P, and the four days ahead are dashes.
    expect([first.verse, first.ref, first.id, first.streak, first.read, first.week, first.letters.join('')]).toEqual([
      'Verse 2026-06-10',
      'Psalms 23:1–2',
      19_023_001,
      2,
      false,
      'RRP----',
      'MTWTFSS',
    ]);
    // tomorrow, if nothing more is read: today becomes the forgiven day and the streak stands
    expect([second.streak, second.week, 'quiz' in second]).toEqual([2, 'RRFP---', false]);
    // The zero-based answer 2 appears as the letter C in the "no" message, while ans holds the
    // stored choice 1, a wrong one.
    expect(first.quiz).toEqual({
      i: 'q1',
      h: 'Bible quiz',
      q: 'Question q1?',
      c: ['one', 'two', 'three'],
      a: 2,
      e: 'Because q1.',
      r: 'John 3:16',
      v: 43_003_016,
      ok: 'Correct!',
      no: 'Not quite — the answer is C.',
      ans: 1,
    });
    // a stored answer to another entry of that day is not this quiz's
    expect('ans' in HabitWidget.quizEntry(content, { choice: 1, itemId: 'q2' }, 43_003_016)).toBe(false);
  });

  it('writes an unchanged document once, and asks installed widgets to refresh on the next seven days', async () => {
    const widgets = new RecordingWidgets();
    // update() plans later refreshes only if at least one widget is installed. One is enough for
    // all three providers to be asked.
    widgets.installedProviders = [widgetProviders.large];
    const t = await widgetContainer(widgets);
    const sync = new HabitSync(t.store, () => {});
    await sync.update();
    await sync.update();
    // The list covers both updates: the second finds the same text and the same day and adds no
    // call.
    expect(widgets.calls).toEqual([
      `write ${widgetKey}`,
      `update ${widgetProviders.small}`,
      `update ${widgetProviders.medium}`,
      `update ${widgetProviders.large}`,
      `updates ${widgetProviders.small} 7`,
      `updates ${widgetProviders.medium} 7`,
      `updates ${widgetProviders.large} 7`,
    ]);
    const doc = JSON.parse(must(widgets.values.get(widgetKey))) as {
      days: Array<{ ref: string; id: number; verse: string }>;
    };
    expect(doc.days).toHaveLength(8);
    // the psalm's title is not part of the verse
    expect(doc.days[0]).toMatchObject({ id: 19_023_001, verse: expect.stringMatching(/^Yahweh is my shepherd/) });
    expect(doc.days.every((d) => d.ref === doc.days[0].ref && /23:1/.test(d.ref))).toBe(true);
    sync.dispose();
  });

  it('writes the quizzes in the edition’s language when the app speaks another', async () => {
    const german = (id: string, ref: string) => ({
      ...quiz(id, ref),
      de: { question: `Frage ${id}?`, choices: ['eins', 'zwei', 'drei'], answer: 2, explanation: 'Weil.' },
    });
    // All three items carry German text, so the check holds whichever one is picked for today.
    const t = await widgetContainer(
      new RecordingWidgets(),
      JSON.stringify({ items: [german('q1', 'JHN 3:1'), german('q2', 'JHN 3:2'), german('q3', 'JHN 3:3')] }),
    );
    const { edition, path } = await installEdition(t.ctx, johnEdition);
    await t.bible.attachEdition(edition, path);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const sync = new HabitSync(t.store, () => {});
    await sync.update();
    // update() catches its own errors and prints them, so a silent console is the sign that
    // nothing failed on the way.
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
    const doc = JSON.parse(must(t.widgets.values.get(widgetKey))) as { days: Array<{ quiz?: WidgetQuiz }> };
    // The heading and verdict are German too, since they come from the catalogue of the quiz's
    // language and not from the app's, which is English here.
    expect(doc.days[0].quiz).toMatchObject({ h: 'Bibelquiz', q: expect.stringMatching(/^Frage q/), ok: 'Richtig!' });
    sync.dispose();
  });

  it('leaves the quiz out when the bank cannot be read', async () => {
    const t = await widgetContainer();
    // Makes the next load go to the failing loader below instead of using a bank loaded before.
    DykBank.reset();
    const broken = new NotificationService(t.bible, {
      taps: new InjectedTaps(),
      loadAsset: async (path) => {
        throw new AssetMissingError(path, 'not shipped');
      },
      notifications: t.platform,
      widgets: t.widgets,
    });
    // Every asset fails to load here, so console errors are muted during init() and shown again
    // right after.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await broken.init();
    error.mockRestore();
    t.store.set(notificationServiceProvider, broken);
    const sync = new HabitSync(t.store, () => {});
    await sync.update();
    const doc = JSON.parse(must(t.widgets.values.get(widgetKey))) as { days: object[] };
    // The document is still written with its days; only the quiz key is absent.
    expect(doc.days.every((d) => !('quiz' in d))).toBe(true);
  });
});
