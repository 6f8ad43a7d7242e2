// The single planner of the app's local notifications and the source of tapped payloads. Made
// over the scripture store at start-up, it keeps the verse-of-the-day list, the payload of the
// notification that opened the app, and the stream of payloads tapped while it runs. Planning is
// stateless: every re-plan cancels all planned notifications and plans them again from the
// settings, the user database and the assets. The verse of the day is its own; every other
// source (prayer, reading and streak reminders, plans, did-you-know) is a part that its feature
// supplies and the app hands over at start-up.
import type { BibleRepository } from '../../data/bible_db/bible_repository';
import type { AppSettings } from '../../data/settings/app_settings';
import type { UserRepository } from '../../data/user_db/repository';
import { VerseId } from '../../data/models/verse_id';
import { ScriptureRef, type BookNaming } from '../refs/scripture_ref';
import { slotProvider } from '../providers/slot';
import { Days } from '../../data/streaks/days';
import { AppLanguage } from '../../l10n/app_language';
import { l10nFor, loadAppL10n } from '../../l10n/catalogues';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import { AssetMissingError, type AssetLoader } from '../../platform/assets';
import type { NotificationTaps } from '../../platform/lifecycle';
import type { HomeWidgets } from '../../platform/widgets';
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
  /** The sources planned beside the verse of the day, in this order. */
  readonly parts?: readonly NotificationPart[];
}

/** What a part plans with: one run of the planner, after every planned notification was cancelled. */
export interface PlanRun {
  readonly service: NotificationService;
  readonly platform: LocalNotifications;
  readonly settings: AppSettings;
  readonly user: UserRepository;
  readonly l10n: AppL10n;
  /** Epoch milliseconds when the run started. */
  readonly now: number;
  readonly today: CalendarDate;
  readonly reminders: NotificationChannel;
  /** Schedules one notification; a failure is printed and swallowed. True when it was planned. */
  schedule(n: PlannedNotification): Promise<boolean>;
  /** Today at that minute of the day, or tomorrow once it has passed. */
  nextAt(minutes: number): ZonedDateTime;
}

/** A part's one-shot notification of one date of the window; the window gives it its id. */
export type WindowEntry = Omit<PlannedNotification, 'id' | 'repeatDaily'>;

/** The entry of a date, or null when the part plans none on it. */
export type WindowDay = (date: CalendarDate) => Promise<WindowEntry | null>;

/**
 * One source of notifications. A run plans every part's `daily` reminders, then the window of
 * one-shots (the ids 1–42, given date by date in the order of the parts), then every part's `plan`.
 */
export interface NotificationPart {
  /** The name a part is planned alone by. */
  readonly name: string;
  /** Reminders repeated every day at a time of day. */
  daily?(run: PlanRun): Promise<void>;
  /** Prepares the part's one-shots of the window's dates; null when it has none this run. */
  window?(run: PlanRun): Promise<WindowDay | null>;
  /** What the part plans in id ranges of its own, after the window. */
  plan?(run: PlanRun): Promise<void>;
  /** Cancels what `plan` plans, before the part is planned alone. */
  cancel?(run: PlanRun): Promise<void>;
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

/** The days of the window of one-shot notifications. */
export const windowDays = 14;
const dayMinutes = 1440;
const johnThreeSixteen = 43_003_016;
const superscription = /^0:d;(\d+):/;

export const mod = (a: number, n: number) => ((a % n) + n) % n;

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

  private readonly _parts: readonly NotificationPart[];
  private readonly _listeners = new Set<(payload: string) => void>();
  private _pendingAction: NotificationTap | null = null;
  // re-plans run one after another, and one that a later call overtook while waiting is skipped
  private _queue: Promise<void> = Promise.resolve();
  private _generation = 0;

  constructor(
    readonly bible: BibleRepository,
    private readonly _deps: NotificationServiceDeps,
  ) {
    this._parts = _deps.parts ?? [];
  }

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
    const run = this._run(platform, settings, user, l10n);
    for (const part of this._parts) await part.daily?.(run);

    const window: WindowDay[] = [];
    for (const part of [this._votdPart, ...this._parts]) {
      const day = await part.window?.(run);
      if (day) window.push(day);
    }
    let counter = notificationIds.window.first;
    for (let k = 0; k < windowDays; k++) {
      const date = addDays(run.today, k);
      for (const day of window) {
        const n = await day(date);
        if (n === null || instantOf(n.at) <= run.now) continue;
        await run.schedule({ ...n, id: counter++, repeatDaily: false });
      }
    }

    for (const part of this._parts) await part.plan?.(run);
  }

  private _run(platform: LocalNotifications, settings: AppSettings, user: UserRepository, l10n: AppL10n): PlanRun {
    const now = this._now;
    const today = dateOf(now);
    return {
      service: this,
      platform,
      settings,
      user,
      l10n,
      now,
      today,
      reminders: remindersChannel(l10n),
      schedule: (n) => this._schedule(platform, n),
      nextAt: (minutes) => {
        const at = zoned(today, minutes);
        return instantOf(at) > now ? at : zoned(addDays(today, 1), minutes);
      },
    };
  }

  // the verse of the day comes first in the window
  private readonly _votdPart: NotificationPart = {
    name: 'votd',
    window: async ({ settings, l10n, now }) => {
      const minutes = dayMinute(settings.votdMinutes);
      if (!settings.votdEnabled || minutes === null) return null;
      const channel: NotificationChannel = {
        id: 'votd',
        name: l10n.notifVotdTitle,
        description: l10n.notifChannelVotdDescription,
        importance: 'default',
      };
      return async (date) => {
        const at = zoned(date, minutes);
        if (instantOf(at) <= now) return null;
        const verse = this.verseOfDay(date);
        const body = await this._votdBody(verse).catch((e: unknown) => {
          console.error('Failed to schedule notification: ', e);
          return null;
        });
        if (body === null) return null;
        return {
          title: l10n.notifVotdTitle,
          body,
          channel,
          payload: `verse:${verse.canonicalStart}`,
          at,
          bigText: true,
          actions: [],
        };
      };
    },
  };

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

  private async _catalogue(settings: AppSettings): Promise<AppL10n> {
    const code = AppLanguage.resolve(settings.appLanguage, this.locales());
    return catalogueOf(code);
  }

  /** Plans one part alone, as the streak reminders when today has just become a reading day. Never throws. */
  replan(name: string, settings: AppSettings, user: UserRepository): Promise<void> {
    const run = this._queue.then(async () => {
      const platform = this._deps.notifications;
      const part = this._parts.find((p) => p.name === name);
      if (!this.ready || !platform || !part) return;
      try {
        const l10n = await this._catalogue(settings);
        const r = this._run(platform, settings, user, l10n);
        await part.cancel?.(r);
        await part.plan?.(r);
      } catch (e) {
        console.error('Failed to plan notifications: ', e);
      }
    });
    this._queue = run;
    return run;
  }

  /** Plans the streak and last-call reminders alone, as when today has just become a reading day. */
  rescheduleHabit(settings: AppSettings, user: UserRepository): Promise<void> {
    return this.replan('habit', settings, user);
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
