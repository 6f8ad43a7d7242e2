// The page of one reading circle: who read today, every member's day, the user's own sharing
// switch, the owner's reports to review, the prayer requests and the shared verses. It shows one
// snapshot of the circle: every change goes to the backend through `act`, which reloads the whole
// circle afterwards, and the screen never patches what it shows.
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { feedbackProvider } from '../../core/providers/stores';
import { regularGlyph } from '../../core/fonts';
import { statusBarPadding } from '../../core/layout';
import { Pressable } from '../../core/motion/pressable';
import { showSheet, useNavigator, useRouteHandle, type NavigatorState } from '../../core/navigator';
import { PageRoute } from '../../core/navigator/route';
import { Icon, menuIcon, PlainIconButton, PrimaryButton, PullToRefresh, showToast } from '../../core/plain';
import { platformServices } from '../../core/platform_services';
import { AppColors, AppText, cssColor, cssTextStyle, lineActionIcons, withOpacity } from '../../core/theme';
import type { DayNumber } from '../../data/streaks/days';
import type { AppLifecycle } from '../../platform/lifecycle';
import { ownDirection } from '../../l10n/direction';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import { useIntlLocale, useL10n } from '../../l10n/react';
import { accountServiceProvider } from '../account/account_service';
import { habitTodayProvider } from '../../core/day_clock/day_clock_providers';
import { firstWeekdayOf } from '../../data/streaks/day_clock';
import { HabitWeekDots } from '../../core/day_clock/week_dots';
import { PlanTemplate } from '../plans/plan_model';
import {
  circleErrorText,
  CircleErrorNotice,
  CircleNotice,
  circleSheetStyle,
  CircleTextButton,
  confirmCircleAction,
  MemberAvatar,
  SheetAction,
  SheetTitle,
  signInForCircles,
  useCircleRefresh,
} from './circle_controls';
import { CircleBadge, reactionLabel, ReactionPill } from './circle_pills';
import {
  askForPrayer,
  PostCard,
  PrayerCard,
  replyTo,
  toggleReaction,
  togglePrayed,
  type CircleScreenOps,
} from './circle_posts';
import {
  circleBackendProvider,
  circleDetailProvider,
  circleRepositoryProvider,
  circleUserProvider,
} from './circle_providers';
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
import { CircleLinks } from './circle_text';

const inviteIcon = regularGlyph(0xe4d0);
const keyIcon = regularGlyph(0xe2d6);
const leaveIcon = regularGlyph(0xe42a, true);
const trashIcon = regularGlyph(0xe4a6);
const flagIcon = regularGlyph(0xe244);
const blockIcon = regularGlyph(0xe3de);
const removeIcon = regularGlyph(0xe4ce);
const answeredIcon = regularGlyph(0xe184);
const copyIcon = regularGlyph(0xe1ca);
const sunIcon = regularGlyph(0xe472);
const warningIcon = regularGlyph(0xe4e2);

// What the screen derives from one snapshot, kept apart from the views so it can be checked.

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

// Sheets and menus.

function ActionSheet({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div style={{ ...circleSheetStyle, gap: 4 }} data-testid="circle-menu">
      <SheetTitle title={title} />
      {children}
    </div>
  );
}

function actionLabel(l10n: AppL10n, item: ItemMenuItem, prayer: boolean, reply: boolean): string {
  switch (item) {
    case 'answered':
      return l10n.friendsMarkAnswered;
    case 'notAnswered':
      return l10n.friendsMarkNotAnswered;
    case 'report':
      return l10n.friendsReport;
    case 'block':
      return l10n.friendsBlock;
    case 'delete':
      return reply ? l10n.friendsDeleteReply : prayer ? l10n.friendsDeleteRequest : l10n.friendsDeletePost;
  }
}

const itemIcon = {
  answered: answeredIcon,
  notAnswered: answeredIcon,
  report: flagIcon,
  block: blockIcon,
  delete: trashIcon,
};

