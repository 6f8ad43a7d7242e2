import { describe, expect, it } from 'vitest';
import { AppSettings } from '../../data/settings/app_settings';
import { decodeJson, type JsonObject } from '../../data/json/strict_json';
import { l10nFor } from '../../l10n/l10n';
import type { SettingsChange } from '../../data/settings/settings_controller';
import type { SettingsRow } from '../../core/controls/setting_rows_model';
import { filterSections, type SettingsSection } from './settings_model';
import { settingsSections, type SettingsActions, type SettingsInput } from './settings_sections';
import { updateNotifications, type NotificationPath } from './notification_changes';
import { formatMinutes } from '../../l10n/time_text';
import { must } from '../../testing/must';

const en = l10nFor('en');

function recorder() {
  const calls: string[] = [];
  const changes: SettingsChange[] = [];
  const act = new Proxy({} as SettingsActions, {
    get: (_, name: string) =>
      name === 'set' || name === 'notify'
        ? (c: SettingsChange) => (calls.push(name), changes.push(c))
        : (...args: unknown[]) => calls.push([name, ...args.filter((a) => typeof a !== 'function')].join(':')),
  });
  return { act, calls, changes };
}

function build(
  settings = AppSettings.defaults,
  more: Partial<SettingsInput> = {},
  act = recorder().act,
): SettingsSection[] {
  return settingsSections(
    {
      l10n: en,
      settings,
      languageName: 'English',
      profileName: 'Protestant',
      editionName: 'World English Bible',
      usualMinutes: null,
      streakTime: { minutes: settings.streakReminderMinutes, learned: false },
      weeklyGoalLabel: en.habitGoal5,
      coverLabel: 'Black',
      formatTime: (m) => formatMinutes(m, 'en', true),
      signedIn: false,
      email: null,
      profileNeutral: false,
      busy: false,
      ...more,
    },
    act,
  );
}

const keys = (sections: SettingsSection[]) => sections.map((s) => `${s.key}: ${s.rows.map((r) => r.key).join(' ')}`);
const row = (sections: SettingsSection[], key: string): SettingsRow | undefined =>
  sections.flatMap((s) => s.rows).find((r) => r.key === key);

describe('the settings sections', () => {
  it('lists nine sections with their rows in order', () => {
    expect(keys(build())).toEqual([
      'languageBible: language tradition edition psalms listening',
      'design: style appearance',
      'reading: readerStyle plans habit routines cover',
      'motion: reduceMotion instantOpen performance haptics pageSound',
      'notifications: votd evening plan streak lastCall dyk',
      'account: account cloudSync',
      'backup: backupNote backUp restore',
      'privacy: clearHistory privacyPolicy crashReports sendTradition deleteWeb wipe',
      'about: credits terms licenses',
    ]);
    expect(build().map((s) => s.label)).toEqual([
      'LANGUAGE & BIBLE',
      'DESIGN',
      'READING',
      'MOTION & PERFORMANCE',
      'NOTIFICATIONS',
      'ACCOUNT',
      'BACKUP & RESTORE',
      'DATA & PRIVACY',
      'ABOUT',
    ]);
  });

  it('shows the accent row only in the modern style', () => {
    expect(row(build(AppSettings.defaults.copyWith({ designStyle: 'modern' })), 'accent')).toBeDefined();
    expect(row(build(AppSettings.defaults.copyWith({ designStyle: 'paper' })), 'accent')).toBeUndefined();
  });

  it('shows the left-off row only with the evening reminder on', () => {
    const on = AppSettings.defaults.copyWith({ eveningEnabled: true, continueReminder: true });
    expect(row(build(on), 'leftOff')).toMatchObject({ value: true });
    expect(row(build(on.copyWith({ eveningEnabled: false })), 'leftOff')).toBeUndefined();
  });

  it('takes the streak switch from the reminders while it is unset', () => {
    const votd = AppSettings.defaults.copyWith({ votdEnabled: true });
    expect(row(build(votd), 'streak')).toMatchObject({ value: true, subtitle: "20:00, only if you haven't read yet" });
    expect(row(build(), 'streak')).toMatchObject({ value: false, subtitle: en.habitReminderOff });
    expect(row(build(votd), 'smart')).toBeDefined();
    expect(row(build(votd), 'quiet')).toMatchObject({ value: '23:00 – 07:00' });
    expect(row(build(), 'quiet')).toBeUndefined();
  });

  it('offers a streak time only when it is not the learned one, and stores the switch with it', () => {
    const on = AppSettings.defaults.copyWith({ streakReminder: true });
    const learned = build(on, { streakTime: { minutes: 1290, learned: true }, usualMinutes: 1260 });
    expect(row(learned, 'streak')).toMatchObject({ action: null, subtitle: "21:30, only if you haven't read yet" });
    expect(row(learned, 'smart')).toMatchObject({ subtitle: 'You usually read around 21:00' });
    const { act, calls, changes } = recorder();
    const picked: Array<(m: number) => void> = [];
    const sections = build(
      on,
      {},
      new Proxy(act, {
        get: (t, n: string) =>
          n === 'pickTime'
            ? (_: number, then: (m: number) => void) => picked.push(then)
            : t[n as keyof SettingsActions],
      }),
    );
    const streak = row(sections, 'streak');
    expect(streak?.kind === 'switch' && streak.action?.label).toBe('Change time');
    if (streak?.kind === 'switch') must(streak.action).run();
    picked[0](1200);
    expect(calls).toEqual(['notify']);
    const s = changes[0](AppSettings.defaults);
    expect([s.streakReminder, s.streakReminderMinutes]).toEqual([true, 1200]);
  });

  it('shows account rows by sign-in state, consent and profile', () => {
    expect(row(build(), 'account')).toMatchObject({ label: 'Sign in (optional)' });
    expect(row(build(AppSettings.defaults, { signedIn: true, email: 'a@b.org' }), 'account')).toMatchObject({
      label: 'a@b.org',
    });
    expect(row(build(AppSettings.defaults, { signedIn: true }), 'account')).toMatchObject({ label: 'Signed in' });
    expect(row(build(), 'downloadData')).toBeUndefined();
    expect(row(build(AppSettings.defaults, { signedIn: true, busy: true }), 'downloadData')).toMatchObject({
      value: 'Please wait…',
    });
    expect(row(build(AppSettings.defaults, { profileNeutral: true }), 'sendTradition')).toBeUndefined();
    expect(row(build(AppSettings.defaults.copyWith({ aiConsentVersion: 1 })), 'withdrawAi')).toBeUndefined();
    expect(row(build(AppSettings.defaults.copyWith({ aiConsentVersion: 2 })), 'withdrawAi')).toBeDefined();
  });
});

