/*
 * Checks the circle page at three levels: the functions that derive lines, counts and menus from a
 * snapshot, the HTML that the member rows and the page produce, and the timing of the live
 * refresh. Nearly everything rests on one JSON fixture, which `circle` turns into a snapshot seen
 * by a chosen user, so the same data can be compared between owner and member. Views are rendered
 * to a static string, which means that effects and taps do not run and the assertions look for
 * text and attributes. The refresh tests use a hand-driven lifecycle and fake timers instead, so
 * no test waits for real time.
 */
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Days, type DayNumber } from '../../data/streaks/days';
import { AppLanguage } from '../../l10n/app_language';
import { textDirectionFor } from '../../l10n/direction';
import { l10nFor } from '../../l10n/l10n';
import { L10nContext } from '../../l10n/react';
import { must } from '../../testing/must';
import { CircleContent } from './circle_detail_content';
import {
  circleMenuItems,
  dayReactionCounts,
  memberStatus,
  planProgress,
  postMenuItems,
  prayerMenuItems,
  replyMenuItems,
  reportedItem,
  reportsByPost,
  shownInviteCode,
} from './circle_detail_model';
import { circleLiveRefreshMs, liveRefresh } from './circle_detail_state';
import { MemberRow } from './circle_member_row';
import { CircleDetail, type JsonObject } from './circle_records';
import { ManualLifecycle } from '../../platform/lifecycle/testing';

const en = l10nFor('en');
/**
 * A fixed day keeps the results independent of the clock; the fixture's progress and reactions are
 * placed on it or on the day before.
 */
const today = must(Days.parse('2026-12-27'));
/**
 * Subtracting turns the day into a plain number, hence the cast back.
 */
const yesterday = (today - 1) as DayNumber;
const key = (d: DayNumber) => Days.key(d);

// Anna owns the circle; Ruth reads and shares; Simeon keeps his progress to himself; Eli is blocked.
function circle(myId: string, extra: Record<string, unknown> = {}): CircleDetail {
  // `extra` is spread last and replaces whole top-level fields without merging: passing `members`
  // drops all four default members. Blocking depends on the viewer, since Eli is blocked for Anna
  // alone, and several expectations below differ between the two views for just that reason.
  return CircleDetail.fromJson(
    {
      circle: { id: 'c1', name: 'Morning', invite_code: 'ABCD2345', owner_id: 'anna', plan_id: 'gospels' },
      members: [
        { user_id: 'anna', display_name: 'Anna', role: 'owner', share_progress: true },
        { user_id: 'ruth', display_name: 'Ruth', role: 'member', share_progress: true },
        { user_id: 'simeon', display_name: 'Simeon', role: 'member', share_progress: false },
        { user_id: 'eli', display_name: null, role: 'member', share_progress: true },
      ],
      progress: [
        { user_id: 'anna', day: key(yesterday), read: true, minutes: 4, plan_day: 3 },
        { user_id: 'ruth', day: key(today), read: true, minutes: 12, plan_day: 45 },
        { user_id: 'simeon', day: key(today), read: true, minutes: 5, plan_day: 2 },
        { user_id: 'eli', day: key(today), read: true, minutes: 0 },
      ],
      posts: [
        {
          id: 'p1',
          user_id: 'ruth',
          verse_start: 1,
          verse_end: 1,
          reference: 'Gen 1:1',
          verse_text: 'In',
          edition: 'WEB',
        },
        {
          id: 'p2',
          user_id: 'anna',
          verse_start: 2,
          verse_end: 2,
          reference: 'Gen 1:2',
          verse_text: 'The',
          edition: 'WEB',
        },
      ],
      prayers: [
        { id: 'q1', user_id: 'ruth', body: 'For my mother' },
        { id: 'q2', user_id: 'anna', body: 'For rain', answered_at: '2026-12-20T10:00:00.000Z' },
      ],
      replies: [
        { id: 'r1', user_id: 'ruth', body: 'Amen to that', post_id: 'p2' },
        { id: 'r2', user_id: 'anna', body: 'Thank you', prayer_id: 'q1' },
      ],
      reactions: [
        { id: 'x1', user_id: 'anna', kind: 'amen', target_user_id: 'simeon', target_day: key(today) },
        { id: 'x2', user_id: 'ruth', kind: 'pray', target_user_id: 'simeon', target_day: key(today) },
        { id: 'x3', user_id: 'anna', kind: 'pray', target_user_id: 'simeon', target_day: key(today) },
        { id: 'x4', user_id: 'eli', kind: 'heart', target_user_id: 'simeon', target_day: key(today) },
        { id: 'x5', user_id: 'ruth', kind: 'heart', target_user_id: 'simeon', target_day: key(yesterday) },
      ],
      reports: [
        { id: 'rep1', post_id: 'p1' },
        { id: 'rep2', post_id: 'p2' },
        { id: 'rep3', post_id: 'p1' },
      ],
      blocked: myId === 'anna' ? ['eli'] : [],
      ...extra,
    } as JsonObject,
    myId,
  );
}

