// The single planner of the app's local notifications and the source of tapped payloads. Made
// over the scripture store at start-up, it keeps the verse-of-the-day list, the payload of the
// notification that opened the app, and the stream of payloads tapped while it runs. Planning is
// stateless: every re-plan cancels all planned notifications and plans them again from the
// settings, the user database and the assets.
import type { BibleRepository } from '../../data/bible_db/bible_repository';
import type { AppSettings } from '../../data/settings/app_settings';
import type { UserRepository } from '../../data/user_db/repository';
import { VerseId } from '../../data/models/verse_id';
import { ScriptureRef, type BookNaming } from '../../core/refs/scripture_ref';
import { Tradition } from '../../data/traditions/tradition';
import { slotProvider } from '../../core/providers/slot';
import { Days } from '../../data/streaks/days';
import { HabitReminderPlan } from '../habit/reminder_plan';
import { ReadingRhythm } from '../habit/reading_rhythm';
import { AppLanguage } from '../../l10n/app_language';
import { l10nFor, loadAppL10n } from '../../l10n/catalogues';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import { AssetMissingError, type AssetLoader } from '../../platform/assets';
import type { NotificationTaps } from '../../platform/lifecycle';
import type { HomeWidgets } from '../../platform/widgets';
import { DykBank, type DykContent, type DykKind } from '../dyk/dyk_bank';
import { DailyQuiz, answerLetters, clipExplanation, encodeQuizPayload } from '../dyk/daily_quiz';
import { nextPlanReading } from '../plans/plan_model';
import {
  instantOf,
  type LocalNotifications,
  type NotificationChannel,
  type NotificationTap,
  type PlannedNotification,
  type ZonedDateTime,
} from '../../platform/notifications';

export const votdAsset = 'assets/bible/votd.json';

/** A verse-of-the-day passage: its first and last verse, canonical ids. */
export interface VotdPassage {
  readonly start: number;
  readonly end: number;
}

/** One date's passage: its ends in the numbering of the text in use, and its canonical first verse. */
export interface VerseOfDay {
  readonly start: VerseId;
  readonly end: VerseId;
  readonly canonicalStart: number;
}

/** A calendar date; month 1–12. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** An answer button tapped on a notification, with the app's user database when it runs. */
export type ActionHandler = (tap: NotificationTap, user: UserRepository | null) => Promise<void>;

export interface NotificationServiceDeps {
  readonly taps: NotificationTaps;
  readonly loadAsset: AssetLoader;
  /** The platform's local notifications; without them the service stays not ready. */
  readonly notifications?: LocalNotifications;
  /** The storage shared with the home-screen widgets, where the platform has one. */
  readonly widgets?: HomeWidgets;
  /** Epoch milliseconds; the wall clock unless a test sets it. */
  readonly now?: () => number;
}

export const notificationIds = {
  window: { first: 1, last: 42 },
  prayer: 200,
  prayerCount: 8,
  journal: 220,
  journalCount: 10,
  streak: 300,
  lastCall: 310,
  morningQuiz: 320,
  dykWindow: 400,
} as const;

const dayMs = 86_400_000;

const windowDays = 14;
const dayMinutes = 1440;
const johnThreeSixteen = 43_003_016;
/** 1 Thessalonians 5:17, Psalm 46:10, Matthew 11:28, Philippians 4:6. */
const prayerVerses = [52_005_017, 19_046_010, 40_011_028, 50_004_006] as const;
const agpeyaHours: Readonly<Record<number, (l: AppL10n) => string>> = {
  6: (l) => l.notifAgpeyaPrime,
  9: (l) => l.notifAgpeyaTerce,
  12: (l) => l.notifAgpeyaSext,
  15: (l) => l.notifAgpeyaNone,
  17: (l) => l.notifAgpeyaVespers,
  18: (l) => l.notifAgpeyaCompline,
};
const superscription = /^0:d;(\d+):/;

const mod = (a: number, n: number) => ((a % n) + n) % n;

/**
 * The catalogue of a language code, loaded first when it is a chunk of its own; English when it
 * cannot be loaded. Content may be in the edition's language rather than the app's.
 */
