import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BibleRepository } from '../../data/bible_db/bible_repository';
import { openRepository } from '../../data/bible_db/testing';
import { inProcess } from '../../data/db/in_process';
import { memoryContext } from '../../data/db/memory_context';
import { AppSettings } from '../../data/settings/app_settings';
import type { SettingsChanges } from '../../data/settings/app_settings';
import { UserRepository } from '../../data/user_db/repository';
import { userService } from '../../data/user_db/service';
import { InjectedTaps } from '../../platform/lifecycle/testing';
import { instantOf, type PlannedNotification } from '../../platform/notifications';
import { RecordingNotifications } from '../../platform/notifications/testing';
import { must } from '../../testing/must';
import { NotificationService } from '../../testing/notification_service';

// Central European time: summer time begins on 29 March 2026 at 02:00 and ends on 25 October at 03:00.
const zone = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

let bible: BibleRepository;
beforeAll(async () => {
  ({ repo: bible } = await openRepository());
});

const noAsset = async (): Promise<Uint8Array> => new TextEncoder().encode('[]');
const votdList = async (): Promise<Uint8Array> =>
  new TextEncoder().encode(JSON.stringify([{ start: 19_023_001, end: 19_023_002 }]));

async function setUp(nowText: string, { votd = noAsset, platform = new RecordingNotifications() } = {}) {
  let now = new Date(nowText).getTime();
  const user = await UserRepository.open(inProcess({ user: userService(memoryContext()) }));
  const service = new NotificationService(bible, {
    taps: new InjectedTaps(),
    loadAsset: votd,
    notifications: platform,
    now: () => now,
  });
  await service.init();
  const plan = async (changes: SettingsChanges) => {
    await service.reschedule(
      AppSettings.defaults.copyWith({ appLanguage: 'en', streakReminder: false, streakLastCall: false, ...changes }),
      user,
    );
    return platform.pending();
  };
  return { service, platform, user, plan, setNow: (t: string) => (now = new Date(t).getTime()) };
}

const local = (n: PlannedNotification) => {
  const { year, month, day, hour, minute } = n.at;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')} ${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
};
const brief = (ns: PlannedNotification[]) => ns.map((n) => [n.id, local(n), n.payload]);

