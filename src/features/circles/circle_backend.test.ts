// The circle backend against the local backend on real PostgreSQL, through the backend's own
// client, with the requests it sends recorded on the way.
import { AuthError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localBackendForTests, postgresAvailable, type TestBackend } from '../../../tools/backend/testing';
import { Days } from '../../data/streaks/days';
import { BackendError, makeBackendClient, type BackendClient } from '../../platform/backend/client';
import { must } from '../../testing/must';
import { SupabaseCircleBackend } from './circle_backend';
import { CircleException, CircleTimeoutError, type CircleErrorKind } from './circle_errors';
import { DaySummary, type VerseShare } from './circle_records';

const available = await postgresAvailable();
let t: TestBackend | null = null;
beforeAll(async () => {
  if (available) t = await localBackendForTests();
});
afterAll(async () => {
  await t?.close();
});

interface Sent {
  readonly url: string;
  readonly body: unknown;
}

interface Reader {
  readonly client: BackendClient;
  readonly circles: SupabaseCircleBackend;
  readonly sent: Sent[];
  readonly id: string;
}

let serial = 0;
async function reader(options: { anonymous?: boolean; hang?: boolean; timeoutMs?: number } = {}): Promise<Reader> {
  const backend = must(t).backend;
  const sent: Sent[] = [];
  const fetchFn: typeof fetch = (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (url.includes('/rest/v1/')) {
      sent.push({ url, body: typeof init?.body === 'string' ? JSON.parse(init.body) : null });
      if (options.hang) return new Promise(() => {});
    }
    return fetch(input, init);
  };
  const client = await makeBackendClient(backend.url, 'sb_publishable_local_test', fetchFn);
  let id = '';
  if (options.anonymous) {
    id = (await client.supabase.auth.signInAnonymously()).data.user?.id ?? '';
  } else {
    const address = `member${++serial}@example.org`;
    await client.supabase.auth.signInWithOtp({ email: address });
    const code = backend.mail(address).at(-1)?.code ?? '';
    const r = await client.supabase.auth.verifyOtp({ email: address, token: code, type: 'email' });
    id = r.data.user?.id ?? '';
  }
  const circles = new SupabaseCircleBackend({ client: () => client, timeoutMs: options.timeoutMs });
  return { client, circles, sent, id };
}

const today = must(Days.parse('2026-12-27'));
const share: VerseShare = {
  verseStart: 19023001,
  verseEnd: 19023001,
  reference: 'Psalm 23:1',
  text: 'Yahweh is my shepherd: I shall lack nothing.',
  edition: 'WEB',
};

async function kindOf(work: Promise<unknown>): Promise<CircleErrorKind | 'none'> {
  try {
    await work;
    return 'none';
  } catch (e) {
    expect(e).toBeInstanceOf(CircleException);
    return (e as CircleException).kind;
  }
}

describe('turning failures into circle errors', () => {
  it.each([
    [['42P01', '42883', 'PGRST202', 'PGRST205', '404'], 'unavailable'],
    [['PT429', '429'], 'rateLimited'],
    [['PT401', '401', 'PGRST301', 'PGRST302'], 'signedOut'],
    [['PT403', 'PT409', '42501', '403'], 'notAllowed'],
    [['22023', '23514', '23505', '23503', '22P02', '22007', '22008'], 'invalid'],
    [['XX000', 'PT500', 'pt403', '', 'constructor'], 'unknown'],
  ])('maps the codes %j to %s', (codes, kind) => {
    for (const code of codes) expect(CircleException.fromCode(code, 'refused').kind).toBe(kind);
  });

  it('keeps the code and the backend’s message, and prints itself with its kind', () => {
    const e = CircleException.fromCode('P0001', 'something odd');
    expect(e.detail).toBe('P0001: something odd');
    expect(String(e)).toBe('CircleException(CircleErrorKind.unknown: P0001: something odd)');
    expect(String(CircleException.signedOut)).toBe('CircleException(CircleErrorKind.signedOut)');
  });

  it.each([
    ['a circle error unchanged', CircleException.invalid, 'invalid'],
    ['a refusal of the table interface by its code', new BackendError('denied', '42501', 403), 'notAllowed'],
    ['a request that got no answer', new BackendError('TypeError: fetch failed', '', 0), 'offline'],
    ['an authentication error', new AuthError('Invalid Refresh Token'), 'signedOut'],
    ['a network error', new TypeError('fetch failed'), 'offline'],
    ['a time-out', new CircleTimeoutError(20), 'offline'],
    ['anything else', new RangeError('odd'), 'unknown'],
  ])('turns %s into its kind', (_name, error, kind) => {
    expect(CircleException.from(error).kind).toBe(kind);
  });
});

