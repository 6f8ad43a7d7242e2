// The local backend attacked as an outsider and as a second user would: code guessing and mail
// flooding, forged, replayed and expired tokens, anonymous sessions, other users' rows in every
// table, injections through names and values, limits under concurrent requests, the test
// endpoints, and what deleting an account and exporting it do to circles.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from './db';
import { signJwt } from './jwt';
import { startLocalBackend, type LocalBackend, type LocalBackendOptions } from './server';
import { freshDatabase, postgresAvailable } from './testing';

const available = await postgresAvailable();
const key = 'sb_publishable_local_test';
const secret = 'local-test-jwt-secret';

interface Running {
  readonly db: Database;
  readonly backend: LocalBackend;
  clock: number;
  close(): Promise<void>;
}

const running: Running[] = [];

/** A backend on a fresh database with its own clock, limits at their defaults unless given. */
async function backendWith(options: Partial<Omit<LocalBackendOptions, 'db'>> = {}): Promise<Running> {
  const { db, drop } = await freshDatabase();
  const r = { db, clock: Date.now() } as Running;
  const backend = await startLocalBackend({
    db,
    publishableKey: key,
    jwtSecret: secret,
    now: () => r.clock,
    ...options,
  });
  Object.assign(r, {
    backend,
    close: async () => {
      await backend.close();
      await drop();
    },
  });
  running.push(r);
  return r;
}

let main: Running;
beforeAll(async () => {
  if (!available) return;
  // Most attacks come from many test users on this one machine: its per-client limit is raised.
  main = await backendWith({ codeLimits: { sendsPerClientHour: 100_000 }, aiDailyLimit: 3 });
});
afterAll(async () => {
  await Promise.all(running.map((r) => r.close()));
});

interface Answer {
  readonly status: number;
  readonly body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  readonly text: string;
  readonly headers: Headers;
}

