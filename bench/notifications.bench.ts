// A full re-plan of the local notifications with every reminder on: 8 prayer times, 10 journal
// reminders, the verse of the day, evening and plan reminders over 14 days and the streak
// reminders, the morning quiz and the did-you-know window over a bank of 400 quizzes and 150 facts,
// into the recording notifications over the base text and an in-memory user database.
import { openRepository } from '../src/data/bible_db/testing';
import { inProcess } from '../src/data/db/in_process';
import { memoryContext } from '../src/data/db/memory_context';
import { AppSettings } from '../src/data/settings/app_settings';
import { UserRepository } from '../src/data/user_db/repository';
import { userService } from '../src/data/user_db/service';
import { dykAsset } from '../src/data/quiz/dyk_bank';
import { NotificationService } from '../src/testing/notification_service';
import { InjectedTaps } from '../src/platform/lifecycle/testing';
import { RecordingNotifications } from '../src/platform/notifications/testing';
import { line, median, ms } from './report';

export async function run(): Promise<void> {
  const { repo } = await openRepository();
  const user = await UserRepository.open(inProcess({ user: userService(memoryContext()) }));
  for (let i = 0; i < 10; i++) await user.addPrayerRequest(`request ${i}`, null, { remindMinutes: 1200 + i });
  await user.startPlan({}, 'canonical', 'Bible in a year');
  for (let d = 1; d <= 20; d++) await user.addReadingTime(120_000, new Date(Date.now() - d * 86_400_000));
  const platform = new RecordingNotifications();
  const votd = Array.from({ length: 366 }, (_, i) => ({
    start: 19_001_001 + (i % 150) * 1000,
    end: 19_001_002 + (i % 150) * 1000,
  }));
  const bank = {
    items: [
      ...Array.from({ length: 400 }, (_, i) => ({
        id: `q${i}`,
        type: 'quiz',
        books: ['PSA'],
        ref: `PSA ${1 + (i % 150)}:1`,
        en: { question: `Question ${i}?`, choices: ['a', 'b', 'c'], answer: i % 3, explanation: `Explanation ${i}.` },
      })),
      ...Array.from({ length: 150 }, (_, i) => ({
        id: `f${i}`,
        type: 'fact',
        books: ['PRO'],
        ref: `PRO ${1 + (i % 31)}:1`,
        en: { fact: `Fact ${i}.` },
      })),
    ],
  };
  const service = new NotificationService(repo, {
    taps: new InjectedTaps(),
    loadAsset: async (path) => new TextEncoder().encode(JSON.stringify(path === dykAsset ? bank : votd)),
    notifications: platform,
    // early morning, so every time of today is still ahead
    now: () => new Date(new Date().setHours(0, 30, 0, 0)).getTime(),
  });
  await service.init();
  const settings = AppSettings.defaults.copyWith({
    appLanguage: 'en',
    votdEnabled: true,
    eveningEnabled: true,
    continueReminder: true,
    planReminder: true,
    prayerTimes: [360, 540, 720, 900, 1020, 1080, 1200, 1260],
    streakReminder: true,
    streakLastCall: true,
    smartReminder: true,
    dykEnabled: true,
    dykContent: 'both',
    quizMorning: true,
  });
  await service.reschedule(settings, user);
  line(
    `reschedule, every reminder on (${platform.planned.size} notifications)`,
    ms(await median(20, () => service.reschedule(settings, user))),
  );
}
