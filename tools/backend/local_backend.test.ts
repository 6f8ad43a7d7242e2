// The local backend on real PostgreSQL, spoken to by the backend's own JavaScript client as the
// app speaks to it: codes by e-mail, sessions, the sync tables under their policies, reports.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from './db';
import { signJwt } from './jwt';
import { startLocalBackend, type LocalBackend } from './server';
import { freshDatabase, postgresAvailable } from './testing';

const available = await postgresAvailable();
const key = 'sb_publishable_local_test';
const google = { clientId: 'local-client.apps.example', tokenSecret: 'local-google-test-secret' };

let backend: LocalBackend;
let db: Database;
let drop: () => Promise<void>;
let clock = Date.now();

beforeAll(async () => {
  if (!available) return;
  ({ db, drop } = await freshDatabase());
  backend = await startLocalBackend({
    db,
    publishableKey: key,
    jwtSecret: 'local-test-jwt-secret',
    google,
    now: () => clock,
  });
});
afterAll(async () => {
  await backend?.close();
  await drop?.();
});

// Node 20 has no WebSocket, and nothing here uses the realtime channel.
class NoRealtime {
  constructor() {
    throw new Error('no realtime in these tests');
  }
}
const client = (): SupabaseClient =>
  createClient(backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: NoRealtime as never },
  });

async function signIn(address: string): Promise<SupabaseClient> {
  const c = client();
  const sent = await c.auth.signInWithOtp({ email: `  ${address} ` });
  expect(sent.error).toBeNull();
  const code = backend.mail(address).at(-1)?.code ?? '';
  const verified = await c.auth.verifyOtp({ email: address, token: `${code} `, type: 'email' });
  expect(verified.error).toBeNull();
  return c;
}

const row = (id: string, updated: string, extra: Record<string, unknown> = {}) => ({
  id,
  kind: 'highlight',
  start_verse: 43003016,
  start_offset: 0,
  end_verse: 43003016,
  end_offset: 12,
  color: 'pink',
  body: null,
  created_at: '2026-12-01T10:00:00.000Z',
  updated_at: updated,
  deleted: false,
  ...extra,
});