describe('the 14-day window of verse, evening and plan reminders', () => {
  it('numbers today 1, 2, 3 and the next day 4, 5, 6 when every time is still ahead', async () => {
    const { plan, user } = await setUp('2026-06-10T06:00:00');
    await user.startPlan({ days: 90, books: [40, 41, 42, 43] }, 'custom', 'Gospels');
    const planned = await plan({
      votdEnabled: true,
      votdMinutes: 480,
      eveningEnabled: true,
      eveningMinutes: 1230,
      planReminder: true,
      planReminderMinutes: 450,
    });
    expect(brief(planned.slice(0, 6))).toEqual([
      [1, '2026-06-10 08:00', 'verse:43003016'],
      [2, '2026-06-10 20:30', 'read:last'],
      [3, '2026-06-10 07:30', 'plans'],
      [4, '2026-06-11 08:00', 'verse:43003016'],
      [5, '2026-06-11 20:30', 'read:last'],
      [6, '2026-06-11 07:30', 'plans'],
    ]);
    expect(planned.map((n) => n.id)).toEqual(Array.from({ length: 42 }, (_, i) => i + 1));
    expect(planned.every((n) => !n.repeatDaily)).toBe(true);
  });

  it('gives a passed time no id, so the ids stay dense from 1', async () => {
    const { plan } = await setUp('2026-06-10T09:00:00');
    const planned = await plan({ votdEnabled: true, votdMinutes: 480, eveningEnabled: true, eveningMinutes: 1230 });
    expect(brief(planned.slice(0, 3))).toEqual([
      [1, '2026-06-10 20:30', 'read:last'],
      [2, '2026-06-11 08:00', 'verse:43003016'],
      [3, '2026-06-11 20:30', 'read:last'],
    ]);
    expect(planned).toHaveLength(27);
  });

  it('counts a time equal to now as passed', async () => {
    const { plan } = await setUp('2026-06-10T08:00:00');
    expect(local((await plan({ votdEnabled: true, votdMinutes: 480 }))[0])).toBe('2026-06-11 08:00');
  });

  it.each([
    ['across the spring change', '2026-03-22T06:00:00', '2026-04-04'],
    ['across the autumn change', '2026-10-18T06:00:00', '2026-10-31'],
  ])('covers 14 distinct calendar dates at the same local time %s', async (_, now, last) => {
    const { plan } = await setUp(now);
    const planned = await plan({ eveningEnabled: true, eveningMinutes: 1230 });
    const dates = planned.map((n) => local(n));
    expect(new Set(dates).size).toBe(14);
    expect(dates.every((d) => d.endsWith(' 20:30'))).toBe(true);
    expect(dates.at(-1)).toBe(`${last} 20:30`);
    const hours = planned.map((n, i) => (i === 0 ? 24 : (instantOf(n.at) - instantOf(planned[i - 1].at)) / 3_600_000));
    expect(hours.some((h) => h === 23 || h === 25)).toBe(true);
  });

  it('plans a time in the spring-forward gap on its date, shown just after the gap', async () => {
    const { plan } = await setUp('2026-03-28T12:00:00');
    const planned = await plan({ votdEnabled: true, votdMinutes: 150 });
    expect(local(planned[0])).toBe('2026-03-29 02:30');
    expect(new Date(instantOf(planned[0].at)).getHours()).toBe(3);
    expect(planned.map(local).slice(0, 3)).toEqual(['2026-03-29 02:30', '2026-03-30 02:30', '2026-03-31 02:30']);
  });

  it('plans a plan reminder only with an active plan that has a day left', async () => {
    const { plan, user } = await setUp('2026-06-10T06:00:00');
    expect(await plan({ planReminder: true })).toEqual([]);
    const id = await user.startPlan({ days: 1, books: [57] }, 'custom', 'Philemon');
    expect(await plan({ planReminder: true })).toHaveLength(14);
    await user.setPlanDayDone(id, 0, true);
    expect(await plan({ planReminder: true })).toEqual([]);
  });

  it('plans nothing with every reminder off, and cancels what an earlier plan left', async () => {
    const { plan } = await setUp('2026-06-10T06:00:00');
    expect(await plan({ eveningEnabled: true })).toHaveLength(14);
    expect(await plan({})).toEqual([]);
  });

  it('brings an old record’s minutes out of the day back into it', async () => {
    const { plan } = await setUp('2026-06-10T06:00:00');
    expect(local((await plan({ eveningEnabled: true, eveningMinutes: 1440 + 1230 }))[0])).toBe('2026-06-10 20:30');
  });
});

describe('reminder texts', () => {
  it('quotes the verse of the day without the psalm’s title, with its reference and translation, big text on its channel', async () => {
    const { plan } = await setUp('2026-06-10T06:00:00', { votd: votdList });
    const [verse] = await plan({ votdEnabled: true });
    expect(verse.title).toBe('Verse of the Day');
    expect(verse.body).toBe(
      '“Yahweh is my shepherd; I shall lack nothing. He makes me lie down in green pastures. He leads me beside still waters.”\nPsalm 23:1–2 — WEB',
    );
    expect([verse.payload, verse.channel.id, verse.channel.importance, verse.bigText]).toEqual([
      'verse:19023001',
      'votd',
      'default',
      true,
    ]);
  });

  it.each([
    [
      'without the continue option',
      { continueReminder: false },
      null,
      'A quiet moment',
      'Take a few minutes with Scripture before the day ends.',
    ],
    [
      'at the saved position',
      { continueReminder: true },
      43_003_016,
      'Continue reading',
      'Pick up where you left off in John 3.',
    ],
    [
      'with no saved position',
      { continueReminder: true },
      null,
      'Continue reading',
      'Pick up where you left off in Genesis 1.',
    ],
    [
      'at a book outside the canon',
      { continueReminder: true },
      67_001_001,
      'Continue reading',
      'Pick up where you left off in Genesis 1.',
    ],
  ] as const)('words the evening reminder %s', async (_, changes, position, title, body) => {
    const { plan, user } = await setUp('2026-06-10T06:00:00');
    if (position !== null) await user.saveReadingPosition(position);
    const [evening] = await plan({ eveningEnabled: true, ...changes });
    expect([evening.title, evening.body, evening.channel.id, evening.channel.importance, evening.bigText]).toEqual([
      title,
      body,
      'reminders',
      'low',
      false,
    ]);
  });

  it.each([
    ['catholic', 720, 'The Angelus'],
    ['catholic', 750, 'A moment of prayer'],
    ['catholic', 360, 'The Angelus'],
    ['protestant', 720, 'A moment of prayer'],
    ['oriental', 570, 'Agpeya · Third Hour'],
    ['oriental', 1080, 'Agpeya · Twelfth Hour'],
    ['oriental', 600, 'Morning prayer'],
    ['eastern', 1020, 'Evening prayer'],
  ])('titles a %s prayer time at minute %i “%s”', async (tradition, minutes, title) => {
    const { plan } = await setUp('2026-06-10T06:00:00');
    const [prayer] = await plan({ tradition, prayerTimes: [minutes] });
    expect([prayer.title, prayer.payload, prayer.repeatDaily]).toEqual([title, 'pray', true]);
  });

  it('quotes one of four verses on plain prayer reminders, by index', async () => {
    const { plan } = await setUp('2026-06-10T06:00:00');
    const planned = await plan({ tradition: 'protestant', prayerTimes: [600, 610, 620, 630, 640] });
    expect(planned.map((n) => n.body.split(' — ').at(-1))).toEqual([
      '1 Thessalonians 5:17',
      'Psalm 46:10',
      'Matthew 11:28',
      'Philippians 4:6',
      '1 Thessalonians 5:17',
    ]);
    expect(planned[0].body).toBe('“Pray without ceasing.” — 1 Thessalonians 5:17');
  });
});

