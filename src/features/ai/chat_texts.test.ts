// The failure texts in English and the reset time of the question limit across time zones.
import { describe, expect, it } from 'vitest';
import { l10nFor } from '../../l10n/l10n';
import { aiFailure, type AiFailureKind } from './ai_events';
import { aiFailureText, quotaResetTime } from './chat_texts';

// Every case fixes the whole English sentence, so a changed wording in the English texts fails
// here as well as a change in the mapping from failure kind to text.
describe('answer failure texts', () => {
  const en = l10nFor('en');
  it.each([
    ['http', '', undefined, 'The assistant is temporarily unavailable (0). Please try again.'],
    ['http', '', 502, 'The assistant is temporarily unavailable (502). Please try again.'],
    ['server', '  ', undefined, 'Something went wrong.'],
    ['server', 'Model is resting.', undefined, 'Model is resting.'],
    ['needsAccount', '', undefined, 'Sign in with your email to ask the study assistant. It’s free.'],
    ['timeout', 'ignored', undefined, 'The assistant is taking too long to respond. Please try again.'],
  ] as [AiFailureKind, string, number | undefined, string][])(
    'shows %s with %j and status %s',
    (kind, message, status, text) => {
      // The first argument 'x' is arbitrary, since the text depends on kind, message and status
      // alone.
      expect(aiFailureText(en, aiFailure('x', message, kind, status))).toBe(text);
    },
  );

  it('names the next midnight UTC in local time, whatever the hour', () => {
    // The three instants sit just after midnight, in the last minute of a year and on the last day
    // of February, so the day, month and year all have to roll over.
    for (const at of ['2026-12-27T00:30:00Z', '2026-12-31T23:59:00Z', '2026-02-28T21:00:00Z']) {
      // Etc zone names carry an inverted sign: GMT-2 is two hours ahead of UTC, so midnight UTC
      // reads 2:00 AM there.
      expect(quotaResetTime('en-US', new Date(at), 'Etc/GMT-2')).toBe('2:00 AM');
    }
    expect(quotaResetTime('en-US', new Date('2026-06-01T10:00:00Z'), 'UTC')).toBe('12:00 AM');
  });
});
