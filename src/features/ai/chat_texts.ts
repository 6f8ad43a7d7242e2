// The user's text for each answer failure, and when today's question limit resets.
import type { AppL10n } from '../../l10n/gen/app_l10n';
import type { AiFailure } from './ai_events';

/** Midnight UTC at the start of the next day, as the locale writes hours and minutes here. */
export function quotaResetTime(locale: string, now: Date = new Date(), timeZone?: string): string {
  const next = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1));
  return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', timeZone }).format(next);
}

export function aiFailureText(l10n: AppL10n, f: AiFailure, locale = l10n.localeName, now?: Date): string {
  switch (f.kind) {
    case 'empty':
      return l10n.aiErrorEmpty;
    case 'timeout':
      return l10n.aiErrorTimeout;
    case 'offline':
      return l10n.aiErrorOffline;
    case 'sessionExpired':
      return l10n.aiErrorSessionExpired;
    case 'quotaExceeded':
      return l10n.aiErrorQuotaExceededAt(quotaResetTime(locale.replaceAll('_', '-'), now));
    case 'needsAccount':
      return l10n.aiErrorNeedsAccount;
    case 'rateLimited':
      return l10n.aiErrorRateLimited;
    case 'unavailable':
      return l10n.aiErrorUnavailable;
    case 'http':
      return l10n.aiErrorHttp(f.status ?? 0);
    case 'generic':
      return l10n.aiErrorGeneric;
    case 'server':
      return f.message.trim() === '' ? l10n.aiErrorGeneric : f.message;
    case 'notSaved':
      return l10n.aiAnswerNotSaved;
  }
}