describe('daily prayer and journal reminders', () => {
  it.each([
    ['a time still ahead is today', '2026-06-10T06:00:00', 420, '2026-06-10 07:00'],
    ['a passed time is tomorrow', '2026-06-10T08:00:00', 420, '2026-06-11 07:00'],
    [
      'a passed time on the eve of summer time is the next date at the same local time',
      '2026-03-28T08:00:00',
      420,
      '2026-03-29 07:00',
    ],
    ['a passed time on the eve of winter time too', '2026-10-24T21:00:00', 1200, '2026-10-25 20:00'],
  ])('plans a prayer time: %s', async (_, now, minutes, at) => {
    const { plan } = await setUp(now);
    const [prayer] = await plan({ prayerTimes: [minutes] });
    expect([prayer.id, local(prayer)]).toEqual([200, at]);
  });

  it('plans only the first 8 prayer times and the first 10 journal reminders', async () => {
    const { plan, user } = await setUp('2026-06-10T06:00:00');
    for (let i = 0; i < 12; i++) await user.addPrayerRequest(`request ${i}`, null, { remindMinutes: 1200 + i });
    const planned = await plan({ prayerTimes: Array.from({ length: 10 }, (_, i) => 600 + i) });
    expect(planned.map((n) => n.id)).toEqual([
      ...Array.from({ length: 8 }, (_, i) => 200 + i),
      ...Array.from({ length: 10 }, (_, i) => 220 + i),
    ]);
    const journal = planned.filter((n) => n.payload === 'journal');
    expect(
      journal.every(
        (n) => n.title === 'Prayer journal' && n.body === 'Take a moment to pray for your requests.' && n.repeatDaily,
      ),
    ).toBe(true);
  });
});

