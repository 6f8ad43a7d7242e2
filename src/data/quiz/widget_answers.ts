// The answer document "kr_quiz_answers" that the app and the large home-screen widget both write:
// a day's first answer to its daily quiz, for the last month of days.
import type { HomeWidgets } from '../../platform/widgets';
import { Days, type DayNumber } from '../streaks/days';

export const answersKey = 'kr_quiz_answers';
/** The answer document keeps this many days. */
export const answerDays = 31;

const androidPackage = 'app.korvena';
export const widgetProviders = {
  small: `${androidPackage}.HabitWidgetSmall`,
  medium: `${androidPackage}.HabitWidgetMedium`,
  large: `${androidPackage}.HabitWidgetLarge`,
} as const;

/** A day's answer as the widget and the app store it. */
export interface WidgetAnswer {
  readonly choice: number;
  readonly itemId: string;
}

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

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

export const WidgetAnswers = {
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
};
