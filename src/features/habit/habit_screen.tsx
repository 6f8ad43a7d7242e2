// The habit screen: the current streak with today's status and the week's dots, three totals,
// the activity of the last thirteen weeks, the milestones, the weekly goal and the rules of the
// streak. Everything follows the habit statistics; the only thing it changes is the weekly goal.
import { useAtomValue, useStore } from 'jotai';
import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { fillGlyph, regularGlyph, type IconGlyph } from '../../core/fonts/icon_glyph';
import { systemTextScale } from '../../core/layout/text_scale';
import { useElementSize } from '../../core/layout/resize';
import { Pressable } from '../../core/motion/pressable';
import { useRouteHandle } from '../../core/navigator';
import type { NavigatorState } from '../../core/navigator/navigator';
import { PageRoute } from '../../core/navigator/route';
import { Icon, PageHeader } from '../../core/plain';
import { feedbackProvider, userDataProvider } from '../../core/providers/stores';
import { AppColors, AppText, cssColor, cssTextStyle, withOpacity, type Argb } from '../../core/theme';
import { updateSettingsAtom, settingsProvider } from '../../data/settings/settings_controller';
import type { WeeklyGoal } from '../../data/settings/settings_enums';
import { Days, type DayNumber } from '../../data/streaks/days';
import { DayMark, type HabitStats } from '../../data/streaks/habit_stats';
import type { DayActivity } from '../../data/user_db/records';
import { L10nContext, useIntlLocale, useL10n } from '../../l10n/react';
import { firstWeekdayOf } from '../../data/streaks/day_clock';
import { habitStatsValueProvider } from './habit_providers';
import { showMilestoneSheet } from './milestone_sheet';
import { HabitDot, HabitWeekDots } from '../../core/day_clock/week_dots';

/**
 * Must stay in ascending order: Milestones takes the first entry above the streak as the next one.
 */
export const milestoneDays = [3, 7, 30, 100, 365] as const;
/**
 * Each choice needs an entry in the labels of GoalChips, which are looked up by this number.
 */
export const weeklyGoalChoices = [3, 5, 7] as const;

const checkIcon = regularGlyph(0xe182);
const circleIcon = regularGlyph(0xe18a);
const medalIcon = fillGlyph(0xe320);
/**
 * Matched by position to the three rules at the foot of the screen.
 */
const ruleIcons: readonly IconGlyph[] = [regularGlyph(0xe0e6), regularGlyph(0xe2da), regularGlyph(0xe19a)];

/** The level 0..4 of a day's activity: under a minute and no chapter is none. */
export function activityLevel(a: DayActivity): number {
  // Both conditions are needed: ten seconds with one chapter passes this line, comes to 0 whole
  // minutes and gets level 1.
  if (a.seconds < 60 && a.chapters === 0) return 0;
  // Whole minutes, rounded down: 899 seconds are 14 minutes and level 2, while 900 are 15 and
  // level 3.
  const minutes = Math.floor(a.seconds / 60);
  if (minutes < 5) return 1;
  if (minutes < 15) return 2;
  if (minutes < 30) return 3;
  return 4;
}

/** The first day of the calendar: twelve full weeks before the current week's start. */
export function calendarStart(stats: HabitStats, firstWeekday: number): DayNumber {
  // 84 is 12 × 7, so today lies 84 to 90 days after the start and falls in the last of the
  // thirteen columns. The cast is needed because subtraction yields a plain number.
  return (Days.weekStart(stats.today, firstWeekday) - 84) as DayNumber;
}

/**
 * The accent grows more opaque with the level. Level 0, and any number outside 1 to 4, takes the
 * empty colour.
 */
export function levelColor(level: number, accent: Argb, empty: Argb): Argb {
  switch (level) {
    case 1:
      return withOpacity(accent, 0.32);
    case 2:
      return withOpacity(accent, 0.52);
    case 3:
      return withOpacity(accent, 0.75);
    case 4:
      return accent;
    default:
      return empty;
  }
}

/** The calendar's sizes for a width and the system text scale. */
export function calendarGeometry(width: number, textScale: number) {
  // 48 is the twelve gaps of 4 between thirteen columns. The limits keep a square between 8 and
  // 26: at 26 the grid is 386 wide and a wider screen leaves room beside it, while at 8 it still
  // needs 152.
  const cell = Math.min(Math.max((width - 48) / 13, 8), 26);
  // 10.5 is the label's font size before scaling and must match the one Calendar draws with, or
  // large system text would run into the grid.
  const labelHeight = Math.ceil(10.5 * textScale * 1.4);
  const gridTop = labelHeight + 6;
  // The 24 is the six gaps of 4 between seven rows. At text scale 1 and a cell of 26 the height is
  // 21 + 182 + 24 = 227.
  return { cell, labelHeight, gridTop, height: gridTop + 7 * cell + 24 };
}

