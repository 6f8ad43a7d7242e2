// The account export: the function's answer checked and re-indented, the one retry after a 401,
// the time-out, and the whole road through the local backend to the share sheet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localBackendForTests, postgresAvailable, type TestBackend } from '../../../tools/backend/testing';
import { openTestRepository } from '../../data/user_db/testing';
import { makeBackendClient } from '../../platform/backend/client';
import { RecordingFileShare } from '../../platform/file_share/testing';
import { AccountExportException, downloadAndShare, exportFileName, fetchExport, TimeoutError } from './account_export';
import { AccountService } from './account_service';

const endpoint = (answers: (Response | (() => Promise<Response>))[], seen: string[] = []) => ({
  url: 'https://project.example.co',
  publishableKey: 'pk',
  timeoutMs: 50,
  fetch: (async (_url: string, init: RequestInit) => {
    seen.push(String((init.headers as Record<string, string>).Authorization));
    const next = answers.shift();
    if (!next) throw new Error('no more answers');
    return typeof next === 'function' ? next() : next;
  }) as typeof fetch,
});

const tokens = (first: string | null, refreshed: string | null) => async (refresh: boolean) =>
  refresh ? refreshed : first;

describe('fetching the export', () => {
  it('re-indents the server’s object by two spaces, keys in the server’s order', async () => {
    const text = await fetchExport(
      endpoint([new Response('{"format":"korvena-export","b":1,"a":[2]}', { status: 200 })]),
      tokens('t', null),
    );
    expect(text).toBe('{\n  "format": "korvena-export",\n  "b": 1,\n  "a": [\n    2\n  ]\n}');
  });

  it('refreshes once after a 401 and tries again with the new token', async () => {
    const seen: string[] = [];
    const text = await fetchExport(
      endpoint([new Response('', { status: 401 }), new Response('{"format":"korvena-export"}', { status: 200 })], seen),
      tokens('old', 'new'),
    );
    expect(JSON.parse(text)).toEqual({ format: 'korvena-export' });
    expect(seen).toEqual(['Bearer old', 'Bearer new']);
  });

  it.each([
    ['no session', tokens(null, null), [], 'AccountExportException(401, not signed in)'],
    [
      'a session that cannot be refreshed',
      tokens('old', null),
      [new Response('', { status: 401 })],
      'AccountExportException(401, not signed in)',
    ],
    [
      'a second 401',
      tokens('old', 'new'),
      [new Response('', { status: 401 }), new Response('', { status: 401 })],
      'AccountExportException(401)',
    ],
    ['a server failure', tokens('t', null), [new Response('oops', { status: 500 })], 'AccountExportException(500)'],
    [
      'an HTML page',
      tokens('t', null),
      [new Response('<html>error</html>', { status: 200 })],
      'AccountExportException(200, not JSON)',
    ],
    [
      'an array',
      tokens('t', null),
      [new Response('[1]', { status: 200 })],
      'AccountExportException(200, not an export)',
    ],
    [
      'another format',
      tokens('t', null),
      [new Response('{"format":"other"}', { status: 200 })],
      'AccountExportException(200, not an export)',
    ],
    [
      'a format that is not a text',
      tokens('t', null),
      [new Response('{"format":7}', { status: 200 })],
      'AccountExportException(200, not an export)',
    ],
  ])('fails on %s', async (_name, source, answers, message) => {
    const e = await fetchExport(endpoint(answers), source).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(AccountExportException);
    expect(String(e)).toBe(message);
  });

  it('gives up on a server that takes too long', async () => {
    const slow = () => new Promise<Response>(() => {});
    await expect(fetchExport(endpoint([slow]), tokens('t', null))).rejects.toBeInstanceOf(TimeoutError);
  });

  it('names the file by the local date', () => {
    expect(exportFileName(new Date(2026, 2, 5, 23, 30))).toBe('korvena-account-data-2026-03-05.json');
  });
});

let local: TestBackend | null = null;
beforeAll(async () => {
  local = await localBackendForTests({ accessTokenSeconds: 2 });
});
afterAll(async () => {
  await local?.close();
});

describe.runIf(await postgresAvailable())('the export through the local backend', () => {
  it('shares the account’s rows, also after the access token expired', async () => {
    const backend = local?.backend;
    if (!backend) throw new Error('no local backend');
    const client = await makeBackendClient(backend.url, backend.publishableKey);
    await client.supabase.auth.stopAutoRefresh();
    const { repo } = await openTestRepository();
    const account = new AccountService({ store: repo, backend: () => client });
    const email = `exporter.${Date.now()}@example.org`;
    await account.sendCode(email);
    await account.verifyCode(email, backend.mail(email).at(-1)?.code ?? '');
    await repo.setValue('reading_position', JSON.stringify({ canonical: 43003016 }));
    await account.sync();
    await new Promise((r) => setTimeout(r, 2100));
    const share = new RecordingFileShare();
    await downloadAndShare(account, share, () => new Date(2026, 11, 27));
    const [shared] = share.shared;
    expect(shared.file.name).toBe('korvena-account-data-2026-12-27.json');
    const body = JSON.parse(new TextDecoder().decode(shared.file.bytes)) as Record<string, unknown>;
    expect(body.format).toBe('korvena-export');
    expect(body.account).toMatchObject({ email });
    expect(body.sync_state).toHaveLength(1);
  });
});
