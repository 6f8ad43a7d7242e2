// The post and prayer cards over a small circle, and the reaction and "I prayed" toggles on the
// local backend (real PostgreSQL), each followed by a reload as the circle's page does it.
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { localBackendForTests, postgresAvailable, type TestBackend } from '../../../tools/backend/testing';
import { FeedbackService } from '../../core/feedback';
import { AppColors, cssColor, vigilDark, withOpacity } from '../../core/theme';
import { Days } from '../../data/streaks/days';
import { openTestRepository } from '../../data/user_db/testing';
import { AppLanguage } from '../../l10n/app_language';
import { textDirectionFor } from '../../l10n/direction';
import { l10nFor } from '../../l10n/l10n';
import { L10nContext } from '../../l10n/react';
import { RecordingSounds } from '../../platform/audio/testing';
import { makeBackendClient } from '../../platform/backend/client';
import { RecordingHaptics } from '../../platform/haptics/testing';
import { must } from '../../testing/must';
import { SupabaseCircleBackend } from './circle_backend';
import { circleDate, PostCard, PrayerCard, togglePrayed, toggleReaction, type CircleScreenOps } from './circle_posts';
import { CircleDetail, type JsonObject, type VerseShare } from './circle_records';
import { CircleRepository } from './circle_repository';

const en = l10nFor('en');

function render(view: ReactNode): string {
  const locale = AppLanguage.localeOf('en');
  return renderToStaticMarkup(
    <L10nContext.Provider value={{ l10n: en, locale, direction: textDirectionFor(locale) }}>
      {view}
    </L10nContext.Provider>,
  );
}

/**
 * Months count from 1 here, so at(3, 4) is 4 March, shown on the card as "Mar 4". Local noon keeps
 * the moment well away from the change of day.
 */
const at = (month: number, day: number) => new Date(2026, month - 1, day, 12).toISOString();

// Ann owns the circle, the user is Ben, Cat has no display name, Dan is blocked, and "gone" has left.
function circle(extra: Partial<Record<string, JsonObject[]>> = {}): CircleDetail {
  // The spread comes last, so a list in extra replaces the default list of that name whole, while
  // the others stay: passing reactions keeps the post and both prayers. The final argument is the
  // id of the user looking at the circle, which decides what counts as their own.
  return CircleDetail.fromJson(
    {
      circle: { id: 'c1', name: 'Tuesday group', plan_id: null, invite_code: 'ABCDEFGH', owner_id: 'ann' },
      members: [
        { user_id: 'ann', display_name: 'Ann', role: 'owner' },
        { user_id: 'me', display_name: 'Ben' },
        { user_id: 'cat', display_name: null },
        { user_id: 'dan', display_name: 'Dan' },
      ],
      posts: [
        {
          id: 'p1',
          user_id: 'gone',
          verse_start: 43003016,
          verse_end: 43003016,
          reference: 'John 3:16',
          verse_text: 'For God so loved the world…',
          edition: 'WEB',
          reflection: null,
          created_at: at(3, 4),
        },
      ],
      prayers: [
        { id: 'r-mine', user_id: 'me', body: 'For my mother’s surgery', created_at: at(3, 5) },
        { id: 'r-ann', user_id: 'ann', body: 'Rain for the farms', created_at: at(3, 6), answered_at: at(3, 9) },
      ],
      blocked: ['dan'],
      ...extra,
    },
    'me',
  );
}

const post = (c: CircleDetail) => must(c.posts[0]);
const prayer = (c: CircleDetail, id: string) => must(c.prayers.find((p) => p.id === id));
/**
 * Collects the labels in document order, so comparing the whole list checks the order of the
 * controls and also that no other labelled control was drawn.
 */
const labels = (html: string) => [...html.matchAll(/aria-label="([^"]*)"/g)].map((m) => m[1]);
const noop = () => {};

