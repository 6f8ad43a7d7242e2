// Keeps the home-screen widgets' document current while the app runs, and brings answers given
// on the widget into the user database.
import type { createStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { catalogueOf, notificationServiceProvider } from '../../core/notifications/notification_service';
import { platformServices } from '../../core/platform_services';
import { editionChoiceProvider } from '../../core/providers/editions';
import { appLanguageProvider } from '../../core/providers/language';
import { bibleProvider, userDataProvider } from '../../core/providers/stores';
import { traditionProfileProvider } from '../../core/providers/tradition';
import {
  HabitWidget,
  civilOf,
  widgetKey,
  widgetProviders,
  type WidgetQuiz,
  type WidgetVerse,
} from '../../core/widget/habit_widget';
import { DailyQuiz, retryKeptQuizAnswers } from '../../data/quiz/daily_quiz';
import { DykBank } from '../../data/quiz/dyk_bank';
import { answersKey } from '../../data/quiz/widget_answers';
import { settingsProvider } from '../../data/settings/settings_controller';
import type { DayNumber } from '../../data/streaks/days';
import { AppLanguage } from '../../l10n/app_language';
import { intlLocaleFor } from '../../l10n/formats';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { HomeWidgets } from '../../platform/widgets';
import { firstWeekdayOf, narrowWeekday } from '../../data/streaks/day_clock';

type Store = ReturnType<typeof createStore>;

const allProviders = [widgetProviders.small, widgetProviders.medium, widgetProviders.large];

/** Receives a widget link's payload, or null for a click without one of the app's links. */
export type WidgetPayloadAction = (payload: string | null) => void;

/**
 * Subscribers are told only when the effective edition's id changes, not on every change to the
 * edition choice.
 */
const effectiveEditionId = selectAtom(editionChoiceProvider, (c) => c.effective.id);

export const widgetUpdateDelayMs = 4000;

/**
 * Both flows, outgoing document and incoming answers, end in one shared timer, so a burst of
 * changes costs a single update. start() makes the subscriptions and dispose() releases them;
 * update() and syncQuizAnswers() also work without start().
 */
export class HabitSync {
  private _started = false;
  private readonly _offs: Array<() => void> = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The document last written, set only after all refresh requests succeeded. If one fails, the
   * next update writes and asks again.
   */
  private _lastText: string | null = null;
  /**
   * The day for which refreshes were last planned; it stays unchanged while no widget is
   * installed, so the next update asks again.
   */
  private _lastDay: number | null = null;
  /**
   * Null until the first check, so a today that is already a reading day at start also has its
   * reminders planned.
   */
  private _readToday: boolean | null = null;
  /**
   * Tail of the chain on which the checks in _checkStats queue up.
   */
  private _statsRun: Promise<void> = Promise.resolve();

  constructor(
    readonly store: Store,
    readonly onPayload: WidgetPayloadAction,
    private readonly _lifecycle: AppLifecycle | null = null,
  ) {}

  get started(): boolean {
    return this._started;
  }

  /**
   * Looked up on each use, so a service replaced in the store takes effect; null means there are
   * no widgets to serve.
   */
  private get _widgets(): HomeWidgets | null {
    return this.store.get(notificationServiceProvider).widgets;
  }

  start(): void {
    // A second start() would otherwise subscribe everything twice.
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
          // The link may arrive after dispose(), hence the _started check. A null launch link is
          // dropped, whereas a click without a usable link is passed on as null.
          if (link !== null && this._started) this.onPayload(HabitWidget.payloadOf(link));
        },
        () => {},
      );
    }
  }

  /** When today has just become a reading day, only the streak reminders are planned again; the document follows. */
  private _checkStats(): void {
    // Checks run one after another. Two quick changes running side by side could both see
    // _readToday as false and plan the reminders twice. Errors are caught inside, so one failure
    // does not block later checks.
    this._statsRun = this._statsRun.then(async () => {
      if (!this._started) return;
      try {
        const user = this.store.get(userDataProvider);
        const stats = await user.habitStats({ now: new Date() });
        const read = stats.days.has(stats.today);
        if (read && this._readToday !== true) {
          await this.store.get(notificationServiceProvider).rescheduleHabit(this.store.get(settingsProvider), user);
        }
        // Set after rescheduling, so a failed attempt is repeated at the next check. On a new
        // unread day it returns to false, ready for the next reading.
        this._readToday = read;
      } catch (e) {
        console.error('Home-screen widget update failed: ', e);
      }
      this._scheduleUpdate();
    });
  }

  _scheduleUpdate(): void {
    // Every call restarts the wait: changes at 1000 and 2000 ms lead to one update at 6000 ms.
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
      // A bank that cannot be loaded becomes an empty pool, so the document is still written,
      // without quizzes.
      const pool = await DykBank.load(service.loadAsset)
        .then((bank) => DailyQuiz.pool(bank, bible, code))
        .catch(() => []);
      const verses = new Map<number, WidgetVerse>();
      const quizzes = new Map<number, WidgetQuiz>();
      // Both ends are included, giving eight days. Verses and quizzes are gathered here because
      // build() takes them through synchronous callbacks.
      for (let k = 0; k <= 7; k++) {
        const d = (stats.today + k) as DayNumber;
        const { year, month, day } = civilOf(d);
        const v = service.verseOfDay({ year, month, day });
        verses.set(d, { text: await service.textOf(v), ref: service.referenceOf(v), id: v.canonicalStart });
        const content = DailyQuiz.pick(pool, d);
        if (content) {
          const stored = await user.quizAnswer(DailyQuiz.deliveryId(d));
          // With a mapper the verse number is converted to the canonical one; without it the
          // number is used as it stands.
          const canonical = user.mapper ? user.mapper.toCanonical(content.verse) : content.verse;
          // The quiz may be in another language than the app, so its labels come from the
          // catalogue of its own language.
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
          // One minute past local midnight on each following day. Date counts months from 0, so
          // with today at 10 June 2026 the first instant is new Date(2026, 5, 11, 0, 1).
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
    // Runs before the widget check, so kept answers are retried even where there are no widgets.
    await retryKeptQuizAnswers();
    try {
      const widgets = this._widgets;
      if (!widgets) return;
      const answers = HabitWidget.parseAnswers(await widgets.read(answersKey));
      if (answers.size === 0) return;
      const service = this.store.get(notificationServiceProvider);
      const bank = await DykBank.load(service.loadAsset);
      const days = await HabitWidget.syncAnswers(this.store.get(userDataProvider), bank, answers);
      // Without a newly recorded answer the document cannot have changed through this sync, so no
      // update is scheduled.
      if (days.length === 0) return;
      for (const d of days) await service.cancelMorningQuiz(d);
      this._scheduleUpdate();
    } catch (e) {
      console.error('Widget quiz answers not synced: ', e);
    }
  }

  dispose(): void {
    this._started = false;
    // splice(0) empties the list while handing over its contents, so a second dispose() releases
    // nothing twice and start() can subscribe afresh.
    for (const off of this._offs.splice(0)) off();
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