describe('the service around the plan', () => {
  it('changes nothing when the platform did not start', async () => {
    const platform = new RecordingNotifications();
    platform.startError = new Error('no notifications');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { service, plan } = await setUp('2026-06-10T06:00:00', { platform });
    expect(service.ready).toBe(false);
    expect(await plan({ eveningEnabled: true })).toEqual([]);
    expect(await service.requestPermission()).toBe(false);
    expect(platform.calls).toEqual(['start']);
    expect(error).toHaveBeenCalledWith('Notifications unavailable: ', platform.startError);
    error.mockRestore();
  });

  it('goes on past a notification that fails to schedule', async () => {
    const platform = new RecordingNotifications();
    platform.failing.add(2).add(200);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { plan } = await setUp('2026-06-10T06:00:00', { platform });
    const planned = await plan({ eveningEnabled: true, prayerTimes: [600, 700] });
    expect(planned.map((n) => n.id)).toEqual([1, ...Array.from({ length: 12 }, (_, i) => i + 3), 201]);
    expect(error.mock.calls.map((c) => c[0])).toEqual([
      'Failed to schedule prayer reminder: ',
      'Failed to schedule notification: ',
    ]);
    error.mockRestore();
  });

  it('lets the latest of overlapping re-plans win, so a switched-off reminder stays off', async () => {
    const { service, user, platform } = await setUp('2026-06-10T06:00:00');
    const on = AppSettings.defaults.copyWith({ eveningEnabled: true, streakReminder: false, streakLastCall: false });
    const off = AppSettings.defaults.copyWith({ eveningEnabled: false, streakReminder: false, streakLastCall: false });
    await Promise.all([service.reschedule(on, user), service.reschedule(on, user), service.reschedule(off, user)]);
    expect(await platform.pending()).toEqual([]);
    expect(platform.calls.filter((c) => c === 'cancelAll')).toHaveLength(1);
  });

  it('streams body taps and keeps answer taps for the quiz', async () => {
    const { service, platform } = await setUp('2026-06-10T06:00:00');
    const payloads: string[] = [];
    service.listen((p) => payloads.push(p));
    platform.tap({ id: 1, payload: 'verse:43003016', action: '' });
    platform.tap({ id: 320, payload: 'quiz:abc', action: 'B' });
    const answers: string[] = [];
    service.setActionHandler(async (tap) => {
      answers.push(`${tap.id} ${tap.action}`);
    });
    await vi.waitFor(() => expect(answers).toEqual(['320 B']));
    expect(payloads).toEqual(['verse:43003016']);
  });

  it('takes the launch tap from the platform', async () => {
    const platform = new RecordingNotifications({ id: 3, payload: 'plans', action: '' });
    const { service } = await setUp('2026-06-10T06:00:00', { platform });
    expect(service.launchPayload).toBe('plans');
  });
});

describe('the verse of the day', () => {
  it.each([
    ['2024-12-31', 365 + 1 * 53],
    ['2025-01-01', 0 + 2 * 53],
    ['2026-01-01', 0 + 3 * 53],
    ['2029-12-31', 364 + 6 * 53],
    ['2030-01-01', 0],
  ])('takes entry (day of year + year mod 7 × 53) mod n on %s', async (date, index) => {
    const list = Array.from({ length: 1000 }, (_, i) => ({ start: 43_003_001 + (i % 30), end: 43_003_001 + (i % 30) }));
    const { service } = await setUp('2026-06-10T06:00:00', {
      votd: async () => new TextEncoder().encode(JSON.stringify(list)),
    });
    const [y, m, d] = date.split('-').map(Number);
    expect(service.verseOfDay({ year: y, month: m, day: d }).canonicalStart).toBe(list[index].start);
  });

  it.each([
    ['not a list', '{"start": 1}'],
    ['an entry without integer ends', '[{"start": 43003016, "end": "43003017"}]'],
    ['broken JSON', '[{"start": 4300'],
  ])('is John 3:16 with a list that is %s, printed once, and the reminders still run', async (_, text) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { service, plan } = await setUp('2026-06-10T06:00:00', { votd: async () => new TextEncoder().encode(text) });
    expect(error.mock.calls.map((c) => c[0])).toEqual(['Verse-of-the-day list unavailable: ']);
    error.mockRestore();
    expect([service.ready, service.verseOfDay({ year: 2026, month: 6, day: 10 }).canonicalStart]).toEqual([
      true,
      43_003_016,
    ]);
    expect((await plan({ votdEnabled: true, votdMinutes: 480 }))[0].payload).toBe('verse:43003016');
  });

  it('is John 3:16 every day with an empty list', async () => {
    const { service } = await setUp('2026-06-10T06:00:00');
    const v = service.verseOfDay({ year: 2026, month: 3, day: 29 });
    expect([v.start, v.end, v.canonicalStart, service.referenceOf(v)]).toEqual([
      43_003_016,
      43_003_016,
      43_003_016,
      'John 3:16',
    ]);
  });
});

