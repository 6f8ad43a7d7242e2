// The home-screen widgets' data: the widget document "kr_widget" (eight days of verse, streak,
// week and daily quiz, so the widgets have something to show while the app is not running), the
// answer document "kr_quiz_answers" that the app and the large widget both write, and the links
// a widget click opens. `HabitSync` keeps the document current while the app runs and brings
// answers given on the widget into the user database.
import type { createStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { platformServices } from '../../core/platform_services';
import { editionChoiceProvider } from '../../core/providers/editions';
import { appLanguageProvider } from '../../core/providers/language';
import { bibleProvider, userDataProvider } from '../../core/providers/stores';
import { traditionProfileProvider } from '../../core/providers/tradition';
import { settingsProvider } from '../../data/settings/settings_controller';
import { Days, type DayNumber } from '../../data/streaks/days';
import { DayMark, type HabitStats } from '../../data/streaks/habit_stats';
import type { UserRepository } from '../../data/user_db/repository';
import { AppLanguage } from '../../l10n/app_language';
import { l10nFor } from '../../l10n/catalogues';
import { intlLocaleFor } from '../../l10n/formats';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { HomeWidgets } from '../../platform/widgets';
import { DailyQuiz, answerLetters, retryKeptQuizAnswers } from '../dyk/daily_quiz';
import { DykBank, type DykContent } from '../dyk/dyk_bank';
import { catalogueOf, notificationServiceProvider } from '../notifications/notification_service';
import { firstWeekdayOf, narrowWeekday } from '../../data/streaks/day_clock';

type Store = ReturnType<typeof createStore>;

export const widgetKey = 'kr_widget';
export const answersKey = 'kr_quiz_answers';
/** The answer document keeps this many days. */
export const answerDays = 31;

const androidPackage = 'app.korvena';
export const widgetProviders = {
  small: `${androidPackage}.HabitWidgetSmall`,
  medium: `${androidPackage}.HabitWidgetMedium`,
  large: `${androidPackage}.HabitWidgetLarge`,
} as const;
const allProviders = [widgetProviders.small, widgetProviders.medium, widgetProviders.large];

export interface WidgetQuiz {
  i: string;
  h: string;
  q: string;
  c: string[];
  a: number;
  e: string;
  r: string;
  v: number;
  ok: string;
  no: string;
  ans?: number;
}

export interface WidgetDay {
  d: string;
  verse: string;
  ref: string;
  id: number;
  streak: number;
  read: boolean;
  week: string;
  letters: string[];
  quiz?: WidgetQuiz;
}

export interface WidgetDocument {
  v: 1;
  rtl: boolean;
  strings: { votd: string; streak: string; cta: string; done: string; begin: string };
  days: WidgetDay[];
}

/** A day's verse of the day as the widget shows it. */
export interface WidgetVerse {
  readonly text: string;
  readonly ref: string;
  readonly id: number;
}

export interface WidgetInputs {
  /** 1 (Monday) to 7 (Sunday). */
  readonly firstWeekday: number;
  readonly l10n: AppL10n;
  readonly rtl: boolean;
  readonly stats: HabitStats;
  readonly verseOf: (day: DayNumber) => WidgetVerse;
  readonly quizOf: (day: DayNumber) => WidgetQuiz | null;
  readonly letterOf: (day: DayNumber) => string;
}

const weekLetter: Readonly<Record<DayMark, string>> = {
  read: 'R',
  forgiven: 'F',
  missed: 'M',
  pending: 'P',
  future: '-',
  none: '-',
};

/** A day's answer as the widget and the app store it. */
export interface WidgetAnswer {
  readonly choice: number;
  readonly itemId: string;
}

/** The calendar date of a day number. */
function civilOf(day: DayNumber): { year: number; month: number; day: number } {
  const t = Days.date(day);
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function answersObject(text: string | null): Record<string, unknown> {
  if (text === null) return {};
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : {};
  } catch {
    // a damaged document starts again empty
    return {};
  }
}

export const HabitWidget = {
  /** Cuts a text to at most `max` characters, at a space in its second half where there is one. */
  clip(text: string, max = 600): string {
    const chars = [...text];
    if (chars.length <= max) return text;
    const head = chars.slice(0, max + 1).join('');
    const space = head.lastIndexOf(' ');
    const cut = space > Math.floor(max / 2) ? [...head.slice(0, space)].length : max;
    return `${chars.slice(0, cut).join('').trimEnd()}…`;
  },

  /** `l` is the catalogue of the entry's language, loaded beforehand (see `catalogueOf`). */
  quizEntry(
    content: DykContent,
    stored: WidgetAnswer | null,
    canonicalVerse: number,
    l: AppL10n = l10nFor(content.language),
  ): WidgetQuiz {
    const quiz: WidgetQuiz = {
      i: content.item.id,
      h: l.dykQuizEyebrow,
      q: content.question,
      c: [...content.choices],
      a: content.answer,
      e: HabitWidget.clip(content.explanation, 300),
      r: content.reference,
      v: canonicalVerse,
      ok: l.dykCorrect,
      no: l.dykIncorrect(answerLetters[content.answer]),
    };
    if (stored && stored.itemId === content.item.id) quiz.ans = stored.choice;
    return quiz;
  },

  build(x: WidgetInputs): WidgetDocument {
    const days: WidgetDay[] = [];
    for (let k = 0; k <= 7; k++) {
      const d = (x.stats.today + k) as DayNumber;
      const stats = x.stats.asOf(d);
      const verse = x.verseOf(d);
      const week = stats.week(x.firstWeekday);
      const day: WidgetDay = {
        d: Days.key(d),
        verse: HabitWidget.clip(verse.text),
        ref: verse.ref,
        id: verse.id,
        streak: stats.streak,
        read: stats.days.has(d),
        week: week.map(([, mark]) => weekLetter[mark]).join(''),
        letters: week.map(([wd]) => x.letterOf(wd)),
      };
      const quiz = x.quizOf(d);
      if (quiz) day.quiz = quiz;
      days.push(day);
    }
    return {
      v: 1,
      rtl: x.rtl,
      strings: {
        votd: x.l10n.homeVerseOfDayHeader,
        streak: x.l10n.habitStreakShort,
        cta: x.l10n.habitReadToday,
        done: x.l10n.habitDoneToday,
        begin: x.l10n.habitStartToday,
      },
      days,
    };
  },

  /** The payload a widget link opens; null for a link that is not the app's. */
  payloadOf(link: string | null): string | null {
    if (link === null) return null;
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      return null;
    }
    if (url.protocol !== 'korvena:') return null;
    if (url.host === 'verse') {
      const segment = url.pathname.split('/').filter((s) => s !== '')[0] ?? '';
      return /^[+-]?\d{1,15}$/.test(segment) ? `verse:${Number(segment)}` : null;
    }
    if (url.host === 'read') return 'read:last';
    if (url.host === 'today') return 'today';
    return null;
  },

  /**
   * Copies a daily answer into the answer document; the day's first answer to that entry stays.
   * The document is rewritten in one step, so the app and another writer never lose an answer.
   */
  async recordQuizAnswer(widgets: HomeWidgets | null, day: number, itemId: string, choice: number): Promise<void> {
    if (!widgets) return;
    try {
      const key = Days.key(day as DayNumber);
      const written = await widgets.update(answersKey, (text) => {
        const doc = answersObject(text);
        const earlier = doc[key];
        if (isRecord(earlier) && earlier.i === itemId) return null;
        doc[key] = { i: itemId, c: choice };
        const keys = Object.keys(doc).sort();
        const kept: Record<string, unknown> = {};
        for (const k of keys.slice(Math.max(0, keys.length - answerDays))) kept[k] = doc[k];
        return JSON.stringify(kept);
      });
      if (written) await widgets.requestUpdate(widgetProviders.large);
    } catch (e) {
      console.error('Widget quiz answer not saved: ', e);
    }
  },

  parseAnswers(text: string | null): Map<DayNumber, WidgetAnswer> {
    const out = new Map<DayNumber, WidgetAnswer>();
    if (text === null || text === '') return out;
    for (const [key, value] of Object.entries(answersObject(text))) {
      const day = Days.parse(key);
      if (day === null || !isRecord(value)) continue;
      const { i, c } = value;
      if (typeof i !== 'string' || typeof c !== 'number' || !Number.isInteger(c) || c < 0 || c > 2) continue;
      out.set(day, { choice: c, itemId: i });
    }
    return out;
  },

  /** Records the widget's answers the database lacks; the days recorded. */
  async syncAnswers(
    user: UserRepository,
    bank: DykBank,
    answers: ReadonlyMap<DayNumber, WidgetAnswer>,
  ): Promise<DayNumber[]> {
    const recorded: DayNumber[] = [];
    for (const [day, { choice, itemId }] of answers) {
      const delivery = DailyQuiz.deliveryId(day);
      if (await user.quizAnswer(delivery)) continue;
      const item = bank.byId(itemId);
      const en = item?.usableBlock('en');
      if (!item?.isQuiz || !en) continue;
      const { year, month, day: dd } = civilOf(day);
      await user.logDelivery(delivery, itemId, 'quiz', new Date(year, month - 1, dd));
      await user.answerQuiz(delivery, itemId, choice, choice === en.answer, 'widget');
      recorded.push(day);
    }
    return recorded;
  },
};