/**
 * The left edge of column i, in both directions. From right to left column 0 touches the right
 * edge, so the oldest week is where reading begins.
 */
export const columnX = (i: number, cell: number, width: number, rtl: boolean) =>
  rtl ? width - i * (cell + 4) - cell : i * (cell + 4);

/**
 * The month labels that are drawn: column 0 and each column whose first day starts another
 * month, where the label lies wholly inside the width and keeps 6 from the last one drawn.
 */
export function monthLabels(
  start: DayNumber,
  cell: number,
  width: number,
  rtl: boolean,
  monthOf: (day: DayNumber) => number,
  labelOf: (day: DayNumber) => string,
  widthOf: (text: string) => number,
): Array<{ column: number; x: number; text: string }> {
  const out: Array<{ column: number; x: number; text: string }> = [];
  // The edges of the last label actually drawn. Skipped labels leave them alone, so a label is
  // measured against what is visible.
  let lastStart: number | null = null;
  let lastEnd: number | null = null;
  for (let i = 0; i < 13; i++) {
    const first = (start + 7 * i) as DayNumber;
    // The first days of neighbouring columns are compared, so a month that begins in the middle of
    // a column is labelled one column later. A label dropped further down is not tried again in
    // the next column, because that column usually has the same month as the one before.
    if (i > 0 && monthOf(first) === monthOf((first - 7) as DayNumber)) continue;
    const text = labelOf(first);
    const w = widthOf(text);
    const left = columnX(i, cell, width, rtl);
    // From right to left the label ends where its column ends, so it extends to the left, over the
    // columns that follow.
    const x = rtl ? left + cell - w : left;
    // A label that would be cut off is left out. With cells of 8 in a width of 152 the last column
    // starts at 144, and a label 18 wide would reach 162.
    if (x < 0 || x + w > width) continue;
    if (!rtl && lastEnd !== null && x < lastEnd + 6) continue;
    // Here labels advance leftwards, so the previous label's start is compared with this one's
    // end. With cells of 8 in a width of 152, February starts at 134 and March would span 122 to
    // 140, so March is skipped.
    if (rtl && lastStart !== null && lastStart < x + w + 6) continue;
    out.push({ column: i, x, text });
    lastStart = x;
    lastEnd = x + w;
  }
  return out;
}

