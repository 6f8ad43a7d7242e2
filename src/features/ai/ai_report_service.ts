// Reporting one answer of the assistant as harmful or wrong: one row of the backend's
// "ai_reports", which takes its user from the session; every failure becomes an outcome.
import { atom } from 'jotai';
import { browserDevice } from '../../core/error_report/browser_device';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import { backendOrNull, BackendError } from '../../platform/backend/client';
import type { BackendRow } from '../../platform/backend';

/**
 * The type below and the order of the choices in the sheet both come from this list, and the
 * chosen value is stored unchanged as the row's reason.
 */
export const aiReportReasons = ['harmful', 'scripture', 'other'] as const;
export type AiReportReason = (typeof aiReportReasons)[number];

/**
 * There is no default case: under strict null checks a new reason without a label leaves a path
 * with no return, and the compiler rejects it.
 */
export function aiReportReasonLabel(l10n: AppL10n, reason: AiReportReason): string {
  switch (reason) {
    case 'harmful':
      return l10n.reportReasonHarmful;
    case 'scripture':
      return l10n.reportReasonScripture;
    case 'other':
      return l10n.reportReasonOther;
  }
}

export type AiReportOutcome = 'sent' | 'needsAccount' | 'rateLimited' | 'unavailable' | 'failed';

export interface AiReportDeps {
  insert(table: string, rows: readonly BackendRow[]): Promise<void>;
  /** "1.2.0+45", or null when it cannot be told. */
  version(): Promise<string | null>;
  signedIn(): boolean;
  /**
   * Milliseconds allowed for the insert; the version lookup before it is not counted.
   */
  readonly timeoutMs?: number;
}

/** The first n code units, without a half of a surrogate pair at the cut. */
function cut(text: string, n: number): string {
  if (text.length <= n) return text;
  // A high surrogate in the last place would lose its partner. With n = 500 and an emoji at
  // indexes 499 and 500, the result has 499 units.
  const c = text.charCodeAt(n - 1);
  return text.slice(0, c >= 0xd800 && c <= 0xdbff ? n - 1 : n);
}

export class AiReportService {
  constructor(private readonly deps: AiReportDeps) {}

  /**
   * The first three parameters are all strings, so the compiler does not notice when two of them
   * are swapped.
   */
  async send(
    answer: string,
    comment: string,
    language: string,
    question: string | null,
    reason: AiReportReason,
  ): Promise<AiReportOutcome> {
    // Comes first, so a signed-out user causes neither a version lookup nor an insert.
    if (!this.deps.signedIn()) return 'needsAccount';
    let version: string | null = null;
    try {
      version = await this.deps.version();
    } catch {
      version = null;
    }
    const row = AiReportService.buildRow(answer, version, comment, language, question, reason);
    // Declared outside the try so that the finally block can reach it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // The race ends the waiting, not the insert: a slow one is not cancelled and may still store
      // its row after 'failed' was returned.
      await Promise.race([
        this.deps.insert('ai_reports', [row]),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('the report took too long')), this.deps.timeoutMs ?? 20_000);
        }),
      ]);
      return 'sent';
    } catch (e) {
      return AiReportService.classify(e);
    } finally {
      // Without this, a quick insert would leave the timer running for the rest of its 20 seconds.
      clearTimeout(timer);
    }
  }

  static buildRow(
    answer: string,
    version: string | null,
    comment: string,
    language: string,
    question: string | null,
    reason: AiReportReason,
  ): BackendRow {
    // Trimming before the cut keeps leading blanks from using up the 500 units.
    const c = cut(comment.trim(), 500);
    // A null question and a blank one both end as null in the row.
    const q = question === null ? '' : cut(question.trim(), 2000);
    return {
      reason,
      comment: c === '' ? null : c,
      question: q === '' ? null : q,
      answer: cut(answer.trim(), 8000),
      language: cut(language, 16),
      app_version: version === null ? null : cut(version, 32),
    };
  }

  /**
   * Errors that are not a BackendError, the time-out included, are plain failures whatever their
   * text says. For the rest, the code or a part of the lowercased message is enough.
   */
  static classify(error: unknown): AiReportOutcome {
    if (!(error instanceof BackendError)) return 'failed';
    const message = error.message.toLowerCase();
    if (error.code === 'PT429' || message.includes('rate_limited')) return 'rateLimited';
    if (
      error.code === '42P01' ||
      error.code === 'PGRST205' ||
      message.includes('does not exist') ||
      message.includes('could not find the table')
    )
      return 'unavailable';
    return 'failed';
  }
}

export const aiReportServiceProvider = atom(
  () =>
    new AiReportService({
      insert: async (table, rows) => {
        // Looked up at each call, so the service does not hold on to a client from the time it was
        // made.
        const client = backendOrNull();
        if (!client) throw new Error('no backend in this build');
        await client.insert(table, rows);
      },
      version: async () => {
        const v = await browserDevice.appVersion();
        if (!v) return null;
        // Version "1.2.0" with build "45" gives "1.2.0+45"; an empty build number leaves out the
        // plus sign too.
        return v.buildNumber === '' ? v.version : `${v.version}+${v.buildNumber}`;
      },
      signedIn: () => {
        const user = backendOrNull()?.session()?.user;
        // A user without the flag counts as signed in; is_anonymous has to be true to be turned
        // away.
        return !!user && user.is_anonymous !== true;
      },
    }),
);