/**
 * The same circle through two pairs of eyes: Anna owns it and has blocked Eli, Ruth is an ordinary
 * member and has blocked nobody.
 */
const owner = circle('anna');
const member = circle('ruth');
const of = (c: CircleDetail, id: string) => must(c.member(id));

/**
 * Supplies the localisation context that the views read through `useL10n`, fixed to English so
 * that the tests can look for literal wording.
 */
function render(view: ReactNode): string {
  const locale = AppLanguage.localeOf('en');
  return renderToStaticMarkup(
    <L10nContext.Provider value={{ l10n: en, locale, direction: textDirectionFor(locale) }}>
      {view}
    </L10nContext.Provider>,
  );
}

describe('the member rows of a circle', () => {
  it.each([
    ['a member who shares and read today, with the minutes', 'ruth', false, 'Read today · 12 min', true],
    ['a member who read today for no whole minute, without minutes', 'eli', false, 'Read today', true],
    ['a member who keeps progress private, even when the day was read', 'simeon', false, 'Not sharing progress', false],
    ['another member who shares but has not read today, nothing', 'anna', false, null, false],
    ['the own row not read today, a nudge', 'anna', true, 'Not yet today', false],
  ] as const)('show for %s', (_what, id, own, text, accent) => {
    // Ruth's 12 minutes are appended, while Eli's 0 minutes fall below 1 and leave the bare text.
    // Simeon did read today, but the sharing check comes first and hides it. Anna's one entry is
    // from yesterday, so her text depends on `own` alone: the nudge on her own row, null for
    // others.
    expect(memberStatus(en, of(owner, id), today, own)).toEqual({ text, accent });
  });

  it.each([
    ['a plan day within the plan', 'anna', 30, { fraction: 0.1, day: 3 }],
    ['a plan day past the plan length as a full bar and the length twice', 'ruth', 30, { fraction: 1, day: 30 }],
    ['no plan progress for a member who does not share', 'simeon', 30, null],
    ['no plan progress without a known plan', 'ruth', null, null],
    ['no plan progress without a plan day', 'eli', 30, null],
  ] as const)('give %s', (_what, id, days, expected) => {
    // Anna's day 3 of 30 gives 0.1. Ruth's day 45 would give 1.5, so the fraction is cut to 1 and
    // the day to 30. Simeon has a plan day, but it is withheld because he does not share; Eli's
    // entry has no plan day at all.
    expect(planProgress(of(owner, id), days)).toEqual(expected);
  });

  it("count the reactions to a member's today by kind, pray first, leaving out blocked members and other days", () => {
    // x2 and x3 make two prayers and x1 one amen. Eli's heart x4 is dropped because Anna blocked
    // him, and x5 belongs to yesterday.
    expect(dayReactionCounts(owner, 'simeon', today)).toEqual([
      ['pray', 2],
      ['amen', 1],
    ]);
    // Ruth has blocked nobody, so Eli's heart counts here and takes its place between pray and
    // amen.
    expect(dayReactionCounts(member, 'simeon', today)).toEqual([
      ['pray', 2],
      ['heart', 1],
      ['amen', 1],
    ]);
    // No reaction targets Ruth, and kinds with a count of zero are filtered out, so the list is
    // empty instead of holding three zeros.
    expect(dayReactionCounts(owner, 'ruth', today)).toEqual([]);
  });

  it('draw the week strip only on the own row while sharing, and a blocked member at half opacity', () => {
    const row = (c: CircleDetail, id: string) =>
      render(<MemberRow circle={c} member={of(c, id)} today={today} firstWeekday={1} planDays={30} />);
    // Being the own row is not enough, and neither is sharing: Anna's row has both, Ruth's seen by
    // Anna is shared but not her own, and Simeon's seen by himself is his own but not shared.
    expect(row(owner, 'anna')).toContain('kr-habit-week');
    expect(row(owner, 'ruth')).not.toContain('kr-habit-week');
    const hidden = circle('simeon');
    expect(row(hidden, 'simeon')).not.toContain('kr-habit-week');
    expect(row(hidden, 'simeon')).toContain('Not sharing progress');
    expect(row(owner, 'eli')).toContain('opacity:0.5');
    // Eli's display name is null, so the general member name stands in, and his 0 minutes leave
    // the minutes out of the label.
    expect(row(owner, 'eli')).toContain('aria-label="Member, Read today"');
    expect(row(owner, 'ruth')).not.toContain('opacity:0.5');
    // the owner reads "You" and "Owner" on the own row; the reactions under Simeon's row
    expect(row(owner, 'anna')).toMatch(/You.*Owner/);
    expect(row(owner, 'simeon')).toContain('🙏 2');
    expect(row(owner, 'simeon')).toContain('Amen 1');
  });
});

