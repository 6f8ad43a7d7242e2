// The account's data export: everything the backend holds about the account, from its
// "export-data" function, checked to be an export ("format": "korvena-export"), re-indented and
// handed to the share sheet as "korvena-account-data-<date>.json". The file goes straight to the
// share sheet (or a download); the browser has no temporary directory to clean up after.
import { platformServices } from '../../core/platform_services';
import type { FileShare } from '../../platform/file_share';
import type { AccountService } from './account_service';

export class AccountExportException extends Error {
  constructor(
    readonly status: number,
    readonly detail = '',
  ) {
    super(`AccountExportException(${status}${detail ? `, ${detail}` : ''})`);
    this.name = 'AccountExportException';
  }
  override toString(): string {
    return this.message;
  }
}

/** Gives the session's access token, refreshing the session first when asked; null without one. */
export type TokenSource = (refresh: boolean) => Promise<string | null>;

export interface ExportEndpoint {
  readonly url: string;
  readonly publishableKey: string;
  readonly fetch?: typeof fetch;
  /** Milliseconds the whole response may take. */
  readonly timeoutMs?: number;
}

export class TimeoutError extends Error {
  constructor() {
    super('The export took too long');
    this.name = 'TimeoutError';
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** "korvena-account-data-" and the local date of `at`, ".json". */
export function exportFileName(at: Date): string {
  return `korvena-account-data-${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}.json`;
}

async function getOnce(endpoint: ExportEndpoint, token: string): Promise<{ status: number; body: Uint8Array }> {
  const controller = new AbortController();
  const timeout = endpoint.timeoutMs ?? 45_000;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TimeoutError());
    }, timeout);
  });
  try {
    const run = async () => {
      const res = await (endpoint.fetch ?? fetch)(`${endpoint.url}/functions/v1/export-data`, {
        method: 'GET',
        headers: { Authorization: `Bearer ${token}`, apikey: endpoint.publishableKey, Accept: 'application/json' },
        signal: controller.signal,
      });
      return { status: res.status, body: new Uint8Array(await res.arrayBuffer()) };
    };
    return await Promise.race([run(), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** The export text, re-indented by two spaces; one retry with a refreshed session after a 401. */
export async function fetchExport(endpoint: ExportEndpoint, tokens: TokenSource): Promise<string> {
  let token = await tokens(false);
  if (!token) throw new AccountExportException(401, 'not signed in');
  let res = await getOnce(endpoint, token);
  if (res.status === 401) {
    token = await tokens(true);
    if (!token) throw new AccountExportException(401, 'not signed in');
    res = await getOnce(endpoint, token);
  }
  if (res.status !== 200) throw new AccountExportException(res.status);
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(res.body));
  } catch (e) {
    if (e instanceof SyntaxError || e instanceof TypeError) throw new AccountExportException(200, 'not JSON');
    throw e;
  }
  const isObject = typeof value === 'object' && value !== null && !Array.isArray(value);
  if (!isObject || (value as Record<string, unknown>).format !== 'korvena-export') {
    throw new AccountExportException(200, 'not an export');
  }
  return JSON.stringify(value, null, 2);
}

/** Downloads the export of the signed-in account and offers it to the share sheet. */
export async function downloadAndShare(
  account: AccountService,
  share: FileShare = platformServices().fileShare,
  now: () => Date = () => new Date(),
): Promise<void> {
  const client = account.backend;
  if (!client) throw new AccountExportException(401, 'not signed in');
  const text = await fetchExport({ url: client.url, publishableKey: client.publishableKey }, async (refresh) => {
    if (refresh) {
      const { data, error } = await client.supabase.auth.refreshSession();
      if (error) return null;
      return data.session?.access_token || null;
    }
    return client.session()?.access_token || null;
  });
  const name = exportFileName(now());
  await share.shareFile({ name, type: 'application/json', bytes: new TextEncoder().encode(text) }, 'Korvena');
}
