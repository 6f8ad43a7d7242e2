// Reading circles on real PostgreSQL through the local backend and the backend's own client: who
// may read, write and delete what, the join statuses and limits, leaving, blocks and progress.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localBackendForTests, postgresAvailable, type TestBackend } from './testing';

const available = await postgresAvailable();
let t: TestBackend | null = null;
beforeAll(async () => {
  if (available) t = await localBackendForTests();
});
afterAll(async () => {
  await t?.close();
});

// Node 20 has no WebSocket, and nothing here uses the realtime channel.
class NoRealtime {
  constructor() {
    throw new Error('no realtime in these tests');
  }
}

interface User {
  readonly c: SupabaseClient;
  readonly id: string;
}

let serial = 0;
async function user(): Promise<User> {
  const backend = t?.backend;
  if (!backend) throw new Error('no backend');
  const address = `reader${++serial}@example.org`;
  const c = createClient(backend.url, 'sb_publishable_local_test', {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: NoRealtime as never },
  });
  await c.auth.signInWithOtp({ email: address });
  const code = backend.mail(address).at(-1)?.code ?? '';
  const r = await c.auth.verifyOtp({ email: address, token: code, type: 'email' });
  expect(r.error).toBeNull();
  return { c, id: r.data.user?.id ?? '' };
}

/** Runs SQL as the database owner, for fixtures no client could make quickly. */
async function admin<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
  if (!t) throw new Error('no backend');
  return t.db.transaction((sql) => sql.query<T>(text, params));
}

async function rpc<T>(u: User, name: string, args: Record<string, unknown>): Promise<T> {
  const r = await u.c.rpc(name, args);
  if (r.error) throw new Error(`${name}: ${r.error.code} ${r.error.message}`);
  return r.data as T;
}

const rpcCode = async (u: User, name: string, args: Record<string, unknown>) => (await u.c.rpc(name, args)).error?.code;

async function circle(owner: User, name = 'Morning readers', plan: string | null = null): Promise<string> {
  return (await rpc<{ id: string }>(owner, 'circle_create', { p_name: name, p_plan: plan })).id;
}

async function codeOf(id: string): Promise<string> {
  const [row] = await admin<{ invite_code: string }>('select invite_code from public.circles where id = $1', [id]);
  return row.invite_code;
}

async function join(u: User, id: string, share = true): Promise<{ status: string }> {
  return rpc(u, 'circle_join', { p_code: await codeOf(id), p_share: share });
}

interface Detail {
  circle: { id: string; name: string; invite_code: string; owner_id: string; plan_id: string | null };
  members: { user_id: string; role: string; share_progress: boolean; display_name: string | null }[];
  progress: { user_id: string; day: string; read: boolean; minutes: number; plan_day: number | null }[];
  posts: { id: string; user_id: string; reflection: string | null }[];
  prayers: { id: string; user_id: string; answered_at: string | null }[];
  replies: { id: string; user_id: string; post_id: string | null; prayer_id: string | null }[];
  reactions: { id: string; user_id: string; kind: string }[];
  prayed: { prayer_id: string; user_id: string }[];
  reports: { id: string; post_id: string }[];
  item_reports: { id: string; prayer_id: string | null; reply_id: string | null }[];
  blocked: string[];
}

const detail = (u: User, id: string) => rpc<Detail | null>(u, 'circle_detail', { p_circle: id, p_since: '2026-12-19' });

const passage = (circleId: string, u: User, extra: Record<string, unknown> = {}) => ({
  circle_id: circleId,
  user_id: u.id,
  verse_start: 19023001,
  verse_end: 19023002,
  reference: 'Psalm 23:1-2',
  verse_text: 'Yahweh is my shepherd: I shall lack nothing.',
  edition: 'WEB',
  ...extra,
});

async function postOf(u: User, circleId: string, reflection?: string): Promise<string> {
  const r = await u.c
    .from('circle_posts')
    .insert(passage(circleId, u, reflection ? { reflection } : {}))
    .select('id')
    .single();
  expect(r.error).toBeNull();
  return String(r.data?.id);
}

