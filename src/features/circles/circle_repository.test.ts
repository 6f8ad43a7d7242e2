// The repository over the local backend and a user store on real SQLite in memory, on a manual
// clock: cleaning before sending, and the progress push with its de-duplication.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localBackendForTests, postgresAvailable, type TestBackend } from '../../../tools/backend/testing';
import { Days } from '../../data/streaks/days';
import { openTestRepository } from '../../data/user_db/testing';
import { makeBackendClient } from '../../platform/backend/client';
import { MemoryPreferences } from '../../platform/preferences/testing';
import { must } from '../../testing/must';
import { SupabaseCircleBackend } from './circle_backend';
import { CircleException } from './circle_errors';
import { CircleRepository, circlesSharingKey } from './circle_repository';
import { circleLinks } from './circle_text';

const available = await postgresAvailable();
let t: TestBackend | null = null;
beforeAll(async () => {
  if (available) t = await localBackendForTests();
});
afterAll(async () => {
  await t?.close();
});

let serial = 0;
async function setup({ signedIn = true } = {}) {
  const backend = must(t).backend;
  const requests: { path: string; body: unknown }[] = [];
  const fetchFn: typeof fetch = (input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    if (url.pathname.startsWith('/rest/v1/'))
      requests.push({
        path: url.pathname.slice('/rest/v1/'.length),
        body: typeof init?.body === 'string' ? JSON.parse(init.body) : null,
      });
    return fetch(input, init);
  };
  const client = await makeBackendClient(backend.url, 'sb_publishable_local_test', fetchFn);
  if (signedIn) {
    const address = `repo${++serial}@example.org`;
    await client.supabase.auth.signInWithOtp({ email: address });
    const code = backend.mail(address).at(-1)?.code ?? '';
    await client.supabase.auth.verifyOtp({ email: address, token: code, type: 'email' });
  }
  const { repo: user } = await openTestRepository();
  const prefs = new MemoryPreferences();
  const clock = { now: new Date(2026, 11, 27, 12, 0, 0) };
  const logged: string[] = [];
  const circles = new CircleRepository({
    backend: new SupabaseCircleBackend({ client: () => client }),
    user,
    preferences: () => prefs,
    now: () => clock.now,
    log: (line) => logged.push(line),
    links: circleLinks('korvena.example'),
  });
  const pushes = () => requests.filter((r) => r.path === 'rpc/circle_push_progress');
  const later = (seconds: number) => (clock.now = new Date(clock.now.getTime() + seconds * 1000));
  const today = () => Days.of(clock.now);
  return { circles, user, prefs, clock, logged, requests, pushes, later, today };
}

async function kindOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return 'none';
  } catch (e) {
    return e instanceof CircleException ? e.kind : `not a circle error: ${String(e)}`;
  }
}

describe('cleaning and checking before the backend sees it', () => {
  const offline = new CircleRepository({
    backend: null,
    user: {
      dailyActivity: async () => ({}),
      habitDays: async () => new Set(),
      plans: async () => [],
      planDaysDone: async () => new Set(),
    },
    preferences: () => null,
  });

  it.each([
    ['an empty circle name', () => offline.create(' \u200F\n ', null), 'invalid'],
    ['a blank display name', () => offline.setDisplayName('\t'), 'invalid'],
    ['a prayer of blanks and line breaks', () => offline.postPrayer('c', ' \n \n '), 'invalid'],
    ['a reply of blanks and line breaks', () => offline.reply('c', ' \n ', 'p', null), 'invalid'],
    ['a reply to a post and a prayer at once', () => offline.reply('c', 'Amen', 'p', 'q'), 'invalid'],
    ['a reply to nothing', () => offline.reply('c', 'Amen', null, null), 'invalid'],
    ['a good name without a backend', () => offline.create('Morning', null), 'unavailable'],
  ])('refuses %s', async (_name, work, kind) => {
    expect(await kindOf(work())).toBe(kind);
  });

  it('answers a text without a code as an invalid code, without a backend or a sign-in', async () => {
    expect((await offline.join('not a code', true)).status).toBe('invalidCode');
  });
});

