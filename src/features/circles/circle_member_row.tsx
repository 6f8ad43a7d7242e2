// One member's row on a circle's page: name and badges, today's status, the week dots of the
// user's own days, the plan bar and the reactions the day received.
import { Pressable } from '../../core/motion/pressable';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../core/theme';
import type { DayNumber } from '../../data/streaks/days';
import { ownDirection } from '../../l10n/direction';
import { useL10n } from '../../l10n/react';
import { HabitWeekDots } from '../../core/day_clock/week_dots';
import { MemberAvatar } from './circle_controls';
import { dayReactionCounts, memberName, memberStatus, planProgress } from './circle_detail_model';
import { CircleBadge, reactionLabel } from './circle_pills';
import type { CircleDetail, CircleMember } from './circle_records';

// read at each build: the palette changes with the style
export const cardLook = () =>
  ({
    background: cssColor(AppColors.surfaceRaised),
    borderRadius: AppColors.corner(20),
    padding: '14px 16px',
    boxSizing: 'border-box',
  }) as const;

/**
 * Keeps no state of its own: the model helpers derive name, status, plan progress and reaction
 * counts from the props at each build, and a part whose value is null or empty is left out. A
 * blocked member's row stays in place at half opacity and can still be tapped when `onTap` is
 * given.
 */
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
  /**
   * Reaches only `HabitWeekDots`, so it has no effect on rows other than the user's own.
   */
  firstWeekday: number;
  /**
   * Null means no plan bar. The bar needs both this and a non-null `progress`, because its caption
   * prints the day together with the plan's length.
   */
  planDays: number | null;
  onTap?: () => void;
}) {
  useAppPalette();
  const l10n = useL10n();
  // Week dots need this and `shareProgress` together, so another member's row shows no dots even
  // if that member shares progress. It also goes into `memberStatus`, whose result may depend on
  // whose row it is.
  const own = member.userId === circle.myId;
  const name = memberName(l10n, member);
  // A null `text` removes the status from the row and from the label. The line itself remains if
  // the user's own dots have to be shown.
  const status = memberStatus(l10n, member, today, own);
  // The fraction becomes the bar's width in percent: 0.4 gives 40%. The track hides overflow, so a
  // value above 1 would still draw as a full bar.
  const progress = planProgress(member, planDays);
  // Pairs of kind and count, for display only; reactions are given in the member's sheet. An empty
  // list drops the whole line, so no blank gap is left.
  const reactions = dayReactionCounts(circle, member.userId, today);
  // The accessible name for both wrappers below. Name 'Ana' with status 'Read today' gives 'Ana,
  // Read today'; with no status it is just 'Ana', without a trailing comma.
  const label = status.text === null ? name : `${name}, ${status.text}`;
  // Built once and wrapped in one of two ways below, so tappable and plain rows look alike. The
  // `minWidth: 0` on the nested flex items lets them shrink below their text's width; without it a
  // long name would push the badges out instead of ending in an ellipsis.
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
  // Without an action the row must not present itself as a button. The group role is there to
  // carry the label, since a plain div has no role that supports one.
  if (onTap === undefined)
    return (
      <div role="group" aria-label={label}>
        {row}
      </div>
    );
  // The column layout stretches the card across the full width of the pressable, matching the
  // plain version.
  return (
    <Pressable scale={0.98} semanticLabel={label} onTap={onTap} style={{ display: 'flex', flexDirection: 'column' }}>
      {row}
    </Pressable>
  );
}