/** The activity levels of the calendar's days, read again for each new statistics object or first weekday. */
function useActivity(stats: HabitStats | null, firstWeekday: number): ReadonlyMap<number, number> {
  const user = useAtomValue(userDataProvider);
  const [levels, setLevels] = useState<ReadonlyMap<number, number>>(new Map());
  // Remembers what was last requested. A ref is used because writing it must not cause another
  // render.
  const key = useRef<{ stats: HabitStats; first: number } | null>(null);
  useEffect(() => {
    if (!stats) return;
    // Statistics are compared by identity: the provider hands out a new object after reading
    // progress or a change of day, and that is what triggers a new read.
    if (key.current && key.current.stats === stats && key.current.first === firstWeekday) return;
    key.current = { stats, first: firstWeekday };
    // Belongs to this run of the effect alone. The cleanup clears it, so a slow answer for older
    // statistics cannot overwrite the levels of newer ones.
    let live = true;
    void user
      .dailyActivity(Days.key(calendarStart(stats, firstWeekday)))
      .then((activity) => {
        if (!live) return;
        const map = new Map<number, number>();
        for (const [k, a] of Object.entries(activity)) {
          const d = Days.parse(k);
          // The map is keyed by day number, as Calendar looks it up; a key that does not parse as
          // a day is dropped.
          if (d !== null) map.set(d, activityLevel(a));
        }
        // Replaces the whole map at once. Until then, or if the read fails, the earlier levels
        // stay on screen, and a read day without a level is drawn at level 1.
        setLevels(map);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [stats, firstWeekday, user]);
  return levels;
}

function SectionTitle({ text }: { text: string }) {
  return (
    <h2 role="heading" aria-level={2} style={{ ...cssTextStyle(AppText.sectionLabel), margin: '28px 0 12px' }}>
      {text}
    </h2>
  );
}

/**
 * Shows the streak with its status, the week's dots and the weekly goal. The parent passes days
 * in, so the sentence at the bottom and the weekly total beneath the card rest on the same count.
 */
function StreakCard({
  stats,
  firstWeekday,
  locale,
  goal,
  days,
}: {
  stats: HabitStats;
  firstWeekday: number;
  locale: string;
  goal: number;
  days: number;
}) {
  const l10n = useL10n();
  // Intl accepts language tags with hyphens and throws a RangeError for a form such as pt_BR, so
  // the underscores are replaced first.
  const number = new Intl.NumberFormat(locale.replaceAll('_', '-'));
  const read = stats.days.has(stats.today);
  // Having read today comes first. Otherwise a forgiven day blocks the grace for a week: six days
  // after it the text says used, seven days after it says ready again.
  const status = read
    ? l10n.habitDoneToday
    : stats.lastForgiven !== null && stats.today - stats.lastForgiven < 7
      ? l10n.habitGraceUsed
      : l10n.habitGraceReady;
  return (
    <div
      data-testid="habit-streak-card"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '22px 16px 20px',
        borderRadius: AppColors.corner(24),
        border: `1px solid ${cssColor(withOpacity(AppColors.gold, 0.28))}`,
        background: cssColor(AppColors.charcoal),
      }}
    >
      <div
        data-testid="habit-streak"
        style={{
          ...cssTextStyle(AppText.title),
          fontSize: 56,
          lineHeight: 1.05,
          fontWeight: 600,
          color: cssColor(AppColors.goldText),
          fontVariantNumeric: 'lining-nums tabular-nums',
        }}
      >
        {number.format(stats.streak)}
      </div>
      <div style={{ ...cssTextStyle(AppText.bodyMuted), marginTop: 2 }}>{l10n.habitCurrentStreak}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 12 }}>
        <Icon
          glyph={read ? checkIcon : circleIcon}
          size={16}
          color={read ? AppColors.goldText : AppColors.textTertiary}
        />
        <span data-testid="habit-status" style={{ ...cssTextStyle(AppText.body), fontSize: 14.5 }}>
          {status}
        </span>
      </div>
      <div style={{ height: 18 }} />
      <HabitWeekDots stats={stats} firstWeekday={firstWeekday} diameter={12} gap={14} locale={locale} />
      <div style={{ height: 16 }} />
      <div
        style={{
          ...cssTextStyle(AppText.body),
          fontSize: 14,
          color: cssColor(days < goal ? AppColors.textSecondary : AppColors.goldText),
        }}
      >
        {days < goal ? l10n.habitWeekProgress(days, goal) : l10n.habitGoalReached}
      </div>
    </div>
  );
}

/**
 * The value arrives already formatted. A flex basis of 0 together with a minimum width of 0 gives
 * the boxes in a row equal widths, however long their contents are.
 */