/** Shows an item menu; resolves with the chosen item once its sheet has closed. */
async function chooseItem(
  navigator: NavigatorState,
  l10n: AppL10n,
  title: string,
  items: readonly ItemMenuItem[],
  kind: 'post' | 'prayer' | 'reply',
): Promise<ItemMenuItem | undefined> {
  return showSheet<ItemMenuItem>(
    navigator,
    (sheet) => (
      <ActionSheet title={title}>
        {items.map((item) => (
          <SheetAction
            key={item}
            icon={itemIcon[item]}
            label={actionLabel(l10n, item, kind === 'prayer', kind === 'reply')}
            explanation={item === 'block' ? l10n.friendsBlockHint : undefined}
            destructive={item === 'delete'}
            onTap={() => sheet.close(item)}
          />
        ))}
      </ActionSheet>
    ),
    { name: `circle-${kind}-menu` },
  );
}

function InviteSheet({ circle }: { circle: CircleDetail }) {
  useAppPalette();
  const l10n = useL10n();
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const code = circle.inviteCode;
  const link = CircleLinks.invite(code);
  const share = () =>
    void platformServices()
      .textShare.shareText(l10n.friendsInviteMessage(circle.name, link, code))
      .catch(() => {});
  const copy = () =>
    void platformServices()
      .textShare.copyText(link)
      .then(
        () => {
          if (shown.current) showToast(l10n.readerToastCopied);
        },
        () => {},
      );
  return (
    <div style={circleSheetStyle} data-testid="circle-invite-sheet">
      <SheetTitle title={l10n.friendsInvite} subtitle={l10n.friendsInviteBody} />
      <p style={{ ...cssTextStyle(AppText.sectionLabel), textAlign: 'center', margin: 0 }}>{l10n.friendsInviteCode}</p>
      <p
        dir="ltr"
        data-testid="circle-invite-code"
        style={{
          ...cssTextStyle(AppText.body),
          fontSize: 30,
          fontWeight: 600,
          letterSpacing: 4,
          textAlign: 'center',
          color: cssColor(AppColors.goldText),
          userSelect: 'text',
          margin: 0,
        }}
      >
        {shownInviteCode(code)}
      </p>
      <p
        dir="ltr"
        data-testid="circle-invite-link"
        style={{
          ...cssTextStyle(AppText.bodyMuted),
          fontSize: 13,
          textAlign: 'center',
          userSelect: 'text',
          overflowWrap: 'anywhere',
          margin: '0 0 6px',
        }}
      >
        {link}
      </p>
      <PrimaryButton label={l10n.friendsShareLink} height={50} onPressed={share} />
      <CircleTextButton label={l10n.readerActionCopy} icon={copyIcon} onTap={copy} />
    </div>
  );
}

export function showInviteSheet(navigator: NavigatorState, circle: CircleDetail): Promise<void> {
  return showSheet<void>(navigator, () => <InviteSheet circle={circle} />, {
    maxHeightFraction: 0.92,
    name: 'circle-invite',
  }).then(() => {});
}

type MemberChoice = 'block' | 'unblock' | 'remove';

function MemberSheet({
  opened,
  member,
  today,
  ops,
  close,
}: {
  opened: CircleDetail;
  member: CircleMember;
  today: DayNumber;
  ops: CircleScreenOps;
  close: (choice: MemberChoice) => void;
}) {
  const l10n = useL10n();
  const state = useAtomValue(useMemo(() => loadable(circleDetailProvider(opened.id)), [opened.id]));
  const circle = state.state === 'hasData' && state.data !== null ? state.data : opened;
  const blocked = opened.blocked.has(member.userId);
  const reactions = circle.reactionsForDay(member.userId, today);
  const name = memberName(l10n, member);
  return (
    <div style={circleSheetStyle} data-testid="circle-member-sheet">
      <SheetTitle title={l10n.friendsEncourage(name)} />
      {!blocked && (
        <div style={{ display: 'flex', justifyContent: 'center', gap: 12, margin: '0 0 8px' }}>
          {ReactionKind.values.map((kind) => (
            <ReactionPill
              key={kind}
              kind={kind}
              large
              count={reactions.filter((r) => r.kind === kind).length}
              mine={circle.mine(reactions, kind) !== null}
              onTap={() => {
                void toggleReaction(ops, circle, kind, reactions, () =>
                  ops.backend.react(circle.id, kind, { targetUserId: member.userId, targetDay: today }),
                );
              }}
            />
          ))}
        </div>
      )}
      {blocked ? (
        <SheetAction icon={blockIcon} label={l10n.friendsUnblock} onTap={() => close('unblock')} />
      ) : (
        <SheetAction
          icon={blockIcon}
          label={l10n.friendsBlock}
          explanation={l10n.friendsBlockHint}
          onTap={() => close('block')}
        />
      )}
      {opened.isOwner && (
        <SheetAction icon={removeIcon} label={l10n.friendsRemoveMember} destructive onTap={() => close('remove')} />
      )}
    </div>
  );
}

