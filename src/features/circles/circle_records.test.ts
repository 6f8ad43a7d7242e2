/*
 * Checks how raw backend JSON becomes the circle records the screens read, and what those records
 * then answer. The tests feed a small three-member circle, extended with the rows under test,
 * through `CircleDetail.fromJson` together with the id of the user looking at it, then query the
 * result. Two policies run through the cases: optional or unknown data gets a default or is
 * dropped, while a missing required key fails the read. The last test goes the other way and
 * builds the day rows from local reading data.
 */
import { describe, expect, it } from 'vitest';
import { Days, type DayNumber } from '../../data/streaks/days';
import { must } from '../../testing/must';
import { CircleException } from './circle_errors';
import {
  buildDaySummaries,
  CircleDetail,
  CircleFormatError,
  CircleSummary,
  JoinResult,
  type JsonObject,
} from './circle_records';

const day = (key: string) => must(Days.parse(key));

/**
 * `extra` is spread last, so a key given there is added beside the circle and its members, or
 * replaces them. The members differ on purpose: u1 owns the circle and shares progress, u2 has
 * neither a name nor a `share_progress` key, and u3 has turned sharing off.
 */
const circle = (extra: Record<string, unknown> = {}): JsonObject =>
  ({
    circle: { id: 'c1', name: 'Morning', invite_code: 'ABCD2345', owner_id: 'u1', plan_id: null },
    members: [
      { user_id: 'u1', display_name: 'Anna', role: 'owner', share_progress: true },
      { user_id: 'u2', display_name: null, role: 'member' },
      { user_id: 'u3', display_name: 'Simeon', role: 'member', share_progress: false },
    ],
    ...extra,
  }) as JsonObject;

