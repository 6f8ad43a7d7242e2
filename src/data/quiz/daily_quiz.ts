// The daily quiz (one entry per date, the same for everyone), the delivery ids under which
// notifications, the widget and the quiz page store their answers, the quiz payload that a quiz
// notification carries (base64url of UTF-8 JSON), and the answer buttons of a quiz notification.
import type { BibleRepository } from '../bible_db/bible_repository';
import { base64url, base64urlBytes } from '../encoding/base64url';
import { Days, type DayNumber } from '../streaks/days';
import type { QueuedQuizAnswer } from '../user_db/sql/memory_quiz';
import type { UserRepository } from '../user_db/repository';
import type { PreferencesStore } from '../../platform/preferences';
import type { LocalNotifications, NotificationTap } from '../../platform/notifications';
import type { HomeWidgets } from '../../platform/widgets';
import { SettingsController } from '../settings/settings_controller';
import { DykBank, idHash, type DykContent } from './dyk_bank';
import { WidgetAnswers } from './widget_answers';

export type QuizPayload = Readonly<Record<string, unknown>>;

const prefix = 'quiz:';
export const answerLetters = ['A', 'B', 'C'] as const;
/** The longest explanation a notification carries. */
export const explanationLimit = 300;
/** Result notifications take ids from here, one of 40 by the delivery. */
export const resultIdBase = 450;

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export const DailyQuiz = {
  /** Every quiz that resolves for the text in use, in a fixed order independent of the bank's. */
  pool(bank: DykBank, store: BibleRepository, appLanguage: string): DykContent[] {
    const out: Array<[number, DykContent]> = [];
    for (const item of bank.items) {
      if (!item.isQuiz) continue;
      const content = DykBank.resolve(item, store, appLanguage);
      if (content) out.push([idHash(item.id), content]);
    }
    out.sort((a, b) => a[0] - b[0] || (a[1].item.id < b[1].item.id ? -1 : a[1].item.id > b[1].item.id ? 1 : 0));
    return out.map(([, c]) => c);
  },

  pick(pool: readonly DykContent[], day: number): DykContent | null {
    if (pool.length === 0) return null;
    return pool[(((day % pool.length) + pool.length) % pool.length) | 0] ?? null;
  },

  /**
   * The quiz after the day's own in the pool's order that was not yet given today, or null when
   * every quiz of the pool was.
   */
  next(pool: readonly DykContent[], day: number, givenToday: ReadonlySet<string>): DykContent | null {
    const first = DailyQuiz.pick(pool, day);
    if (!first) return null;
    const start = pool.indexOf(first);
    for (let k = 0; k < pool.length; k++) {
      const c = pool[(start + k) % pool.length];
      if (!givenToday.has(c.item.id)) return c;
    }
    return null;
  },

  deliveryId(day: number): string {
    return `daily-${Days.key(day as DayNumber)}`;
  },

  /** The day of a daily delivery, else null. */
  dayOf(deliveryId: string): DayNumber | null {
    return deliveryId.startsWith('daily-') ? Days.parse(deliveryId.slice('daily-'.length)) : null;
  },

  /** The delivery of a fact or further quiz planned for a local date. */
  windowDeliveryId(date: { year: number; month: number; day: number }, itemId: string): string {
    return `dyk-${pad(date.year, 4)}${pad(date.month)}${pad(date.day)}-${itemId}`;
  },
};

/** An explanation short enough for a notification. */
export function clipExplanation(text: string): string {
  const chars = [...text];
  return chars.length > explanationLimit ? `${chars.slice(0, explanationLimit - 3).join('')}…` : text;
}

export interface QuizPayloadFields {
  readonly d: string;
  readonly i: string;
  readonly a: number;
  readonly v: number;
  readonly ok: string;
  readonly no: string;
  readonly e: string;
  readonly r: string;
  readonly rb: string;
  readonly ch: string;
}

export function encodeQuizPayload(f: QuizPayloadFields): string {
  // keys in a fixed order
  const json = JSON.stringify({
    d: f.d,
    i: f.i,
    a: f.a,
    v: f.v,
    ok: f.ok,
    no: f.no,
    e: f.e,
    r: f.r,
    rb: f.rb,
    ch: f.ch,
  });
  return prefix + base64url(new TextEncoder().encode(json));
}

/** The quiz object of a payload; null for any other text and for anything that does not decode. */
export function decodeQuizPayload(payload: string): QuizPayload | null {
  if (!payload.startsWith(prefix)) return null;
  try {
    const bytes = base64urlBytes(payload.slice(prefix.length));
    if (!bytes) return null;
    const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as QuizPayload) : null;
  } catch {
    // not UTF-8 or not JSON: not a quiz
    return null;
  }
}

/** The id of the result notification of a delivery: the same in every process, so a repeated answer replaces it. */
export function resultIdOf(deliveryId: string): number {
  return resultIdBase + (idHash(deliveryId) % 40);
}

// Answers that could not be stored wait here, with the time they were given, until a later try stores them.
export const pendingAnswersKey = 'dyk.pendingAnswers';

function isQueued(v: unknown): v is QueuedQuizAnswer {
  if (typeof v !== 'object' || v === null) return false;
  const a = v as Record<string, unknown>;
  return (
    typeof a.deliveryId === 'string' &&
    typeof a.itemId === 'string' &&
    typeof a.choice === 'number' &&
    Number.isInteger(a.choice) &&
    a.choice >= 0 &&
    a.choice <= 2 &&
    typeof a.correct === 'boolean' &&
    typeof a.source === 'string' &&
    typeof a.answeredAt === 'number' &&
    Number.isFinite(a.answeredAt)
  );
}

