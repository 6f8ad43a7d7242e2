// The week strip of the habit: seven dots for the days of the current week, read, missed,
// forgiven as a rest day, today still open, or yet to come; with a locale, each dot has its
// one-letter weekday under it.
import { useAppPalette } from '../appearance/palette_revision';
import { AppColors, cssColor, withOpacity, type Argb } from '../theme';
import { DayMark, type HabitStats } from '../../data/streaks/habit_stats';
import { narrowWeekday } from '../../data/streaks/day_clock';

/** How a dot of a diameter is drawn: a ring width, the fill or ring colour, and the centre dot. */
export function dotLook(mark: DayMark, diameter: number): { ring: number | null; color: Argb; centre: number | null } {
  const w = Math.max(1, diameter / 7);
  switch (mark) {
    case DayMark.read:
      return { ring: null, color: AppColors.gold, centre: null };
    case DayMark.forgiven:
      return { ring: w, color: withOpacity(AppColors.gold, 0.85), centre: 0.3 * diameter };
    case DayMark.pending:
      return { ring: w, color: withOpacity(AppColors.gold, 0.55), centre: null };
    case DayMark.missed:
      return { ring: null, color: AppColors.veil(46), centre: null };
    case DayMark.future:
    case DayMark.none:
      return { ring: w, color: AppColors.veil(56), centre: null };
  }
}

/** One day of the strip. */
export function HabitDot({ mark, diameter }: { mark: DayMark; diameter: number }) {
  useAppPalette();
  const look = dotLook(mark, diameter);
  const r = diameter / 2;
  const paint = cssColor(look.color);
  return (
    <svg
      className="kr-habit-dot"
      data-mark={mark}
      width={diameter}
      height={diameter}
      viewBox={`0 0 ${diameter} ${diameter}`}
      aria-hidden="true"
      style={{ display: 'block', flex: '0 0 auto' }}
    >
      {look.ring === null ? (
        <circle cx={r} cy={r} r={r} fill={paint} />
      ) : (
        <circle cx={r} cy={r} r={r - look.ring / 2} fill="none" stroke={paint} strokeWidth={look.ring} />
      )}
      {look.centre !== null && <circle cx={r} cy={r} r={look.centre / 2} fill={paint} />}
    </svg>
  );
}

export interface HabitWeekDotsProps {
  readonly stats: HabitStats;
  /** 1 = Monday … 7 = Sunday. */
  readonly firstWeekday: number;
  readonly diameter: number;
  readonly gap: number;
  /** With a formatting locale, the weekday letters are drawn under the dots. */
  readonly locale?: string;
}

/** The seven days of the current week, first weekday first, from the start edge. */
export function HabitWeekDots({ stats, firstWeekday, diameter, gap, locale }: HabitWeekDotsProps) {
  useAppPalette();
  return (
    <div className="kr-habit-week" style={{ display: 'flex', alignItems: 'center', gap }}>
      {stats.week(firstWeekday).map(([day, mark]) =>
        locale === undefined ? (
          <HabitDot key={day} mark={mark} diameter={diameter} />
        ) : (
          <div key={day} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
            <HabitDot mark={mark} diameter={diameter} />
            <span
              aria-hidden="true"
              style={{
                fontFamily: 'Inter, sans-serif',
                fontSize: 11,
                lineHeight: 1,
                fontWeight: day === stats.today ? 600 : 400,
                color: cssColor(day === stats.today ? AppColors.goldText : AppColors.textTertiary),
              }}
            >
              {narrowWeekday(day, locale)}
            </span>
          </div>
        ),
      )}
    </div>
  );
}
