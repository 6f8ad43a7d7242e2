// The did-you-know notifications the planner plans: the morning quiz of each of the coming seven
// days, and the facts and quizzes of the window's days at the chosen time and frequency. Each
// planned one is logged as a delivery, so that the bank varies what it picks.
import {
  NotificationService,
  addDays,
  catalogueOf,
  dayMinute,
  mod,
  notificationIds,
  windowDays,
  zoned,
  type NotificationPart,
  type PlanRun,
} from '../../core/notifications/notification_service';
import { DailyQuiz, answerLetters, clipExplanation, encodeQuizPayload } from '../../data/quiz/daily_quiz';
import { DykBank, type DykContent, type DykKind } from '../../data/quiz/dyk_bank';
import { Days } from '../../data/streaks/days';
import { AppLanguage } from '../../l10n/app_language';
import { instantOf, type NotificationChannel, type ZonedDateTime } from '../../platform/notifications';

const dayMs = 86_400_000;

export const dykNotifications: NotificationPart = {
  name: 'dyk',
  async plan(run) {
    // deliveries of an earlier plan that are still only planned leave the log, also when nothing of the kind is planned now
    await run.user.clearFutureDeliveries(new Date(run.now));
    if (run.settings.dykEnabled || run.settings.quizMorning) await scheduleDyk(run);
  },
};

async function scheduleDyk(run: PlanRun): Promise<void> {
  const { service, settings, user, l10n, today, now } = run;
  const bible = service.bible;
  let bank: DykBank;
  try {
    bank = await DykBank.load(service.loadAsset);
  } catch (e) {
    console.error('Did-you-know bank unavailable: ', e);
    return;
  }
  const code = AppLanguage.resolve(settings.appLanguage, service.locales());
  const pool = DailyQuiz.pool(bank, bible, code);
  const t = Days.of(new Date(today.year, today.month - 1, today.day, 12));
  const channel: NotificationChannel = {
    id: 'dyk',
    name: l10n.dykSettingsTitle,
    description: l10n.notifChannelDykDescription,
    importance: 'default',
  };

  const morning = dayMinute(settings.quizMorningMinutes);
  if (settings.quizMorning && morning !== null) {
    for (let i = 0; i < 7; i++) {
      const day = t + i;
      const entry = DailyQuiz.pick(pool, day);
      if (!entry) continue;
      const at = zoned(addDays(today, i), morning);
      const delivery = DailyQuiz.deliveryId(day);
      if (instantOf(at) <= now || (await user.quizAnswer(delivery))) continue;
      const id = notificationIds.morningQuiz + mod(day, 7);
      if (await scheduleQuiz(run, entry, delivery, id, at, channel))
        await user.logDelivery(delivery, entry.item.id, 'quiz', new Date(instantOf(at)));
    }
  }

  const content = settings.dykContent;
  const kind: DykKind | null = settings.quizMorning
    ? content === 'quizzes'
      ? null
      : 'facts'
    : content === 'quizzes' || content === 'facts' || content === 'both'
      ? content
      : null;
  const minutes = dayMinute(settings.dykMinutes);
  if (!settings.dykEnabled || kind === null || minutes === null) return;
  const times: ZonedDateTime[] = [];
  for (let k = 0; k < windowDays; k++) {
    const date = addDays(today, k);
    if (!NotificationService.dykDay(settings.dykFrequency, date)) continue;
    const at = zoned(date, minutes);
    if (instantOf(at) > now) times.push(at);
  }
  if (times.length === 0) return;
  const excluded = new Set(await user.recentItems(new Date(now - 60 * dayMs)));
  for (let i = 0; i < windowDays; i++) {
    const daily = DailyQuiz.pick(pool, t + i);
    if (daily) excluded.add(daily.item.id);
  }
  const midnight = new Date(today.year, today.month - 1, today.day).getTime();
  let picked = bank.pick(bible, times.length, kind, excluded, Math.floor(midnight / dayMs), code);
  if (picked.length < times.length) {
    const recent = await user.recentItems(new Date(now - 21 * dayMs));
    picked = bank.pick(bible, times.length, kind, recent, today.day, code);
  }
  for (let i = 0; i < Math.min(times.length, picked.length); i++) {
    const entry = picked[i];
    const at = times[i];
    const delivery = DailyQuiz.windowDeliveryId(at, entry.item.id);
    const id = notificationIds.dykWindow + i;
    // only what the platform took is logged
    const planned = entry.item.isQuiz
      ? await scheduleQuiz(run, entry, delivery, id, at, channel)
      : await run.schedule({
          id,
          title: (await catalogueOf(entry.language)).dykEyebrow,
          body: entry.fact,
          channel,
          payload: `fact:${delivery}:${entry.item.id}`,
          at,
          repeatDaily: false,
          bigText: true,
          actions: [],
        });
    if (planned)
      await user.logDelivery(delivery, entry.item.id, entry.item.isQuiz ? 'quiz' : 'fact', new Date(instantOf(at)));
  }
}

async function scheduleQuiz(
  run: PlanRun,
  entry: DykContent,
  delivery: string,
  id: number,
  at: ZonedDateTime,
  channel: NotificationChannel,
): Promise<boolean> {
  const { user } = run;
  const l = await catalogueOf(entry.language);
  const choices = entry.choices;
  const body = [entry.question, ...choices.map((c, k) => `${answerLetters[k]}. ${c}`)].join('\n');
  const payload = encodeQuizPayload({
    d: delivery,
    i: entry.item.id,
    a: entry.answer,
    v: user.mapper ? user.mapper.toCanonical(entry.verse) : entry.verse,
    ok: l.dykCorrect,
    no: l.dykIncorrect(answerLetters[entry.answer]),
    e: clipExplanation(entry.explanation),
    r: entry.reference,
    rb: l.dykReadInBible(entry.reference),
    ch: run.l10n.dykSettingsTitle,
  });
  return run.schedule({
    id,
    title: l.dykQuizEyebrow,
    body,
    channel,
    payload,
    at,
    repeatDaily: false,
    bigText: true,
    actions: answerLetters.map((a) => ({ id: a, label: a })),
  });
}