async function prayerOf(u: User, circleId: string, body = 'For my mother’s health'): Promise<string> {
  const r = await u.c.from('circle_prayers').insert({ circle_id: circleId, user_id: u.id, body }).select('id').single();
  expect(r.error).toBeNull();
  return String(r.data?.id);
}

describe.runIf(available)('reading circles', () => {
  describe('creating and listing', () => {
    it('creates a circle with its owner as the one member and a code from the invite alphabet', async () => {
      const a = await user();
      const id = await circle(a, 'Morning readers', 'gospels-90');
      const d = await detail(a, id);
      expect(d?.circle).toMatchObject({ id, name: 'Morning readers', owner_id: a.id, plan_id: 'gospels-90' });
      expect(d?.circle.invite_code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
      expect(d?.members).toEqual([{ user_id: a.id, role: 'owner', share_progress: true, display_name: null }]);
      for (const list of ['posts', 'prayers', 'replies', 'reactions', 'prayed', 'reports', 'item_reports', 'blocked'])
        expect(d?.[list as keyof Detail]).toEqual([]);
      const listed = await rpc<unknown[]>(a, 'circle_list', { p_today: '2026-12-27' });
      expect(listed).toEqual([{ id, name: 'Morning readers', plan_id: 'gospels-90', member_count: 1, read_today: 0 }]);
    });

    it.each([
      ['a name of 41 characters', 'x'.repeat(41), '23514'],
      ['a name of blanks', '   ', '23514'],
      ['no name', null, '23502'],
    ])('refuses %s', async (_label, name, code) => {
      const a = await user();
      expect(await rpcCode(a, 'circle_create', { p_name: name, p_plan: null })).toBe(code);
    });

    it('counts a name in code points, so forty emoji are a valid name', async () => {
      const a = await user();
      expect(await circle(a, '🙏'.repeat(40))).toMatch(/-/);
    });

    it('refuses every circle procedure to a signed-out or anonymous caller', async () => {
      const backend = t?.backend;
      if (!backend) throw new Error('no backend');
      const anonymous = createClient(backend.url, 'sb_publishable_local_test', {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: NoRealtime as never },
      });
      expect((await anonymous.rpc('circle_list', { p_today: '2026-12-27' })).error?.code).toBe('42501');
      await anonymous.auth.signInAnonymously();
      const who = { c: anonymous, id: '' };
      expect(await rpcCode(who, 'circle_list', { p_today: '2026-12-27' })).toBe('PT401');
      expect(await rpcCode(who, 'circle_create', { p_name: 'Night owls', p_plan: null })).toBe('PT401');
      const profile = await anonymous.from('circle_profiles').insert({ display_name: 'Ghost' });
      expect(profile.error?.code).toBe('42501');
    });
  });

  describe('joining', () => {
    it('answers ok, then already a member, and an unknown code as invalid', async () => {
      const a = await user();
      const b = await user();
      const id = await circle(a);
      expect(await join(b, id, false)).toEqual({ status: 'ok', circle_id: id, name: 'Morning readers' });
      expect(await join(b, id)).toMatchObject({ status: 'already_member', circle_id: id });
      expect(await rpc(b, 'circle_join', { p_code: 'ZZZZ2222', p_share: true })).toMatchObject({
        status: 'invalid_code',
      });
      const d = await detail(a, id);
      expect(d?.members.map((m) => [m.user_id, m.role, m.share_progress])).toEqual([
        [a.id, 'owner', true],
        [b.id, 'member', false],
      ]);
    });

    it('answers full when the circle holds 50 members', async () => {
      const a = await user();
      const id = await circle(a);
      await admin(
        `with u as (insert into auth.users (email) select 'filler' || g || '-' || $2 || '@example.org'
                      from generate_series(1, 49) g returning id)
         insert into public.circle_members (circle_id, user_id) select $1, id from u`,
        [id, id],
      );
      const b = await user();
      expect(await join(b, id)).toMatchObject({ status: 'full' });
      await admin(
        `delete from public.circle_members where (circle_id, user_id) in
           (select circle_id, user_id from public.circle_members where circle_id = $1 and role = 'member' limit 1)`,
        [id],
      );
      expect(await join(b, id)).toMatchObject({ status: 'ok' });
    });

    it('answers too many circles at twelve, and creating a thirteenth is refused', async () => {
      const a = await user();
      const b = await user();
      for (let i = 0; i < 11; i++) await circle(b, `Circle ${i}`);
      const id = await circle(a);
      expect(await join(b, await circle(a, 'Twelfth'))).toMatchObject({ status: 'ok' });
      expect(await join(b, id)).toMatchObject({ status: 'too_many_circles' });
      expect(await rpcCode(b, 'circle_create', { p_name: 'One more', p_plan: null })).toBe('PT409');
    });

    it('refuses more than 20 join attempts within an hour with the rate-limit status', async () => {
      const b = await user();
      for (let i = 0; i < 20; i++) await rpc(b, 'circle_join', { p_code: 'ZZZZ2222', p_share: true });
      expect(await rpcCode(b, 'circle_join', { p_code: 'ZZZZ2222', p_share: true })).toBe('PT429');
      await admin(
        "update public.circle_join_attempts set attempted_at = now() - interval '61 minutes' where user_id = $1",
        [b.id],
      );
      expect(await rpc(b, 'circle_join', { p_code: 'ZZZZ2222', p_share: true })).toMatchObject({
        status: 'invalid_code',
      });
    });

    it('lets only the owner renew the code, after which the old code no longer joins', async () => {
      const a = await user();
      const b = await user();
      const c = await user();
      const id = await circle(a);
      const old = await codeOf(id);
      await join(b, id);
      expect(await rpcCode(b, 'circle_rotate_code', { p_circle: id })).toBe('PT403');
      const fresh = await rpc<string>(a, 'circle_rotate_code', { p_circle: id });
      expect(fresh).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
      expect(fresh).not.toBe(old);
      expect(await rpc(c, 'circle_join', { p_code: old, p_share: true })).toMatchObject({ status: 'invalid_code' });
      expect(await rpc(c, 'circle_join', { p_code: fresh, p_share: true })).toMatchObject({ status: 'ok' });
    });
  });

  describe('who reads and writes', () => {
    it('keeps a circle, its members and everything in it from a user outside it', async () => {
      const a = await user();
      const b = await user();
      const outsider = await user();
      const id = await circle(a);
      await join(b, id);
      await postOf(b, id);
      await prayerOf(a, id);
      expect(await detail(outsider, id)).toBeNull();
      for (const table of ['circles', 'circle_members', 'circle_posts', 'circle_prayers', 'circle_progress'])
        expect((await outsider.c.from(table).select('*')).data).toEqual([]);
      const post = await outsider.c.from('circle_posts').insert(passage(id, outsider));
      expect(post.error?.code).toBe('42501');
      const prayer = await outsider.c
        .from('circle_prayers')
        .insert({ circle_id: id, user_id: outsider.id, body: 'Hi' });
      expect(prayer.error?.code).toBe('42501');
      // a member cannot write in another member's name either
      const forged = await b.c.from('circle_posts').insert(passage(id, a));
      expect(forged.error?.code).toBe('42501');
    });

    it('lets the author or the owner delete a post, prayer or reply, and no other member', async () => {
      const a = await user();
      const b = await user();
      const c = await user();
      const id = await circle(a);
      await join(b, id);
      await join(c, id);
      const post = await postOf(b, id, 'Green pastures');
      const prayer = await prayerOf(b, id);
      const reply = await c.c
        .from('circle_replies')
        .insert({ circle_id: id, user_id: c.id, post_id: post, body: 'Amen' })
        .select('id')
        .single();
      const replyId = String(reply.data?.id);
      // another member's delete touches nothing
      await c.c.from('circle_posts').delete().eq('id', post);
      await c.c.from('circle_prayers').delete().eq('id', prayer);
      await b.c.from('circle_replies').delete().eq('id', replyId);
      let d = await detail(a, id);
      expect([d?.posts.length, d?.prayers.length, d?.replies.length]).toEqual([1, 1, 1]);
      // the author deletes their own reply, the owner anyone's post and prayer
      await c.c.from('circle_replies').delete().eq('id', replyId);
      await a.c.from('circle_posts').delete().eq('id', post);
      await a.c.from('circle_prayers').delete().eq('id', prayer);
      d = await detail(a, id);
      expect([d?.posts.length, d?.prayers.length, d?.replies.length]).toEqual([0, 0, 0]);
    });

    it('lets only the author mark a prayer answered', async () => {
      const a = await user();
      const b = await user();
      const id = await circle(a);
      await join(b, id);
      const prayer = await prayerOf(b, id);
      await a.c.from('circle_prayers').update({ answered_at: '2026-12-27T09:00:00Z' }).eq('id', prayer);
      expect((await detail(b, id))?.prayers[0].answered_at).toBeNull();
      await b.c.from('circle_prayers').update({ answered_at: '2026-12-27T09:00:00Z' }).eq('id', prayer);
      expect((await detail(b, id))?.prayers[0].answered_at).toMatch(/^2026-12-27T09:00:00/);
      const body = await b.c.from('circle_prayers').update({ body: 'Changed' }).eq('id', prayer);
      expect(body.error?.code).toBe('42501');
    });

    it('lets a member change their own sharing and nothing else of a membership', async () => {
      const a = await user();
      const b = await user();
      const id = await circle(a);
      await join(b, id);
      await b.c.from('circle_members').update({ share_progress: false }).eq('circle_id', id).eq('user_id', b.id);
      await b.c.from('circle_members').update({ share_progress: false }).eq('circle_id', id).eq('user_id', a.id);
      const role = await b.c.from('circle_members').update({ role: 'owner' }).eq('circle_id', id).eq('user_id', b.id);
      expect(role.error?.code).toBe('42501');
      const d = await detail(a, id);
      expect(d?.members.map((m) => [m.role, m.share_progress])).toEqual([
        ['owner', true],
        ['member', false],
      ]);
    });

    it('lets only the owner delete the circle, and every member and post goes with it', async () => {
      const a = await user();
      const b = await user();
      const id = await circle(a);
      await join(b, id);
      await postOf(b, id);
      await b.c.from('circles').delete().eq('id', id);
      expect(await detail(a, id)).not.toBeNull();
      await a.c.from('circles').delete().eq('id', id);
      expect(await detail(a, id)).toBeNull();
      expect(await admin('select 1 from public.circle_posts where circle_id = $1', [id])).toEqual([]);
    });
  });

  describe('the rules of each row', () => {
    it.each([
      ['a reply with two parents', 'both', '23514'],
      ['a reply with no parent', 'none', '23514'],
      ['a reply of 281 code points', 'long', '23514'],
      ['a reply to a post of another circle', 'foreign', '23503'],
      ['a reply of 280 emoji', 'emoji', undefined],
    ])('refuses or accepts %s as the row rules say', async (_label, shape, code) => {
      const a = await user();
      const id = await circle(a);
      const other = await circle(a, 'Evening');
      const post = await postOf(a, id);
      const prayer = await prayerOf(a, id);
      const foreignPost = await postOf(a, other);
      const row = {
        both: { post_id: post, prayer_id: prayer, body: 'Amen' },
        none: { body: 'Amen' },
        long: { post_id: post, body: 'a'.repeat(281) },
        foreign: { post_id: foreignPost, body: 'Amen' },
        emoji: { prayer_id: prayer, body: '🙏'.repeat(280) },
      }[shape];
      const r = await a.c.from('circle_replies').insert({ circle_id: id, user_id: a.id, ...row });
      expect(r.error?.code).toBe(code);
    });

    it.each([
      ['a prayer of 281 characters', 'circle_prayers', { body: 'p'.repeat(281) }, '23514'],
      ['a reflection of 281 characters', 'circle_posts', { reflection: 'r'.repeat(281) }, '23514'],
      ['a display name of 41 characters', 'circle_profiles', { display_name: 'n'.repeat(41) }, '23514'],
      ['a reaction of an unknown kind', 'circle_reactions', { kind: 'wave' }, '23514'],
      ['a report with another reason', 'circle_reports', { reason: 'spam' }, '23514'],
    ])('refuses %s', async (_label, table, extra, code) => {
      const a = await user();
      const id = await circle(a);
      const post = await postOf(a, id);
      const base: Record<string, Record<string, unknown>> = {
        circle_prayers: { circle_id: id, user_id: a.id, body: 'Hi' },
        circle_posts: passage(id, a),
        circle_profiles: { user_id: a.id, display_name: 'Anna' },
        circle_reactions: { circle_id: id, user_id: a.id, kind: 'heart', post_id: post },
        circle_reports: { circle_id: id, post_id: post, reason: 'inappropriate' },
      };
      expect((await a.c.from(table).insert({ ...base[table], ...extra })).error?.code).toBe(code);
      expect((await a.c.from(table).insert(base[table])).error).toBeNull();
    });

    it('refuses a second identical reaction, prayed mark or block as a duplicate', async () => {
      const a = await user();
      const b = await user();
      const id = await circle(a);
      await join(b, id);
      const post = await postOf(a, id);
      const prayer = await prayerOf(a, id);
      const rows: [string, Record<string, unknown>][] = [
        ['circle_reactions', { circle_id: id, user_id: b.id, kind: 'heart', post_id: post }],
        [
          'circle_reactions',
          { circle_id: id, user_id: b.id, kind: 'amen', target_user_id: a.id, target_day: '2026-12-27' },
        ],
        ['circle_prayer_prayed', { circle_id: id, prayer_id: prayer, user_id: b.id }],
        ['circle_blocks', { blocker_id: b.id, blocked_id: a.id }],
      ];
      for (const [table, row] of rows) {
        expect((await b.c.from(table).insert(row)).error).toBeNull();
        expect((await b.c.from(table).insert(row)).error?.code).toBe('23505');
      }
    });

    it('lets a member report, shows reports only to the owner, and lets only the owner dismiss them', async () => {
      const a = await user();
      const b = await user();
      const c = await user();
      const id = await circle(a);
      await join(b, id);
      await join(c, id);
      const post = await postOf(c, id);
      const prayer = await prayerOf(c, id);
      const report = () => b.c.from('circle_reports').insert({ circle_id: id, post_id: post, reason: 'inappropriate' });
      expect((await report()).error).toBeNull();
      // a post is reported once; the second report is refused as a duplicate
      expect((await report()).error?.code).toBe('23505');
      expect(
        (await b.c.from('circle_item_reports').insert({ circle_id: id, prayer_id: prayer, reason: 'inappropriate' }))
          .error,
      ).toBeNull();
      const seen = await detail(b, id);
      expect([seen?.reports, seen?.item_reports]).toEqual([[], []]);
      const owner = await detail(a, id);
      expect(owner?.reports.map((r) => r.post_id)).toEqual([post]);
      expect(owner?.item_reports).toEqual([{ id: owner?.item_reports[0].id, prayer_id: prayer, reply_id: null }]);
      const reportId = owner?.reports[0].id ?? '';
      await b.c.from('circle_reports').delete().eq('id', reportId);
      expect((await detail(a, id))?.reports).toHaveLength(1);
      await a.c.from('circle_reports').delete().eq('id', reportId);
      await a.c
        .from('circle_item_reports')
        .delete()
        .eq('id', owner?.item_reports[0].id ?? '');
      const after = await detail(a, id);
      expect([after?.reports.length, after?.item_reports.length]).toEqual([0, 0]);
      // nothing stored names who reported
      const columns = await admin<{ column_name: string }>(
        "select column_name from information_schema.columns where table_name in ('circle_reports', 'circle_item_reports')",
      );
      expect(columns.map((r) => r.column_name)).not.toContain('user_id');
    });
  });

  describe('blocks', () => {
    it('keeps what a blocked member writes from the blocker, in every query, and from nobody else', async () => {
      const a = await user();
      const b = await user();
      const c = await user();
      const id = await circle(a);
      await join(b, id);
      await join(c, id);
      const post = await postOf(c, id);
      const bPost = await postOf(b, id);
      const prayer = await prayerOf(b, id);
      await b.c.from('circle_replies').insert({ circle_id: id, user_id: b.id, post_id: post, body: 'Thanks' });
      await b.c.from('circle_reactions').insert({ circle_id: id, user_id: b.id, kind: 'pray', post_id: post });
      const cPrayer = await prayerOf(c, id);
      await b.c.from('circle_prayer_prayed').insert({ circle_id: id, prayer_id: cPrayer, user_id: b.id });
      expect((await a.c.from('circle_blocks').insert({ blocker_id: a.id, blocked_id: b.id })).error).toBeNull();

      const d = await detail(a, id);
      expect(d?.blocked).toEqual([b.id]);
      expect(d?.posts.map((p) => p.id)).toEqual([post]);
      expect(d?.prayers.map((p) => p.id)).toEqual([cPrayer]);
      expect([d?.replies, d?.reactions, d?.prayed]).toEqual([[], [], []]);
      expect(d?.members.map((m) => m.user_id)).toContain(b.id);
      for (const table of [
        'circle_posts',
        'circle_prayers',
        'circle_replies',
        'circle_reactions',
        'circle_prayer_prayed',
      ]) {
        const rows = (await a.c.from(table).select('user_id')).data ?? [];
        expect(rows.map((r) => (r as { user_id: string }).user_id)).not.toContain(b.id);
      }
      const other = await detail(c, id);
      expect(other?.posts.map((p) => p.id).sort()).toEqual([post, bPost].sort());
      expect([other?.replies.length, other?.reactions.length, other?.prayed.length, other?.blocked]).toEqual([
        1,
        1,
        1,
        [],
      ]);
      expect(other?.prayers.map((p) => p.id)).toContain(prayer);
      // blocks are the blocker's own: nobody else reads them
      expect((await b.c.from('circle_blocks').select('*')).data).toEqual([]);
      await a.c.from('circle_blocks').delete().eq('blocker_id', a.id).eq('blocked_id', b.id);
      expect((await detail(a, id))?.posts).toHaveLength(2);
    });
  });

  describe('progress', () => {
    const days = (read: boolean[]) =>
      read.map((r, i) => ({ day: `2026-12-${String(21 + i).padStart(2, '0')}`, read: r, minutes: r ? 12 : 0 }));

    it('stores the seven days in every circle where the caller shares, with the plan day on the latest day', async () => {
      const a = await user();
      const b = await user();
      const planned = await circle(a, 'Gospels', 'gospels-90');
      const plain = await circle(a, 'Psalms');
      const quiet = await circle(a, 'Quiet');
      await join(b, planned);
      await join(b, plain);
      await join(b, quiet, false);
      const n = await rpc<number>(b, 'circle_push_progress', {
        p_days: days([true, false, true, true, false, false, true]),
        p_plans: { 'gospels-90': 14, 'psalms-30': 3 },
      });
      expect(n).toBe(2);
      const d = await detail(a, planned);
      const mine = d?.progress.filter((p) => p.user_id === b.id) ?? [];
      expect(mine.map((p) => [p.day, p.read, p.minutes, p.plan_day])).toEqual([
        ['2026-12-21', true, 12, null],
        ['2026-12-22', false, 0, null],
        ['2026-12-23', true, 12, null],
        ['2026-12-24', true, 12, null],
        ['2026-12-25', false, 0, null],
        ['2026-12-26', false, 0, null],
        ['2026-12-27', true, 12, 14],
      ]);
      expect((await detail(a, plain))?.progress.filter((p) => p.user_id === b.id).at(-1)?.plan_day).toBeNull();
      expect((await detail(a, quiet))?.progress).toEqual([]);
      const listed = await rpc<{ id: string; read_today: number }[]>(a, 'circle_list', { p_today: '2026-12-27' });
      expect(listed.find((c) => c.id === planned)?.read_today).toBe(1);
      // a member who stops sharing takes their progress out of sight
      await b.c.from('circle_members').update({ share_progress: false }).eq('circle_id', planned).eq('user_id', b.id);
      expect((await detail(a, planned))?.progress).toEqual([]);
    });

    it.each([
      ['more than seven days', { p_days: days(Array(8).fill(true)), p_plans: {} }, '22023'],
      ['minutes beyond a day', { p_days: [{ day: '2026-12-27', read: true, minutes: 1441 }], p_plans: {} }, '23514'],
      ['a day that is not one', { p_days: [{ day: '2026-13-01', read: true, minutes: 1 }], p_plans: {} }, '22008'],
    ])('refuses %s', async (_label, args, code) => {
      const a = await user();
      await circle(a);
      expect(await rpcCode(a, 'circle_push_progress', args)).toBe(code);
    });
  });

  describe('leaving and removing', () => {
    it('takes the leaving member’s posts and progress with them, and keeps everyone else’s', async () => {
      const a = await user();
      const b = await user();
      const id = await circle(a);
      await join(b, id);
      await postOf(b, id);
      const kept = await postOf(a, id);
      await rpc(b, 'circle_push_progress', { p_days: [{ day: '2026-12-27', read: true, minutes: 5 }], p_plans: {} });
      await rpc(b, 'circle_leave', { p_circle: id });
      const d = await detail(a, id);
      expect(d?.members.map((m) => m.user_id)).toEqual([a.id]);
      expect(d?.posts.map((p) => p.id)).toEqual([kept]);
      expect(d?.progress).toEqual([]);
      expect(await detail(b, id)).toBeNull();
      expect(await rpcCode(b, 'circle_leave', { p_circle: id })).toBe('PT403');
    });

    it('hands the circle to the longest-standing member when the owner leaves, and ends it with the last', async () => {
      const a = await user();
      const b = await user();
      const c = await user();
      const id = await circle(a);
      await join(b, id);
      await join(c, id);
      await rpc(a, 'circle_leave', { p_circle: id });
      const d = await detail(b, id);
      expect(d?.circle.owner_id).toBe(b.id);
      expect(d?.members.map((m) => [m.user_id, m.role])).toEqual([
        [b.id, 'owner'],
        [c.id, 'member'],
      ]);
      await rpc(b, 'circle_leave', { p_circle: id });
      await rpc(c, 'circle_leave', { p_circle: id });
      expect(await admin('select 1 from public.circles where id = $1', [id])).toEqual([]);
    });

    it('lets only the owner remove a member, never themselves', async () => {
      const a = await user();
      const b = await user();
      const c = await user();
      const id = await circle(a);
      await join(b, id);
      await join(c, id);
      await postOf(c, id);
      expect(await rpcCode(b, 'circle_remove_member', { p_circle: id, p_user: c.id })).toBe('PT403');
      expect(await rpcCode(a, 'circle_remove_member', { p_circle: id, p_user: a.id })).toBe('PT409');
      await rpc(a, 'circle_remove_member', { p_circle: id, p_user: c.id });
      const d = await detail(a, id);
      expect(d?.members.map((m) => m.user_id)).toEqual([a.id, b.id]);
      expect(d?.posts).toEqual([]);
      expect(await rpcCode(a, 'circle_remove_member', { p_circle: id, p_user: c.id })).toBe('PT409');
    });
  });

  it('shows fellow members’ display names in the circle', async () => {
    const a = await user();
    const b = await user();
    const id = await circle(a);
    await join(b, id);
    expect((await b.c.from('circle_profiles').upsert({ user_id: b.id, display_name: 'Ruth' })).error).toBeNull();
    expect((await b.c.from('circle_profiles').upsert({ user_id: b.id, display_name: 'Ruth M.' })).error).toBeNull();
    expect((await detail(a, id))?.members.find((m) => m.user_id === b.id)?.display_name).toBe('Ruth M.');
    const forged = await a.c.from('circle_profiles').upsert({ user_id: b.id, display_name: 'Not Ruth' });
    expect(forged.error?.code).toBe('42501');
  });
});