export function catalogueOf(code: string): Promise<AppL10n> {
  return loadAppL10n(AppLanguage.localeOf(code)).catch(() => l10nFor('en'));
}

/** A minute of the day from a settings record; an old record's value out of range is brought into the day. */
export function dayMinute(m: number): number | null {
  return Number.isFinite(m) ? mod(Math.trunc(m), dayMinutes) : null;
}

export function dateOf(ms: number): CalendarDate {
  const d = new Date(ms);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/** The calendar date `n` days after `date`, counted in dates, never in hours. */
export function addDays(date: CalendarDate, n: number): CalendarDate {
  return dateOf(new Date(date.year, date.month - 1, date.day + n, 12).getTime());
}

export function zoned(date: CalendarDate, minutes: number): ZonedDateTime {
  return { ...date, hour: Math.floor(minutes / 60), minute: minutes % 60 };
}

/** 1 January is day 0. */
function dayOfYear(date: CalendarDate): number {
  return Math.round((Date.UTC(date.year, date.month - 1, date.day) - Date.UTC(date.year, 0, 1)) / 86_400_000);
}

export function parseVotd(text: string): VotdPassage[] {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new Error('the verse-of-the-day list is not a list');
  return json.map((item, i) => {
    const { start, end } = (item ?? {}) as { start?: unknown; end?: unknown };
    if (!Number.isInteger(start) || !Number.isInteger(end))
      throw new Error(`verse-of-the-day entry ${i} needs integer "start" and "end"`);
    return { start: start as number, end: end as number };
  });
}

export class NotificationService {
  /** Empty until `init`. */
  votd: readonly VotdPassage[] = [];
  /** True once the platform's notifications started; until then nothing is planned. */
  ready = false;
  /** The payload of the notification that opened the app; the shell takes it once. */
  launchPayload: string | null = null;
  /** The user database; start-up hands it over after the start-up tasks. */
  user: UserRepository | null = null;
  /** The device's locales, for the app language when none is chosen; start-up sets them. */
  locales: () => readonly string[] = () => [];
  /** Where answer buttons go; the quiz sets it. */
  actionHandler: ActionHandler | null = null;

  private readonly _listeners = new Set<(payload: string) => void>();
  private _pendingAction: NotificationTap | null = null;
  // re-plans run one after another, and one that a later call overtook while waiting is skipped
  private _queue: Promise<void> = Promise.resolve();
  private _generation = 0;

  constructor(
    readonly bible: BibleRepository,
    private readonly _deps: NotificationServiceDeps,
  ) {}

  private get _now(): number {
    return (this._deps.now ?? Date.now)();
  }

  /** Taps of the app's notifications while it runs; returns the unsubscribe action. */
  listen(listener: (payload: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _emit(payload: string): void {
    for (const l of [...this._listeners]) l(payload);
  }

  /** Reads the verse-of-the-day list, then starts the platform; each failure is printed. */
  async init(): Promise<void> {
    this.votd = await this._readVotd().catch((e: unknown) => {
      // a damaged list must not keep the reminders from running: the verse is John 3:16 until it is mended
      console.error('Verse-of-the-day list unavailable: ', e);
      return [];
    });
    try {
      this._deps.taps.subscribe((payload) => this._emit(payload));
      this.launchPayload = this._deps.taps.takeLaunchPayload();
      const platform = this._deps.notifications;
      if (!platform) throw new Error('no local notifications on this platform');
      await platform.start((tap) => this._onTap(tap));
      const launch = await platform.launchDetails();
      if (launch) {
        if (launch.action !== '') this._pendingAction = launch;
        else if (launch.payload !== null) this.launchPayload = launch.payload;
      }
      this.ready = true;
    } catch (e) {
      console.error('Notifications unavailable: ', e);
    }
  }

  /** The platform's local notifications, for the quiz's result notifications. */
  get notifications(): LocalNotifications | null {
    return this._deps.notifications ?? null;
  }

  get widgets(): HomeWidgets | null {
    return this._deps.widgets ?? null;
  }

  get loadAsset(): AssetLoader {
    return this._deps.loadAsset;
  }

  private _onTap(tap: NotificationTap): void {
    if (tap.action !== '') {
      void this._answer(tap);
    } else if (tap.payload !== null) {
      this._emit(tap.payload);
    }
  }

  private async _answer(tap: NotificationTap): Promise<void> {
    const handler = this.actionHandler;
    if (!handler) {
      // kept until the quiz takes its answers
      this._pendingAction = tap;
      return;
    }
    try {
      await handler(tap, this.user);
    } catch (e) {
      console.error('Failed to handle a notification answer: ', e);
    }
  }

  /** Sets where answer buttons go, and hands over one that launched the app. */
  setActionHandler(handler: ActionHandler): void {
    this.actionHandler = handler;
    const pending = this._pendingAction;
    this._pendingAction = null;
    if (pending) void this._answer(pending);
  }

  private async _readVotd(): Promise<VotdPassage[]> {
    let bytes: Uint8Array;
    try {
      bytes = await this._deps.loadAsset(votdAsset);
    } catch (e) {
      // the list does not ship yet; an empty list gives John 3:16 every day
      if (e instanceof AssetMissingError) return [];
      throw e;
    }
    const text = new TextDecoder().decode(bytes);
    // a server that answers a missing file with the app's own page
    if (/^\s*<!doctype html/i.test(text)) return [];
    return parseVotd(text);
  }

  /** Asks for the permission to post notifications; false while not ready or when no answer comes. */
  async requestPermission(): Promise<boolean> {
    const platform = this._deps.notifications;
    if (!this.ready || !platform) return false;
    try {
      return await platform.request();
    } catch {
      return false;
    }
  }

  // Verse of the day: one passage per calendar date, the same on every device.

  verseOfDay(date: CalendarDate): VerseOfDay {
    let start = johnThreeSixteen;
    let end = johnThreeSixteen;
    const n = this.votd.length;
    if (n > 0) {
      const entry = this.votd[mod(dayOfYear(date) + mod(date.year, 7) * 53, n)];
      ({ start, end } = entry);
    }
    return {
      start: this.bible.fromCanonical(start as VerseId),
      end: this.bible.fromCanonical(end as VerseId),
      canonicalStart: start,
    };
  }

  async textOf(v: VerseOfDay): Promise<string> {
    const verses = await this.bible.range(v.start, v.end);
    return verses
      .map((verse) => {
        const m = verse.marks === null ? null : superscription.exec(verse.marks);
        return m ? verse.text.slice(Number(m[1])).replace(/^\s+/u, '') : verse.text;
      })
      .join(' ');
  }

  /** With a naming, in the app language's book names. */
  referenceOf(v: VerseOfDay, naming: BookNaming | null = null): string {
    return ScriptureRef.formatRange(this.bible, v.start, v.end, naming);
  }

  // Planning.

  /** Cancels and plans every notification again. Calls run in turn, the latest winning; never throws. */
  reschedule(settings: AppSettings, user: UserRepository): Promise<void> {
    const generation = ++this._generation;
    const run = this._queue.then(async () => {
      if (generation !== this._generation) return;
      try {
        await this._plan(settings, user);
      } catch (e) {
        console.error('Failed to plan notifications: ', e);
      }
    });
    this._queue = run;
    return run;
  }

  private async _plan(settings: AppSettings, user: UserRepository): Promise<void> {
    const platform = this._deps.notifications;
    if (!this.ready || !platform) return;
    const l10n = await this._catalogue(settings);
    await platform.cancelAll();
    const now = this._now;
    const today = dateOf(now);
    const reminders = remindersChannel(l10n);
    const votd: NotificationChannel = {
      id: 'votd',
      name: l10n.notifVotdTitle,
      description: l10n.notifChannelVotdDescription,
      importance: 'default',
    };
    const nextAt = (minutes: number) => {
      const at = zoned(today, minutes);
      return instantOf(at) > now ? at : zoned(addDays(today, 1), minutes);
    };
    const plain = { bigText: false, actions: [] } as const;

    const tradition = Tradition.fromId(settings.tradition);
    for (const [i, raw] of settings.prayerTimes.slice(0, notificationIds.prayerCount).entries()) {
      try {
        const m = dayMinute(raw);
        if (m === null) continue;
        const { title, body } = await this._prayerMessage(l10n, tradition, m, i);
        await platform.schedule({
          id: notificationIds.prayer + i,
          title,
          body,
          channel: reminders,
          payload: 'pray',
          at: nextAt(m),
          repeatDaily: true,
          ...plain,
        });
      } catch (e) {
        console.error('Failed to schedule prayer reminder: ', e);
      }
    }

    const journal = await user.prayerReminders().catch((e: unknown) => {
      console.error('Failed to schedule journal reminder: ', e);
      return [];
    });
    for (const [i, request] of journal.slice(0, notificationIds.journalCount).entries()) {
      try {
        const m = request.remindMinutes === null ? null : dayMinute(request.remindMinutes);
        if (m === null) continue;
        await platform.schedule({
          id: notificationIds.journal + i,
          title: l10n.journalTitle,
          body: l10n.journalReminderBody,
          channel: reminders,
          payload: 'journal',
          at: nextAt(m),
          repeatDaily: true,
          ...plain,
        });
      } catch (e) {
        console.error('Failed to schedule journal reminder: ', e);
      }
    }

    // A plan whose every day is done is finished: it is read no more, so it is not reminded of.
    const hasActivePlan =
      settings.planReminder && (await nextPlanReading(this.bible, user, l10n).catch(() => null)) !== null;
    const evening = settings.eveningEnabled ? await this._eveningMessage(l10n, settings, user) : null;
    const votdMinutes = dayMinute(settings.votdMinutes);
    const eveningMinutes = dayMinute(settings.eveningMinutes);
    const planMinutes = dayMinute(settings.planReminderMinutes);
    let counter = notificationIds.window.first;
    const oneShot = async (n: Omit<PlannedNotification, 'id' | 'repeatDaily'>) => {
      if (instantOf(n.at) <= now) return;
      await this._schedule(platform, { ...n, id: counter++, repeatDaily: false });
    };
    for (let k = 0; k < windowDays; k++) {
      const date = addDays(today, k);
      if (settings.votdEnabled && votdMinutes !== null) {
        const at = zoned(date, votdMinutes);
        if (instantOf(at) > now) {
          const verse = this.verseOfDay(date);
          const body = await this._votdBody(verse).catch((e: unknown) => {
            console.error('Failed to schedule notification: ', e);
            return null;
          });
          if (body !== null) {
            await oneShot({
              title: l10n.notifVotdTitle,
              body,
              channel: votd,
              payload: `verse:${verse.canonicalStart}`,
              at,
              bigText: true,
              actions: [],
            });
          }
        }
      }
      if (evening && eveningMinutes !== null) {
        await oneShot({
          ...evening,
          channel: reminders,
          payload: 'read:last',
          at: zoned(date, eveningMinutes),
          ...plain,
        });
      }
      if (hasActivePlan && planMinutes !== null) {
        await oneShot({
          title: l10n.notifPlanTitle,
          body: l10n.notifPlanBody,
          channel: reminders,
          payload: 'plans',
          at: zoned(date, planMinutes),
          ...plain,
        });
      }
    }

    await this._scheduleStreakReminders(platform, settings, user, l10n, today, now, reminders);
    // deliveries of an earlier plan that are still only planned leave the log, also when nothing of the kind is planned now
    await user.clearFutureDeliveries(new Date(now));
    if (settings.dykEnabled || settings.quizMorning)
      await this._scheduleDyk(platform, settings, user, l10n, today, now);
  }

  /** Whether a day of the did-you-know window gets a fact or quiz: "3w" Monday, Wednesday and Friday, "weekly" Sunday. */
  static dykDay(frequency: string, date: CalendarDate): boolean {
    const weekday = new Date(date.year, date.month - 1, date.day, 12).getDay();
    if (frequency === '3w') return weekday === 1 || weekday === 3 || weekday === 5;
    if (frequency === 'weekly') return weekday === 0;
    return true;
  }

  /** Cancels one day's morning quiz, as when it was answered on the widget. */
  async cancelMorningQuiz(day: number): Promise<void> {
    const platform = this._deps.notifications;
    if (!this.ready || !platform) return;
    const today = Days.of(new Date(this._now));
    if (day < today || day > today + 6) return;
    try {
      await platform.cancel(notificationIds.morningQuiz + mod(day, 7));
    } catch (e) {
      console.error('Failed to cancel morning quiz: ', e);
    }
  }

  private async _scheduleDyk(
    platform: LocalNotifications,
    settings: AppSettings,
    user: UserRepository,
    l10n: AppL10n,
    today: CalendarDate,
    now: number,
  ): Promise<void> {
    let bank: DykBank;
    try {
      bank = await DykBank.load(this._deps.loadAsset);
    } catch (e) {
      console.error('Did-you-know bank unavailable: ', e);
      return;
    }
    const code = AppLanguage.resolve(settings.appLanguage, this.locales());
    const pool = DailyQuiz.pool(bank, this.bible, code);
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
        if (await this._scheduleQuiz(platform, entry, delivery, id, l10n, user, at, channel))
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
    let picked = bank.pick(this.bible, times.length, kind, excluded, Math.floor(midnight / dayMs), code);
    if (picked.length < times.length) {
      const recent = await user.recentItems(new Date(now - 21 * dayMs));
      picked = bank.pick(this.bible, times.length, kind, recent, today.day, code);
    }
    for (let i = 0; i < Math.min(times.length, picked.length); i++) {
      const entry = picked[i];
      const at = times[i];
      const delivery = DailyQuiz.windowDeliveryId(at, entry.item.id);
      const id = notificationIds.dykWindow + i;
      // only what the platform took is logged
      const planned = entry.item.isQuiz
        ? await this._scheduleQuiz(platform, entry, delivery, id, l10n, user, at, channel)
        : await this._schedule(platform, {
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

  private async _scheduleQuiz(
    platform: LocalNotifications,
    entry: DykContent,
    delivery: string,
    id: number,
    appL10n: AppL10n,
    user: UserRepository,
    at: ZonedDateTime,
    channel: NotificationChannel,
  ): Promise<boolean> {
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
      ch: appL10n.dykSettingsTitle,
    });
    return this._schedule(platform, {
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

  private async _catalogue(settings: AppSettings): Promise<AppL10n> {
    const code = AppLanguage.resolve(settings.appLanguage, this.locales());
    return catalogueOf(code);
  }

  /** Plans the streak and last-call reminders alone, as when today has just become a reading day. */
  rescheduleHabit(settings: AppSettings, user: UserRepository): Promise<void> {
    const run = this._queue.then(async () => {
      const platform = this._deps.notifications;
      if (!this.ready || !platform) return;
      try {
        const l10n = await this._catalogue(settings);
        const now = this._now;
        try {
          for (let i = 0; i < 7; i++) await platform.cancel(notificationIds.streak + i);
          for (let i = 0; i < 7; i++) await platform.cancel(notificationIds.lastCall + i);
        } catch (e) {
          console.error('Failed to cancel streak reminders: ', e);
        }
        await this._scheduleStreakReminders(platform, settings, user, l10n, dateOf(now), now, remindersChannel(l10n));
      } catch (e) {
        console.error('Failed to plan notifications: ', e);
      }
    });
    this._queue = run;
    return run;
  }

  private async _scheduleStreakReminders(
    platform: LocalNotifications,
    settings: AppSettings,
    user: UserRepository,
    l10n: AppL10n,
    today: CalendarDate,
    now: number,
    reminders: NotificationChannel,
  ): Promise<void> {
    if (!settings.streakReminderOn && !settings.streakLastCallOn) return;
    const clock = new Date(now);
    const stats = await user.habitStats({ now: clock });
    const usual = settings.smartReminder
      ? ReadingRhythm.usualMinutes(await user.readingMoments(new Date(now - 28 * 86_400_000)), clock)
      : null;
    const plan = HabitReminderPlan.build(
      { hour: clock.getHours(), minute: clock.getMinutes() },
      settings,
      stats,
      usual,
    );
    for (const r of plan) {
      const date = addDays(today, r.dayOffset);
      const minutes = dayMinute(r.minutes);
      if (minutes === null) continue;
      const at = zoned(date, minutes);
      if (instantOf(at) <= now) continue;
      const slot = mod(Days.of(new Date(date.year, date.month - 1, date.day, 12)), 7);
      const base = { channel: reminders, at, repeatDaily: false, bigText: false, actions: [] };
      if (r.kind === 'lastCall') {
        await this._schedule(platform, {
          ...base,
          id: notificationIds.lastCall + slot,
          title: l10n.habitLastCallTitle,
          body: l10n.habitLastCallBody,
          payload: 'read:last',
        });
      } else if (r.kind === 'usual') {
        await this._schedule(platform, {
          ...base,
          id: notificationIds.streak + slot,
          title: l10n.smartReminderTitle,
          body: l10n.smartReminderBody,
          payload: 'today',
        });
      } else {
        const body = r.streak < 2 ? l10n.habitReminderBody : l10n.habitReminderBodyCount(r.streak);
        await this._schedule(platform, {
          ...base,
          id: notificationIds.streak + slot,
          title: l10n.habitReminderTitle,
          body,
          payload: 'read:last',
        });
      }
    }
  }

  /** Schedules one notification; a failure is printed and swallowed. True when it was planned. */
  private async _schedule(platform: LocalNotifications, n: PlannedNotification): Promise<boolean> {
    try {
      await platform.schedule(n);
      return true;
    } catch (e) {
      console.error('Failed to schedule notification: ', e);
      return false;
    }
  }

  private async _votdBody(verse: VerseOfDay): Promise<string> {
    const text = await this.textOf(verse);
    const label = this.bible.translationIdOf(VerseId.book(verse.start));
    return `“${text}”\n${this.referenceOf(verse)} — ${label}`;
  }

  private async _eveningMessage(
    l10n: AppL10n,
    settings: AppSettings,
    user: UserRepository,
  ): Promise<{ title: string; body: string }> {
    if (!settings.continueReminder) return { title: l10n.notifQuietTitle, body: l10n.notifQuietBody };
    const position = await user.readingPosition().catch(() => null);
    return {
      title: l10n.notifContinueTitle,
      body: l10n.notifContinueBody(this._chapterTitle(position?.verse ?? null)),
    };
  }

  /** The chapter of a saved position; chapter 1 of the canon's first book when there is none or its book is not in the canon. */
  private _chapterTitle(verse: number | null): string {
    if (verse !== null) {
      const book = VerseId.book(verse);
      if (this.bible.inCanon(book)) {
        const b = this.bible.book(book);
        const chapter = VerseId.chapter(verse);
        if (chapter >= 1 && chapter <= b.chapterCount) return b.chapterTitle(chapter);
      }
    }
    const first = this.bible.books[0] ?? this.bible.book(1);
    return first.chapterTitle(1);
  }

  private async _prayerMessage(
    l10n: AppL10n,
    tradition: Tradition,
    m: number,
    i: number,
  ): Promise<{ title: string; body: string }> {
    const h = Math.floor(m / 60);
    if (tradition === 'catholic' && (h === 6 || h === 12 || h === 18) && m % 60 === 0) {
      return { title: l10n.notifAngelusTitle, body: l10n.notifAngelusBody };
    }
    const hour = agpeyaHours[h];
    if (tradition === 'oriental' && hour)
      return { title: l10n.notifAgpeyaTitle(hour(l10n)), body: l10n.notifAgpeyaBody };
    const title = h <= 11 ? l10n.notifMorningPrayer : h <= 16 ? l10n.notifMomentOfPrayer : l10n.notifEveningPrayer;
    const id = this.bible.fromCanonical(prayerVerses[i % 4] as VerseId);
    const text = this.bible.exists(id) ? ((await this.bible.verseText(id)) ?? '') : '';
    const body = text === '' ? l10n.notifPrayerFallback : `“${text}” — ${ScriptureRef.formatRange(this.bible, id, id)}`;
    return { title, body };
  }
}

function remindersChannel(l10n: AppL10n): NotificationChannel {
  return {
    id: 'reminders',
    name: l10n.notifChannelReminders,
    description: l10n.notifChannelRemindersDescription,
    importance: 'low',
  };
}

export const notificationServiceProvider = slotProvider<NotificationService>('notificationServiceProvider');
