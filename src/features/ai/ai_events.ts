// What one answer of the study assistant arrives as: usage, pieces of text, the end, or one
// failure. Every failure of the exchange is an event, so the chat shows them in one place.

export const aiFailureKinds = [
  'empty',
  'timeout',
  'offline',
  'sessionExpired',
  'quotaExceeded',
  'needsAccount',
  'rateLimited',
  'unavailable',
  'http',
  'generic',
  'server',
  /** The answer arrived but could not be stored on the phone. */
  'notSaved',
] as const;
export type AiFailureKind = (typeof aiFailureKinds)[number];

export interface AiUsage {
  readonly type: 'usage';
  readonly used: number;
  readonly limit: number;
}

export interface AiDelta {
  readonly type: 'delta';
  readonly text: string;
}

export interface AiDone {
  readonly type: 'done';
}

export interface AiFailure {
  readonly type: 'failure';
  /** A machine-readable word such as "timeout". */
  readonly code: string;
  /** English; shown as it stands only for kind `server`. */
  readonly message: string;
  readonly kind: AiFailureKind;
  /** Only for kind `http`. */
  readonly status?: number;
}

export type AiEvent = AiUsage | AiDelta | AiDone | AiFailure;

export const aiFailure = (code: string, message: string, kind: AiFailureKind, status?: number): AiFailure =>
  status === undefined ? { type: 'failure', code, message, kind } : { type: 'failure', code, message, kind, status };

export const failures = {
  needsAccount: () => aiFailure('account_required', '', 'needsAccount'),
  timeout: () => aiFailure('timeout', 'The assistant is taking too long to respond. Please try again.', 'timeout'),
  offline: () =>
    aiFailure(
      'network',
      'You appear to be offline. Scripture still works offline; the assistant needs a connection.',
      'offline',
    ),
  incomplete: () => aiFailure('incomplete', 'The answer was cut off. Please try again.', 'generic'),
  empty: () => aiFailure('empty', 'The assistant didn’t return an answer. Please try again.', 'empty'),
} as const;