describe('searching the settings', () => {
  const all = build();
  const shown = (q: string) => keys(filterSections(all, q));

  it('shows a whole section whose heading matches', () => {
    expect(shown('motion')).toEqual(['motion: reduceMotion instantOpen performance haptics pageSound']);
  });

  it('treats blanks as no query and finds nothing for a stranger', () => {
    expect(shown('   ')).toEqual(keys(all));
    expect(shown('xyzzy')).toEqual([]);
  });

  it('finds the backup note by any word of it, alone under its heading', () => {
    expect(shown('REINSTALL')).toEqual(['backup: backupNote']);
  });

  it('matches row labels, not values or subtitles', () => {
    expect(shown('English')).toEqual([]);
    expect(shown('haptic')).toEqual(['motion: haptics']);
  });
});

describe('notification changes', () => {
  function path(start: AppSettings, granted: boolean, mounted = true) {
    let current = start;
    const log: string[] = [];
    const p: NotificationPath = {
      current: () => current,
      requestPermission: async () => (log.push('ask'), granted),
      update: (c) => (current = c(current)),
      reschedule: async (s) => void log.push(`reschedule:${s.eveningEnabled}`),
      mounted: () => mounted,
      blocked: () => log.push('blocked'),
    };
    return { p, log, now: () => current };
  }
  const evening =
    (v: boolean): SettingsChange =>
    (s) =>
      s.copyWith({ eveningEnabled: v });

  it('asks, applies and reschedules when a reminder is switched on', async () => {
    const { p, log, now } = path(AppSettings.defaults, true);
    expect(await updateNotifications(p, evening(true))).toBe(true);
    expect(log).toEqual(['ask', 'reschedule:true']);
    expect(now().eveningEnabled).toBe(true);
  });

  it('leaves the switch off and says so when the permission is refused', async () => {
    const { p, log, now } = path(AppSettings.defaults, false);
    expect(await updateNotifications(p, evening(true))).toBe(false);
    expect(log).toEqual(['ask', 'blocked']);
    expect(now().eveningEnabled).toBe(false);
  });

  it('changes nothing on a refusal after the screen has gone, without a toast', async () => {
    const { p, log, now } = path(AppSettings.defaults, false, false);
    await updateNotifications(p, evening(true));
    expect(log).toEqual(['ask']);
    expect(now().eveningEnabled).toBe(false);
  });

  it('switches a reminder off without asking, also while others stay on', async () => {
    const start = AppSettings.defaults.copyWith({ eveningEnabled: true, votdEnabled: true });
    const { p, log, now } = path(start, false);
    expect(await updateNotifications(p, evening(false))).toBe(true);
    expect(log).toEqual(['reschedule:false']);
    expect([now().eveningEnabled, now().votdEnabled]).toEqual([false, true]);
  });

  it('asks again for a time change while a reminder stays on', async () => {
    const start = AppSettings.defaults.copyWith({ eveningEnabled: true });
    const { p, log } = path(start, true);
    await updateNotifications(p, (s) => s.copyWith({ eveningMinutes: 1200 }));
    expect(log).toEqual(['ask', 'reschedule:true']);
  });
});

describe('times of day', () => {
  it('shows the settings screen for a stored minute far outside the day', () => {
    const settings = AppSettings.fromJson(decodeJson('{"votdEnabled":true,"votdMinutes":200000000000}') as JsonObject);
    expect(settings.votdMinutes).toBe(200_000_000_000);
    expect(row(build(settings), 'votd')).toMatchObject({ subtitle: expect.stringContaining('21:20') });
  });

  it.each([
    [1140, true, '19:00'],
    [1140, false, '7:00 PM'],
    [0, true, '00:00'],
    [0, false, '12:00 AM'],
    [-60, true, '23:00'],
    [1440 + 61, true, '01:01'],
    [200_000_000_000, true, '21:20'],
    [-200_000_000_000, false, '2:40 AM'],
    [Number.MAX_SAFE_INTEGER, true, '00:31'],
  ])('%i minutes with a 24-hour clock %s read %s', (m, h24, want) => {
    expect(formatMinutes(m, 'en', h24).replace(/\u202f/g, ' ')).toBe(want);
  });
});
