// The one error every circle operation throws, with the kind the screens choose their message by.
import { BackendError } from '../../platform/backend/client';

export const CircleErrorKind = {
  unavailable: 'unavailable',
  signedOut: 'signedOut',
  offline: 'offline',
  rateLimited: 'rateLimited',
  notAllowed: 'notAllowed',
  invalid: 'invalid',
  unknown: 'unknown',
} as const;
export type CircleErrorKind = (typeof CircleErrorKind)[keyof typeof CircleErrorKind];

const kindOfCode: Readonly<Record<string, CircleErrorKind>> = {
  '42P01': 'unavailable',
  '42883': 'unavailable',
  PGRST202: 'unavailable',
  PGRST205: 'unavailable',
  '404': 'unavailable',
  PT429: 'rateLimited',
  '429': 'rateLimited',
  PT401: 'signedOut',
  '401': 'signedOut',
  PGRST301: 'signedOut',
  PGRST302: 'signedOut',
  PT403: 'notAllowed',
  PT409: 'notAllowed',
  '42501': 'notAllowed',
  '403': 'notAllowed',
  '22023': 'invalid',
  '23514': 'invalid',
  '23505': 'invalid',
  '23503': 'invalid',
  '22P02': 'invalid',
  '22007': 'invalid',
  '22008': 'invalid',
};

/** A request that never reached the backend or got no answer in time. */
export class CircleTimeoutError extends Error {
  constructor(seconds: number) {
    super(`no answer within ${seconds} seconds`);
    this.name = 'CircleTimeoutError';
  }
}

// The backend client's auth errors carry this mark; testing it keeps the client's code out of
// the start-up bundle (it loads on demand).
const isAuthError = (e: unknown): e is Error =>
  typeof e === 'object' && e !== null && (e as { __isAuthError?: unknown }).__isAuthError === true;

const networkErrorNames = new Set(['TypeError', 'AbortError', 'TimeoutError', 'FetchError']);

export class CircleException extends Error {
  constructor(
    readonly kind: CircleErrorKind,
    readonly detail: string | null = null,
  ) {
    super(detail ?? '');
    this.name = 'CircleException';
  }

  static readonly signedOut = new CircleException('signedOut');
  static readonly unavailable = new CircleException('unavailable');
  static readonly invalid = new CircleException('invalid');

  override toString(): string {
    return `CircleException(CircleErrorKind.${this.kind}${this.detail === null ? '' : `: ${this.detail}`})`;
  }

  static fromCode(code: string | null, message: string): CircleException {
    const kind = (code !== null && Object.hasOwn(kindOfCode, code) ? kindOfCode[code] : null) ?? 'unknown';
    return new CircleException(kind, `${code ?? ''}: ${message}`);
  }

  static from(error: unknown): CircleException {
    if (error instanceof CircleException) return error;
    // A request that failed before any answer arrives from the REST layer with status 0.
    if (error instanceof BackendError) {
      if (error.status === 0) return new CircleException('offline', error.message);
      return CircleException.fromCode(error.code, error.message);
    }
    if (isAuthError(error)) return new CircleException('signedOut', error.message);
    if (error instanceof CircleTimeoutError || (error instanceof Error && networkErrorNames.has(error.name))) {
      return new CircleException('offline', String(error));
    }
    return new CircleException('unknown', String(error));
  }
}