describe('the page of a loaded circle', () => {
  // Actions that do nothing; static rendering calls no handlers, but the props are required.
  const none = { memberSheet() {}, postMenu() {}, prayerMenu() {}, replyMenu() {}, deleteReported() {} };
  // Rendered with `ops` null, so the sharing switch is absent from this HTML.
  const page = (c: CircleDetail) =>
    render(<CircleContent circle={c} today={today} locale="en" ops={null} actions={none} />);
  // Splitting on a text that occurs n times gives n + 1 pieces, hence the minus one.
  const count = (html: string, text: string) => html.split(text).length - 1;

  it('counts who read today in the today card, leaving out those who do not share', () => {
    const html = page(owner);
    // The member count includes the blocked Eli and the non-sharing Simeon.
    expect(html).toContain('4 members · The Gospels in 30 Days');
    // Three members have a read entry for today; Simeon's is left out because he does not share,
    // which leaves Ruth and Eli.
    expect(html).toContain('2 read today');
  });

  it.each([
    ['nobody read today, the member count in the today card', {}, '1 member · The Gospels in 30 Days', true],
    [
      'a plan that is not built in, no plan title',
      { circle: { id: 'c1', name: 'M', invite_code: 'ABCD2345', owner_id: 'anna', plan_id: 'own-plan' } },
      '1 member',
      false,
    ],
  ] as const)('shows for one member when %s', (_what, extra, subtitle, bar) => {
    // Anna's one entry is from yesterday, so nobody counts as having read today, although the
    // progress of the removed members is still in the data. Her record has no `share_progress`,
    // and the first case still expects a plan bar: a missing value counts as sharing.
    const alone = circle('anna', { members: [{ user_id: 'anna', display_name: 'Anna', role: 'owner' }], ...extra });
    const html = page(alone);
    expect(html).toContain(`data-testid="circle-subtitle">${subtitle}</p>`);
    expect(html).not.toContain('read today');
    // The closing span tells the card's count apart from the subtitle, which shows the same words
    // in a paragraph.
    expect(html).toMatch(/data-testid="circle-today".*>1 member<\/span>/);
    expect(html.includes('circle-plan-bar')).toBe(bar);
  });

  it('shows the owner the reports heading once above each kind, and members none', () => {
    const reported = circle('anna', { item_reports: [{ id: 'i1', reply_id: 'r1' }] });
    // The default fixture already has post reports, so adding an item report brings up both
    // sections, each with its own heading.
    expect(count(page(reported), 'Reports to review')).toBe(2);
    expect(count(page(owner), 'Reports to review')).toBe(1);
    // Ruth's snapshot carries the same reports, yet the page shows them to the owner alone.
    expect(count(page(circle('ruth', { item_reports: [{ id: 'i1', reply_id: 'r1' }] })), 'Reports to review')).toBe(0);
  });

  it("leaves a blocked author's request and passage out, and says so when nothing is left", () => {
    // Ruth's request goes because she is blocked, while Anna's own answered one stays.
    const html = page(circle('anna', { blocked: ['ruth', 'eli'], reports: [] }));
    expect(html).not.toContain('For my mother');
    expect(html).toContain('For rain');
    // The post reports are emptied along with the posts, so the page has just its two empty lines
    // to show in those sections.
    const empty = page(circle('anna', { posts: [], prayers: [], reports: [] }));
    expect(empty).toContain('No prayer requests yet.');
    expect(empty).toContain('No verses yet.');
  });
});