describe('the post card', () => {
  beforeEach(() => void AppColors.activate(vigilDark));

  it('names an author who left the circle "Member" and quotes the stored copy', () => {
    const html = render(<PostCard circle={circle()} post={post(circle())} locale="en" />);
    expect(html).toContain('>Member</span>');
    expect(html).toContain('data-testid="circle-member-quote"');
    expect(html).toContain('For God so loved the world…');
    expect(html).toContain('— Member · John 3:16 (WEB)');
    expect(html).toContain('Mar 4');
  });

  it('hides every section whose action is not given', () => {
    const html = render(<PostCard circle={circle()} post={post(circle())} locale="en" />);
    // The reaction pills, the menu and the reply button each carry a label when drawn, as the
    // cases below show, so an empty list means that none of them is there.
    expect(labels(html)).toEqual([]);
    expect(html).not.toContain('>Reply</span>');
  });

  it('shows three pills without numbers on a post nobody reacted to', () => {
    const c = circle();
    const html = render(<PostCard circle={c} post={post(c)} locale="en" onReact={noop} />);
    expect(labels(html)).toEqual(['\u{1F64F}', '\u2764\uFE0F', 'Amen']);
    expect(html).not.toContain('data-mine="true"');
  });

  it('counts reactions but those of blocked members, and marks the own one', () => {
    const c = circle({
      reactions: [
        { id: 'x1', user_id: 'me', kind: 'heart', post_id: 'p1' },
        { id: 'x2', user_id: 'dan', kind: 'heart', post_id: 'p1' },
        { id: 'x3', user_id: 'ann', kind: 'pray', post_id: 'p1' },
        { id: 'x4', user_id: 'cat', kind: 'amen', post_id: 'other' },
      ],
    });
    const html = render(<PostCard circle={c} post={post(c)} locale="en" onReact={noop} />);
    // Two hearts are stored, but Dan is blocked, so the pill says 1. Cat's amen belongs to another
    // post and leaves this post's Amen without a number.
    expect(labels(html)).toEqual(['\u{1F64F} 1', '\u2764\uFE0F 1', 'Amen']);
    expect(html.match(/data-mine="true"/g)).toHaveLength(1);
    // The first span inside the marked pill holds its label, so this shows that the one own
    // reaction is the heart and not just some pill.
    expect(html).toMatch(/data-mine="true"[^>]*>[^<]*<span[^>]*>\u2764\uFE0F</);
  });

  it('lists the given replies under the post, with their menu and the reply button', () => {
    const c = circle({ replies: [{ id: 'y1', user_id: 'cat', body: 'Amen to that', post_id: 'p1' }] });
    const html = render(
      <PostCard
        circle={c}
        post={post(c)}
        locale="en"
        replies={c.repliesFor({ postId: 'p1' })}
        onReply={noop}
        onReplyMenu={noop}
        onMenu={noop}
      />,
    );
    // Cat has no display name, so the reply is read out under "Member". No reaction labels appear
    // between these because onReact is not given.
    expect(labels(html)).toEqual(['More options', 'Member: Amen to that', 'Reply']);
  });

  it('draws a highlighted card with a border in the danger colour at half strength', () => {
    const border = `1px solid ${cssColor(withOpacity(AppColors.danger, 0.5))}`;
    expect(render(<PostCard circle={circle()} post={post(circle())} locale="en" highlight />)).toContain(border);
    expect(render(<PostCard circle={circle()} post={post(circle())} locale="en" />)).not.toContain(border);
  });
});