describe('circle records', () => {
  it('reads a listed circle without counts as one member and nobody read', () => {
    expect(CircleSummary.fromJson({ id: 'c1', name: 'Morning' })).toEqual(
      new CircleSummary('c1', 'Morning', null, 1, 0),
    );
    // 4.0 and 4 are the same number in JavaScript; what counts here is that a given count wins
    // over the default of 1.
    expect(CircleSummary.fromJson({ id: 'c1', name: 'M', member_count: 4.0, read_today: 2 }).memberCount).toBe(4);
    // Unlike the counts, the id has no default: a row without one is refused.
    expect(() => CircleSummary.fromJson({ name: 'Morning' })).toThrow(CircleFormatError);
  });

  // A status this client does not know, or none at all, reads as `invalidCode`, so a new backend
  // status still ends in a defined result instead of an exception.
  it.each([
    ['ok', 'ok'],
    ['already_member', 'alreadyMember'],
    ['full', 'full'],
    ['too_many_circles', 'tooManyCircles'],
    ['rate_limited', 'rateLimited'],
    ['invalid_code', 'invalidCode'],
    ['something_new', 'invalidCode'],
    [undefined, 'invalidCode'],
  ])('reads the join status %s as %s', (wire, status) => {
    expect(JoinResult.fromJson(wire === undefined ? {} : { status: wire, circle_id: 'c1' }).status).toBe(status);
  });

  it('reads members with their days, keeping only well-formed days of known members', () => {
    // Of the six rows, '2026-12-5' is dropped for its one-digit day and u9's for naming no member.
    // The two rows for u1 on the 26th share one entry in which the later row wins: 20 minutes,
    // neither 12.7 nor a sum.
    const d = CircleDetail.fromJson(
      circle({
        progress: [
          { user_id: 'u1', day: '2026-12-26', read: true, minutes: 12.7, plan_day: 5 },
          { user_id: 'u1', day: '2026-12-26', read: true, minutes: 20 },
          { user_id: 'u1', day: '2026-12-5', read: true },
          { user_id: 'u9', day: '2026-12-26', read: true },
          { user_id: 'u2', day: '2026-12-27', read: true, minutes: 3 },
          { user_id: 'u3', day: '2026-12-27', read: true },
        ],
      }),
      'u2',
    );
    const [anna, u2, simeon] = d.members;
    expect(anna.days.size).toBe(1);
    expect(anna.minutesOn(day('2026-12-26'))).toBe(20);
    // u2's row has no `share_progress` key, so an absent key means sharing; only an explicit false
    // takes u3 out of the count below.
    expect(u2.shareProgress).toBe(true);
    // `toBe` compares identity: `me` is the very object from `members`, picked by the user id
    // passed to `fromJson`.
    expect(d.me).toBe(u2);
    expect(d.isOwner).toBe(false);
    expect(d.member('u9')).toBeNull();
    // the member who read but does not share is not counted
    expect(simeon.readOn(day('2026-12-27'))).toBe(true);
    expect(d.readCount(day('2026-12-27'))).toBe(1);
    const empty = CircleDetail.fromJson(circle(), 'u1').members[1];
    expect([empty.days.size, empty.readOn(day('2026-12-27')), empty.minutesOn(day('2026-12-27'))]).toEqual([
      0,
      false,
      0,
    ]);
  });

  it('takes the plan day of the latest day that has one, whatever the order of the rows', () => {
    // Day 103 is the latest but has no plan day, so it is skipped and day 102 supplies 7. Day 100
    // comes last in the list and must not overwrite that with 5.
    const d = CircleDetail.fromJson(
      circle({
        progress: [
          { user_id: 'u1', day: Days.key(102 as DayNumber), plan_day: 7 },
          { user_id: 'u1', day: Days.key(103 as DayNumber), plan_day: null },
          { user_id: 'u1', day: Days.key(100 as DayNumber), plan_day: 5 },
        ],
      }),
      'u1',
    );
    expect(d.members[0].planDay).toBe(7);
    expect(d.members[1].planDay).toBeNull();
  });

  it('computes a member’s streak from their read days', () => {
    const d = CircleDetail.fromJson(
      circle({
        progress: ['2026-12-25', '2026-12-26', '2026-12-27'].map((k) => ({ user_id: 'u1', day: k, read: true })),
      }),
      'u1',
    );
    // The day is passed in, so the result does not depend on the clock: the 25th, 26th and 27th
    // are consecutive and end on the day asked about, giving 3.
    expect(d.members[0].statsAsOf(day('2026-12-27')).streak).toBe(3);
  });

  it('drops a reaction of an unknown kind and loads the rest', () => {
    const d = CircleDetail.fromJson(
      circle({
        reactions: [
          { id: 'r1', user_id: 'u2', kind: 'wave', post_id: 'p1' },
          { id: 'r2', user_id: 'u2', kind: 'heart', target_user_id: 'u1', target_day: '2026-12-27' },
        ],
      }),
      'u1',
    );
    // Only the row with the unknown kind is lost. r2 hangs on a member's day rather than a post,
    // so it is looked up by user and day.
    expect(d.reactions.map((r) => r.id)).toEqual(['r2']);
    expect(d.reactionsForDay('u1', day('2026-12-27'))).toHaveLength(1);
  });

  it('gives a post without a creation time the epoch, and an unanswered prayer no answer time', () => {
    const d = CircleDetail.fromJson(
      circle({
        posts: [
          {
            id: 'p1',
            user_id: 'u1',
            verse_start: 1,
            verse_end: 2,
            reference: 'Gen 1:1',
            verse_text: 't',
            edition: 'WEB',
          },
        ],
        prayers: [{ id: 'q1', user_id: 'u1', body: 'b', created_at: '2026-12-27T09:30:00Z', answered_at: null }],
      }),
      'u1',
    );
    expect(d.posts[0].createdAt.getTime()).toBe(0);
    expect(d.prayers[0].createdAt.toISOString()).toBe('2026-12-27T09:30:00.000Z');
    expect(d.prayers[0].answeredAt).toBeNull();
  });

  it('fails the whole read on a required key of the wrong type', () => {
    // This post lacks its verse range and texts. One such row rejects the whole circle, whereas an
    // unknown reaction kind costs just its own row.
    expect(() => CircleDetail.fromJson(circle({ posts: [{ id: 'p1', user_id: 'u1' }] }), 'u1')).toThrow(
      CircleFormatError,
    );
    expect(() => CircleDetail.fromJson({ members: [] }, 'u1')).toThrow(CircleFormatError);
    expect(CircleException.from(new CircleFormatError('x')).kind).toBe('unknown');
  });

  describe('what blocking hides', () => {
    // Seen by u1, who has blocked u2. p2 and q2 belong to u3 and stay visible, but carry entries
    // from u2 that have to be filtered out one by one.
    const d = CircleDetail.fromJson(
      circle({
        posts: [
          { id: 'p1', user_id: 'u2', verse_start: 1, verse_end: 1, reference: 'r', verse_text: 't', edition: 'WEB' },
          { id: 'p2', user_id: 'u3', verse_start: 1, verse_end: 1, reference: 'r', verse_text: 't', edition: 'WEB' },
        ],
        prayers: [
          { id: 'q1', user_id: 'u2', body: 'b' },
          { id: 'q2', user_id: 'u3', body: 'b' },
        ],
        replies: [
          { id: 'a1', user_id: 'u3', body: 'x', post_id: 'p1' },
          { id: 'a2', user_id: 'u2', body: 'x', post_id: 'p2' },
          { id: 'a3', user_id: 'u3', body: 'x', post_id: 'p2' },
          { id: 'a4', user_id: 'u1', body: 'x', prayer_id: 'q2' },
        ],
        reactions: [
          { id: 'r1', user_id: 'u2', kind: 'pray', post_id: 'p2' },
          { id: 'r2', user_id: 'u1', kind: 'pray', post_id: 'p2' },
        ],
        prayed: [
          { prayer_id: 'q2', user_id: 'u2' },
          { prayer_id: 'q2', user_id: 'u1' },
        ],
        blocked: ['u2'],
      }),
      'u1',
    );

    it('leaves out a blocked author’s posts, prayers, replies, reactions and marks', () => {
      expect(d.visiblePosts.map((p) => p.id)).toEqual(['p2']);
      expect(d.visiblePrayers.map((p) => p.id)).toEqual(['q2']);
      expect(d.repliesFor({ postId: 'p2' }).map((r) => r.id)).toEqual(['a3']);
      expect(d.repliesFor({ prayerId: 'q2' }).map((r) => r.id)).toEqual(['a4']);
      expect(d.reactionsForPost('p2').map((r) => r.id)).toEqual(['r2']);
      expect(d.prayedFor('q2')).toEqual([{ prayerId: 'q2', userId: 'u1' }]);
      // `mine` still finds the viewer's own reaction in the filtered list; `toggleReaction` needs
      // its id to take the reaction back.
      expect(d.mine(d.reactionsForPost('p2'), 'pray')?.id).toBe('r2');
      expect(d.iPrayed('q2')).toBe(true);
    });

    it('hides every reply under a blocked author’s post, also those of other members', () => {
      // a1 was written by u3, who is not blocked, so checking the reply's author alone would let
      // it through; the author of the post above it decides too.
      expect(d.repliesFor({ postId: 'p1' })).toEqual([]);
    });
  });

  it.each([
    ['two hours and five seconds read today', 7205, 120],
    ['more seconds than a whole day', 90_000, 1440],
  ])('builds the seven days with %s', (_name, seconds, minutes) => {
    const today = day('2026-12-27');
    // The window runs from six days before today up to today. 7205 seconds give 120 minutes, the
    // extra five seconds not showing, and 90,000 would be 1500 but stops at the 1440 minutes of a
    // day. Read marks and minutes are independent: the 25th is read with 0 minutes, today has
    // minutes but stays unread.
    const days = buildDaySummaries(new Set([today - 2]), new Map([[today as number, seconds]]), today);
    expect(days.map((d) => d.toJson())).toEqual([
      { day: '2026-12-21', read: false, minutes: 0 },
      { day: '2026-12-22', read: false, minutes: 0 },
      { day: '2026-12-23', read: false, minutes: 0 },
      { day: '2026-12-24', read: false, minutes: 0 },
      { day: '2026-12-25', read: true, minutes: 0 },
      { day: '2026-12-26', read: false, minutes: 0 },
      { day: '2026-12-27', read: false, minutes },
    ]);
  });
});