describe('the menus of a circle', () => {
  it.each([
    ['the owner', owner, ['invite', 'newCode', 'leave', 'delete']],
    ['a member', member, ['invite', 'leave']],
  ] as const)('offer %s the circle actions', (_who, c, items) => {
    expect(circleMenuItems(c)).toEqual(items);
  });

  it.each([
    ["a member's own post", member, 'p1', ['delete']],
    ["a member another's post", member, 'p2', ['report', 'block']],
    ["the owner another's post", owner, 'p1', ['report', 'block', 'delete']],
  ] as const)('offer for %s', (_what, c, id, items) => {
    // p1 is Ruth's and p2 is Anna's, so the viewer decides whether a post is the user's own.
    // Reporting and blocking go with another's post, deleting with an own post or with ownership
    // of the circle.
    expect(postMenuItems(c, must(c.posts.find((p) => p.id === id)))).toEqual(items);
  });

  it.each([
    ['an own open request', member, 'q1', ['answered', 'delete']],
    ['an own answered request', owner, 'q2', ['notAnswered', 'delete']],
    ["another's request, to the owner", owner, 'q1', ['report', 'block', 'delete']],
    ["another's request, to a member", member, 'q2', ['report', 'block']],
  ] as const)('offer for %s', (_what, c, id, items) => {
    // q2 has an answer time and q1 has none, which decides between the two answer items; they are
    // offered to the request's author alone, not to the owner of the circle.
    expect(prayerMenuItems(c, must(c.prayers.find((p) => p.id === id)))).toEqual(items);
  });

  it.each([
    ["a member's own reply: only the asked deletion", member, 'r1', 'confirmDelete'],
    ["the owner's own reply: the menu with deletion", owner, 'r2', ['delete']],
    ["another's reply to the owner", owner, 'r1', ['report', 'block', 'delete']],
    [
      "another's reply to a member, deletion offered and left to the backend",
      member,
      'r2',
      ['report', 'block', 'delete'],
    ],
  ] as const)('open for %s', (_what, c, id, items) => {
    // The result is a list or the single word `confirmDelete`, so a caller has to tell the two
    // apart before it builds a menu.
    expect(replyMenuItems(c, must(c.replies.find((r) => r.id === id)))).toEqual(items);
  });
});

describe("the owner's review of reports", () => {
  it('keeps one report per post, the one listed last', () => {
    // rep1 and rep3 both concern p1. Setting a key again in a Map replaces the value but keeps its
    // first position, so p1 still comes first, now with rep3.
    expect([...reportsByPost(owner)].map(([post, r]) => [post, r.id])).toEqual([
      ['p1', 'rep3'],
      ['p2', 'rep2'],
    ]);
  });

  it.each([
    [
      'a reported prayer',
      { id: 'i1', prayerId: 'q1', replyId: null },
      { author: 'Ruth', text: 'For my mother', isPrayer: true },
    ],
    [
      'a reported reply',
      { id: 'i2', prayerId: null, replyId: 'r2' },
      { author: 'Anna', text: 'Thank you', isPrayer: false },
    ],
    [
      'a reply no longer in the circle',
      { id: 'i3', prayerId: null, replyId: 'gone' },
      { author: 'Member', text: '', isPrayer: false },
    ],
  ] as const)('names the author and text of %s', (_what, report, expected) => {
    // For the reply that is gone no author is found, so the general name and an empty text come
    // back instead of an error.
    expect(reportedItem(en, owner, report)).toEqual(expected);
  });
});

describe('the invite sheet', () => {
  it('shows an invite code as four, a space and four', () => {
    expect(shownInviteCode('ABCD2345')).toBe('ABCD 2345');
  });
});

describe('an open circle page kept current', () => {
  it('loads again on coming back to the foreground and at each interval there, never in the background', () => {
    const lifecycle = new ManualLifecycle();
    const running: { run: () => void; ms: number }[] = [];
    // Stands in for the interval: `running` lists the timers that are active, and the returned
    // function takes its own entry out, so a stopped timer is visible as a missing entry.
    const timers = {
      every(run: () => void, ms: number) {
        const t = { run, ms };
        running.push(t);
        return () => void running.splice(running.indexOf(t), 1);
      },
    };
    let loads = 0;
    const stop = liveRefresh(lifecycle, () => loads++, timers);
    // Starting in the foreground sets up the interval but does not load by itself.
    expect([loads, running.map((t) => t.ms)]).toEqual([0, [circleLiveRefreshMs]]);
    running[0].run();
    expect(loads).toBe(1);
    // Going to the background cancels the timer instead of letting it tick unused.
    lifecycle.set('hidden');
    expect(running).toEqual([]);
    lifecycle.set('resumed');
    // Coming back loads at once, the second load after the manual tick, and starts exactly one new
    // timer.
    expect([loads, running.length]).toEqual([2, 1]);
    stop();
    lifecycle.set('hidden');
    lifecycle.set('resumed');
    // After `stop` the lifecycle changes have no effect: the count stays at 2 and no timer
    // returns.
    expect([loads, running.length]).toEqual([2, 0]);
  });

  it('waits for the foreground when opened in the background', () => {
    const lifecycle = new ManualLifecycle();
    // Set before `liveRefresh` starts, so it finds the app in the background from the beginning
    // and neither loads nor sets a timer.
    lifecycle.state = 'hidden';
    let loads = 0;
    const every: number[] = [];
    // The comma expression records the interval and then returns an empty cancel function.
    liveRefresh(lifecycle, () => loads++, { every: (_run, ms) => (every.push(ms), () => {}) });
    expect([loads, every]).toEqual([0, []]);
    lifecycle.set('resumed');
    expect([loads, every]).toEqual([1, [circleLiveRefreshMs]]);
  });
});