// The views of the content.

// read at each build: the palette changes with the style
const cardLook = () =>
  ({
    background: cssColor(AppColors.surfaceRaised),
    borderRadius: AppColors.corner(20),
    padding: '14px 16px',
    boxSizing: 'border-box',
  }) as const;

function SectionHeading({ text }: { text: string }) {
  return <h2 style={{ ...cssTextStyle(AppText.sectionLabel), margin: '18px 0 2px' }}>{text}</h2>;
}

function MutedLine({ text }: { text: string }) {
  return <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: 0 }}>{text}</p>;
}

function TodayCard({ read, members }: { read: number; members: number }) {
  useAppPalette();
  const l10n = useL10n();
  return (
    <div data-testid="circle-today" style={{ ...cardLook(), display: 'flex', alignItems: 'center', gap: 14 }}>
      <div
        style={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: cssColor(withOpacity(AppColors.gold, 0.16)),
        }}
      >
        <Icon glyph={sunIcon} size={22} color={AppColors.gold} />
      </div>
      {read >= 1 ? (
        <span style={{ ...cssTextStyle(AppText.body), fontSize: 17, fontWeight: 600 }}>
          {l10n.friendsReadTodayOnly(read)}
        </span>
      ) : (
        <span style={{ ...cssTextStyle(AppText.body), fontSize: 15 }}>{l10n.friendsMembers(members)}</span>
      )}
    </div>
  );
}

export function MemberRow({
  circle,
  member,
  today,
  firstWeekday,
  planDays,
  onTap,
}: {
  circle: CircleDetail;
  member: CircleMember;
  today: DayNumber;
  firstWeekday: number;
  planDays: number | null;
  onTap?: () => void;
}) {
  useAppPalette();
  const l10n = useL10n();
  const own = member.userId === circle.myId;
  const name = memberName(l10n, member);
  const status = memberStatus(l10n, member, today, own);
  const progress = planProgress(member, planDays);
  const reactions = dayReactionCounts(circle, member.userId, today);
  const label = status.text === null ? name : `${name}, ${status.text}`;
  const row = (
    <div
      data-testid="circle-member"
      data-blocked={circle.blocked.has(member.userId)}
      style={{
        ...cardLook(),
        display: 'flex',
        gap: 12,
        alignItems: 'flex-start',
        opacity: circle.blocked.has(member.userId) ? 0.5 : 1,
      }}
    >
      <MemberAvatar name={member.displayName ?? ''} size={38} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
          <span
            dir={ownDirection(name)}
            style={{
              ...cssTextStyle(AppText.body),
              fontWeight: 600,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minWidth: 0,
            }}
          >
            {name}
          </span>
          {own && <CircleBadge label={l10n.friendsYou} />}
          {member.role === 'owner' && <CircleBadge label={l10n.friendsOwner} />}
        </div>
        {(status.text !== null || (own && member.shareProgress)) && (
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap' }}>
            {own && member.shareProgress && (
              <HabitWeekDots stats={member.statsAsOf(today)} firstWeekday={firstWeekday} diameter={8} gap={5} />
            )}
            {status.text !== null && (
              <span
                style={{
                  ...cssTextStyle(status.accent ? AppText.body : AppText.bodyMuted),
                  fontSize: 13,
                  ...(status.accent ? { color: cssColor(AppColors.goldText) } : {}),
                }}
              >
                {status.text}
              </span>
            )}
          </div>
        )}
        {progress !== null && planDays !== null && (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            <div
              style={{
                height: 3,
                borderRadius: 2,
                background: cssColor(AppColors.fill(14)),
                overflow: 'hidden',
              }}
            >
              <div
                data-testid="circle-plan-bar"
                style={{
                  width: `${progress.fraction * 100}%`,
                  height: '100%',
                  borderRadius: 2,
                  background: cssColor(AppColors.goldText),
                }}
              />
            </div>
            <span style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 12 }}>
              {l10n.friendsPlanDay(progress.day, planDays)}
            </span>
          </div>
        )}
        {reactions.length > 0 && (
          <div style={{ display: 'flex', gap: 10 }}>
            {reactions.map(([kind, n]) => (
              <span key={kind} style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 12 }}>
                {`${reactionLabel(l10n, kind)} ${n}`}
              </span>
            ))}
          </div>
        )}
      </div>
    </div>
  );
  if (onTap === undefined)
    return (
      <div role="group" aria-label={label}>
        {row}
      </div>
    );
  return (
    <Pressable scale={0.98} semanticLabel={label} onTap={onTap} style={{ display: 'flex', flexDirection: 'column' }}>
      {row}
    </Pressable>
  );
}