function Stat({ value, label, highlight }: { value: string; label: string; highlight: boolean }) {
  return (
    <div
      style={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '14px 8px',
        borderRadius: AppColors.corner(16),
        background: cssColor(AppColors.charcoal),
      }}
    >
      <div
        style={{
          ...cssTextStyle(AppText.title),
          fontSize: 26,
          lineHeight: 1.15,
          whiteSpace: 'nowrap',
          maxWidth: '100%',
          overflow: 'hidden',
          color: cssColor(highlight ? AppColors.goldText : AppColors.offWhite),
        }}
      >
        {value}
      </div>
      <div
        style={{
          ...cssTextStyle(AppText.bodyMuted),
          fontSize: 12,
          textAlign: 'center',
          marginTop: 4,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {label}
      </div>
    </div>
  );
}

/**
 * Draws thirteen columns of seven days as SVG, with the geometry and labels from the functions
 * above. Which squares are filled follows the statistics; the activity levels only set how strong
 * the fill is, so the grid is already correct in outline before they arrive.
 */
function Calendar({
  stats,
  levels,
  firstWeekday,
  locale,
}: {
  stats: HabitStats;
  levels: ReadonlyMap<number, number>;
  firstWeekday: number;
  locale: string;
}) {
  const l10n = useL10n();
  const rtl = useContext(L10nContext)?.direction === 'rtl';
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  // The width is 0 until the element has been measured. The outer div is rendered regardless, as
  // the ref needs it, while labels, cells and the drawing wait for a width.
  const width = size?.width ?? 0;
  const scale = systemTextScale();
  const g = calendarGeometry(width, scale);
  const start = calendarStart(stats, firstWeekday);
  const tag = locale.replaceAll('_', '-');
  // Kept between renders for the same tag. The formatter uses UTC to agree with getUTCMonth below;
  // in local time a label could name the neighbouring month. A tag that Intl rejects falls back to
  // English month names.
  const month = useMemo(() => {
    try {
      return new Intl.DateTimeFormat(tag, { month: 'short', timeZone: 'UTC' });
    } catch {
      return new Intl.DateTimeFormat('en', { month: 'short', timeZone: 'UTC' });
    }
  }, [tag]);
  // Counts the read days within the calendar's span, today included, for the spoken label;
  // stats.total is not limited to these weeks.
  let count = 0;
  for (let d = start as number; d <= stats.today; d++) if (stats.days.has(d)) count++;
  const fontSize = 10.5 * scale;
  // label widths from the same face the labels are drawn in: a close estimate suffices for spacing
  const labels =
    width > 0
      ? monthLabels(
          start,
          g.cell,
          width,
          rtl,
          (d) => Days.date(d).getUTCMonth(),
          (d) => month.format(Days.date(d)),
          (text) => text.length * fontSize * 0.56,
        )
      : [];
  const accent = AppColors.gold;
  const empty = AppColors.veil(20);
  // Filled column by column in painting order, so whatever is pushed later lies on top.
  const cells = [];
  if (width > 0) {
    for (let i = 0; i < 13; i++) {
      const x = columnX(i, g.cell, width, rtl);
      for (let r = 0; r < 7; r++) {
        // Row 0 is the first weekday of the locale: column 12, row 2 is start + 86, a Wednesday
        // when the week starts on Monday.
        const d = (start + 7 * i + r) as DayNumber;
        // Days still to come get no square, which leaves the last column short until the week is
        // over.
        if (d > stats.today) continue;
        const y = g.gridTop + r * (g.cell + 4);
        const read = stats.days.has(d);
        const radius = 0.24 * g.cell;
        // Reading wins over forgiveness if a day is in both sets.
        const mark = !read && stats.forgiven.has(d) ? 'forgiven' : read ? 'read' : 'none';
        // The forgiven outline is inset by 0.7, half of its stroke, so that it stays as large as a
        // filled square. For a read day the level is held between 1 and 4, so even one whose
        // activity is missing or came to 0 is told apart from an empty day.
        cells.push(
          mark === 'forgiven' ? (
            <rect
              key={d}
              data-day={d}
              data-mark="forgiven"
              x={x + 0.7}
              y={y + 0.7}
              width={g.cell - 1.4}
              height={g.cell - 1.4}
              rx={Math.max(radius - 0.7, 0)}
              fill="none"
              stroke={cssColor(withOpacity(accent, 0.8))}
              strokeWidth={1.4}
            />
          ) : (
            <rect
              key={d}
              data-day={d}
              data-mark={mark}
              x={x}
              y={y}
              width={g.cell}
              height={g.cell}
              rx={radius}
              fill={cssColor(levelColor(read ? Math.min(Math.max(levels.get(d) ?? 1, 1), 4) : 0, accent, empty))}
            />
          ),
        );
        // Today gets a second outline around its square whatever its mark. With half the stroke it
        // reaches 2.3 outwards, inside the gap of 4; at the drawing's edge it relies on the
        // visible overflow of the svg.
        if (d === stats.today) {
          cells.push(
            <rect
              key="today"
              x={x - 1.6}
              y={y - 1.6}
              width={g.cell + 3.2}
              height={g.cell + 3.2}
              rx={Math.max(radius + 1.6, 0)}
              fill="none"
              stroke={cssColor(AppColors.veil(110))}
              strokeWidth={1.4}
            />,
          );
        }
      }
    }
  }
  // To assistive technology the grid is one image with the title and the count; the drawing and
  // the legend are hidden from it.
  return (
    <div ref={ref} data-testid="habit-calendar">
      <div role="img" aria-label={`${l10n.habitCalendarTitle}: ${l10n.habitTotalDays} ${count}`}>
        {width > 0 && (
          <svg width={width} height={g.height} aria-hidden="true" style={{ display: 'block', overflow: 'visible' }}>
            {labels.map((l) => (
              <text
                key={l.column}
                x={l.x}
                y={g.labelHeight - 3}
                fontFamily="Inter, sans-serif"
                fontSize={fontSize}
                fill={cssColor(AppColors.textTertiary)}
              >
                {l.text}
              </text>
            ))}
            {cells}
          </svg>
        )}
      </div>
      <div
        aria-hidden="true"
        style={{
          marginTop: 12,
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'flex-end',
          alignItems: 'center',
          gap: 6,
          ...cssTextStyle(AppText.bodyMuted),
          fontSize: 11,
        }}
      >
        <span>{l10n.habitLegendLess}</span>
        {[0, 1, 2, 3, 4].map((level) => (
          <span
            key={level}
            style={{ width: 11, height: 11, borderRadius: 3, background: cssColor(levelColor(level, accent, empty)) }}
          />
        ))}
        <span>{l10n.habitLegendMore}</span>
        <span style={{ width: 8 }} />
        <HabitDot mark={DayMark.forgiven} diameter={11} />
        <span>{l10n.habitLegendRest}</span>
      </div>
    </div>
  );
}

/**
 * Two measures are mixed on purpose: a milestone counts as reached by the best streak, while the
 * next goal follows the current one. With a best of 30 and a streak of 40 days impossible, take
 * both at 40: 3, 7 and 30 are reached and 100 is marked next.
 */
function Milestones({ best, streak, locale }: { best: number; streak: number; locale: string }) {
  const l10n = useL10n();
  const number = new Intl.NumberFormat(locale.replaceAll('_', '-'));
  // From 365 days on nothing larger is left and this is null. After a broken streak it can name a
  // milestone already reached, for instance 7 with a best of 30 and a streak of 4; the chip then
  // keeps its reached look and none is marked as next.
  const next = milestoneDays.find((m) => m > streak) ?? null;
  const accent = AppColors.gold;
  return (
    <div data-testid="habit-milestones" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {milestoneDays.map((m) => {
        const reached = best >= m;
        const chip = (
          <div
            data-milestone={m}
            data-reached={reached ? 'true' : 'false'}
            data-next={!reached && m === next ? 'true' : 'false'}
            style={{
              minWidth: 52,
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 5,
              padding: '8px 12px',
              borderRadius: AppColors.isPaper ? 10 : 16,
              background: reached ? cssColor(withOpacity(accent, AppColors.isDark ? 0.18 : 0.14)) : 'transparent',
              border: `1px solid ${cssColor(
                reached ? withOpacity(accent, 0.7) : m === next ? withOpacity(accent, 0.45) : AppColors.veil(36),
              )}`,
            }}
          >
            {reached && <Icon glyph={medalIcon} size={13} color={AppColors.goldText} />}
            <span
              style={{
                fontFamily: 'Inter, sans-serif',
                fontSize: 14,
                fontWeight: 600,
                color: cssColor(
                  reached ? AppColors.goldText : m === next ? AppColors.offWhite : AppColors.textTertiary,
                ),
              }}
            >
              {number.format(m)}
            </span>
          </div>
        );
        // Only a reached chip can be tapped, which opens its milestone sheet again. The key sits
        // on the wrapper because that is the element the list returns.
        return reached ? (
          <Pressable
            key={m}
            onTap={() => void showMilestoneSheet(m)}
            scale={0.96}
            semanticLabel={l10n.habitMilestoneReached(m)}
            selected
            role="button"
          >
            {chip}
          </Pressable>
        ) : (
          <div key={m} role="img" aria-label={l10n.habitMilestoneReached(m)}>
            {chip}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Holds no selection of its own: a tap writes the setting, and the new goal comes back through
 * settingsProvider and the parent's goal property.
 */
function GoalChips({ goal }: { goal: number }) {
  const l10n = useL10n();
  // The store is used directly because the handler merely writes and reads once; nothing here
  // needs to render again for it.
  const store = useStore();
  const labels: Record<number, string> = { 3: l10n.habitGoal3, 5: l10n.habitGoal5, 7: l10n.habitGoal7 };
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {weeklyGoalChoices.map((g) => {
        const selected = g === goal;
        return (
          <Pressable
            key={g}
            onTap={() => {
              store.get(feedbackProvider).selection();
              // The change is given as a function of the current settings, so the other settings
              // are carried over as they are at the moment of the tap.
              store.set(updateSettingsAtom, (s) => s.copyWith({ weeklyGoal: g as WeeklyGoal }));
            }}
            scale={0.96}
            semanticLabel={labels[g]}
            selected={selected}
            role="button"
          >
            <div
              data-goal={g}
              data-selected={selected ? 'true' : 'false'}
              style={{
                padding: '9px 14px',
                borderRadius: AppColors.isPaper ? 10 : 999,
                background: selected ? cssColor(AppColors.selectedFill) : 'transparent',
                border: `1px solid ${cssColor(selected ? AppColors.selectedFill : AppColors.veil(36))}`,
                color: cssColor(selected ? AppColors.onSelectedFill : AppColors.offWhite),
                fontFamily: 'Inter, sans-serif',
                fontSize: 14,
                fontWeight: selected ? 600 : 500,
              }}
            >
              {labels[g]}
            </div>
          </Pressable>
        );
      })}
    </div>
  );
}

function Rule({ icon, text }: { icon: IconGlyph; text: string }) {
  return (
    <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start', marginBottom: 12 }}>
      <div style={{ paddingTop: 2 }}>
        <Icon glyph={icon} size={18} color={AppColors.goldText} />
      </div>
      <p style={{ ...cssTextStyle(AppText.body), fontSize: 14.5, color: cssColor(AppColors.textSecondary), margin: 0 }}>
        {text}
      </p>
    </div>
  );
}

/**
 * Gathers the statistics, settings and locale and hands them down, so the parts below agree on one
 * first weekday and one goal. The statistics are null until first loaded; the goal chips and the
 * rules do not need them and appear at once.
 */
function HabitScreenView() {
  // Called for its effect, not for a result: the colours are read from AppColors during rendering,
  // and React does not track such reads by itself.
  useAppPalette();
  const l10n = useL10n();
  const route = useRouteHandle<void>();
  const locale = useIntlLocale();
  const stats = useAtomValue(habitStatsValueProvider);
  const settings = useAtomValue(settingsProvider);
  const firstWeekday = firstWeekdayOf(locale);
  // Called while the statistics may still be null, since hooks must run in the same order on each
  // render; it then returns an empty map.
  const levels = useActivity(stats, firstWeekday);
  const number = new Intl.NumberFormat(locale.replaceAll('_', '-'));
  const goal = settings.weeklyGoal;
  // The 0 is a placeholder that does not reach the screen, as everything that shows it waits for
  // the statistics.
  const days = stats ? stats.daysThisWeek(firstWeekday) : 0;
  return (
    <div
      data-screen="habit"
      style={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        background: cssColor(AppColors.surface),
        padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 18px calc(env(safe-area-inset-bottom, 0px) + 30px)',
      }}
    >
      <PageHeader title={l10n.habitTitle} backLabel={l10n.coreBack} onBack={route ? () => route.pop() : undefined} />
      {stats && (
        <>
          <StreakCard stats={stats} firstWeekday={firstWeekday} locale={locale} goal={goal} days={days} />
          <div style={{ display: 'flex', gap: 10, marginTop: 12 }}>
            <Stat value={number.format(stats.best)} label={l10n.habitBestStreak} highlight={false} />
            <Stat
              value={`${number.format(days)}/${number.format(goal)}`}
              label={l10n.habitThisWeek}
              highlight={days >= goal}
            />
            <Stat value={number.format(stats.total)} label={l10n.habitTotalDays} highlight={false} />
          </div>
          <SectionTitle text={l10n.habitCalendarTitle} />
          <Calendar stats={stats} levels={levels} firstWeekday={firstWeekday} locale={locale} />
          <SectionTitle text={l10n.habitMilestones} />
          <Milestones best={stats.best} streak={stats.streak} locale={locale} />
        </>
      )}
      <SectionTitle text={l10n.habitWeeklyGoal} />
      <GoalChips goal={goal} />
      <p style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13.5, margin: '10px 0 0' }}>{l10n.habitGoalHint}</p>
      <SectionTitle text={l10n.habitRulesTitle} />
      <Rule icon={ruleIcons[0]} text={l10n.habitRuleCount} />
      <Rule icon={ruleIcons[1]} text={l10n.habitRuleGrace} />
      <Rule icon={ruleIcons[2]} text={l10n.habitRuleToday} />
    </div>
  );
}

/**
 * Builds a new route on each call, so every opening of the screen has its own.
 */
export const HabitScreen = {
  route: (): PageRoute<void> => new PageRoute<void>(() => <HabitScreenView />, { name: '/habit' }),
};

/** Pushes the habit screen on the navigator; completes when it closes. */
export async function openHabitScreen(navigator: NavigatorState): Promise<void> {
  await navigator.push(HabitScreen.route());
}