describe('the prayer card', () => {
  beforeEach(() => void AppColors.activate(vigilDark));
  const card = (c: CircleDetail, id: string) =>
    render(<PrayerCard circle={c} prayer={prayer(c, id)} locale="en" onPrayed={noop} onReply={noop} onMenu={noop} />);
  const pill = (html: string) => /<div[^>]*aria-label="I prayed[^"]*"[^>]*>/.exec(html)?.[0] ?? '';

  // The card is handed onPrayed for both requests, so it is the card that withholds it from the
  // pill of the user's own. Ann's mark is still counted there.
  it('leaves the pill of the own request without an action, but not the pill of another’s', () => {
    const c = circle({ prayed: [{ prayer_id: 'r-mine', user_id: 'ann' }] });
    expect(pill(card(c, 'r-mine'))).toContain('aria-label="I prayed, 1"');
    expect(pill(card(c, 'r-mine'))).toContain('aria-disabled="true"');
    expect(pill(card(c, 'r-ann'))).not.toContain('aria-disabled');
  });

  it('names who prayed in the order of the marks, leaving out blocked members', () => {
    const c = circle({
      prayed: [
        { prayer_id: 'r-ann', user_id: 'cat' },
        { prayer_id: 'r-ann', user_id: 'dan' },
        { prayer_id: 'r-ann', user_id: 'me' },
      ],
    });
    // Of the three marks Dan's is dropped, which gives a count of 2. Cat comes first as "Member"
    // and the user follows under the name Ben, in the order the marks are stored.
    const html = card(c, 'r-ann');
    expect(pill(html)).toContain('aria-label="I prayed, 2"');
    expect(html).toContain('data-prayed="true"');
    expect(html).toContain('Prayed for by Member, Ben');
    expect(card(c, 'r-mine')).not.toContain('Prayed for by');
  });

  it('does not list a blocked member’s reply', () => {
    // The card gets no list of replies from the caller; it finds them in the circle by the
    // prayer's id, so leaving out blocked members has to happen on that path.
    const c = circle({
      replies: [
        { id: 'y1', user_id: 'dan', body: 'From the blocked one', prayer_id: 'r-ann' },
        { id: 'y2', user_id: 'ann', body: 'Thank you all', prayer_id: 'r-ann' },
      ],
    });
    const html = card(c, 'r-ann');
    expect(html).not.toContain('From the blocked one');
    expect(html.match(/data-testid="circle-reply"/g)).toHaveLength(1);
  });

  it('marks an answered request with the badge and a gold border', () => {
    const border = `1px solid ${cssColor(withOpacity(AppColors.gold, 0.4))}`;
    // Of the two default prayers only r-ann has an answered_at, so the pair covers both states.
    const answered = card(circle(), 'r-ann');
    expect(answered).toContain('>Answered</span>');
    expect(answered).toContain(border);
    expect(card(circle(), 'r-mine')).not.toContain('Answered');
  });
});

describe('dates of posts and prayers', () => {
  // The Date constructor counts months from 0, so 2 is March.
  const day = new Date(2026, 2, 4, 12);
  // pt_BR is spelled with an underscore, which Intl does not accept in a language tag, yet it must
  // come out in its own form and not fall back to English as the last two rows do.
  it.each([
    ['en', 'Mar 4'],
    ['de', '4. März'],
    ['pt_BR', '4 de mar.'],
    // no date data: as in English
    ['tlh', 'Mar 4'],
    // not a locale at all
    ['not a locale!', 'Mar 4'],
  ])('in %s', (locale, text) => {
    expect(circleDate(day, locale)).toBe(text);
  });
});

/**
 * Awaited at the top level because describe.runIf needs the answer while the tests are being
 * collected, before any beforeAll hook runs. Without PostgreSQL the toggling block is skipped and
 * t stays null, which is why the closing hook uses t?.
 */
const available = await postgresAvailable();
let t: TestBackend | null = null;
beforeAll(async () => {
  if (available) t = await localBackendForTests();
});
afterAll(async () => {
  await t?.close();
});

let serial = 0;
/**
 * Signs a new user in by mailed code: the code has to be requested first, is then read from the
 * local backend's mailbox, newest mail last, and is exchanged for a session. The serial gives each
 * call its own address and so its own user, and each member keeps a separate client, so two of
 * them can act side by side.
 */
async function member() {
  const backend = must(t).backend;
  const client = await makeBackendClient(backend.url, 'sb_publishable_local_test');
  const address = `poster${++serial}@example.org`;
  await client.supabase.auth.signInWithOtp({ email: address });
  const code = backend.mail(address).at(-1)?.code ?? '';
  const r = await client.supabase.auth.verifyOtp({ email: address, token: code, type: 'email' });
  return { circles: new SupabaseCircleBackend({ client: () => client }), id: r.data.user?.id ?? '' };
}

