// The home-screen widgets' data: the widget document "kr_widget" (eight days of verse, streak,
// week and daily quiz, so the widgets have something to show while the app is not running), the
// answer document "kr_quiz_answers" that the app and the large widget both write, and the links
// a widget click opens.
import { Days, type DayNumber } from '../../data/streaks/days';
import { DayMark, type HabitStats } from '../../data/streaks/habit_stats';
import type { UserRepository } from '../../data/user_db/repository';
import { DailyQuiz, answerLetters } from '../../data/quiz/daily_quiz';
import { DykBank, type DykContent } from '../../data/quiz/dyk_bank';
import { WidgetAnswers, type WidgetAnswer } from '../../data/quiz/widget_answers';
import { l10nFor } from '../../l10n/catalogues';
import type { AppL10n } from '../../l10n/gen/app_l10n';

export { answerDays, answersKey, widgetProviders, type WidgetAnswer } from '../../data/quiz/widget_answers';

export const widgetKey = 'kr_widget';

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

/** The calendar date of a day number. */
export function civilOf(day: DayNumber): { year: number; month: number; day: number } {
  const t = Days.date(day);
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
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

  recordQuizAnswer: WidgetAnswers.recordQuizAnswer,

  parseAnswers: WidgetAnswers.parseAnswers,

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