/** Receives a widget link's payload, or null for a click without one of the app's links. */
export type WidgetPayloadAction = (payload: string | null) => void;

const effectiveEditionId = selectAtom(editionChoiceProvider, (c) => c.effective.id);

export const widgetUpdateDelayMs = 4000;

export class HabitSync {
  private _started = false;
  private readonly _offs: Array<() => void> = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _lastText: string | null = null;
  private _lastDay: number | null = null;
  private _readToday: boolean | null = null;
  private _statsRun: Promise<void> = Promise.resolve();

  constructor(
    readonly store: Store,
    readonly onPayload: WidgetPayloadAction,
    private readonly _lifecycle: AppLifecycle | null = null,
  ) {}

  get started(): boolean {
    return this._started;
  }

  private get _widgets(): HomeWidgets | null {
    return this.store.get(notificationServiceProvider).widgets;
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    const user = this.store.get(userDataProvider);
    const onUser = () => this._checkStats();
    user.addListener(onUser);
    this._offs.push(() => user.removeListener(onUser));
    this._checkStats();
    const update = () => this._scheduleUpdate();
    this._offs.push(this.store.sub(appLanguageProvider, update));
    this._offs.push(this.store.sub(effectiveEditionId, update));
    this._offs.push(this.store.sub(traditionProfileProvider, update));
    void this.syncQuizAnswers();
    this._offs.push(
      (this._lifecycle ?? platformServices().lifecycle).subscribe((state) => {
        if (state !== 'resumed') return;
        void this.syncQuizAnswers();
        this._checkStats();
      }),
    );
    const widgets = this._widgets;
    if (widgets) {
      this._offs.push(widgets.onClick((link) => this.onPayload(HabitWidget.payloadOf(link))));
      widgets.launchLink().then(
        (link) => {
          if (link !== null && this._started) this.onPayload(HabitWidget.payloadOf(link));
        },
        () => {},
      );
    }
  }