async function call(
  r: Running,
  method: string,
  path: string,
  options: { token?: string | null; body?: unknown; raw?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { apikey: key, 'Content-Type': 'application/json', ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const res = await fetch(`${r.backend.url}${path}`, {
    method,
    headers,
    body: options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });
  const text = await res.text();
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    body = null;
  }
  return { status: res.status, body, text, headers: res.headers };
}

const sendCode = (r: Running, email: string) => call(r, 'POST', '/auth/v1/otp', { body: { email, create_user: true } });
const verify = (r: Running, email: string, token: string) =>
  call(r, 'POST', '/auth/v1/verify', { body: { email, token, type: 'email' } });
const lastCode = (r: Running, email: string) => r.backend.mail(email).at(-1)?.code ?? '';
const wrong = (code: string, n = 1) => String((Number(code) + n) % 1_000_000).padStart(6, '0');

interface Session {
  readonly token: string;
  readonly refresh: string;
  readonly id: string;
}

let serial = 0;
async function signIn(r: Running = main, email = `attack${++serial}@example.org`): Promise<Session> {
  expect((await sendCode(r, email)).status).toBe(200);
  const v = await verify(r, email, lastCode(r, email));
  expect(v.status).toBe(200);
  return { token: v.body.access_token, refresh: v.body.refresh_token, id: v.body.user.id };
}

async function anonymous(r: Running = main): Promise<Session> {
  const s = await call(r, 'POST', '/auth/v1/signup', { body: {} });
  expect(s.status).toBe(200);
  return { token: s.body.access_token, refresh: s.body.refresh_token, id: s.body.user.id };
}

const rest = (method: string, path: string, token: string | null, body?: unknown, prefer?: string) =>
  call(main, method, `/rest/v1/${path}`, { token, body, headers: prefer ? { Prefer: prefer } : {} });
const rpc = (name: string, token: string | null, args: Record<string, unknown>) =>
  rest('POST', `rpc/${name}`, token, args);
const admin = <T = Record<string, unknown>>(text: string, params: unknown[] = []) =>
  main.db.transaction((sql) => sql.query<T>(text, params));

const annotation = (id: string) => ({
  id,
  kind: 'highlight',
  start_verse: 43003016,
  start_offset: 0,
  end_verse: 43003016,
  end_offset: 12,
  color: 'pink',
  body: null,
  created_at: '2026-12-01T10:00:00.000Z',
  updated_at: '2026-12-01T10:00:00.000Z',
  deleted: false,
});
const report = { reason: 'other', answer: 'An answer', language: 'en' };
const question = { messages: [{ role: 'user', content: 'What is grace?' }], context: { selected_ids: [43003016] } };

describe.runIf(available)('the local backend under attack', () => {
  describe('one-time codes', () => {
    it('voids a code after five wrong guesses, so the right one no longer signs in', async () => {
      const email = 'guess-code@example.org';
      await sendCode(main, email);
      const code = lastCode(main, email);
      for (let i = 1; i <= 5; i++)
        expect((await verify(main, email, wrong(code, i))).body.error_code).toBe('otp_expired');
      expect((await verify(main, email, code)).status).toBe(403);
    });

    it('refuses every guess at an address after ten wrong ones within an hour, the right code too', async () => {
      const email = 'guess-address@example.org';
      for (let round = 0; round < 2; round++) {
        await sendCode(main, email);
        const code = lastCode(main, email);
        for (let i = 1; i <= 5; i++) await verify(main, email, wrong(code, i));
      }
      await sendCode(main, email);
      const blocked = await verify(main, email, lastCode(main, email));
      expect([blocked.status, blocked.body.error_code]).toEqual([429, 'over_request_rate_limit']);
      main.clock += 3601_000;
      await sendCode(main, email);
      expect((await verify(main, email, lastCode(main, email))).status).toBe(200);
    });

    it('counts concurrent wrong guesses one at a time', async () => {
      const email = 'guess-burst@example.org';
      await sendCode(main, email);
      const code = lastCode(main, email);
      const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => verify(main, email, wrong(code, i + 1))));
      expect(answers.filter((a) => a.status === 403)).toHaveLength(10);
      expect(answers.filter((a) => a.status === 429)).toHaveLength(30);
      main.clock += 3601_000;
    });

    it('lets a code live ten minutes', async () => {
      const email = 'slow-reader@example.org';
      await sendCode(main, email);
      main.clock += 599_000;
      expect((await verify(main, email, lastCode(main, email))).status).toBe(200);
      await sendCode(main, email);
      main.clock += 601_000;
      expect((await verify(main, email, lastCode(main, email))).status).toBe(403);
      expect(main.backend.mail(email).at(-1)?.text).toContain('valid for 10 minutes');
    });

    it('sends five codes an hour to one address, also when asked for at once', async () => {
      const email = 'flooded@example.org';
      const answers = await Promise.all(Array.from({ length: 30 }, () => sendCode(main, email)));
      expect(answers.filter((a) => a.status === 200)).toHaveLength(5);
      const refused = answers.find((a) => a.status !== 200);
      expect([refused?.status, refused?.body.error_code]).toEqual([429, 'over_email_send_rate_limit']);
      expect(main.backend.mail(email)).toHaveLength(5);
      main.clock += 3601_000;
      expect((await sendCode(main, email)).status).toBe(200);
    });

    it('sends thirty codes an hour to one client, whatever the addresses', async () => {
      const r = await backendWith();
      const answers = [];
      for (let i = 0; i < 31; i++) answers.push(await sendCode(r, `client${i}@example.org`));
      expect(answers.slice(0, 30).every((a) => a.status === 200)).toBe(true);
      expect([answers[30].status, answers[30].body.error_code]).toEqual([429, 'over_request_rate_limit']);
    });
  });

  describe('tokens', () => {
    const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));

    it.each([
      ['signed with another secret', (t: string) => signJwt(claimsOf(t), 'guessed-secret'), 'PGRST301', 'signature'],
      ['with its signature cut off', (t: string) => `${t.split('.').slice(0, 2).join('.')}.`, 'PGRST301', 'signature'],
      [
        'claiming no algorithm',
        (t: string) => `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${t.split('.')[1]}.`,
        'PGRST301',
        'algorithm',
      ],
      ['that is no token', () => 'not-a-token', 'PGRST301', 'malformed'],
      ['past its expiry', (t: string) => signJwt({ ...claimsOf(t), exp: 1 }, secret), 'PGRST303', 'expired'],
    ])('refuses a token %s and says what is wrong', async (_name, forge, code, fault) => {
      const s = await signIn();
      const token = forge(s.token);
      const r = await rest('GET', 'sync_annotations?select=id', token);
      expect([r.status, r.body.code]).toEqual([401, code]);
      if (fault !== 'expired') expect(r.body.message).not.toBe('JWT expired');
      const user = await call(main, 'GET', '/auth/v1/user', { token });
      expect([user.status, user.body.error_code]).toEqual([403, 'bad_jwt']);
      expect(user.body.msg).toContain(
        { signature: 'signature is invalid', algorithm: 'signing method', malformed: 'malformed', expired: 'expired' }[
          fault
        ],
      );
      expect((await call(main, 'GET', '/functions/v1/export-data', { token })).status).toBe(401);
    });

    it('refuses a token of a user the forger made up, signed with the right secret but no session', async () => {
      const s = await signIn();
      const forged = signJwt({ ...claimsOf(s.token), sub: '00000000-0000-4000-8000-000000000000' }, secret);
      expect((await rest('GET', 'sync_annotations?select=id', forged)).status).toBe(401);
      const other = signJwt({ ...claimsOf(s.token), session_id: '00000000-0000-4000-8000-000000000001' }, secret);
      expect((await rest('GET', 'sync_annotations?select=id', other)).status).toBe(401);
    });

    it.each([
      ['signed out', (s: Session) => call(main, 'POST', '/auth/v1/logout?scope=global', { token: s.token })],
      [
        'whose account was deleted',
        (s: Session) => call(main, 'POST', '/functions/v1/delete-account', { token: s.token }),
      ],
    ])('refuses every later use of the token of a session %s', async (_name, end) => {
      const s = await signIn();
      expect((await end(s)).status).toBeLessThan(300);
      const r = await rest('GET', 'sync_annotations?select=id', s.token);
      expect([r.status, r.body.code]).toEqual([401, 'PGRST301']);
      expect((await rest('POST', 'sync_annotations', s.token, annotation('late'))).status).toBe(401);
      expect((await call(main, 'GET', '/functions/v1/export-data', { token: s.token })).status).toBe(401);
      expect((await call(main, 'POST', '/functions/v1/ai-chat', { token: s.token, body: question })).status).toBe(401);
      expect((await call(main, 'POST', '/functions/v1/delete-account', { token: s.token })).status).toBe(401);
      expect((await call(main, 'GET', '/auth/v1/user', { token: s.token })).status).toBe(403);
      const refreshed = await call(main, 'POST', '/auth/v1/token?grant_type=refresh_token', {
        body: { refresh_token: s.refresh },
      });
      expect(refreshed.status).toBe(400);
    });

    it('refuses the admin interface to anyone but the service role', async () => {
      const a = await signIn();
      const b = await signIn();
      for (const token of [b.token, key, null]) {
        expect((await call(main, 'DELETE', `/auth/v1/admin/users/${a.id}`, { token })).status).toBe(403);
      }
      expect((await call(main, 'GET', '/auth/v1/user', { token: a.token })).status).toBe(200);
    });
  });

  describe('anonymous sessions count as signed out', () => {
    it.each([
      ['sync rows', (t: string) => rest('POST', 'sync_annotations', t, annotation('anon-1'))],
      [
        'the reading position',
        (t: string) =>
          rest('POST', 'sync_state', t, { reading_position: { verse: 1001001 }, updated_at: '2026-12-01T10:00:00Z' }),
      ],
      ['answer reports', (t: string) => rest('POST', 'ai_reports', t, report)],
      ['a display name', (t: string) => rest('POST', 'circle_profiles', t, { display_name: 'Nobody' })],
      ['a circle', (t: string) => rpc('circle_create', t, { p_name: 'Hidden', p_plan: null })],
      ['the circle list', (t: string) => rpc('circle_list', t, { p_today: '2026-12-27' })],
    ])('refuses %s', async (_name, attempt) => {
      const s = await anonymous();
      expect((await attempt(s.token)).status).toBeGreaterThanOrEqual(401);
      expect((await attempt(s.token)).status).toBeLessThan(500);
    });

    it('stores nothing for them and answers no function', async () => {
      const s = await anonymous();
      await rest('POST', 'sync_annotations', s.token, annotation('anon-2'));
      await rest('POST', 'ai_reports', s.token, report);
      const stored = await admin<{ n: number }>(
        `select (select count(*) from public.sync_annotations where user_id = $1)::int
              + (select count(*) from public.ai_reports where user_id = $1)::int as n`,
        [s.id],
      );
      expect(stored[0].n).toBe(0);
      for (const [method, name] of [
        ['POST', 'ai-chat'],
        ['GET', 'export-data'],
        ['POST', 'delete-account'],
      ]) {
        const r = await call(main, method, `/functions/v1/${name}`, {
          token: s.token,
          body: method === 'POST' ? question : undefined,
        });
        expect([name, r.status, r.body?.code]).toEqual([name, 403, 'account_required']);
      }
    });
  });

  describe('another user’s rows', () => {
    it('keeps the sync tables and reports to their owner', async () => {
      const a = await signIn();
      const b = await signIn();
      await rest('POST', 'sync_annotations', a.token, annotation('mine'));
      await rest('POST', 'sync_state', a.token, { reading_position: { verse: 1 }, updated_at: '2026-12-01T10:00:00Z' });
      expect((await rest('POST', 'ai_reports', a.token, report)).status).toBe(201);
      for (const table of ['sync_annotations', 'sync_state']) {
        expect((await rest('GET', `${table}?select=*`, b.token)).body).toEqual([]);
        expect((await rest('GET', `${table}?user_id=eq.${a.id}`, b.token)).body).toEqual([]);
        expect(
          (await rest('PATCH', `${table}?user_id=eq.${a.id}`, b.token, { updated_at: '2027-01-01T00:00:00Z' })).status,
        ).toBe(204);
        expect((await rest('DELETE', `${table}?user_id=eq.${a.id}`, b.token)).status).toBe(204);
      }
      const forged = await rest('POST', 'sync_annotations', b.token, { ...annotation('theirs'), user_id: a.id });
      expect(forged.status).toBe(403);
      expect((await rest('GET', 'ai_reports?select=*', b.token)).status).toBe(403);
      // a report sent naming another user still belongs to its sender
      await rest('POST', 'ai_reports', b.token, { ...report, user_id: a.id });
      const owners = await admin<{ user_id: string; n: number }>(
        'select user_id::text, count(*)::int as n from public.ai_reports where user_id in ($1, $2) group by user_id order by n',
        [a.id, b.id],
      );
      expect(owners.map((o) => o.n)).toEqual([1, 1]);
      const kept = await admin<{ n: number }>(
        `select (select count(*) from public.sync_annotations where user_id = $1 and updated_at < '2027-01-01')::int
              + (select count(*) from public.sync_state where user_id = $1 and updated_at < '2027-01-01')::int as n`,
        [a.id],
      );
      expect(kept[0].n).toBe(2);
    });

    it.each([
      ['another user’s export', (a: Session) => ({ name: 'account_export', args: { p_user: a.id } })],
      [
        'another user’s question allowance',
        (a: Session) => ({ name: 'ai_take_question', args: { p_user: a.id, p_day: '2026-12-27', p_limit: 1000 } }),
      ],
      [
        'leaving a circle for another user',
        (a: Session) => ({ name: 'circle_depart', args: { p_circle: a.id, p_user: a.id } }),
      ],
    ])('refuses the service role’s procedures to users: %s', async (_name, made) => {
      const a = await signIn();
      const b = await signIn();
      const { name, args } = made(a);
      const r = await rpc(name, b.token, args);
      expect([r.status, r.body.code]).toEqual([403, '42501']);
      expect((await rest('GET', 'ai_usage?select=*', b.token)).status).toBe(403);
    });

    it.each([
      ['a column list with a subquery', 'sync_annotations?select=id,(select 1)'],
      ['an order with SQL', 'sync_annotations?order=id;drop table public.sync_state'],
      ['a filter on a made-up column', 'sync_annotations?id)or(1=1=eq.x'],
      ['a filter operator that is SQL', 'sync_annotations?id=or.1=1'],
      ['a limit that is SQL', 'sync_annotations?limit=1;select 1'],
      ['a table of another schema', 'auth.users?select=*'],
      ['a table by a quoted name', '%22sync_annotations%22'],
    ])('refuses %s', async (_name, path) => {
      const s = await signIn();
      const r = await rest('GET', path, s.token);
      expect(r.status).toBeGreaterThanOrEqual(400);
      expect(r.status).toBeLessThan(500);
      expect(r.body).toHaveProperty('code');
      expect((await admin('select 1 from public.sync_state limit 1')).length).toBeGreaterThanOrEqual(0);
    });

    it('takes filter values and procedure arguments as values only', async () => {
      const s = await signIn();
      await rest('POST', 'sync_annotations', s.token, annotation("x' or '1'='1"));
      const r = await rest('GET', `sync_annotations?id=eq.${encodeURIComponent("x' or '1'='1")}`, s.token);
      expect(r.body.map((row: { id: string }) => row.id)).toEqual(["x' or '1'='1"]);
      const joined = await rpc('circle_join', s.token, { p_code: "' or 1=1 --", p_share: true });
      expect(joined.body.status).toBe('invalid_code');
    });
  });

  describe('malformed requests get the backend’s error shape', () => {
    it.each([
      ['an update with an empty list', 'PATCH', 'sync_annotations?id=eq.x', [], null],
      ['an update with a list', 'PATCH', 'sync_annotations?id=eq.x', [{ color: 'red' }], null],
      ['an update without a token', 'PATCH', 'sync_annotations?id=eq.x', [], 'none'],
    ])('answers %s with 400', async (_name, method, path, body, tokenKind) => {
      const token = tokenKind === 'none' ? null : (await signIn()).token;
      const r = await rest(method, path, token, body);
      expect([r.status, r.body.code]).toEqual([400, 'PGRST102']);
      expect(Object.keys(r.body).sort()).toEqual(['code', 'details', 'hint', 'message']);
    });

    it('stores nothing and answers 201 for an insert of an empty list', async () => {
      const s = await signIn();
      const r = await rest('POST', 'sync_annotations', s.token, [], 'return=representation');
      expect([r.status, r.body]).toEqual([201, []]);
    });

    it('refuses a progress push that names a day twice as invalid', async () => {
      const s = await signIn();
      await rpc('circle_create', s.token, { p_name: 'Twice', p_plan: null });
      const day = { day: '2026-12-20', read: true, minutes: 5 };
      const r = await rpc('circle_push_progress', s.token, { p_days: [day, { ...day, minutes: 9 }], p_plans: {} });
      expect([r.status, r.body.code]).toEqual([400, '22023']);
    });
  });

  describe('limits under concurrent requests', () => {
    it('stores twenty answer reports a day of forty sent at once', async () => {
      const s = await signIn();
      const answers = await Promise.all(Array.from({ length: 40 }, () => rest('POST', 'ai_reports', s.token, report)));
      expect(answers.filter((a) => a.status === 201)).toHaveLength(20);
      expect(answers.filter((a) => a.status === 429)).toHaveLength(20);
      const [{ n }] = await admin<{ n: number }>(
        'select count(*)::int as n from public.ai_reports where user_id = $1',
        [s.id],
      );
      expect(n).toBe(20);
    });

    it('refuses a second report of the same post as invalid', async () => {
      const a = await signIn();
      const id = (await rpc('circle_create', a.token, { p_name: 'Reports', p_plan: null })).body.id;
      const post = await rest(
        'POST',
        'circle_posts',
        a.token,
        {
          circle_id: id,
          verse_start: 1001001,
          verse_end: 1001001,
          reference: 'Gen 1:1',
          verse_text: 'In the beginning',
          edition: 'WEB',
        },
        'return=representation',
      );
      const postId = post.body[0].id;
      const answers = await Promise.all(
        [1, 2].map(() =>
          rest('POST', 'circle_reports', a.token, { circle_id: id, post_id: postId, reason: 'inappropriate' }),
        ),
      );
      expect(answers.map((x) => x.status).sort()).toEqual([201, 409]);
      expect(answers.find((x) => x.status === 409)?.body.code).toBe('23505');
    });

    it('allows twenty join attempts an hour, also at once', async () => {
      const s = await signIn();
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) => rpc('circle_join', s.token, { p_code: `ZZZZZZ${i}`, p_share: true })),
      );
      expect(answers.filter((a) => a.status === 200)).toHaveLength(20);
      expect(answers.filter((a) => a.status === 429)).toHaveLength(10);
    });

    it('answers three questions a day of ten asked at once, and stores the count', async () => {
      const s = await signIn();
      const answers = await Promise.all(
        Array.from({ length: 10 }, () =>
          call(main, 'POST', '/functions/v1/ai-chat', { token: s.token, body: question }),
        ),
      );
      expect(answers.filter((a) => a.status === 200)).toHaveLength(3);
      const refused = answers.filter((a) => a.status === 429);
      expect(refused).toHaveLength(7);
      expect(refused[0].body.code).toBe('quota_exceeded');
      const [{ used }] = await admin<{ used: number }>('select used from public.ai_usage where user_id = $1', [s.id]);
      expect(used).toBe(3);
    });
  });

  describe('deleting and exporting an account', () => {
    async function circleOf(owner: Session, ...members: Session[]) {
      const id: string = (await rpc('circle_create', owner.token, { p_name: 'Evening readers', p_plan: null })).body.id;
      const [{ invite_code }] = await admin<{ invite_code: string }>(
        'select invite_code from public.circles where id = $1',
        [id],
      );
      for (const m of members) await rpc('circle_join', m.token, { p_code: invite_code, p_share: true });
      return id;
    }
    const post = (s: Session, circle: string, text: string) =>
      rest('POST', 'circle_posts', s.token, {
        circle_id: circle,
        verse_start: 19023001,
        verse_end: 19023001,
        reference: 'Ps 23:1',
        verse_text: text,
        edition: 'WEB',
      });

    it('hands the circle of a deleted owner to the next member and keeps the members’ posts', async () => {
      const owner = await signIn();
      const next = await signIn();
      const last = await signIn();
      const id = await circleOf(owner, next, last);
      const alone = await circleOf(owner);
      await post(owner, id, 'The owner’s post');
      await post(next, id, 'The next member’s post');
      await post(last, id, 'The last member’s post');
      await rest('POST', 'circle_prayers', last.token, { circle_id: id, body: 'Pray for my mother' });
      expect((await call(main, 'POST', '/functions/v1/delete-account', { token: owner.token })).status).toBe(200);
      const [circle] = await admin<{ owner_id: string }>('select owner_id::text from public.circles where id = $1', [
        id,
      ]);
      expect(circle.owner_id).toBe(next.id);
      const texts = await admin<{ verse_text: string }>(
        'select verse_text from public.circle_posts where circle_id = $1 order by verse_text',
        [id],
      );
      expect(texts.map((t) => t.verse_text)).toEqual(['The last member’s post', 'The next member’s post']);
      expect(await admin('select 1 from public.circle_prayers where circle_id = $1', [id])).toHaveLength(1);
      expect(await admin('select 1 from public.circles where id = $1', [alone])).toHaveLength(0);
      const roles = await admin<{ role: string }>(
        'select role from public.circle_members where circle_id = $1 and user_id = $2',
        [id, next.id],
      );
      expect(roles).toEqual([{ role: 'owner' }]);
    });

    it('exports the circles, display name, posts and prayers with the rest', async () => {
      const a = await signIn();
      const b = await signIn();
      const id = await circleOf(b, a);
      await rest('POST', 'circle_profiles', a.token, { display_name: 'Lydia' });
      await post(a, id, 'The Lord is my shepherd');
      await post(b, id, 'Not Lydia’s');
      await rest('POST', 'circle_prayers', a.token, { circle_id: id, body: 'For the harvest' });
      await rest('POST', 'sync_annotations', a.token, annotation('exported'));
      const r = await call(main, 'GET', '/functions/v1/export-data', { token: a.token });
      expect(r.status).toBe(200);
      expect(r.body.format).toBe('korvena-export');
      expect(r.body.account.id).toBe(a.id);
      expect(r.body.circle_profile).toEqual({ display_name: 'Lydia' });
      expect(r.body.circles.map((c: { circle_id: string; role: string }) => [c.circle_id, c.role])).toEqual([
        [id, 'member'],
      ]);
      expect(r.body.circle_posts.map((p: { verse_text: string }) => p.verse_text)).toEqual(['The Lord is my shepherd']);
      expect(r.body.circle_prayers.map((p: { body: string }) => p.body)).toEqual(['For the harvest']);
      expect(r.body.sync_annotations.map((x: { id: string }) => x.id)).toEqual(['exported']);
    });
  });

  describe('the test endpoints', () => {
    const paths = [
      ['GET', '/__local/mailbox?email=victim@example.org'],
      ['POST', '/__local/ai-chat/script'],
    ] as const;

    it.each(paths)('%s %s answers only with the local key', async (method, path) => {
      await sendCode(main, 'victim@example.org');
      const body = method === 'POST' ? JSON.stringify({ events: [] }) : undefined;
      const bare = await fetch(`${main.backend.url}${path}`, { method, body });
      expect(bare.status).toBe(401);
      const withPublicKey = await fetch(`${main.backend.url}${path}`, {
        method,
        body,
        headers: { apikey: key, Authorization: `Bearer ${key}` },
      });
      expect(withPublicKey.status).toBe(401);
      const keyed = await fetch(`${main.backend.url}${path}`, {
        method,
        body,
        headers: { Authorization: `Bearer ${main.backend.localKey}` },
      });
      expect(keyed.status).toBe(200);
      if (method === 'POST') {
        // the script answers the next question of a signed-in account, and no one else's
        expect((await call(main, 'POST', '/functions/v1/ai-chat', { body: question })).status).toBe(401);
        const s = await signIn();
        const scripted = await call(main, 'POST', '/functions/v1/ai-chat', { token: s.token, body: question });
        expect([scripted.status, scripted.text]).toEqual([200, '']);
      }
    });

    it.each(paths)('%s %s answers no other web page, not even its preflight', async (method, path) => {
      const origin = 'https://elsewhere.example';
      const preflight = await fetch(`${main.backend.url}${path}`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': method },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      const r = await fetch(`${main.backend.url}${path}`, {
        method,
        body: method === 'POST' ? '{}' : undefined,
        headers: { Origin: origin, Authorization: `Bearer ${main.backend.localKey}` },
      });
      expect(r.status).toBe(403);
      expect(r.headers.get('access-control-allow-origin')).toBeNull();
    });
  });

  describe('the study assistant', () => {
    let model: Server;
    let asked: { model: string; messages: { role: string; content: string }[] } | null = null;
    beforeAll(async () => {
      model = createServer((req, res) => {
        let raw = '';
        req.on('data', (c) => (raw += c));
        req.on('end', () => {
          asked = JSON.parse(raw);
          if (req.headers.authorization !== 'Bearer model-key') {
            res.writeHead(401).end();
            return;
          }
          res.writeHead(200, { 'Content-Type': 'text/event-stream' });
          for (const text of ['Grace is ', 'a gift.'])
            res.write(`data: ${JSON.stringify({ choices: [{ delta: { content: text }, finish_reason: null }] })}\n\n`);
          res.write(`data: ${JSON.stringify({ choices: [{ delta: {}, finish_reason: 'stop' }] })}\n\ndata: [DONE]\n\n`);
          res.end();
        });
      });
      await new Promise<void>((resolve) => model.listen(0, '127.0.0.1', resolve));
    });
    afterAll(() => new Promise<void>((resolve) => model.close(() => resolve())));

    const events = (text: string) =>
      [...text.matchAll(/event: (\w+)\ndata: (.*)\n\n/g)].map((m) => [m[1], JSON.parse(m[2])] as const);

    it('answers with the model a setting names', async () => {
      const r = await backendWith({
        codeLimits: { sendsPerClientHour: 1000 },
        functionEnv: {
          AI_MODEL: 'study-model',
          AI_API_URL: `http://127.0.0.1:${(model.address() as AddressInfo).port}/v1/chat/completions`,
          AI_API_KEY: 'model-key',
        },
      });
      const s = await signIn(r, 'model@example.org');
      const answer = await call(r, 'POST', '/functions/v1/ai-chat', { token: s.token, body: question });
      expect(answer.status).toBe(200);
      const got = events(answer.text);
      expect(got.filter(([e]) => e === 'delta').map(([, d]) => d.text)).toEqual(['Grace is ', 'a gift.']);
      expect(got.at(-1)?.[0]).toBe('done');
      expect(got[0]).toEqual(['meta', { usage: { used: 1, limit: 50 } }]);
      expect(asked?.model).toBe('study-model');
      expect(asked?.messages[0].role).toBe('system');
      expect(asked?.messages[0].content).toContain('John 3:16');
      expect(asked?.messages.at(-1)).toEqual({ role: 'user', content: 'What is grace?' });
    });

    it('answers with the local answerer by default, saying what it is', async () => {
      const s = await signIn();
      const answer = await call(main, 'POST', '/functions/v1/ai-chat', { token: s.token, body: question });
      const text = events(answer.text)
        .filter(([e]) => e === 'delta')
        .map(([, d]) => d.text)
        .join('');
      expect(text).toContain('local development backend');
      expect(text).toContain('You asked: What is grace?');
    });
  });
});
