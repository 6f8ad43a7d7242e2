import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BibleRepository } from '../../data/bible_db/bible_repository';
import { installEdition, openRepository } from '../../data/bible_db/testing';
import { johnEdition } from '../../core/providers/testing';
import { inProcess } from '../../data/db/in_process';
import { memoryContext } from '../../data/db/memory_context';
import { AppSettings, type SettingsChanges } from '../../data/settings/app_settings';
import { Days } from '../../data/streaks/days';
import { UserRepository } from '../../data/user_db/repository';
import { userService } from '../../data/user_db/service';
import { AssetMissingError } from '../../platform/assets';
import { InjectedTaps } from '../../platform/lifecycle/testing';
import type { NotificationTap, PlannedNotification } from '../../platform/notifications';
import { RecordingNotifications } from '../../platform/notifications/testing';
import { MemoryPreferences } from '../../platform/preferences/testing';
import { RecordingWidgets } from '../../platform/widgets/testing';
import { must } from '../../testing/must';
import { votdAsset } from '../../core/notifications/notification_service';
import { answersKey } from '../../data/quiz/widget_answers';
import { NotificationService } from '../../testing/notification_service';
import {
  DailyQuiz,
  clipExplanation,
  decodeQuizPayload,
  encodeQuizPayload,
  handleQuizAction,
  pendingAnswersKey,
  readPendingAnswers,
  resultIdOf,
  retryPendingAnswers,
  type QuizActionDeps,
} from '../../data/quiz/daily_quiz';
import { DykBank, dykAsset } from '../../data/quiz/dyk_bank';

// Central European time, as the planner's own tests use.
const zone = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * `answer` is a zero-based index into the choices: the default 1 means "two", which the
 * notification shows as B. The book code is the first three characters of the reference.
 */
const quiz = (id: string, ref: string, answer = 1) => ({
  id,
  type: 'quiz',
  books: [ref.slice(0, 3)],
  ref,
  en: { question: `Question ${id}?`, choices: ['one', 'two', 'three'], answer, explanation: `Because ${id}.` },
});
const fact = (id: string, ref: string) => ({
  id,
  type: 'fact',
  books: [ref.slice(0, 3)],
  ref,
  en: { fact: `Fact ${id}.` },
});
/**
 * Twelve quizzes and twenty facts. Several counts below rest on these sizes: twelve quizzes are
 * fewer than the 14 days of the window, and twenty facts are enough to fill it without a repeat.
 */
const bankItems = [
  ...Array.from({ length: 12 }, (_, i) => quiz(`q${i + 1}`, `JHN 3:${i + 1}`)),
  ...Array.from({ length: 20 }, (_, i) => fact(`f${i + 1}`, `ROM 8:${i + 1}`)),
];

let bible: BibleRepository;
beforeAll(async () => {
  ({ repo: bible } = await openRepository());
});
// Cases load different bank items, so what DykBank holds at class level is cleared before the next
// one asks for it.
afterEach(() => DykBank.reset());

const encode = (v: unknown) => new TextEncoder().encode(JSON.stringify(v));

/**
 * `nowText` carries no offset and is therefore read as local time in the zone set above. Passing
 * null for `items` makes the bank asset fail to load; leaving it out gives the standard bank,
 * because a default replaces undefined but not null.
 */
async function setUp(nowText: string, { items = bankItems as object[] | null, repo = bible } = {}) {
  let now = new Date(nowText).getTime();
  const platform = new RecordingNotifications();
  const user = await UserRepository.open(inProcess({ user: userService(memoryContext()) }));
  const service = new NotificationService(repo, {
    taps: new InjectedTaps(),
    // Serves only the two assets the planner is expected to ask for. The verse list is empty, so
    // it adds nothing to the plan, and any other path fails as missing.
    loadAsset: async (path) => {
      if (path === dykAsset && items) return encode({ items });
      if (path === votdAsset) return encode([]);
      throw new AssetMissingError(path, 'not in this test');
    },
    notifications: platform,
    widgets: new RecordingWidgets(),
    now: () => now,
  });
  await service.init();
  // Each call starts again from the defaults, so changes of an earlier call do not carry over.
  // Both streak notifications are off, which leaves the counts below to the quiz, the facts and
  // whatever a case switches on.
  const plan = async (changes: SettingsChanges) => {
    await service.reschedule(
      AppSettings.defaults.copyWith({ appLanguage: 'en', streakReminder: false, streakLastCall: false, ...changes }),
      user,
    );
    return platform.pending();
  };
  // `now` is captured by the clock given to the service, so setNow moves the time for later plans
  // without building a new service.
  return { service, platform, user, plan, setNow: (t: string) => (now = new Date(t).getTime()) };
}