function SharingSwitch({ value, onChange }: { value: boolean; onChange: (v: boolean) => void }) {
  useAppPalette();
  const l10n = useL10n();
  return (
    <div
      role="switch"
      aria-checked={value}
      aria-label={l10n.friendsShareProgress}
      tabIndex={0}
      data-testid="circle-sharing"
      onClick={() => onChange(!value)}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        onChange(!value);
      }}
      style={{ ...cardLook(), display: 'flex', alignItems: 'center', gap: 14, marginTop: 6, cursor: 'pointer' }}
    >
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ ...cssTextStyle(AppText.body), fontWeight: 600 }}>{l10n.friendsShareProgress}</span>
        <span style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13 }}>{l10n.friendsShareProgressHint}</span>
      </div>
      <span
        aria-hidden
        style={{
          width: 46,
          height: 28,
          borderRadius: 14,
          flex: 'none',
          position: 'relative',
          background: cssColor(value ? AppColors.accentFill : AppColors.hairline),
          transition: 'background 150ms',
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: 3,
            insetInlineStart: value ? 21 : 3,
            width: 22,
            height: 22,
            borderRadius: 11,
            background: cssColor(value ? AppColors.onAccent : AppColors.offWhite),
            transition: 'inset-inline-start 150ms',
          }}
        />
      </span>
    </div>
  );
}