describe.runIf(available)('the circle backend on the local backend', () => {
  it('counts an anonymous session as signed out and sends nothing for what needs a user', async () => {
    const anon = await reader({ anonymous: true });
    expect(anon.circles.userId).toBeNull();
    expect(await kindOf(anon.circles.listCircles(today))).toBe('signedOut');
    expect(await kindOf(anon.circles.post('c', share, null))).toBe('signedOut');
    expect(anon.sent).toEqual([]);
    // what needs no user goes to the backend, which refuses it
    expect(await kindOf(anon.circles.leave('00000000-0000-4000-8000-000000000000'))).toBe('signedOut');
    expect(anon.sent).toHaveLength(1);
  });

  it('creates, lists, joins and loads a circle as two members see it', async () => {
    const a = await reader();
    const b = await reader();
    expect(a.circles.userId).toBe(a.id);
    const id = await a.circles.createCircle('Morning readers', 'gospels');
    const [listed] = await a.circles.listCircles(today);
    expect(listed).toMatchObject({ id, name: 'Morning readers', planId: 'gospels', memberCount: 1, readToday: 0 });
    const code = must(await a.circles.loadCircle(id, today)).inviteCode;
    expect(await b.circles.join(code, true)).toMatchObject({ status: 'ok', circleId: id, name: 'Morning readers' });
    expect((await b.circles.join(code, true)).status).toBe('alreadyMember');
    expect((await b.circles.join('ZZZZ2222', true)).status).toBe('invalidCode');
    const seen = must(await b.circles.loadCircle(id, today));
    expect([seen.isOwner, seen.me?.role, seen.members.length]).toEqual([false, 'member', 2]);
    expect(b.sent.at(-1)?.body).toEqual({ p_circle: id, p_since: '2026-12-19' });
    expect(await (await reader()).circles.loadCircle(id, today)).toBeNull();
  });

  it('pushes progress to the circles where the member shares, and the circle sees it', async () => {
    const a = await reader();
    const id = await a.circles.createCircle('Psalms', null);
    const days = [new DaySummary((today - 1) as typeof today, false, 0), new DaySummary(today, true, 15)];
    expect(await a.circles.pushProgress(days, { psalms: 3 })).toBe(1);
    expect(a.sent.at(-1)?.body).toEqual({
      p_days: [
        { day: '2026-12-26', read: false, minutes: 0 },
        { day: '2026-12-27', read: true, minutes: 15 },
      ],
      p_plans: { psalms: 3 },
    });
    const d = must(await a.circles.loadCircle(id, today));
    expect([d.readCount(today), d.me?.minutesOn(today)]).toEqual([1, 15]);
    await a.circles.setSharing(id, false);
    expect(await a.circles.pushProgress(days, {})).toBe(0);
  });

  it('posts, replies, prays and reacts, sending only the keys that are given', async () => {
    const a = await reader();
    const b = await reader();
    const id = await a.circles.createCircle('Evening', null);
    await b.circles.join(must(await a.circles.loadCircle(id, today)).inviteCode, true);
    await b.circles.post(id, share, null);
    expect(b.sent.at(-1)?.body).not.toHaveProperty('reflection');
    await b.circles.postPrayer(id, 'For rain');
    let d = must(await a.circles.loadCircle(id, today));
    const [post] = d.posts;
    const [prayer] = d.prayers;
    expect([post.reflection, post.reference, post.edition]).toEqual([null, 'Psalm 23:1', 'WEB']);

    await a.circles.react(id, 'heart', { postId: post.id });
    expect(Object.keys(a.sent.at(-1)?.body as object).sort()).toEqual(['circle_id', 'kind', 'post_id', 'user_id']);
    await a.circles.react(id, 'amen', { targetUserId: b.id, targetDay: today });
    expect(a.sent.at(-1)?.body).not.toHaveProperty('post_id');
    expect(await kindOf(a.circles.react(id, 'heart', { postId: post.id }))).toBe('invalid');
    await a.circles.pray(id, prayer.id);
    await a.circles.pray(id, prayer.id);
    await a.circles.reply(id, 'Amen to that', post.id, null);
    d = must(await a.circles.loadCircle(id, today));
    expect(d.reactionsForPost(post.id).map((r) => r.kind)).toEqual(['heart']);
    expect(d.reactionsForDay(b.id, today).map((r) => r.kind)).toEqual(['amen']);
    expect([d.iPrayed(prayer.id), d.repliesFor({ postId: post.id }).length]).toEqual([true, 1]);

    await a.circles.unreact(must(d.mine(d.reactionsForPost(post.id), 'heart')).id);
    await a.circles.unpray(prayer.id);
    await b.circles.setPrayerAnswered(prayer.id, true);
    expect(must(await a.circles.loadCircle(id, today)).prayers[0].answeredAt).not.toBeNull();
    await b.circles.setPrayerAnswered(prayer.id, false);
    expect(b.sent.at(-1)?.body).toEqual({ answered_at: null });
    d = must(await a.circles.loadCircle(id, today));
    expect([d.reactionsForPost(post.id).length, d.iPrayed(prayer.id), d.prayers[0].answeredAt]).toEqual([
      0,
      false,
      null,
    ]);
  });

  it('lets members report and block, and the owner moderate, refusing the rest', async () => {
    const a = await reader();
    const b = await reader();
    const id = await a.circles.createCircle('Moderated', null);
    await b.circles.join(must(await a.circles.loadCircle(id, today)).inviteCode, true);
    await a.circles.post(id, share, 'Mine');
    await a.circles.postPrayer(id, 'Guidance');
    let d = must(await b.circles.loadCircle(id, today));
    await b.circles.report(id, d.posts[0].id);
    await b.circles.reportPrayer(id, d.prayers[0].id);
    expect(await kindOf(b.circles.rotateCode(id))).toBe('notAllowed');
    expect(await kindOf(b.circles.removeMember(id, a.id))).toBe('notAllowed');
    await b.circles.block(a.id);
    await b.circles.block(a.id);
    d = must(await b.circles.loadCircle(id, today));
    expect([d.posts.length, d.prayers.length, [...d.blocked]]).toEqual([0, 0, [a.id]]);
    await b.circles.unblock(a.id);
    // another's post, request or reply is not the member's to delete, and saying so is a refusal
    d = must(await b.circles.loadCircle(id, today));
    await a.circles.reply(id, 'Thank you', d.posts[0].id, null);
    d = must(await b.circles.loadCircle(id, today));
    expect(
      await Promise.all([
        kindOf(b.circles.deletePost(d.posts[0].id)),
        kindOf(b.circles.deletePrayer(d.prayers[0].id)),
        kindOf(b.circles.deleteReply(d.replies[0].id)),
      ]),
    ).toEqual(['notAllowed', 'notAllowed', 'notAllowed']);
    d = must(await b.circles.loadCircle(id, today));
    expect([d.posts.length, d.prayers.length, d.replies.length]).toEqual([1, 1, 1]);

    const owner = must(await a.circles.loadCircle(id, today));
    expect([owner.reports.length, owner.itemReports.length]).toEqual([1, 1]);
    await a.circles.dismissReport(owner.reports[0].id);
    await a.circles.dismissItemReport(owner.itemReports[0].id);
    const code = await a.circles.rotateCode(id);
    expect(code).not.toBe(owner.inviteCode);
    await a.circles.removeMember(id, b.id);
    expect(await b.circles.loadCircle(id, today)).toBeNull();
    await a.circles.deleteCircle(id);
    expect(await a.circles.listCircles(today)).toEqual([]);
  });

  it('keeps the display name, and leaving takes the member out', async () => {
    const a = await reader();
    expect(await a.circles.displayName()).toBeNull();
    await a.circles.setDisplayName('Anna');
    await a.circles.setDisplayName('Anna P.');
    expect(await a.circles.displayName()).toBe('Anna P.');
    const id = await a.circles.createCircle('Solo', null);
    await a.circles.leave(id);
    expect(await a.circles.listCircles(today)).toEqual([]);
    expect(await kindOf(a.circles.leave(id))).toBe('notAllowed');
  });

  it('previews a circle by its code with its name and owner alone, for signed-in callers, within the join limit', async () => {
    const owner = await reader();
    await owner.circles.setDisplayName('Anna');
    const id = await owner.circles.createCircle('Evening psalms', null);
    const code = await owner.circles.rotateCode(id);
    const b = await reader();
    expect(await b.circles.preview(code.toLowerCase())).toEqual({ name: 'Evening psalms', ownerName: 'Anna' });
    const answer = await b.client.supabase.rpc('circle_preview', { p_code: code });
    expect(Object.keys(answer.data as object).sort()).toEqual(['name', 'owner_name']);
    // a preview joins nothing
    expect(await b.circles.listCircles(today)).toEqual([]);
    const nameless = await reader();
    const other = await nameless.circles.createCircle('Quiet hours', null);
    expect(await b.circles.preview(await nameless.circles.rotateCode(other))).toEqual({
      name: 'Quiet hours',
      ownerName: null,
    });
    // nobody signed in, or an anonymous session: refused before and at the backend
    const ghost = await reader({ anonymous: true });
    expect(await kindOf(ghost.circles.preview(code))).toBe('signedOut');
    expect((await ghost.client.supabase.rpc('circle_preview', { p_code: code })).error?.code).toBe('PT401');
    const unsigned = await makeBackendClient(must(t).backend.url, 'sb_publishable_local_test');
    expect((await unsigned.supabase.rpc('circle_preview', { p_code: code })).error?.code).toBe('42501');
    // a code of no circle counts as a join attempt: twenty an hour, previews and joins together
    const guesser = await reader();
    for (let i = 0; i < 10; i++) expect(await guesser.circles.preview('ZZZZ2222')).toBeNull();
    for (let i = 0; i < 10; i++) expect((await guesser.circles.join('ZZZZ2223', true)).status).toBe('invalidCode');
    expect(await kindOf(guesser.circles.preview(code))).toBe('rateLimited');
    expect(await kindOf(guesser.circles.join(code, true))).toBe('rateLimited');
  });

  it('reports a procedure the backend lacks as unavailable', async () => {
    const a = await reader();
    await must(t).db.exec('drop function public.circle_rotate_code(uuid)');
    expect(await kindOf(a.circles.rotateCode('00000000-0000-4000-8000-000000000000'))).toBe('unavailable');
  });

  it('gives up on a call that gets no answer in time, as offline', async () => {
    const slow = await reader({ hang: true, timeoutMs: 50 });
    expect(await kindOf(slow.circles.listCircles(today))).toBe('offline');
  });
});