describe('streak and last-call reminders', () => {
  // 2026-06-10 is day 20614, so today's slot is 20614 mod 7 = 6
  const read = async (user: UserRepository, days: readonly string[], time = '12:00:00') => {
    for (const d of days) await user.addReadingTime(120_000, new Date(`${d}T${time}`));
  };

  it.each([
    [
      'both on, no streak: the plain reminder only',
      {},
      [],
      [[306, '2026-06-10 20:00', 'Keep your streak', 'read:last']],
    ],
    [
      'a three-day streak: the count and the last call',
      {},
      ['2026-06-07', '2026-06-08', '2026-06-09'],
      [
        [306, '2026-06-10 20:00', 'Keep your streak', 'read:last'],
        [316, '2026-06-10 22:30', 'Still time for today', 'read:last'],
      ],
    ],
    [
      'a fixed time inside the quiet hours: no reminder, the last call outside them stays',
      { streakReminderMinutes: 1350, streakLastCallMinutes: 1200, quietStartMinutes: 1320, quietEndMinutes: 420 },
      ['2026-06-09'],
      [[316, '2026-06-10 20:00', 'Still time for today', 'read:last']],
    ],
    [
      'a last call 30 minutes after the reminder: the reminder only',
      { streakReminderMinutes: 1350, streakLastCallMinutes: 1380, quietStartMinutes: 0, quietEndMinutes: 0 },
      ['2026-06-09'],
      [[306, '2026-06-10 22:30', 'Keep your streak', 'read:last']],
    ],
    [
      'a last call 45 minutes after it: both',
      { streakReminderMinutes: 1350, streakLastCallMinutes: 1395, quietStartMinutes: 0, quietEndMinutes: 0 },
      ['2026-06-09'],
      [
        [306, '2026-06-10 22:30', 'Keep your streak', 'read:last'],
        [316, '2026-06-10 23:15', 'Still time for today', 'read:last'],
      ],
    ],
    ['today already read: nothing today', {}, ['2026-06-10'], []],
  ] as const)('plans %s', async (_, changes, days, today) => {
    const { plan, user } = await setUp('2026-06-10T06:00:00');
    await read(user, days);
    const planned = await plan({
      streakReminder: true,
      streakLastCall: true,
      streakReminderMinutes: 1200,
      streakLastCallMinutes: 1350,
      ...changes,
    });
    const shown = planned.filter((n) => n.at.day === 10).map((n) => [n.id, local(n), n.title, n.payload]);
    expect(shown).toEqual(today);
    // every later day has its own slot, day mod 7
    const later = planned.filter((n) => n.at.day !== 10 && n.id < 310).map((n) => n.id);
    expect(later).toEqual(
      'quietStartMinutes' in changes && changes.quietStartMinutes === 1320 ? [] : [300, 301, 302, 303, 304, 305],
    );
  });

  it('plans the smart reminder half an hour after the usual time, moved out of the quiet hours', async () => {
    const { plan, user } = await setUp('2026-06-10T06:00:00');
    // the evening routine done at 21:50 on five days
    vi.useFakeTimers({ toFake: ['Date'] });
    for (const d of ['2026-06-01', '2026-06-02', '2026-06-03', '2026-06-04', '2026-06-05']) {
      vi.setSystemTime(new Date(`${d}T21:50:00`));
      await user.completeRoutine('evening');
    }
    vi.useRealTimers();
    const planned = await plan({
      streakReminder: true,
      streakLastCall: false,
      smartReminder: true,
      quietStartMinutes: 1320,
      quietEndMinutes: 420,
    });
    const today = must(planned.find((n) => n.at.day === 10));
    expect([today.id, local(today), today.title, today.payload]).toEqual([
      306,
      '2026-06-10 21:45',
      'A quiet moment?',
      'today',
    ]);
  });

  it('takes today’s streak reminders away when today becomes a reading day, leaving the rest', async () => {
    const { service, plan, user, platform } = await setUp('2026-06-10T06:00:00');
    const settings = { eveningEnabled: true, streakReminder: true, streakLastCall: true };
    const before = await plan(settings);
    expect(before.some((n) => n.id === 306)).toBe(true);
    await read(user, ['2026-06-10'], '05:30:00');
    await service.rescheduleHabit(AppSettings.defaults.copyWith({ appLanguage: 'en', ...settings }), user);
    const after = await platform.pending();
    expect(after.some((n) => n.at.day === 10 && n.id >= 300)).toBe(false);
    expect(after.filter((n) => n.id < 100)).toEqual(before.filter((n) => n.id < 100));
  });
});
