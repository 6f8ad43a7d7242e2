import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorState } from '../../core/navigator/navigator';
import { openTestContainer, settle } from '../../core/providers/testing';
import { settingsProvider } from '../../data/settings/settings_controller';
import { AssetMissingError } from '../../platform/assets';
import { InjectedTaps, MemoryHistory } from '../../platform/lifecycle/testing';
import { RecordingNotifications } from '../../platform/notifications/testing';
import { RecordingWidgets } from '../../platform/widgets/testing';
import { notificationServiceProvider, votdAsset } from '../../core/notifications/notification_service';
import { DykBank, dykAsset } from '../../data/quiz/dyk_bank';
import { NotificationService } from '../../testing/notification_service';
import { openDyk, playQuiz } from './dyk_screens';
import { enableDyk } from './dyk_settings_screen';

const quiz = (id: string, ref: string) => ({
  id,
  type: 'quiz',
  books: [ref.slice(0, 3)],
  ref,
  en: { question: `Question ${id}?`, choices: ['one', 'two', 'three'], answer: 1, explanation: 'Because.' },
});
const items = [quiz('q1', 'JHN 3:16'), quiz('q2', 'GEN 1:1'), quiz('deut', 'TOB 1:1')];

afterEach(() => DykBank.reset());

async function pages({ granted = true, bank = items } = {}) {
  const t = await openTestContainer({ settings: { appLanguage: 'en', streakReminder: false, streakLastCall: false } });
  const platform = new RecordingNotifications();
  platform.granted = granted;
  const service = new NotificationService(t.bible, {
    taps: new InjectedTaps(),
    loadAsset: async (path) => {
      if (path === dykAsset) return new TextEncoder().encode(JSON.stringify({ items: bank }));
      if (path === votdAsset) return new TextEncoder().encode('[]');
      throw new AssetMissingError(path, 'not in this test');
    },
    notifications: platform,
    widgets: new RecordingWidgets(),
  });
  await service.init();
  service.user = t.user;
  t.store.set(notificationServiceProvider, service);
  const history = new MemoryHistory();
  const navigator = new NavigatorState(history);
  const names = () => navigator.entries.map((e) => e.name);
  return { ...t, service, platform, navigator, history, names };
}

describe('opening a delivery', () => {
  it('opens nothing for an entry the bank lacks or one outside the canon', async () => {
    const t = await pages();
    await openDyk(t.navigator, t.store, 'dyk-20260610-gone', 'gone');
    await openDyk(t.navigator, t.store, 'dyk-20260610-deut', 'deut');
    expect(t.names()).toEqual(['/']);
  });

  it('marks the delivery opened once and opens its quiz page', async () => {
    const t = await pages();
    await t.user.logDelivery('daily-2026-06-10', 'q1', 'quiz', new Date(Date.now() + 3_600_000));
    void openDyk(t.navigator, t.store, 'daily-2026-06-10', 'q1');
    await settle();
    expect(t.names()).toEqual(['/', '/dyk-quiz']);
    // an opened delivery survives the next re-plan, which clears only the future ones never opened
    await t.service.reschedule(t.store.get(settingsProvider), t.user);
    expect([...(await t.user.recentItems(new Date(0)))]).toEqual(['q1']);
  });
});

describe('playing a quiz now', () => {
  it('logs an app delivery and draws again from every quiz when all were seen in the last 30 days', async () => {
    const t = await pages();
    for (const id of ['q1', 'q2'])
      await t.user.logDelivery(`dyk-old-${id}`, id, 'quiz', new Date(Date.now() - 86_400_000));
    void playQuiz(t.navigator, t.store);
    await settle();
    expect(t.names()).toEqual(['/', '/dyk-quiz']);
    // a delivery of its own, logged now
    const recent = await t.user.recentItems(new Date(Date.now() - 60_000));
    expect(recent.size).toBe(1);
  });

  it('does nothing when no quiz resolves', async () => {
    const t = await pages({ bank: [quiz('deut', 'TOB 1:1')] });
    await playQuiz(t.navigator, t.store);
    expect(t.names()).toEqual(['/']);
    expect((await t.user.recentItems(new Date(0))).size).toBe(0);
  });
});

describe('switching facts and quizzes on', () => {
  it('keeps them off when the permission is refused, and the offer counts as answered', async () => {
    const t = await pages({ granted: false });
    expect(await enableDyk(t.store)).toBe(false);
    const s = t.store.get(settingsProvider);
    expect([s.dykEnabled, s.dykOffered]).toEqual([false, true]);
    expect(await t.platform.pending()).toEqual([]);
  });

  it('plans the facts and quizzes at once when the permission is given', async () => {
    const t = await pages();
    expect(await enableDyk(t.store)).toBe(true);
    const s = t.store.get(settingsProvider);
    expect([s.dykEnabled, s.dykOffered]).toEqual([true, true]);
    const planned = await t.platform.pending();
    expect(planned.length).toBeGreaterThan(0);
    expect(planned.every((n) => n.id >= 400 && n.id <= 413)).toBe(true);
  });
});