/**
 * Built from the planned wall-clock fields, with a month that counts from one, so no conversion
 * through an instant can shift the hour.
 */
const local = (n: PlannedNotification) =>
  `${n.at.year}-${String(n.at.month).padStart(2, '0')}-${String(n.at.day).padStart(2, '0')} ${String(n.at.hour).padStart(2, '0')}:${String(n.at.minute).padStart(2, '0')}`;
/**
 * Turns a date into its day number, in which the next day is plus one; the id and pool arithmetic
 * below depends on that.
 */
const dayOf = (text: string) => must(Days.parse(text));

/** The deliveries the log holds, read back through the repository. */
async function logged(user: UserRepository): Promise<string[]> {
  // Asking since the epoch takes in the whole log. Sorting makes the comparison independent of the
  // order in which the repository returns the items.
  return [...(await user.recentItems(new Date(0)))].sort();
}

describe('the daily quiz', () => {
  it('is the same entry for a day wherever it is asked, and moves one step in pool order each day', async () => {
    const bank = DykBank.parse(JSON.stringify({ items: [...bankItems, quiz('deut', 'TOB 1:1')] }));
    const pool = DailyQuiz.pool(bank, bible, 'en');
    // the deuterocanonical quiz is outside the canon and no fact is in the pool
    expect(pool.map((c) => c.item.id).sort()).toEqual(
      bankItems
        .filter((i) => i.type === 'quiz')
        .map((i) => i.id)
        .sort(),
    );
    const day = dayOf('2026-06-10');
    const today = must(DailyQuiz.pick(pool, day));
    const tomorrow = must(DailyQuiz.pick(pool, day + 1));
    // The remainder covers the day on which the pool wraps: after index 11 of the twelve comes
    // index 0.
    expect(pool.indexOf(tomorrow)).toBe((pool.indexOf(today) + 1) % pool.length);
    // shuffling the bank's order changes nothing
    const again = DailyQuiz.pool(DykBank.parse(JSON.stringify({ items: [...bankItems].reverse() })), bible, 'en');
    // The second pool comes from a separate parse and holds other objects, so ids are compared.
    // Equality shows that the pool has an order of its own, not that of the bank; otherwise
    // reordering the asset would change the quiz of a day.
    expect(DailyQuiz.pick(again, day)?.item.id).toBe(today.item.id);
    expect(DailyQuiz.pick([], day)).toBeNull();
    // A negative day must wrap as well. In JavaScript -1 % 12 is -1, which is no index, while the
    // expected entry is the last one, index 11.
    expect(DailyQuiz.pick(pool, -1)).toBe(pool.at(-1));
  });

  it('offers, after the quiz of the day, the next of the pool not yet given today, and nothing once all were', () => {
    const bank = DykBank.parse(JSON.stringify({ items: bankItems }));
    const pool = DailyQuiz.pool(bank, bible, 'en');
    const day = dayOf('2026-06-10');
    const at = pool.indexOf(must(DailyQuiz.pick(pool, day)));
    // The id found k steps after the quiz of the day, wrapping at the end of the pool.
    const id = (k: number) => pool[(at + k) % pool.length].item.id;
    expect(DailyQuiz.next(pool, day, new Set())?.item.id).toBe(id(0));
    expect(DailyQuiz.next(pool, day, new Set([id(0)]))?.item.id).toBe(id(1));
    expect(DailyQuiz.next(pool, day, new Set([id(0), id(1)]))?.item.id).toBe(id(2 % pool.length));
    // With every id already given the search must end after one round and return null, not start
    // over with the quiz of the day.
    expect(DailyQuiz.next(pool, day, new Set(pool.map((c) => c.item.id)))).toBeNull();
    expect(DailyQuiz.next([], day, new Set())).toBeNull();
  });

  // Only a "daily-" id with a zero-padded date yields a day. Window ids have a date too, but in
  // another form, and must not be taken for the daily quiz.
  it.each([
    ['daily-2026-06-10', dayOf('2026-06-10')],
    ['dyk-20260610-q1', null],
    ['app-1781078400000', null],
    ['daily-2026-6-10', null],
  ])('reads the day of delivery %s', (id, day) => {
    expect(DailyQuiz.dayOf(id)).toBe(day);
  });

  it('keeps an explanation of 300 characters whole and cuts one of 301 to 297 and "…"', () => {
    expect(clipExplanation('x'.repeat(300))).toBe('x'.repeat(300));
    // The cut text is 298 characters long, 297 kept plus the ellipsis, and so stays within the
    // limit of 300.
    expect(clipExplanation('x'.repeat(301))).toBe(`${'x'.repeat(297)}…`);
  });

  it('encodes the payload as base64url of the JSON in key order, and decodes it back', () => {
    // The dash and the accented letter lie outside ASCII, so the round trip also shows that the
    // text is encoded as UTF-8 before base64.
    const fields = {
      d: 'daily-2026-06-10',
      i: 'q1',
      a: 1,
      v: 43003001,
      ok: 'Correct!',
      no: 'No — B.',
      e: 'É',
      r: 'John 3:1',
      rb: 'Read',
      ch: 'Did you know?',
    };
    const payload = encodeQuizPayload(fields);
    // The URL alphabet has "-" and "_" where plain base64 has "+" and "/"; trailing padding is
    // accepted but not required.
    expect(payload).toMatch(/^quiz:[A-Za-z0-9_-]+=*$/);
    // toEqual ignores the order of keys, so the order is checked on its own here.
    expect(Object.keys(must(decodeQuizPayload(payload)))).toEqual([
      'd',
      'i',
      'a',
      'v',
      'ok',
      'no',
      'e',
      'r',
      'rb',
      'ch',
    ]);
    expect(decodeQuizPayload(payload)).toEqual(fields);
  });

  // Each case breaks a different stage: the base64 alphabet, the JSON syntax, the shape (a list is
  // valid JSON but has no named fields), the UTF-8 bytes, and the prefix. All must give null and
  // not throw, since a payload comes back from outside the running code.
  it.each([
    ['broken base64', 'quiz:%%%'],
    ['base64 of text that is not JSON', `quiz:${Buffer.from('not json').toString('base64url')}`],
    ['a JSON list', `quiz:${Buffer.from('[1]').toString('base64url')}`],
    ['bytes that are not UTF-8', `quiz:${Buffer.from([0xff, 0xfe]).toString('base64url')}`],
    ['another payload', 'fact:dyk-20260610-f1:f1'],
  ])('decodes nothing from %s', (_, payload) => {
    expect(decodeQuizPayload(payload)).toBeNull();
  });
});