function ItemReportCard({
  circle,
  report,
  onDelete,
  onDismiss,
}: {
  circle: CircleDetail;
  report: CircleItemReport;
  onDelete: () => void;
  onDismiss: () => void;
}) {
  useAppPalette();
  const l10n = useL10n();
  const item = reportedItem(l10n, circle, report);
  return (
    <div
      data-testid="circle-item-report"
      style={{
        ...cardLook(),
        border: `1px solid ${cssColor(withOpacity(AppColors.danger, 0.5))}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
      }}
    >
      <span dir={ownDirection(item.author)} style={{ ...cssTextStyle(AppText.body), fontWeight: 600 }}>
        {item.author}
      </span>
      <p dir={ownDirection(item.text)} style={{ ...cssTextStyle(AppText.body), margin: 0, whiteSpace: 'pre-wrap' }}>
        {item.text}
      </p>
      <ReportButtons
        deleteLabel={item.isPrayer ? l10n.friendsDeleteRequest : l10n.friendsDeleteReply}
        onDelete={onDelete}
        onDismiss={onDismiss}
      />
    </div>
  );
}

function ReportButtons({
  deleteLabel,
  onDelete,
  onDismiss,
}: {
  deleteLabel: string;
  onDelete: () => void;
  onDismiss: () => void;
}) {
  const l10n = useL10n();
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
      <CircleTextButton label={deleteLabel} color={AppColors.danger} onTap={onDelete} />
      <CircleTextButton label={l10n.friendsDismiss} onTap={onDismiss} />
    </div>
  );
}

// The conversation: the cards of prayer requests and shared verses.

interface CardProps {
  circle: CircleDetail;
  locale: string;
  ops: CircleScreenOps | null;
  onMenu: () => void;
  onReplyMenu: (reply: CircleReply) => void;
}

function Prayer({ circle, prayer, locale, ops, onMenu, onReplyMenu }: CardProps & { prayer: CirclePrayer }) {
  return (
    <PrayerCard
      circle={circle}
      prayer={prayer}
      locale={locale}
      onPrayed={ops === null ? undefined : () => void togglePrayed(ops, circle, prayer)}
      onReply={() => ops && void replyTo(ops, circle, { prayerId: prayer.id })}
      onMenu={onMenu}
      onReplyMenu={onReplyMenu}
    />
  );
}

function Post({ circle, post, locale, ops, onMenu, onReplyMenu }: CardProps & { post: CirclePost }) {
  return (
    <PostCard
      circle={circle}
      post={post}
      locale={locale}
      onReact={
        ops === null
          ? undefined
          : (kind) =>
              void toggleReaction(ops, circle, kind, circle.reactionsForPost(post.id), () =>
                ops.backend.react(circle.id, kind, { postId: post.id }),
              )
      }
      onMenu={onMenu}
      replies={circle.repliesFor({ postId: post.id })}
      onReply={() => ops && void replyTo(ops, circle, { postId: post.id })}
      onReplyMenu={onReplyMenu}
    />
  );
}

// The screen.

/** What the page shows of a loaded circle; the menus and sheets come in as the actions. */
export interface CircleContentActions {
  memberSheet(member: CircleMember): void;
  postMenu(post: CirclePost): void;
  prayerMenu(prayer: CirclePrayer): void;
  replyMenu(reply: CircleReply): void;
  deleteReported(report: CircleItemReport): void;
}

export function CircleContent({
  circle: c,
  today,
  locale,
  ops,
  actions,
}: {
  circle: CircleDetail;
  today: DayNumber;
  locale: string;
  ops: CircleScreenOps | null;
  actions: CircleContentActions;
}) {
  useAppPalette();
  const l10n = useL10n();
  const plan = c.planId === null ? null : PlanTemplate.byId(c.planId);
  const planDays = plan?.days ?? null;
  const firstWeekday = firstWeekdayOf(locale);
  const me = c.me;
  const postReports = reportsByPost(c);
  const reportedPosts = c.posts.filter((p) => postReports.has(p.id));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <h1
        dir={ownDirection(c.name)}
        style={{ ...cssTextStyle(AppText.title), fontWeight: 400, margin: '14px 0 0', overflowWrap: 'anywhere' }}
      >
        {c.name}
      </h1>
      <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: '0 0 6px' }} data-testid="circle-subtitle">
        {l10n.friendsMembers(c.members.length)}
        {plan !== null && ` · ${PlanTemplate.titleOf(plan.id, l10n)}`}
      </p>
      <TodayCard read={c.readCount(today)} members={c.members.length} />
      <SectionHeading text={l10n.friendsMembersSection} />
      {c.members.map((m) => (
        <MemberRow
          key={m.userId}
          circle={c}
          member={m}
          today={today}
          firstWeekday={firstWeekday}
          planDays={planDays}
          onTap={m.userId === c.myId ? undefined : () => actions.memberSheet(m)}
        />
      ))}
      {me !== null && ops !== null && (
        <SharingSwitch
          value={me.shareProgress}
          onChange={(on) =>
            void ops.act(async () => {
              await ops.backend.setSharing(c.id, on);
              if (on) await ops.repository.pushProgress(today, { force: true });
            })
          }
        />
      )}
      {c.isOwner && c.itemReports.length > 0 && (
        <>
          <SectionHeading text={l10n.friendsReports} />
          {c.itemReports.map((r) => (
            <ItemReportCard
              key={r.id}
              circle={c}
              report={r}
              onDelete={() => actions.deleteReported(r)}
              onDismiss={() => void ops?.act(() => ops.backend.dismissItemReport(r.id))}
            />
          ))}
        </>
      )}
      {c.isOwner && reportedPosts.length > 0 && (
        <>
          <SectionHeading text={l10n.friendsReports} />
          {reportedPosts.map((p) => (
            <PostCard
              highlight
              key={p.id}
              circle={c}
              post={p}
              locale={locale}
              footer={
                <ReportButtons
                  deleteLabel={l10n.friendsDeletePost}
                  onDelete={() => void ops?.act(() => ops.backend.deletePost(p.id))}
                  onDismiss={() => {
                    const report = postReports.get(p.id);
                    if (report) void ops?.act(() => ops.backend.dismissReport(report.id));
                  }}
                />
              }
            />
          ))}
        </>
      )}
      <SectionHeading text={l10n.friendsPrayersSection} />
      <PrimaryButton
        label={l10n.friendsPrayerAsk}
        height={48}
        onPressed={ops === null ? undefined : () => void askForPrayer(ops, c)}
      />
      {c.visiblePrayers.length === 0 && <MutedLine text={l10n.friendsPrayersEmpty} />}
      {c.visiblePrayers.map((p) => (
        <Prayer
          key={p.id}
          circle={c}
          prayer={p}
          locale={locale}
          ops={ops}
          onMenu={() => actions.prayerMenu(p)}
          onReplyMenu={(r) => actions.replyMenu(r)}
        />
      ))}
      <SectionHeading text={l10n.friendsVerses} />
      {c.visiblePosts.length === 0 && <MutedLine text={l10n.friendsVersesEmpty} />}
      {c.visiblePosts.map((p) => (
        <Post
          key={p.id}
          circle={c}
          post={p}
          locale={locale}
          ops={ops}
          onMenu={() => actions.postMenu(p)}
          onReplyMenu={(r) => actions.replyMenu(r)}
        />
      ))}
    </div>
  );
}

function FirstRow({
  onBack,
  circle,
  onInvite,
  onMenu,
}: {
  onBack: () => void;
  circle: CircleDetail | null;
  onInvite: () => void;
  onMenu: () => void;
}) {
  const l10n = useL10n();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <PlainIconButton icon={lineActionIcons.back} size={44} semanticLabel={l10n.coreBack} onPressed={onBack} />
      <div style={{ flex: 1 }} />
      {circle !== null && (
        <>
          <PlainIconButton icon={inviteIcon} size={44} semanticLabel={l10n.friendsInvite} onPressed={onInvite} />
          <PlainIconButton icon={menuIcon} size={44} semanticLabel={l10n.friendsTitle} onPressed={onMenu} />
        </>
      )}
    </div>
  );
}

function CircleDetailView({ circleId, invite, pop }: { circleId: string; invite: boolean; pop: () => void }) {
  useAppPalette();
  const l10n = useL10n();
  const locale = useIntlLocale();
  const navigator = useNavigator();
  const store = useStore();
  const bump = useCircleRefresh();
  const account = useAtomValue(accountServiceProvider);
  const backend = useAtomValue(circleBackendProvider);
  const repository = useAtomValue(circleRepositoryProvider);
  const userId = useAtomValue(circleUserProvider);
  const today = useAtomValue(habitTodayProvider);
  const feedback = useAtomValue(feedbackProvider);
  const provider = circleDetailProvider(circleId);
  const state = useAtomValue(useMemo(() => loadable(provider), [provider]));
  const shown = useRef(true);
  // The provider keeps its answer in the container: leaving marks it stale, so the next visit
  // loads afresh instead of showing this snapshot.
  const bumpLater = useRef(bump);
  bumpLater.current = bump;
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      bumpLater.current();
    };
  }, []);

  // the snapshot on show: a reload keeps the one before until the new one is there
  const last = useRef<CircleDetail | null | undefined>(undefined);
  if (state.state === 'hasData') last.current = state.data;
  const circle = last.current;

  const refresh = async (): Promise<void> => {
    bump();
    try {
      await store.get(provider);
    } catch {
      // the provider holds the failure and the next build shows it
    }
  };

  // what other members do meanwhile shows without reopening the page
  const refreshLater = useRef(refresh);
  refreshLater.current = refresh;
  useEffect(() => liveRefresh(platformServices().lifecycle, () => void refreshLater.current()), []);

  // a new day loads the circle for it
  const shownDay = useRef(today);
  useEffect(() => {
    if (shownDay.current === today) return;
    shownDay.current = today;
    bump();
  }, [today, bump]);

  const ops: CircleScreenOps | null =
    backend === null || userId === null
      ? null
      : {
          async act(action) {
            let ok = true;
            try {
              await action();
            } catch (e) {
              ok = false;
              if (shown.current) showToast(circleErrorText(l10n, e), { icon: warningIcon });
            }
            if (shown.current) void refresh();
            return ok;
          },
          refresh,
          shown: () => shown.current,
          backend,
          repository,
          userId,
          feedback,
          navigator,
        };

  const invited = useRef(false);
  useEffect(() => {
    if (!invite || invited.current || !circle) return;
    invited.current = true;
    const opened = circle;
    // after this frame; a later snapshot does not call it off, leaving the screen does
    setTimeout(() => {
      if (shown.current) void showInviteSheet(navigator, opened);
    }, 0);
  }, [invite, circle, navigator]);

  const reported = () => showToast(l10n.friendsReported);
  const leaveOrDelete = async (c: CircleDetail, run: () => Promise<void>) => {
    if (ops === null || !(await ops.act(run))) return;
    bump();
    if (shown.current) pop();
  };

  const circleMenu = async (c: CircleDetail) => {
    if (ops === null) return;
    const choice = await showSheet<CircleMenuItem>(
      navigator,
      (sheet) => (
        <ActionSheet title={c.name}>
          {circleMenuItems(c).map((item) => {
            switch (item) {
              case 'invite':
                return (
                  <SheetAction
                    key={item}
                    icon={inviteIcon}
                    label={l10n.friendsInvite}
                    onTap={() => sheet.close(item)}
                  />
                );
              case 'newCode':
                return (
                  <SheetAction
                    key={item}
                    icon={keyIcon}
                    label={l10n.friendsNewCode}
                    explanation={l10n.friendsNewCodeHint}
                    onTap={() => sheet.close(item)}
                  />
                );
              case 'leave':
                return (
                  <SheetAction
                    key={item}
                    icon={leaveIcon}
                    label={l10n.friendsLeave}
                    destructive
                    onTap={() => sheet.close(item)}
                  />
                );
              case 'delete':
                return (
                  <SheetAction
                    key={item}
                    icon={trashIcon}
                    label={l10n.friendsDelete}
                    destructive
                    onTap={() => sheet.close(item)}
                  />
                );
            }
          })}
        </ActionSheet>
      ),
      { name: 'circle-menu' },
    );
    switch (choice) {
      case 'invite':
        await showInviteSheet(navigator, c);
        return;
      case 'newCode':
        await ops.act(async () => {
          await ops.backend.rotateCode(c.id);
        });
        return;
      case 'leave':
        if (await confirmCircleAction(navigator, l10n.friendsLeave, l10n.friendsLeaveConfirm(c.name)))
          await leaveOrDelete(c, () => ops.backend.leave(c.id));
        return;
      case 'delete':
        if (await confirmCircleAction(navigator, l10n.friendsDelete, l10n.friendsDeleteConfirm(c.name)))
          await leaveOrDelete(c, () => ops.backend.deleteCircle(c.id));
        return;
    }
  };

  const memberSheet = async (c: CircleDetail, member: CircleMember) => {
    if (ops === null) return;
    const choice = await showSheet<MemberChoice>(
      navigator,
      (sheet) => <MemberSheet opened={c} member={member} today={today} ops={ops} close={(x) => sheet.close(x)} />,
      { name: 'circle-member' },
    );
    switch (choice) {
      case 'block':
        await ops.act(() => ops.backend.block(member.userId));
        return;
      case 'unblock':
        await ops.act(() => ops.backend.unblock(member.userId));
        return;
      case 'remove':
        if (
          await confirmCircleAction(
            navigator,
            l10n.friendsRemoveMember,
            `${l10n.friendsRemoveMember}: ${memberName(l10n, member)}`,
          )
        )
          await ops.act(() => ops.backend.removeMember(c.id, member.userId));
        return;
    }
  };

  const runItem = async (
    choice: ItemMenuItem | undefined,
    item: { id: string; userId: string },
    calls: { report: () => Promise<void>; remove: () => Promise<void>; answered?: (on: boolean) => Promise<void> },
  ) => {
    if (ops === null || choice === undefined) return;
    switch (choice) {
      case 'report':
        if ((await ops.act(calls.report)) && shown.current) reported();
        return;
      case 'block':
        await ops.act(() => ops.backend.block(item.userId));
        return;
      case 'delete':
        await ops.act(calls.remove);
        return;
      case 'answered':
      case 'notAnswered':
        if (calls.answered)
          await ops.act(() => (calls.answered as (on: boolean) => Promise<void>)(choice === 'answered'));
        return;
    }
  };

  const postMenu = async (c: CircleDetail, post: CirclePost) => {
    if (ops === null) return;
    const choice = await chooseItem(
      navigator,
      l10n,
      memberName(l10n, c.member(post.userId)),
      postMenuItems(c, post),
      'post',
    );
    await runItem(choice, post, {
      report: () => ops.backend.report(c.id, post.id),
      remove: () => ops.backend.deletePost(post.id),
    });
  };

  const prayerMenu = async (c: CircleDetail, prayer: CirclePrayer) => {
    if (ops === null) return;
    const choice = await chooseItem(
      navigator,
      l10n,
      memberName(l10n, c.member(prayer.userId)),
      prayerMenuItems(c, prayer),
      'prayer',
    );
    await runItem(choice, prayer, {
      report: () => ops.backend.reportPrayer(c.id, prayer.id),
      remove: () => ops.backend.deletePrayer(prayer.id),
      answered: (on) => ops.backend.setPrayerAnswered(prayer.id, on),
    });
  };

  const replyMenu = async (c: CircleDetail, reply: CircleReply) => {
    if (ops === null) return;
    const items = replyMenuItems(c, reply);
    if (items === 'confirmDelete') {
      if (await confirmCircleAction(navigator, l10n.friendsDeleteReply, l10n.friendsDeleteReply))
        await ops.act(() => ops.backend.deleteReply(reply.id));
      return;
    }
    const choice = await chooseItem(navigator, l10n, memberName(l10n, c.member(reply.userId)), items, 'reply');
    await runItem(choice, reply, {
      report: () => ops.backend.reportReply(c.id, reply.id),
      remove: () => ops.backend.deleteReply(reply.id),
    });
  };

  const deleteReported = (report: CircleItemReport) =>
    ops?.act(() =>
      report.prayerId !== null
        ? ops.backend.deletePrayer(report.prayerId)
        : ops.backend.deleteReply(report.replyId ?? ''),
    );

  let content: ReactNode;
  if (circle === undefined && state.state === 'hasError') {
    content = (
      <CircleErrorNotice
        error={state.error}
        onRetry={() => void refresh()}
        onSignIn={() => void signInForCircles(navigator, l10n, account, bump)}
      />
    );
  } else if (circle === undefined) {
    content = (
      <div role="progressbar" aria-busy="true" style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
        <div className="kr-pull-refresh-mark" data-busy="true" style={{ position: 'static', margin: 0 }}>
          <div className="kr-pull-refresh-arc" style={{ color: cssColor(AppColors.goldText) }} />
        </div>
      </div>
    );
  } else if (circle === null) {
    content = <CircleNotice body={l10n.friendsError} />;
  } else {
    const c = circle;
    content = (
      <CircleContent
        circle={c}
        today={today}
        locale={locale}
        ops={ops}
        actions={{
          memberSheet: (m) => void memberSheet(c, m),
          postMenu: (p) => void postMenu(c, p),
          prayerMenu: (p) => void prayerMenu(c, p),
          replyMenu: (r) => void replyMenu(c, r),
          deleteReported: (r) => void deleteReported(r),
        }}
      />
    );
  }

  const loaded = circle ?? null;
  return (
    <PullToRefresh
      onRefresh={refresh}
      testId="circle-detail-screen"
      style={{ padding: `${statusBarPadding(8)} 18px calc(env(safe-area-inset-bottom, 0px) + 30px)` }}
    >
      <FirstRow
        onBack={pop}
        circle={loaded}
        onInvite={() => loaded && void showInviteSheet(navigator, loaded)}
        onMenu={() => loaded && void circleMenu(loaded)}
      />
      {content}
    </PullToRefresh>
  );
}

/** How often an open circle page loads again while the app is in the foreground. */
export const circleLiveRefreshMs = 30_000;

export interface RefreshTimers {
  every(run: () => void, ms: number): () => void;
}

const intervalTimers: RefreshTimers = {
  every(run, ms) {
    const handle = setInterval(run, ms);
    return () => clearInterval(handle);
  },
};

/**
 * Keeps an open page current: it loads again each time the app comes back to the foreground,
 * and every `circleLiveRefreshMs` while it stays there; in the background nothing runs. Gives
 * the action that stops it.
 */
export function liveRefresh(lifecycle: AppLifecycle, refresh: () => void, timers = intervalTimers): () => void {
  let stopTimer: (() => void) | null = null;
  const start = () => {
    stopTimer ??= timers.every(refresh, circleLiveRefreshMs);
  };
  const stop = () => {
    stopTimer?.();
    stopTimer = null;
  };
  if (lifecycle.state === 'resumed') start();
  const off = lifecycle.subscribe((state) => {
    if (state === 'resumed') {
      refresh();
      start();
    } else stop();
  });
  return () => {
    off();
    stop();
  };
}

function CircleDetailRoute({ circleId, invite }: { circleId: string; invite: boolean }) {
  const route = useRouteHandle<void>();
  return <CircleDetailView circleId={circleId} invite={invite} pop={() => route?.pop()} />;
}

export const CircleDetailScreen = {
  route: (circleId: string, { invite = false }: { invite?: boolean } = {}): PageRoute<void> =>
    new PageRoute<void>(() => <CircleDetailRoute circleId={circleId} invite={invite} />, { name: '/circle' }),
};
