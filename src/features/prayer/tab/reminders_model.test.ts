/*
 * Runs the reminders model against a real jotai store and a notification service whose platform is
 * a recorder, so that what the card says can be compared with what was planned. setUp builds a
 * fresh service, user store and atom store for a test, while the Bible repository is opened once
 * and shared. The tests change times through applyPrayerTimes and then read back the settings, the
 * pending notifications and the recorded permission requests. The preset test needs none of this
 * and calls the model function directly.
 */
import { createStore } from 'jotai';
import { beforeAll, describe, expect, it } from 'vitest';
import { userDataProvider } from '../../../core/providers/stores';
import type { BibleRepository } from '../../../data/bible_db/bible_repository';
import { openRepository } from '../../../data/bible_db/testing';
import { settingsProvider, updateSettingsAtom } from '../../../data/settings/settings_controller';
import { openTestRepository } from '../../../data/user_db/testing';
import { l10nFor } from '../../../l10n/catalogues';
import { InjectedTaps } from '../../../platform/lifecycle/testing';
import { RecordingNotifications } from '../../../platform/notifications/testing';
import { notificationServiceProvider } from '../../../core/notifications/notification_service';
import { NotificationService } from '../../../testing/notification_service';
import { applyPrayerTimes, presets, reminderStatus } from './reminders_model';

let bible: BibleRepository;
// The parentheses are needed: a statement starting with a brace would be read as a block, not as a
// destructuring assignment.
beforeAll(async () => {
  ({ repo: bible } = await openRepository());
});

async function setUp() {
  const platform = new RecordingNotifications();
  const service = new NotificationService(bible, {
    taps: new InjectedTaps(),
    // Any asset the service loads reads as an empty JSON list.
    loadAsset: async () => new TextEncoder().encode('[]'),
    notifications: platform,
    // The clock stands at 05:00 on 10 June 2026 (months count from 0), earlier in the day than any
    // time these tests apply; the first is 06:00.
    now: () => new Date(2026, 5, 10, 5, 0).getTime(),
  });
  await service.init();
  const { repo } = await openTestRepository();
  const store = createStore();
  store.set(notificationServiceProvider, service);
  store.set(userDataProvider, repo);
  store.set(updateSettingsAtom, (s) => s.copyWith({ appLanguage: 'en', streakReminder: false, streakLastCall: false }));
  return { platform, store };
}

/**
 * Minutes after midnight as a 24-hour clock: 1290 is 21 hours and 30 minutes, so "21:30". minuteOf
 * goes the other way, from a planned time back to minutes.
 */
const fmt = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
const minuteOf = (at: { hour: number; minute: number }) => at.hour * 60 + at.minute;

describe('choosing prayer times', () => {
  it('claims in its status line exactly the times the planner schedules, and names the rest', async () => {
    const { platform, store } = await setUp();
    // Ten times with the latest put first, to show that sorting comes before the cut. Sorted, the
    // first eight run from 360 to 780 (13:00), which leaves 840 and 1260, the 14:00 and 21:00 of
    // the last expectation.
    const times = [1260, 360, 420, 480, 540, 600, 660, 720, 780, 840];
    expect(await applyPrayerTimes(store, times)).toBe(true);
    const stored = store.get(settingsProvider).prayerTimes;
    expect(stored).toEqual([...times].sort((a, b) => a - b));
    const planned = (await platform.pending()).filter((n) => n.payload === 'pray').map((n) => fmt(minuteOf(n.at)));
    const status = reminderStatus(stored, l10nFor('en'), fmt);
    // The expected line is built from the pending notifications, not from a fixed text, so a
    // planner and a status line that disagree on times or order fail here.
    expect(status.line).toBe(`Reminding you at ${planned.join(', ')}`);
    expect(status.unplanned).toBe('No reminder at 14:00, 21:00: only the first 8 times can remind you.');
  });

  it('stores nothing when the permission is refused, and turns off without asking', async () => {
    const { platform, store } = await setUp();
    await applyPrayerTimes(store, [420]);
    // Refused only after 420 was stored, so the next check can tell "kept the old list" from
    // "stored an empty one".
    platform.granted = false;
    expect(await applyPrayerTimes(store, [420, 1260])).toBe(false);
    expect(store.get(settingsProvider).prayerTimes).toEqual([420]);
    // The count is taken before turning off and compared afterwards, because the earlier calls
    // have already asked.
    const asked = platform.calls.filter((c) => c === 'request').length;
    expect(await applyPrayerTimes(store, [])).toBe(true);
    expect(platform.calls.filter((c) => c === 'request').length).toBe(asked);
    expect(store.get(settingsProvider).prayerTimes).toEqual([]);
    expect((await platform.pending()).filter((n) => n.payload === 'pray')).toEqual([]);
  });

  it.each([
    {
      tradition: 'catholic',
      first: 'The Angelus (06:00, 12:00, 18:00)',
      times: [
        [360, 720, 1080],
        [420, 1290],
      ],
    },
    {
      tradition: 'eastern',
      first: 'Morning and evening prayers',
      times: [
        [420, 1260],
        [420, 780, 1260],
      ],
    },
    {
      tradition: 'oriental',
      first: 'Agpeya hours',
      times: [
        [360, 540, 720, 900, 1020, 1080],
        [360, 1080],
      ],
    },
    {
      tradition: 'protestant',
      first: 'Morning and evening',
      times: [
        [420, 1260],
        [420, 720, 1260],
      ],
    },
  ] as const)('offers the $tradition presets', ({ tradition, first, times }) => {
    // The formatter matters for the Angelus label alone, which lists its times; the other labels
    // are fixed texts.
    const p = presets(tradition, l10nFor('en'), fmt);
    expect(p[0].label).toBe(first);
    expect(p.map((x) => x.times)).toEqual(times);
  });
});
