// What a circle's page derives from one snapshot, kept apart from the views so it can be checked:
// each member's line, the plan bar, the reactions of a day, the reports, the invite code as shown
// and which menu items each item offers.
import type { DayNumber } from '../../data/streaks/days';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import {
  ReactionKind,
  type CircleDetail,
  type CircleItemReport,
  type CircleMember,
  type CirclePost,
  type CirclePrayer,
  type CircleReply,
  type CircleReport,
} from './circle_records';

export interface MemberStatus {
  readonly text: string | null;
  /** Read today while sharing: the status is drawn in the accent colour. */
  readonly accent: boolean;
}

export function memberName(l10n: AppL10n, member: CircleMember | null): string {
  return member?.displayName ?? l10n.friendsMember;
}

export function memberStatus(l10n: AppL10n, member: CircleMember, today: DayNumber, own: boolean): MemberStatus {
  if (!member.shareProgress) return { text: l10n.friendsNotSharing, accent: false };
  if (member.readOn(today)) {
    const minutes = member.minutesOn(today);
    const text = minutes >= 1 ? `${l10n.friendsReadToday} · ${l10n.friendsMinutes(minutes)}` : l10n.friendsReadToday;
    return { text, accent: true };
  }
  return { text: own ? l10n.friendsNotYet : null, accent: false };
}

/** The bar's fill (0..1) and the plan day shown, or null when there is nothing to show. */
export function planProgress(member: CircleMember, planDays: number | null): { fraction: number; day: number } | null {
  const day = member.planDay;
  if (!member.shareProgress || planDays === null || planDays <= 0 || day === null) return null;
  return { fraction: Math.min(1, Math.max(0, day / planDays)), day: Math.min(planDays, Math.max(0, day)) };
}

/** The kinds that reached a member's day, in the order pray, heart, amen, with their numbers. */
export function dayReactionCounts(circle: CircleDetail, userId: string, today: DayNumber): [ReactionKind, number][] {
  const reactions = circle.reactionsForDay(userId, today);
  return ReactionKind.values
    .map((k): [ReactionKind, number] => [k, reactions.filter((r) => r.kind === k).length])
    .filter(([, n]) => n > 0);
}

/** One report per reported post; when a post was reported more than once, the one listed last. */
export function reportsByPost(circle: CircleDetail): Map<string, CircleReport> {
  const out = new Map<string, CircleReport>();
  for (const r of circle.reports) out.set(r.postId, r);
  return out;
}

/** An invite code in two groups of four, as people read it out. */
export const shownInviteCode = (code: string): string =>
  code.length > 4 ? `${code.slice(0, 4)} ${code.slice(4)}` : code;

export type CircleMenuItem = 'invite' | 'newCode' | 'leave' | 'delete';
export type ItemMenuItem = 'answered' | 'notAnswered' | 'report' | 'block' | 'delete';

export function circleMenuItems(circle: CircleDetail): CircleMenuItem[] {
  return circle.isOwner ? ['invite', 'newCode', 'leave', 'delete'] : ['invite', 'leave'];
}

export function postMenuItems(circle: CircleDetail, post: CirclePost): ItemMenuItem[] {
  const mine = post.userId === circle.myId;
  return [...(mine ? [] : (['report', 'block'] as const)), ...(mine || circle.isOwner ? (['delete'] as const) : [])];
}

export function prayerMenuItems(circle: CircleDetail, prayer: CirclePrayer): ItemMenuItem[] {
  const mine = prayer.userId === circle.myId;
  return [
    ...(mine ? [prayer.answeredAt === null ? ('answered' as const) : ('notAnswered' as const)] : []),
    ...(mine ? [] : (['report', 'block'] as const)),
    ...(mine || circle.isOwner ? (['delete'] as const) : []),
  ];
}

/** A non-owner's own reply is only deleted, after asking; every other reply gets its menu. */
export function replyMenuItems(circle: CircleDetail, reply: CircleReply): ItemMenuItem[] | 'confirmDelete' {
  const mine = reply.userId === circle.myId;
  if (mine && !circle.isOwner) return 'confirmDelete';
  return [...(mine ? [] : (['report', 'block'] as const)), 'delete'];
}

/** The reported prayer or reply of an item report, looked up among all items (blocked authors too). */
export function reportedItem(
  l10n: AppL10n,
  circle: CircleDetail,
  report: CircleItemReport,
): { author: string; text: string; isPrayer: boolean } {
  const prayer = report.prayerId === null ? undefined : circle.prayers.find((p) => p.id === report.prayerId);
  const reply = report.replyId === null ? undefined : circle.replies.find((r) => r.id === report.replyId);
  const author = prayer?.userId ?? reply?.userId ?? null;
  return {
    author: memberName(l10n, author === null ? null : circle.member(author)),
    text: prayer?.body ?? reply?.body ?? '',
    isPrayer: prayer !== undefined,
  };
}