describe.runIf(available)('the repository on the local backend', () => {
  it('sends the first 40 code points of a long name, trimmed, and turns sharing on', async () => {
    const s = await setup();
    const id = await s.circles.create(`${'a'.repeat(39)} ${'b'.repeat(10)}`, null);
    expect(s.requests.find((r) => r.path === 'rpc/circle_create')?.body).toEqual({
      p_name: 'a'.repeat(39),
      p_plan: null,
    });
    expect(id).toMatch(/-/);
    expect(s.prefs.getBool(circlesSharingKey)).toBe(true);
  });

  it('sends a reflection cleaned, and an empty one as none', async () => {
    const s = await setup();
    const id = await s.circles.create('Psalms', null);
    const share = {
      verseStart: 19023001,
      verseEnd: 19023001,
      reference: 'Psalm 23:1',
      text: 'The LORD…',
      edition: 'WEB',
    };
    await s.circles.post(id, share, ' \u202E\n ');
    expect(s.requests.at(-1)?.body).not.toHaveProperty('reflection');
    await s.circles.post(id, share, 'Still\u200B waters\r\nrestore');
    expect(s.requests.at(-1)?.body).toMatchObject({ reflection: 'Still waters\nrestore' });
  });

  it('pushes the same progress once within 15 minutes, again after, and always when forced', async () => {
    const s = await setup();
    await s.circles.create('Daily', null);
    await s.circles.pushProgress(s.today());
    await s.circles.pushProgress(s.today());
    expect(s.pushes()).toHaveLength(1);
    s.later(899);
    await s.circles.pushProgress(s.today());
    expect(s.pushes()).toHaveLength(1);
    await s.circles.pushProgress(s.today(), { force: true });
    expect(s.pushes()).toHaveLength(2);
    s.later(900);
    await s.circles.pushProgress(s.today());
    expect(s.pushes()).toHaveLength(3);
    // one more minute read today changes what is pushed, so it goes at once
    await s.user.addReadingTime(90_000, s.clock.now);
    await s.circles.pushProgress(s.today());
    expect(s.pushes()).toHaveLength(4);
    const [sevenDays] = s.pushes().slice(-1);
    expect((sevenDays.body as { p_days: unknown[] }).p_days.at(-1)).toEqual({
      day: Days.key(s.today()),
      read: true,
      minutes: 1,
    });
  });

  it('turns background sharing off when a push reaches no circle, and joining with sharing turns it on', async () => {
    const owner = await setup();
    const id = await owner.circles.create('Evening', null);
    const code = await owner.circles.backend?.rotateCode(id);
    const s = await setup();
    await s.prefs.setBool(circlesSharingKey, true);
    await s.circles.pushProgress(s.today());
    expect(s.prefs.getBool(circlesSharingKey)).toBe(false);
    expect((await s.circles.join(`https://korvena.example/join/${must(code)}`, true)).status).toBe('ok');
    expect(s.prefs.getBool(circlesSharingKey)).toBe(true);
  });

  it('brings progress pushed just before into a circle joined or created at once, for the others to see', async () => {
    const owner = await setup();
    await owner.user.addReadingTime(120_000, owner.clock.now);
    await owner.circles.pushProgress(owner.today());
    const id = await owner.circles.create('Morning', null);
    const code = must(await owner.circles.backend?.rotateCode(id));
    const member = await setup();
    await member.user.addReadingTime(180_000, member.clock.now);
    // the circles list pushes before the join: it reaches no circle yet
    await member.circles.pushProgress(member.today());
    expect((await member.circles.join(code, true)).status).toBe('ok');
    // and pushes again when the list comes back, within the quarter of an hour
    await member.circles.pushProgress(member.today());
    const minutes = async (viewer: typeof owner) => {
      const detail = must(await viewer.circles.backend?.loadCircle(id, viewer.today()));
      return detail.members.map((m) => [m.role, m.days.get(viewer.today())?.minutes ?? null]);
    };
    expect(await minutes(owner)).toEqual([
      ['owner', 2],
      ['member', 3],
    ]);
    expect(await minutes(member)).toEqual(await minutes(owner));
  });

  it('pushes only the newest active plan of each built-in template, and none of the user’s own', async () => {
    const s = await setup();
    const older = await s.user.startPlan({}, 'psalms', 'Psalms');
    await new Promise((r) => setTimeout(r, 5));
    const newer = await s.user.startPlan({}, 'psalms', 'Psalms again');
    await s.user.startPlan({}, 'custom', 'Mine');
    await s.user.setPlanDayDone(older, 0, true);
    for (const d of [0, 1, 2]) await s.user.setPlanDayDone(newer, d, true);
    expect((await s.circles.summary(s.today())).plans).toEqual({ psalms: 3 });
  });

  it('logs a failed push and tries again next time', async () => {
    const s = await setup();
    await must(t).db.exec('alter function public.circle_push_progress(jsonb, jsonb) rename to circle_push_paused');
    try {
      await s.circles.pushProgress(s.today());
    } finally {
      await must(t).db.exec('alter function public.circle_push_paused(jsonb, jsonb) rename to circle_push_progress');
    }
    expect(s.logged).toEqual([
      expect.stringMatching(/^Circle progress not pushed: CircleException\(CircleErrorKind\.unavailable/),
    ]);
    await s.circles.pushProgress(s.today());
    expect(s.pushes()).toHaveLength(2);
    expect(s.logged).toHaveLength(1);
  });

  it('pushes nothing while signed out', async () => {
    const s = await setup({ signedIn: false });
    await s.circles.pushProgress(s.today(), { force: true });
    expect(s.requests).toEqual([]);
  });
});