/**
 * A fixed day, passed to each load, keeps the results independent of the clock.
 */
const today = must(Days.parse('2026-12-27'));
const share: VerseShare = {
  verseStart: 19023001,
  verseEnd: 19023001,
  reference: 'Psalm 23:1',
  text: 'Yahweh is my shepherd: I shall lack nothing.',
  edition: 'WEB',
};

/** A page's operations over one member's backend: each action, then a reload of the circle. */
async function page(m: Awaited<ReturnType<typeof member>>, circleId: string) {
  const { repo } = await openTestRepository();
  const haptics = new RecordingHaptics();
  const failures: unknown[] = [];
  // Each refresh replaces state.circle with a newly loaded object. Tests must read it through
  // state every time, since a circle kept in a variable would still show the marks from before the
  // toggle.
  const state = { circle: must(await m.circles.loadCircle(circleId, today)) };
  const refresh = async () => {
    state.circle = must(await m.circles.loadCircle(circleId, today));
  };
  // act turns a thrown error into false and keeps it in failures. The reload in finally is awaited
  // before act resolves, after a failure too, so the caller then finds state.circle up to date. An
  // error in the reload itself is not collected and rejects act.
  const ops: CircleScreenOps = {
    async act(action) {
      try {
        await action();
        return true;
      } catch (e) {
        failures.push(e);
        return false;
      } finally {
        await refresh();
      }
    },
    refresh,
    shown: () => true,
    backend: m.circles,
    repository: new CircleRepository({ backend: m.circles, user: repo, preferences: () => null }),
    userId: m.id,
    feedback: new FeedbackService({ sounds: new RecordingSounds(), haptics }),
  };
  return { ops, state, haptics, failures };
}

describe.runIf(available)('toggling on the backend', () => {
  it('adds a reaction, then takes it back, with a selection haptic each time', async () => {
    const a = await member();
    const id = await a.circles.createCircle('Psalms at noon', null);
    await a.circles.post(id, share, null);
    const { ops, state, haptics, failures } = await page(a, id);
    // Reads the post and its reactions from the current state on each call. The second call
    // therefore sees the heart stored by the first and takes it back, where old data would lead it
    // to add another. The closure passed last only covers adding.
    const heart = async () => {
      const p = must(state.circle.posts[0]);
      await toggleReaction(ops, state.circle, 'heart', state.circle.reactionsForPost(p.id), () =>
        a.circles.react(id, 'heart', { postId: p.id }),
      );
    };
    const hearts = () =>
      state.circle.reactionsForPost(must(state.circle.posts[0]).id).filter((r) => r.kind === 'heart');
    await heart();
    expect(hearts().map((r) => r.userId)).toEqual([a.id]);
    await heart();
    expect(hearts()).toEqual([]);
    expect(haptics.performed).toEqual(['selection', 'selection']);
    // act swallows errors, so a refused action would otherwise show only indirectly, through the
    // state.
    expect(failures).toEqual([]);
  });

  it('marks another member’s request as prayed for, then unmarks it', async () => {
    const a = await member();
    const b = await member();
    const id = await a.circles.createCircle('Evening prayer', null);
    await b.circles.join(must(await a.circles.loadCircle(id, today)).inviteCode, true);
    await b.circles.postPrayer(id, 'For the exams this week');
    // Opened after the request is posted, because page loads the circle at the start and again
    // only after an action; opened earlier, it would hold no prayer to toggle.
    const { ops, state, failures } = await page(a, id);
    // A function, so that each use takes the request from the circle as last reloaded.
    const request = () => must(state.circle.prayers[0]);
    await togglePrayed(ops, state.circle, request());
    expect(state.circle.iPrayed(request().id)).toBe(true);
    expect(state.circle.prayedFor(request().id).map((m) => m.userId)).toEqual([a.id]);
    await togglePrayed(ops, state.circle, request());
    expect(state.circle.iPrayed(request().id)).toBe(false);
    expect(failures).toEqual([]);
  });
});