describe.runIf(available)('the local backend', () => {
  describe('signing in with an e-mailed code', () => {
    it('mails a six-digit code, and the code signs in once', async () => {
      const c = client();
      await c.auth.signInWithOtp({ email: 'ruth@example.org' });
      const [mail] = backend.mail('ruth@example.org');
      expect(mail.code).toMatch(/^\d{6}$/);
      const first = await c.auth.verifyOtp({ email: 'ruth@example.org', token: mail.code, type: 'email' });
      expect(first.error).toBeNull();
      expect(first.data.user?.email).toBe('ruth@example.org');
      expect(first.data.user?.is_anonymous).toBe(false);
      const again = await client().auth.verifyOtp({ email: 'ruth@example.org', token: mail.code, type: 'email' });
      expect(again.error?.code).toBe('otp_expired');
    });

    it.each([
      ['a wrong code', (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0'), 0],
      ['an expired code', (code: string) => code, 3601_000],
    ])('refuses %s', async (_name, typed, later) => {
      const c = client();
      await c.auth.signInWithOtp({ email: 'naomi@example.org' });
      const code = backend.mail('naomi@example.org').at(-1)?.code ?? '';
      clock += later;
      const r = await c.auth.verifyOtp({ email: 'naomi@example.org', token: typed(code), type: 'email' });
      expect(r.error?.status).toBe(403);
      expect(r.data.session).toBeNull();
    });

    it('refuses an address that is not one', async () => {
      const r = await client().auth.signInWithOtp({ email: 'not an address' });
      expect(r.error?.status).toBe(400);
    });

    it('refreshes a session with a new refresh token, and the old one is spent', async () => {
      const c = await signIn('boaz@example.org');
      const old = (await c.auth.getSession()).data.session?.refresh_token ?? '';
      const refreshed = await c.auth.refreshSession();
      expect(refreshed.error).toBeNull();
      expect(refreshed.data.session?.refresh_token).not.toBe(old);
      const reused = await client().auth.refreshSession({ refresh_token: old });
      expect(reused.error?.code).toBe('refresh_token_already_used');
    });

    it('signs out, after which the refresh token is gone', async () => {
      const c = await signIn('orpah@example.org');
      const refresh = (await c.auth.getSession()).data.session?.refresh_token ?? '';
      expect((await c.auth.signOut()).error).toBeNull();
      const r = await client().auth.refreshSession({ refresh_token: refresh });
      expect(r.error?.status).toBe(400);
    });

    it('signs up anonymously as a user marked anonymous', async () => {
      const c = client();
      const r = await c.auth.signInAnonymously();
      expect(r.error).toBeNull();
      expect(r.data.user?.is_anonymous).toBe(true);
      expect((await c.auth.getUser()).data.user?.id).toBe(r.data.user?.id);
    });
  });

  describe('the identity-token grant', () => {
    const nonce = 'raw-nonce-AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';
    const hashed = async (text: string) =>
      Buffer.from(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))).toString('hex');
    const idToken = async (claims: Record<string, unknown>) =>
      signJwt(
        {
          iss: 'https://accounts.google.com',
          aud: google.clientId,
          sub: 'g-1',
          email: 'lydia@example.org',
          exp: Math.floor(clock / 1000) + 600,
          nonce: await hashed(nonce),
          ...claims,
        },
        google.tokenSecret,
      );

    it('signs in when the raw nonce hashes to the token’s nonce', async () => {
      const r = await client().auth.signInWithIdToken({ provider: 'google', token: await idToken({}), nonce });
      expect(r.error).toBeNull();
      expect(r.data.user?.email).toBe('lydia@example.org');
    });

    it.each([
      ['another nonce', { nonce: 'x'.repeat(64) }],
      ['another audience', { aud: 'someone-else' }],
      ['an expired token', { exp: 1 }],
    ])('refuses a token with %s', async (_name, claims) => {
      const r = await client().auth.signInWithIdToken({ provider: 'google', token: await idToken(claims), nonce });
      expect(r.error?.status).toBe(400);
    });
  });

  describe('the sync tables under their policies', () => {
    it('keeps each user to their own rows', async () => {
      const a = await signIn('anna@example.org');
      const b = await signIn('simeon@example.org');
      const aId = (await a.auth.getUser()).data.user?.id ?? '';
      const bId = (await b.auth.getUser()).data.user?.id ?? '';
      const up = await a.from('sync_annotations').upsert([row('h1', '2026-12-02T10:00:00.000Z', { user_id: aId })]);
      expect(up.error).toBeNull();

      expect((await b.from('sync_annotations').select('*')).data).toEqual([]);
      // writing into another user's account is refused by the policy
      const foreign = await b
        .from('sync_annotations')
        .upsert([row('h2', '2026-12-02T10:00:00.000Z', { user_id: aId })]);
      expect(foreign.error?.code).toBe('42501');
      const changed = await b.from('sync_annotations').update({ color: 'blue' }).eq('id', 'h1').select();
      expect(changed.data).toEqual([]);
      await b.from('sync_annotations').delete().eq('id', 'h1');
      // the anonymous key reads nothing
      const anon = await client().from('sync_annotations').select('*');
      expect(anon.error?.code).toBe('42501');

      const own = await a.from('sync_annotations').select('*');
      expect(own.data).toHaveLength(1);
      expect(own.data?.[0]).toMatchObject({ id: 'h1', color: 'pink', user_id: aId });
      expect(bId).not.toBe(aId);
    });

    it('stamps every stored row, so a pull after a time sees only what changed since', async () => {
      const c = await signIn('hannah@example.org');
      const uid = (await c.auth.getUser()).data.user?.id ?? '';
      await c.from('sync_annotations').upsert([row('n1', '2026-12-02T10:00:00.000Z', { user_id: uid })]);
      const [first] = (await c.from('sync_annotations').select('server_updated_at')).data ?? [];
      const since = String(first.server_updated_at);
      await c
        .from('sync_annotations')
        .upsert([
          row('n1', '2026-12-03T10:00:00.000Z', { user_id: uid, body: 'changed', kind: 'note' }),
          row('n2', '2026-12-03T10:00:00.000Z', { user_id: uid, deleted: true }),
        ]);
      const pulled = await c
        .from('sync_annotations')
        .select('*')
        .gt('server_updated_at', since)
        .order('server_updated_at', { ascending: false, nullsFirst: false });
      expect(pulled.error).toBeNull();
      expect(pulled.data?.map((r) => [r.id, r.body, r.deleted]).sort()).toEqual([
        ['n1', 'changed', false],
        ['n2', null, true],
      ]);
      // the client cannot set the stamp
      await c
        .from('sync_annotations')
        .upsert([row('n3', '2026-12-03T10:00:00.000Z', { user_id: uid, server_updated_at: '2000-01-01T00:00:00Z' })]);
      const n3 = await c.from('sync_annotations').select('server_updated_at').eq('id', 'n3').single();
      expect(String(n3.data?.server_updated_at) > since).toBe(true);
    });

    it('refuses a kind outside the four with a check error', async () => {
      const c = await signIn('miriam@example.org');
      const uid = (await c.auth.getUser()).data.user?.id ?? '';
      const r = await c
        .from('sync_annotations')
        .upsert([row('k1', '2026-12-02T10:00:00.000Z', { user_id: uid, kind: 'scribble' })]);
      expect(r.error?.code).toBe('23514');
    });

    it('keeps one sync state row per user', async () => {
      const c = await signIn('eli@example.org');
      const uid = (await c.auth.getUser()).data.user?.id ?? '';
      for (const v of [43003016, 45008028]) {
        const r = await c.from('sync_state').upsert({
          user_id: uid,
          reading_position: { canonical: v, native: v, edition: 'web', at: 1 },
          updated_at: new Date(clock).toISOString(),
        });
        expect(r.error).toBeNull();
      }
      const rows = (await c.from('sync_state').select('*')).data ?? [];
      expect(rows.map((r) => r.reading_position.canonical)).toEqual([45008028]);
    });

    it('answers an expired access token with 401', async () => {
      const c = await signIn('samuel@example.org');
      clock += 2 * 3600_000;
      const r = await c.from('sync_annotations').select('*');
      expect(r.status).toBe(401);
      clock -= 2 * 3600_000;
    });
  });

  describe('reports', () => {
    it('ties an answer report to the caller whatever user id the client sends, and limits a day to 20', async () => {
      const a = await signIn('phoebe@example.org');
      const b = await signIn('priscilla@example.org');
      const bId = (await b.auth.getUser()).data.user?.id ?? '';
      const report = {
        reason: 'scripture',
        comment: null,
        question: 'Who?',
        answer: 'An answer',
        language: 'en',
        app_version: '0.1.0',
      };
      expect((await a.from('ai_reports').insert({ ...report, user_id: bId })).error).toBeNull();
      const stored = await db.transaction((sql) =>
        sql.query<{ email: string }>('select u.email from public.ai_reports r join auth.users u on u.id = r.user_id'),
      );
      expect(stored.map((r) => r.email)).toEqual(['phoebe@example.org']);
      // reports cannot be read back by anyone
      expect((await b.from('ai_reports').select('*')).error?.code).toBe('42501');
      for (let i = 1; i < 20; i++) expect((await a.from('ai_reports').insert(report)).error).toBeNull();
      const over = await a.from('ai_reports').insert(report);
      expect(over.status).toBe(429);
      expect(over.error?.code).toBe('PT429');
      // an anonymous caller cannot report
      expect((await client().from('ai_reports').insert(report)).error?.code).toBe('42501');
    });

    it('takes error reports from anyone, without a user', async () => {
      const r = await client()
        .from('client_errors')
        .insert([{ user_id: null, kind: 'crash', message: 'boom' }]);
      expect(r.error).toBeNull();
      const signed = await (await signIn('tabitha@example.org')).from('client_errors').insert([
        {
          user_id: (
            await db.transaction((sql) => sql.query<{ id: string }>('select id::text from auth.users limit 1'))
          )[0].id,
          kind: 'crash',
        },
      ]);
      expect(signed.error?.code).toBe('42501');
    });
  });

  describe('the table interface', () => {
    it('answers a table that does not exist with PGRST205 and 404', async () => {
      const r = await client().from('no_such_table').select('*');
      expect([r.status, r.error?.code]).toEqual([404, 'PGRST205']);
    });

    it('takes a filter value as data, never as SQL', async () => {
      const c = await signIn('dorcas@example.org');
      const r = await c.from('sync_annotations').select('*').eq('id', "x'; drop table public.sync_state; --");
      expect(r.error).toBeNull();
      expect((await c.from('sync_state').select('*')).error).toBeNull();
      const col = await c.from('sync_annotations').select('*').eq('id; drop table x', 'a');
      expect(col.error?.code).toBe('42703');
    });

    it('refuses a request without the publishable key', async () => {
      const r = await fetch(`${backend.url}/rest/v1/sync_annotations`);
      expect(r.status).toBe(401);
    });
  });
});
