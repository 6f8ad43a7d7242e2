// The review card's growing masking and the due text of the verse list. Masking is a pure
// function of the text and the level: the same words hide every time a level is shown, and each
// level hides all the words of the level before.
import type { AppL10n } from '../../l10n/gen/app_l10n';

/** How many hiding steps a review can take. */
export const maxLevel = 3;

// Word n (from 1) hides at a level when its score reaches the level's threshold.
const thresholds: readonly number[] = [Number.POSITIVE_INFINITY, 0.66, 0.33, 0.0];

const hideable = /^([^\p{L}]*)(\p{L})([\p{L}’'-]*)(.*)$/u;

const hiddenAt = (n: number, threshold: number): boolean => ((((n * 7919) % 100) + 100) % 100) / 100 >= threshold;

/** A hidden word keeps what surrounds its run of letters and the run's first letter. */
export function hideWord(word: string): string {
  const m = hideable.exec(word);
  if (!m) return word;
  const [, lead, first, rest, tail] = m;
  return `${lead}${first}${'_'.repeat(rest.length)}${tail}`;
}

/** The text shown at a level (0 to 3); revealed shows it whole. Words are split at single spaces. */
export function maskedText(text: string, level: number, revealed: boolean): string {
  if (revealed || level <= 0) return text;
  const threshold = thresholds[Math.min(level, maxLevel)];
  return text
    .split(' ')
    .map((w, i) => (hiddenAt(i + 1, threshold) ? hideWord(w) : w))
    .join(' ');
}

const hourMs = 3_600_000;

/**
 * When a card is next due, in days counted from whole hours: today, tomorrow (under a day and a
 * half), else the nearest whole number of days.
 */
export function dueText(l10n: AppL10n, due: Date, now: Date): string {
  const hours = Math.trunc((due.getTime() - now.getTime()) / hourMs);
  const d = hours / 24;
  if (d <= 0) return l10n.memoryToday;
  if (d < 1.5) return l10n.memoryTomorrow;
  return l10n.memoryInDays(Math.round(d));
}

/** The last box: a card there is known well. */
export const lastBox = 6;

/** The second line of a card in the verse list. */
export function cardStatus(l10n: AppL10n, box: number, due: Date, now: Date): string {
  return box >= lastBox ? l10n.memoryKnownWell : l10n.memoryNextReview(dueText(l10n, due, now));
}

/** The header's line: due count and deck size, or the empty hint without cards. */
export function memoryHeaderText(l10n: AppL10n, due: number, all: number): string {
  return all === 0 ? l10n.memoryEmpty : `${l10n.memoryDueToday(due)} · ${l10n.memoryDeckCount(all)}`;
}