describe('planning the morning quiz and the fact window', () => {
  // At 09:00 the 08:00 slot of 10 June (480 minutes after midnight) is over, so six of the seven
  // days remain, 11 to 16 June. Seven consecutive days have seven different remainders, which
  // gives each day its own id from 320 to 326, and a re-plan uses the same id for the same day.
  it('plans the morning quiz on the seven coming days under 320 + day mod 7, skipping a passed time', async () => {
    const { plan, user } = await setUp('2026-06-10T09:00:00');
    const planned = await plan({ quizMorning: true, quizMorningMinutes: 480 });
    const t = dayOf('2026-06-10');
    // Ids do not rise with the date, because the remainder falls back to 0 somewhere in the week.
    // The expected list is sorted by id to match the order in which pending returns the plan.
    expect(planned.map((n) => [n.id, local(n)])).toEqual(
      Array.from({ length: 6 }, (_, i) => [320 + ((t + 1 + i) % 7), `${Days.key((t + 1 + i) as never)} 08:00`]).sort(
        (a, b) => (a[0] as number) - (b[0] as number),
      ),
    );
    const first = must(planned.find((n) => local(n) === '2026-06-11 08:00'));
    const q = must(decodeQuizPayload(must(first.payload)));
    expect(q.d).toBe('daily-2026-06-11');
    expect(first.actions.map((a) => a.id)).toEqual(['A', 'B', 'C']);
    // The body is compared with the question of whichever quiz the payload names, so the case does
    // not depend on which one the pool gives for that day.
    expect(first.body).toBe(`Question ${String(q.i)}?\nA. one\nB. two\nC. three`);
    expect([first.title, first.channel.id, first.bigText, q.ok, q.no, q.ch]).toEqual([
      'Bible quiz',
      'dyk',
      true,
      'Correct!',
      'Not quite — the answer is B.',
      'Did you know? & quizzes',
    ]);
    expect((await logged(user)).length).toBe(6);
  });

  // At 06:00 today's slot is still ahead, so seven mornings are possible and the answered one
  // leaves six. The stored answer is wrong and came from the widget: having answered is what
  // counts, not the result or the place.
  it('does not plan a morning quiz already answered, as on the widget', async () => {
    const { plan, user } = await setUp('2026-06-10T06:00:00');
    await user.answerQuiz('daily-2026-06-12', 'q1', 0, false, 'widget');
    const planned = await plan({ quizMorning: true, quizMorningMinutes: 480 });
    expect(planned.map(local)).not.toContain('2026-06-12 08:00');
    expect(planned).toHaveLength(6);
  });

  // Without quizzes there is no daily pick to plan or to keep out of the window. The window still
  // fills its 14 days from the facts, under ids from 400 upwards.
  it('plans no morning quiz from an empty pool and excludes no daily quiz from the window', async () => {
    const { plan } = await setUp('2026-06-10T06:00:00', { items: bankItems.filter((i) => i.type === 'fact') });
    const planned = await plan({ quizMorning: true, dykEnabled: true, dykContent: 'both' });
    expect(planned.every((n) => n.id >= 400 && n.payload?.startsWith('fact:'))).toBe(true);
    expect(planned).toHaveLength(14);
  });

  // The window is 14 days, here 8 to 21 June. Monday, Wednesday and Friday fall in it six times
  // and Sunday twice; a frequency the planner does not know counts as daily.
  it.each([
    ['daily', 14, null],
    ['3w', 6, [1, 3, 5]],
    ['weekly', 2, [0]],
    ['fortnightly', 14, null],
  ])('plans the window on the days frequency %s names', async (frequency, count, weekdays) => {
    // a Monday before its time: today counts
    const { plan } = await setUp('2026-06-08T06:00:00');
    const planned = await plan({ dykEnabled: true, dykFrequency: frequency, dykContent: 'facts', dykMinutes: 750 });
    // Ids number the planned deliveries and not the days: the two Sundays get 400 and 401,
    // although they are a week apart.
    expect(planned.map((n) => n.id)).toEqual(Array.from({ length: count }, (_, i) => 400 + i));
    if (weekdays) {
      const days = planned.map((n) => new Date(n.at.year, n.at.month - 1, n.at.day).getDay());
      expect(days.every((d) => weekdays.includes(d))).toBe(true);
    }
  });

  it('drops today from the window once its time has passed', async () => {
    // 750 minutes is 12:30, so at 13:00 today no longer counts and 13 of the 14 days are left.
    const { plan } = await setUp('2026-06-10T13:00:00');
    const planned = await plan({ dykEnabled: true, dykContent: 'facts', dykMinutes: 750 });
    expect(planned).toHaveLength(13);
    expect(local(planned[0])).toBe('2026-06-11 12:30');
  });

  // The morning quiz takes over the quizzes, so the window sends none: "both" shrinks to facts,
  // and "quizzes" leaves the window empty.
  it.each([
    ['both', 'facts only'],
    ['quizzes', 'nothing'],
    ['facts', 'facts only'],
  ])('with the morning quiz on, content %s sends %s in the window', async (content, what) => {
    const { plan } = await setUp('2026-06-10T06:00:00');
    const planned = await plan({ quizMorning: true, dykEnabled: true, dykContent: content });
    // Morning quizzes use ids 320 to 326, so 400 as a lower bound separates the window from them.
    const window = planned.filter((n) => n.id >= 400);
    if (what === 'nothing') expect(window).toEqual([]);
    else expect(window.length > 0 && window.every((n) => n.payload?.startsWith('fact:'))).toBe(true);
  });

  it('alternates facts and quizzes for "both" and keeps the next 14 daily quizzes out of the window', async () => {
    // Thirty quizzes are needed here. The 14 daily ones are kept out, which leaves 16 for the
    // seven quiz places of the window; from the standard twelve none would be left.
    const items = [
      ...Array.from({ length: 30 }, (_, i) => quiz(`q${i + 1}`, `JHN 3:${i + 1}`)),
      ...Array.from({ length: 20 }, (_, i) => fact(`f${i + 1}`, `ROM 8:${i + 1}`)),
    ];
    const { plan } = await setUp('2026-06-10T06:00:00', { items });
    const planned = await plan({ dykEnabled: true, dykContent: 'both' });
    expect(planned.map((n) => must(n.payload).split(':')[0])).toEqual(
      Array.from({ length: 14 }, (_, i) => (i % 2 === 0 ? 'fact' : 'quiz')),
    );
    const pool = DailyQuiz.pool(DykBank.parse(JSON.stringify({ items })), bible, 'en');
    const daily = new Set(Array.from({ length: 14 }, (_, i) => DailyQuiz.pick(pool, dayOf('2026-06-10') + i)?.item.id));
    const window = planned.filter((n) => n.payload?.startsWith('quiz:'));
    // A window delivery id is made of the date without hyphens and the item id, for example
    // dyk-20260610-q1. It is rebuilt from the planned time, which shows that id and time name the
    // same day.
    expect(window.map((n) => decodeQuizPayload(must(n.payload))?.d)).toEqual(
      window.map(
        (n) => `dyk-${local(n).slice(0, 10).replaceAll('-', '')}-${String(decodeQuizPayload(must(n.payload))?.i)}`,
      ),
    );
    expect(window.some((n) => daily.has(decodeQuizPayload(must(n.payload))?.i as string))).toBe(false);
  });

  it('keeps what was delivered in the last 60 days out, and only the last 21 days when too few are left', async () => {
    const { plan, user } = await setUp('2026-06-10T06:00:00', { items: bankItems.filter((i) => i.type === 'fact') });
    // Writes a past delivery straight into the log, dated the given number of 24-hour days before
    // the planner's clock.
    const seen = (id: string, daysAgo: number) =>
      user.logDelivery(
        `dyk-old-${id}`,
        id,
        'fact',
        new Date(new Date('2026-06-10T06:00:00').getTime() - daysAgo * 86_400_000),
      );
    // 59 days ago: excluded while enough others remain
    await seen('f1', 59);
    // A fact payload has three parts split by colons, "fact", the delivery id and the item id, so
    // index 2 is the item.
    const ids = (ns: PlannedNotification[]) => ns.map((n) => must(n.payload).split(':')[2]);
    const firstPlan = await plan({ dykEnabled: true, dykContent: 'facts', dykFrequency: '3w' });
    expect(ids(firstPlan)).not.toContain('f1');
    // seen f1..f16 30 days ago: only 4 are left, fewer than the 6 times; the second draw ignores them
    for (let i = 2; i <= 16; i++) await seen(`f${i}`, 30);
    const second = await plan({ dykEnabled: true, dykContent: 'facts', dykFrequency: '3w' });
    expect(second).toHaveLength(6);
    // Only f17 to f20 were never seen, and six places are to be filled. An item from f1 to f16
    // shows that the shorter limit of 21 days was applied, because those were delivered 30 or 59
    // days ago.
    expect(ids(second).some((id) => Number(id.slice(1)) <= 16)).toBe(true);
  });

  it('logs only what was planned: a failed schedule, a switched-off plan and an overtaken re-plan leave nothing behind', async () => {
    const { plan, platform, user, service } = await setUp('2026-06-10T06:00:00');
    platform.failing.add(400);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await plan({ dykEnabled: true, dykContent: 'facts', dykFrequency: 'weekly' });
    // A single message shows that the refusal of one notification is reported and does not stop
    // the next from being scheduled.
    expect(error.mock.calls.map((c) => c[0])).toEqual(['Failed to schedule notification: ']);
    error.mockRestore();
    // of the two Sundays, the first (id 400) was refused: only the second is logged
    expect((await logged(user)).length).toBe(1);
    platform.failing.clear();
    await plan({ dykEnabled: true, dykContent: 'facts', dykFrequency: 'weekly' });
    expect((await logged(user)).length).toBe(2);
    // switched off: the planned deliveries leave the log with their notifications
    await plan({ dykEnabled: false });
    expect(await logged(user)).toEqual([]);
    // an opened delivery stays
    await plan({ dykEnabled: true, dykContent: 'facts', dykFrequency: 'weekly' });
    // Splitting the fact payload gives the delivery id at index 1, by which the opening is marked,
    // and the item id at index 2, which the log returns at the end.
    const opened = must(platform.planned.get(400)?.payload).split(':');
    await user.markDeliveryOpened(must(opened[1]));
    const on = AppSettings.defaults.copyWith({
      dykEnabled: true,
      dykContent: 'facts',
      streakReminder: false,
      streakLastCall: false,
    });
    const off = on.copyWith({ dykEnabled: false });
    // Both runs start before either has finished. The later call has to win: nothing may stay
    // pending, and deliveries of the overtaken run must not remain in the log. The opened one
    // survives because the user has really seen it.
    await Promise.all([service.reschedule(on, user), service.reschedule(off, user)]);
    expect(await logged(user)).toEqual([opened[2]]);
    expect(await platform.pending()).toEqual([]);
  });

  it('plans nothing of the bank when it cannot be read, and the rest of the plan goes on', async () => {
    const { plan } = await setUp('2026-06-10T06:00:00', { items: null });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const planned = await plan({ dykEnabled: true, quizMorning: true, eveningEnabled: true, eveningMinutes: 1230 });
    // Two features need the bank, yet its failure is reported once. The evening reminder does not
    // use it and still fills its 14 days.
    expect(error.mock.calls.map((c) => c[0])).toEqual(['Did-you-know bank unavailable: ']);
    error.mockRestore();
    expect(planned.every((n) => n.payload === 'read:last')).toBe(true);
    expect(planned).toHaveLength(14);
  });

  it('plans quizzes and facts in the edition’s language when the app speaks another', async () => {
    // Attaching an edition changes the repository, so this case opens its own and leaves the
    // shared one as the other cases expect it.
    const { repo, ctx } = await openRepository();
    const { edition, path } = await installEdition(ctx, johnEdition);
    await repo.attachEdition(edition, path);
    const german = [
      ...Array.from({ length: 12 }, (_, i) => ({
        ...quiz(`q${i + 1}`, `JHN 3:${i + 1}`),
        de: { question: `Frage ${i + 1}?`, choices: ['eins', 'zwei', 'drei'], answer: 1, explanation: 'Weil.' },
      })),
      ...Array.from({ length: 14 }, (_, i) => ({
        ...fact(`f${i + 1}`, `JHN 3:${i + 1}`),
        de: { fact: `Fakt ${i + 1}.` },
      })),
    ];
    const { plan } = await setUp('2026-06-10T09:00:00', { items: german, repo });
    const planned = await plan({ quizMorning: true, quizMorningMinutes: 480, dykEnabled: true, dykContent: 'facts' });
    // The filter is negated: it returns the titles of notifications whose payload does not start
    // with the given prefix. titles('fact:') therefore gives those of the morning quizzes.
    const titles = (payload: string) => planned.filter((n) => !must(n.payload).startsWith(payload)).map((n) => n.title);
    expect(new Set(titles('fact:'))).toEqual(new Set(['Bibelquiz']));
    expect(titles('fact:')).toHaveLength(6);
    const facts = planned.filter((n) => must(n.payload).startsWith('fact:'));
    expect(facts.length).toBeGreaterThan(0);
    expect(facts.every((n) => n.title === 'Schon gewusst?' && n.body.startsWith('Fakt '))).toBe(true);
  });

  it('cancels a morning quiz of the coming week only', async () => {
    const { plan, service, platform } = await setUp('2026-06-10T06:00:00');
    await plan({ quizMorning: true });
    const t = dayOf('2026-06-10');
    await service.cancelMorningQuiz(t + 2);
    // Day t + 7 has the same remainder as t and so the same id. Cancelling it by id would remove
    // today's quiz, which is why a day outside the coming week must cause no call at all.
    await service.cancelMorningQuiz(t + 7);
    expect(platform.calls.filter((c) => c.startsWith('cancel '))).toEqual([`cancel ${320 + ((t + 2) % 7)}`]);
  });
});

