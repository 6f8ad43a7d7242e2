// What a circle's page shows of a loaded circle: its title, today's card, the members, the
// user's sharing switch, the owner's reports, the prayer requests and the shared verses. The
// menus and sheets come in as the actions, every backend change through the page's `ops`.
import { useAppPalette } from '../../core/appearance/palette_revision';
import { Icon, PrimaryButton } from '../../core/plain';
import { regularGlyph } from '../../core/fonts';
import { SwitchKnob } from '../../core/controls/switch_knob';
import { AppColors, AppText, cssColor, cssTextStyle, withOpacity } from '../../core/theme';
import type { DayNumber } from '../../data/streaks/days';
import { ownDirection } from '../../l10n/direction';
import { useL10n } from '../../l10n/react';
import { firstWeekdayOf } from '../../data/streaks/day_clock';
import { PlanTemplate } from '../plans';
import { CircleTextButton } from './circle_controls';
import { reportedItem, reportsByPost } from './circle_detail_model';
import { cardLook, MemberRow } from './circle_member_row';
import {
  askForPrayer,
  PostCard,
  PrayerCard,
  replyTo,
  toggleReaction,
  togglePrayed,
  type CircleScreenOps,
} from './circle_posts';
import type {
  CircleDetail,
  CircleItemReport,
  CircleMember,
  CirclePost,
  CirclePrayer,
  CircleReply,
} from './circle_records';

const sunIcon = regularGlyph(0xe472);

function SectionHeading({ text }: { text: string }) {
  return <h2 style={{ ...cssTextStyle(AppText.sectionLabel), margin: '18px 0 2px' }}>{text}</h2>;
}

function MutedLine({ text }: { text: string }) {
  return <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: 0 }}>{text}</p>;
}

/**
 * Shows how many members read today or, when nobody did, how many members the circle has. With
 * `read` at 0 the card therefore falls back to the member count instead of announcing a zero, and
 * with 1 or more the member count is left to the subtitle above.
 */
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

/**
 * Holds no state of its own: a tap or key press reports the opposite of `value`, and the knob
 * moves once the parent passes in the new value. Because it is a plain div with a switch role,
 * focus and keyboard handling have to be supplied by hand here.
 */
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
        // Other keys leave early with their default untouched, so Tab still moves the focus on.
        if (e.key !== 'Enter' && e.key !== ' ') return;
        // Without this, Space would also scroll the page while it flips the switch.
        e.preventDefault();
        onChange(!value);
      }}
      style={{ ...cardLook(), display: 'flex', alignItems: 'center', gap: 14, marginTop: 6, cursor: 'pointer' }}
    >
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ ...cssTextStyle(AppText.body), fontWeight: 600 }}>{l10n.friendsShareProgress}</span>
        <span style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13 }}>{l10n.friendsShareProgressHint}</span>
      </div>
      <SwitchKnob on={value} track={AppColors.accentFill} knob={AppColors.onAccent} />
    </div>
  );
}

/**
 * Draws one report about a prayer request or a reply, with the item looked up afresh in the circle
 * through `reportedItem`. When the item is no longer there, the card still appears with the
 * general member name, an empty text and the reply wording on the delete button, so the owner can
 * still dismiss the report. Name and text each get their own direction, since members may write in
 * another script than the page's language.
 */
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

/**
 * Shared by the item reports and the reported posts, which differ only in the delete label and in
 * what the two callbacks do.
 */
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
  /**
   * Null while the backend actions are unavailable; the cards are still drawn, but without working
   * reactions or replies.
   */
  ops: CircleScreenOps | null;
  onMenu: () => void;
  /**
   * Receives the reply because a card can hold several of them, whereas `onMenu` is already bound
   * to the one prayer or post by `CircleContent`.
   */
  onReplyMenu: (reply: CircleReply) => void;
}

/**
 * Binds a prayer card to the backend actions. Without `ops` the prayed handler is undefined, while
 * the reply handler still exists and does nothing when called.
 */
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

/**
 * Binds a post card to the backend actions. For a reaction it hands `toggleReaction` the reactions
 * the post has in this snapshot, together with a callback that sends the chosen kind for this
 * post. The replies are picked out of the circle by post id, so the card gets just its own
 * conversation.
 */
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

/** What the page shows of a loaded circle; the menus and sheets come in as the actions. */
export interface CircleContentActions {
  /**
   * Not reachable from the user's own row, which gets no tap handler.
   */
  memberSheet(member: CircleMember): void;
  postMenu(post: CirclePost): void;
  prayerMenu(prayer: CirclePrayer): void;
  replyMenu(reply: CircleReply): void;
  /**
   * Covers reported prayers and replies; the deletion of a reported post goes straight through
   * `ops` instead.
   */
  deleteReported(report: CircleItemReport): void;
}

/**
 * Lays out the whole page from one snapshot and keeps no state, so a change becomes visible when a
 * new `circle` is passed in. With `ops` null the page stays readable: the sharing switch is left
 * out and the button for asking has no handler, while the menus still go to `actions`.
 */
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
  // Null both for a circle without a plan and for a plan id that is not among the templates. In
  // either case the subtitle shows no plan title, and `planDays` becomes null, which makes
  // `planProgress` return nothing for the rows.
  const plan = c.planId === null ? null : PlanTemplate.byId(c.planId);
  const planDays = plan?.days ?? null;
  const firstWeekday = firstWeekdayOf(locale);
  // The user's own member record, which may be null; the sharing switch is then left out, as there
  // is no setting to show.
  const me = c.me;
  const postReports = reportsByPost(c);
  // Goes through `c.posts` and not `c.visiblePosts`, so the owner can review a reported post that
  // the verses section leaves out. Filtering the posts also gives one card per post: two reports
  // on the same post still make a single card, and a report whose post is not in the circle makes
  // none.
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
              // Awaited before any progress is sent; if this call fails, the push below does not
              // run.
              await ops.backend.setSharing(c.id, on);
              // Turning sharing on sends the progress right after the setting is stored. Turning
              // it off ends with the setting and pushes nothing.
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
                    // A dismissal goes by the report's id, not the post's, so the report is
                    // fetched from the map here. The check below satisfies the type, as
                    // `reportedPosts` holds just posts that have an entry.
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