  /** When today has just become a reading day, only the streak reminders are planned again; the document follows. */
  private _checkStats(): void {
    this._statsRun = this._statsRun.then(async () => {
      if (!this._started) return;
      try {
        const user = this.store.get(userDataProvider);
        const stats = await user.habitStats({ now: new Date() });
        const read = stats.days.has(stats.today);
        if (read && this._readToday !== true) {
          await this.store.get(notificationServiceProvider).rescheduleHabit(this.store.get(settingsProvider), user);
        }
        this._readToday = read;
      } catch (e) {
        console.error('Home-screen widget update failed: ', e);
      }
      this._scheduleUpdate();
    });
  }

  _scheduleUpdate(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.update();
    }, widgetUpdateDelayMs);
  }

  async update(): Promise<void> {
    try {
      const widgets = this._widgets;
      if (!widgets) return;
      const settings = this.store.get(settingsProvider);
      const service = this.store.get(notificationServiceProvider);
      const user = this.store.get(userDataProvider);
      const bible = this.store.get(bibleProvider);
      const code = AppLanguage.resolve(settings.appLanguage, service.locales());
      const l10n = await catalogueOf(code);
      const locale = intlLocaleFor(AppLanguage.localeOf(code));
      const stats = await user.habitStats({ now: new Date() });
      const pool = await DykBank.load(service.loadAsset)
        .then((bank) => DailyQuiz.pool(bank, bible, code))
        .catch(() => []);
      const verses = new Map<number, WidgetVerse>();
      const quizzes = new Map<number, WidgetQuiz>();
      for (let k = 0; k <= 7; k++) {
        const d = (stats.today + k) as DayNumber;
        const { year, month, day } = civilOf(d);
        const v = service.verseOfDay({ year, month, day });
        verses.set(d, { text: await service.textOf(v), ref: service.referenceOf(v), id: v.canonicalStart });
        const content = DailyQuiz.pick(pool, d);
        if (content) {
          const stored = await user.quizAnswer(DailyQuiz.deliveryId(d));
          const canonical = user.mapper ? user.mapper.toCanonical(content.verse) : content.verse;
          quizzes.set(d, HabitWidget.quizEntry(content, stored, canonical, await catalogueOf(content.language)));
        }
      }
      const doc = HabitWidget.build({
        firstWeekday: firstWeekdayOf(locale),
        l10n,
        rtl: AppLanguage.byCode(code)?.rtl ?? false,
        stats,
        verseOf: (d) => verses.get(d) ?? { text: '', ref: '', id: 0 },
        quizOf: (d) => quizzes.get(d) ?? null,
        letterOf: (d) => narrowWeekday(d, locale),
      });
      const text = JSON.stringify(doc);
      if (text !== this._lastText) {
        await widgets.write(widgetKey, text);
        for (const p of allProviders) await widgets.requestUpdate(p);
        this._lastText = text;
      }
      if (stats.today !== this._lastDay && (await widgets.installed()).length > 0) {
        const instants: number[] = [];
        for (let k = 1; k <= 7; k++) {
          const { year, month, day } = civilOf((stats.today + k) as DayNumber);
          instants.push(new Date(year, month - 1, day, 0, 1).getTime());
        }
        for (const p of allProviders) await widgets.requestUpdatesAt(p, instants);
        this._lastDay = stats.today;
      }
    } catch (e) {
      console.error('Home-screen widget update failed: ', e);
    }
  }

  async syncQuizAnswers(): Promise<void> {
    await retryKeptQuizAnswers();
    try {
      const widgets = this._widgets;
      if (!widgets) return;
      const answers = HabitWidget.parseAnswers(await widgets.read(answersKey));
      if (answers.size === 0) return;
      const service = this.store.get(notificationServiceProvider);
      const bank = await DykBank.load(service.loadAsset);
      const days = await HabitWidget.syncAnswers(this.store.get(userDataProvider), bank, answers);
      if (days.length === 0) return;
      for (const d of days) await service.cancelMorningQuiz(d);
      this._scheduleUpdate();
    } catch (e) {
      console.error('Widget quiz answers not synced: ', e);
    }
  }

  dispose(): void {
    this._started = false;
    for (const off of this._offs.splice(0)) off();
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
