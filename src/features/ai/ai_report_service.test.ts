// Answer reports into the local backend's "ai_reports": the row as stored, its limits, and the
// outcomes of the backend's refusals.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localBackendForTests, postgresAvailable, type TestBackend } from '../../../tools/backend/testing';
import { makeBackendClient, type BackendClient } from '../../platform/backend/client';
import { must } from '../../testing/must';
import { AiReportService, type AiReportDeps } from './ai_report_service';

/**
 * Stays null if the backend fails to start, which is why the closing hook uses an optional call.
 */
let local: TestBackend | null = null;
beforeAll(async () => {
  local = await localBackendForTests();
});
afterAll(async () => {
  await local?.close();
});

/**
 * Goes into the address beside the clock time, so two calls within one millisecond still get two
 * accounts.
 */
let n = 0;
/**
 * Signs in with the mailed one-time code, read back from the backend's own mailbox. Each test
 * calls it for a fresh account, so the three rows of the first test do not count against the
 * twenty of the second.
 */
async function signedIn(): Promise<{ client: BackendClient; userId: string }> {
  const backend = must(local).backend;
  const client = await makeBackendClient(backend.url, backend.publishableKey);
  const email = `reporter${++n}.${Date.now()}@example.org`;
  await client.supabase.auth.signInWithOtp({ email });
  await client.supabase.auth.verifyOtp({ email, token: backend.mail(email).at(-1)?.code ?? '', type: 'email' });
  return { client, userId: must(client.session()).user.id };
}

const serviceOf = (client: BackendClient, over: Partial<AiReportDeps> = {}) =>
  new AiReportService({
    insert: (table, rows) => client.insert(table, rows),
    version: async () => '0.1.0+7',
    // Without a session the chain gives undefined, which is not false, so it counts as signed out.
    signedIn: () => client.session()?.user.is_anonymous === false,
    ...over,
  });

/**
 * Reads the table directly instead of through the client, ordered by id so that rows compare in
 * the order they were sent.
 */
async function storedRows(userId: string) {
  return must(local).db.transaction((sql) =>
    sql.query(
      'select reason, comment, question, answer, language, app_version from public.ai_reports where user_id = $1::uuid order by id',
      [userId],
    ),
  );
}

// Awaited at the top level because runIf needs the answer while tests are being collected, before
// the hooks run.
describe.runIf(await postgresAvailable())('reporting an answer to the local backend', () => {
  it('stores the trimmed, cut row under the session user, without a version when none is known', async () => {
    const { client, userId } = await signedIn();
    const s = serviceOf(client);
    const emoji = '😀';
    // The outer spaces go first, then 8,000 of the 10,000 letters stay. A comment of blanks
    // becomes null.
    expect(await s.send(` ${'a'.repeat(10_000)} `, '   ', 'en', null, 'harmful')).toBe('sent');
    // 499 letters and the two code units of the emoji make 501. A cut at 500 would keep half the
    // emoji, so 499 letters remain. The language tag has exactly 16 units and just fits.
    expect(await s.send('Short.', `${'c'.repeat(499)}${emoji}`, 'pt-BR-x-long-tag', '  Why? ', 'scripture')).toBe(
      'sent',
    );
    // A version lookup that throws costs the report its version and nothing else.
    const noVersion = serviceOf(client, {
      version: async () => {
        throw new Error('no package');
      },
    });
    expect(await noVersion.send('Third.', 'fine', 'de', '', 'other')).toBe('sent');
    expect(await storedRows(userId)).toEqual([
      {
        reason: 'harmful',
        comment: null,
        question: null,
        answer: 'a'.repeat(8_000),
        language: 'en',
        app_version: '0.1.0+7',
      },
      {
        reason: 'scripture',
        comment: 'c'.repeat(499),
        question: 'Why?',
        answer: 'Short.',
        language: 'pt-BR-x-long-tag',
        app_version: '0.1.0+7',
      },
      { reason: 'other', comment: 'fine', question: null, answer: 'Third.', language: 'de', app_version: null },
    ]);
  });

  it('sends nothing signed out and tells the rate limit and a missing table apart from other failures', async () => {
    const { client, userId } = await signedIn();
    expect(await serviceOf(client, { signedIn: () => false }).send('x', '', 'en', null, 'other')).toBe('needsAccount');
    // The client does hold a session, so the empty table shows that the signedIn answer alone
    // stopped the report.
    expect(await storedRows(userId)).toEqual([]);
    const s = serviceOf(client);
    // Sent one after another, so that the 21st is the one refused.
    for (let i = 0; i < 20; i++) expect(await s.send(`answer ${i}`, '', 'en', null, 'other')).toBe('sent');
    expect(await s.send('one more', '', 'en', null, 'other')).toBe('rateLimited');
    // The refusal comes from the real backend, which checks the codes and texts that classify
    // looks for.
    const missing = serviceOf(client, { insert: (_t, rows) => client.insert('ai_reports_gone', rows) });
    expect(await missing.send('x', '', 'en', null, 'other')).toBe('unavailable');
    // This insert never settles, so the 50 ms limit has to end the wait.
    const slow = serviceOf(client, { insert: () => new Promise(() => {}), timeoutMs: 50 });
    expect(await slow.send('x', '', 'en', null, 'other')).toBe('failed');
    const broken = serviceOf(client, { insert: () => Promise.reject(new TypeError('Failed to fetch')) });
    expect(await broken.send('x', '', 'en', null, 'other')).toBe('failed');
  });
});