export function readPendingAnswers(prefs: PreferencesStore | null): QueuedQuizAnswer[] {
  const text = prefs?.getString(pendingAnswersKey) ?? null;
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isQueued) : [];
  } catch {
    // a damaged queue holds nothing readable
    return [];
  }
}

async function writePendingAnswers(prefs: PreferencesStore | null, list: readonly QueuedQuizAnswer[]): Promise<void> {
  if (!prefs) throw new Error('no preferences store to keep the answer in');
  await prefs.setString(pendingAnswersKey, JSON.stringify(list));
}

export interface QuizActionDeps {
  /** The app's user database. */
  readonly user: UserRepository;
  readonly notifications: LocalNotifications | null;
  readonly widgets: HomeWidgets | null;
  /** Where an answer that could not be stored waits for the next try. */
  readonly prefs: PreferencesStore | null;
  readonly now?: () => number;
}

/**
 * Stores the waiting answers, each with the time it was given; those stored leave the queue, and
 * a failure keeps them all for the next try. Daily answers are copied to the widget data.
 */
export async function retryPendingAnswers(deps: QuizActionDeps): Promise<void> {
  const waiting = readPendingAnswers(deps.prefs);
  if (waiting.length === 0) return;
  const results = await deps.user.applyQueuedQuizAnswers(waiting);
  const left = readPendingAnswers(deps.prefs).filter(
    (a) => !waiting.some((w) => w.deliveryId === a.deliveryId && w.answeredAt === a.answeredAt),
  );
  await writePendingAnswers(deps.prefs, left);
  for (const [k, w] of waiting.entries()) {
    const day = DailyQuiz.dayOf(w.deliveryId);
    if (day !== null) await WidgetAnswers.recordQuizAnswer(deps.widgets, day, w.itemId, results[k]?.choice ?? w.choice);
  }
}

/**
 * An answer button of a quiz notification: grades the answer, stores it (the first answer of a
 * delivery stays), copies a daily answer to the widget data and shows the result. An answer the
 * database cannot take is kept with the time it was given and stored on a later try.
 */
export async function handleQuizAction(tap: NotificationTap, deps: QuizActionDeps): Promise<void> {
  const quiz = decodeQuizPayload(tap.payload ?? '');
  const choice = answerLetters.indexOf(tap.action as (typeof answerLetters)[number]);
  if (!quiz || choice < 0) return;
  const { d, i, a } = quiz;
  if (typeof d !== 'string' || typeof i !== 'string' || typeof a !== 'number') return;
  const answer: QueuedQuizAnswer = {
    deliveryId: d,
    itemId: i,
    choice,
    correct: choice === a,
    source: 'notification',
    answeredAt: tap.at ?? (deps.now ?? Date.now)(),
  };
  let stored: { choice: number; correct: boolean };
  try {
    const [r] = await deps.user.applyQueuedQuizAnswers([answer]);
    stored = r ?? answer;
  } catch (e) {
    console.error('Quiz answer kept to be stored later: ', e);
    await writePendingAnswers(deps.prefs, [...readPendingAnswers(deps.prefs), answer]);
    stored = answer;
  }
  const day = DailyQuiz.dayOf(d);
  if (day !== null) await WidgetAnswers.recordQuizAnswer(deps.widgets, day, i, stored.choice);
  const text = (k: string) => (typeof quiz[k] === 'string' ? (quiz[k] as string) : '');
  const verse = typeof quiz.v === 'number' && Number.isInteger(quiz.v) ? quiz.v : null;
  await deps.notifications?.show({
    id: resultIdOf(d),
    title: stored.correct ? text('ok') : text('no'),
    body: `${text('e')}\n${text('rb')}`,
    channel: { id: 'dyk', name: text('ch') || 'Did you know?', description: '', importance: 'default' },
    payload: verse === null ? null : `verse:${verse}`,
    at: zonedNow((deps.now ?? Date.now)()),
    repeatDaily: false,
    bigText: true,
    actions: [],
  });
}

/** What the notification planner offers the quiz: where answer buttons go, and the platform's parts. */
export interface QuizAnswerHost {
  readonly user: UserRepository | null;
  readonly notifications: LocalNotifications | null;
  readonly widgets: HomeWidgets | null;
  setActionHandler(handler: (tap: NotificationTap) => Promise<void>): void;
}

/** The answers of quiz notifications go to the user database from now on; answers kept from earlier are tried again. */
export function installQuizAnswers(service: QuizAnswerHost, user: UserRepository): () => Promise<void> {
  const deps = (): QuizActionDeps => ({
    user: service.user ?? user,
    notifications: service.notifications,
    widgets: service.widgets,
    prefs: SettingsController.preferences,
  });
  const retry = () =>
    retryPendingAnswers(deps()).catch((e: unknown) => {
      console.error('Quiz answers kept, not stored yet: ', e);
    });
  service.setActionHandler((tap) => handleQuizAction(tap, deps()));
  installedRetry = retry;
  void retry();
  return retry;
}

let installedRetry: (() => Promise<void>) | null = null;

/** Tries again to store the answers kept from earlier, as on every return of the app to the foreground. */
export function retryKeptQuizAnswers(): Promise<void> {
  return installedRetry?.() ?? Promise.resolve();
}

function zonedNow(ms: number) {
  const t = new Date(ms);
  return {
    year: t.getFullYear(),
    month: t.getMonth() + 1,
    day: t.getDate(),
    hour: t.getHours(),
    minute: t.getMinutes(),
  };
}