describe('the answer buttons of a quiz notification', () => {
  // The letter in the wrong-answer text is taken from the answer index, 1 giving B, so text and
  // grading agree for whichever answer a case passes.
  const payloadOf = (delivery: string, answer = 1) =>
    encodeQuizPayload({
      d: delivery,
      i: 'q1',
      a: answer,
      v: 43_003_001,
      ok: 'Correct!',
      no: `Not quite — the answer is ${'ABC'[answer]}.`,
      e: 'Because.',
      r: 'John 3:1',
      rb: 'Read John 3:1 in the Bible',
      ch: 'Did you know? & quizzes',
    });

  async function answering() {
    const user = await UserRepository.open(inProcess({ user: userService(memoryContext()) }));
    const notifications = new RecordingNotifications();
    const widgets = new RecordingWidgets();
    const prefs = new MemoryPreferences();
    const deps: QuizActionDeps = { user, notifications, widgets, prefs, now: () => Date.UTC(2026, 5, 10, 8) };
    // `at` is added only when given; without it the handler has just the clock in `deps` to go by.
    const tap = (delivery: string, action: string, at?: number): Promise<void> =>
      handleQuizAction(
        { id: 320, payload: payloadOf(delivery), action, ...(at ? { at } : {}) } as NotificationTap,
        deps,
      );
    return { user, notifications, widgets, prefs, deps, tap };
  }

  it('stores the first answer, shows its result, and shows the same result again for a later tap', async () => {
    const { user, notifications, widgets, tap } = await answering();
    await tap('daily-2026-06-10', 'B');
    // The result id is derived from the delivery id, so a second tap replaces the shown result
    // instead of adding another. Its range of 450 to 489 stays clear of the morning ids and of the
    // 14 window ids from 400.
    const id = resultIdOf('daily-2026-06-10');
    expect(id).toBeGreaterThanOrEqual(450);
    expect(id).toBeLessThan(490);
    const shown = must(notifications.shown.get(id));
    expect([shown.title, shown.body, shown.payload, shown.channel.name]).toEqual([
      'Correct!',
      'Because.\nRead John 3:1 in the Bible',
      'verse:43003001',
      'Did you know? & quizzes',
    ]);
    // A is wrong, but the first answer B is already stored and decides the result. Regrading the
    // later tap would let the message contradict the stored answer.
    await tap('daily-2026-06-10', 'A');
    expect(must(notifications.shown.get(id)).title).toBe('Correct!');
    expect(notifications.calls).toEqual([`show ${id}`, `show ${id}`]);
    expect(await user.quizAnswer('daily-2026-06-10')).toEqual({ choice: 1, correct: true, itemId: 'q1' });
    // the daily answer is copied to the widget's document
    expect(JSON.parse(must(widgets.values.get(answersKey)))).toEqual({ '2026-06-10': { i: 'q1', c: 1 } });
  });

  it('grades a wrong answer and copies no answer of a window delivery to the widget', async () => {
    const { notifications, widgets, user, tap } = await answering();
    // C is index 2 and the right answer is index 1. The widget's document is keyed by the day of a
    // daily quiz, so an answer to a window delivery has no place in it.
    await tap('dyk-20260610-q1', 'C');
    expect(must(notifications.shown.get(resultIdOf('dyk-20260610-q1'))).title).toBe('Not quite — the answer is B.');
    expect((await user.quizStats()).correct).toBe(0);
    expect(widgets.values.has(answersKey)).toBe(false);
  });

  // Either the action must be one of the answer letters or nothing may happen, and the same holds
  // for the payload, which needs its delivery id because the answer is stored under it.
  it.each([
    ['an action that is no answer', payloadOf('daily-2026-06-10'), 'D'],
    ['a payload that is no quiz', 'verse:43003016', 'A'],
    ['a quiz without its delivery', `quiz:${Buffer.from('{"i":"q1","a":1}').toString('base64url')}`, 'A'],
    ['no payload', null, 'A'],
  ])('does nothing for %s', async (_, payload, action) => {
    const { deps, notifications, user } = await answering();
    await handleQuizAction({ id: 1, payload, action }, deps);
    expect(notifications.calls).toEqual([]);
    expect((await user.quizStats()).answered).toBe(0);
  });

  it('keeps an answer the database cannot take, with the time it was given, and stores it on a later try', async () => {
    const ctx = memoryContext();
    const service = userService(ctx);
    let down = true;
    // Only write is replaced, so reads still work while writes fail until `down` is cleared, as
    // with a locked database.
    const flaky = {
      ...service,
      write: async (...a: Parameters<typeof service.write>) => {
        if (down) throw new Error('database is locked');
        return service.write(...a);
      },
    };
    const user = await UserRepository.open(inProcess({ user: flaky }));
    const prefs = new MemoryPreferences();
    const notifications = new RecordingNotifications();
    // The clock says 09:00 while the tap was made at 07:30. The gap shows which of the two is kept
    // as the time of the answer.
    const deps: QuizActionDeps = { user, notifications, widgets: null, prefs, now: () => Date.UTC(2026, 5, 10, 9) };
    const given = Date.UTC(2026, 5, 10, 7, 30);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await handleQuizAction({ id: 320, payload: payloadOf('daily-2026-06-10'), action: 'B', at: given }, deps);
    expect(error).toHaveBeenCalledTimes(1);
    // the result is still shown, and the answer waits
    expect(must(notifications.shown.get(resultIdOf('daily-2026-06-10'))).title).toBe('Correct!');
    expect(readPendingAnswers(prefs)).toEqual([
      {
        deliveryId: 'daily-2026-06-10',
        itemId: 'q1',
        choice: 1,
        correct: true,
        source: 'notification',
        answeredAt: given,
      },
    ]);
    // still down: nothing is lost
    await expect(retryPendingAnswers(deps)).rejects.toThrow('database is locked');
    expect(readPendingAnswers(prefs)).toHaveLength(1);
    error.mockRestore();
    down = false;
    await retryPendingAnswers(deps);
    expect(readPendingAnswers(prefs)).toEqual([]);
    // An emptied queue is written back as an empty list, and the key stays in the preferences.
    expect(prefs.getString(pendingAnswersKey)).toBe('[]');
    expect(await user.quizAnswer('daily-2026-06-10')).toEqual({ choice: 1, correct: true, itemId: 'q1' });
    // The exported row is read because quizAnswer returns neither time nor source. The time must
    // be that of the tap, not of the successful retry.
    const stored = (await user.exportAll()).quiz_answers.find((a) => a.delivery_id === 'daily-2026-06-10');
    expect(stored).toMatchObject({ answered_at: given, source: 'notification' });
  });
});
