// The habit indicator: the small streak line of the home (the week's dots, a hairline, the
// streak with its flame or an invitation to begin, a chevron) that opens the habit screen. It
// is also where the habit is celebrated: when new statistics arrive on a visible, current home
// it decides whether today's flame or a milestone is due, remembers that it was shown, and
// starts it.
import { useAtomValue } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { regularGlyph } from '../../core/fonts/icon_glyph';
import { useTabActive } from '../../core/layout/tab_activity';
import { animate, stopAnimation } from '../../core/motion/frame_loop';
import { useReducedMotion } from '../../core/motion/motion_prefs';
import { Pressable } from '../../core/motion/pressable';
import { pushLoaded, useNavigator, useRouteHandle } from '../../core/navigator';
import { platformServices } from '../../core/platform_services';
import { Icon } from '../../core/plain';
import { feedbackProvider, userDataProvider } from '../../core/providers/stores';
import { AppColors, cssColor, withOpacity } from '../../core/theme';
import type { AppSettings } from '../../data/settings/app_settings';
import { settingsProvider } from '../../data/settings/settings_controller';
import type { HabitStats } from '../../data/streaks/habit_stats';
import type { UserRepository } from '../../data/user_db/repository';
import { useIntlLocale, useL10n } from '../../l10n/react';
import { firstWeekdayOf } from '../../data/streaks/day_clock';
import { habitKeys, habitStatsValueProvider, pendingFlame, pendingMilestone } from './habit_providers';
import { flameGlyph, showStreakFlame } from './streak_flame';
import { HabitWeekDots } from '../../core/day_clock/week_dots';
import { useLatest } from '../../core/latest';

export { weeklyGoalLabel } from './reminder_plan';
export { HabitDot, HabitWeekDots } from '../../core/day_clock/week_dots';

const chevron = regularGlyph(0xe13a, true);

/** What is due for new statistics: a flame step, or a milestone; never both. */
export interface Celebration {
  readonly flame: readonly [number, number] | null;
  readonly milestone: number | null;
}

/**
 * Decides the celebrations of the statistics against the remembered values and writes them
 * back: today's day as flamed once today is read, and the milestone of this streak once due.
 */
export async function celebrationFor(stats: HabitStats, user: UserRepository): Promise<Celebration> {
  const celebrated = await user.getValue(habitKeys.celebrated).catch(() => null);
  const milestone = pendingMilestone(stats, celebrated);
  const flamed = await user.getValue(habitKeys.flame).catch(() => null);
  const flame = pendingFlame(stats, flamed, milestone);
  // written whether or not a flame shows, so a day with a milestone shows no flame later
  if (stats.days.has(stats.today) && flamed !== String(stats.today)) {
    await user.setValue(habitKeys.flame, String(stats.today));
  }
  if (milestone !== null && stats.streakStart !== null) {
    await user.setValue(habitKeys.celebrated, `${stats.streakStart}:${milestone}`);
  }
  return { flame, milestone };
}

/** Whether the view's route is the top of its navigator (the first route: nothing over it). */
function useRouteCurrent(): boolean {
  const navigator = useNavigator();
  const handle = useRouteHandle<unknown>();
  return useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => {
      const entries = navigator.entries;
      return handle === null ? entries.length === 1 : entries[entries.length - 1].handle === handle;
    },
  );
}

const weeklyGoalProvider = selectAtom(settingsProvider, (s: AppSettings) => s.weeklyGoal);
const celebrationDelayMs = 900;
const glowMs = 1800;

export function HabitIndicator() {
  useAppPalette();
  const l10n = useL10n();
  const locale = useIntlLocale();
  const stats = useAtomValue(habitStatsValueProvider);
  const goal = useAtomValue(weeklyGoalProvider);
  const user = useAtomValue(userDataProvider);
  const feedback = useAtomValue(feedbackProvider);
  const navigator = useNavigator();
  const tabActive = useTabActive();
  const current = useRouteCurrent();
  const reduced = useReducedMotion();
  const firstWeekday = firstWeekdayOf(locale);
  const [glow, setGlow] = useState(0);
  const handled = useRef<HabitStats | null>(null);
  const mounted = useRef(true);
  const currentRef = useLatest(current);
  const glowKey = useRef({});

  useEffect(() => {
    mounted.current = true;
    const key = glowKey.current;
    return () => {
      mounted.current = false;
      stopAnimation(key);
    };
  }, []);

  useEffect(() => {
    // a hidden tab or a page over the home waits: the next build, once visible, tries again
    if (!stats || stats === handled.current || !tabActive || !current) return;
    handled.current = stats;
    const clock = platformServices().clock;
    void celebrationFor(stats, user)
      .catch((): Celebration => ({ flame: null, milestone: null }))
      .then(({ flame, milestone }) => {
        if (!mounted.current) return;
        if (flame) {
          clock.setTimeout(() => {
            if (!mounted.current) return;
            feedback.light();
            showStreakFlame(flame[0], flame[1]);
          }, celebrationDelayMs);
        }
        if (milestone !== null) {
          feedback.light();
          if (!reduced) {
            let start: number | null = null;
            animate(glowKey.current, (now) => {
              start ??= now;
              const t = Math.min((now - start) / glowMs, 1);
              setGlow(t >= 1 ? 0 : Math.sin(Math.PI * t));
              return t < 1;
            });
          }
          clock.setTimeout(() => {
            // a page that covered the home meanwhile skips the sheet; the stored value keeps it from coming back
            if (mounted.current && currentRef.current)
              void import('./milestone_sheet').then((m) => m.showMilestoneSheet(milestone));
          }, celebrationDelayMs);
        }
      });
  }, [stats, tabActive, current, user, feedback, reduced, currentRef]);

  if (!stats) return null;
  const days = stats.daysThisWeek(firstWeekday);
  const number = new Intl.NumberFormat(locale.replaceAll('_', '-'));
  const gold = AppColors.gold;
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-start', alignItems: 'center', marginBottom: 8 }}>
      <div
        data-testid="habit-indicator"
        style={{
          borderRadius: 18,
          border: `1px solid ${cssColor(withOpacity(gold, 0.8 * glow))}`,
          boxShadow: glow > 0 ? `0 0 ${18 * glow}px ${glow}px ${cssColor(withOpacity(gold, 0.35 * glow))}` : undefined,
        }}
      >
        <Pressable
          onTap={() => void pushLoaded(navigator, async () => (await import('./habit_screen')).HabitScreen.route())}
          scale={0.96}
          semanticLabel={l10n.habitSummaryLabel(stats.streak, days, goal)}
          role="button"
        >
          <div aria-hidden="true" style={{ display: 'flex', alignItems: 'center', padding: '6px 4px 6px 6px' }}>
            <HabitWeekDots stats={stats} firstWeekday={firstWeekday} diameter={7} gap={5} />
            <div style={{ width: 12 }} />
            <div style={{ width: 1, height: 12, background: cssColor(AppColors.veil(40)) }} />
            <div style={{ width: 10 }} />
            {stats.streak < 1 ? (
              <span
                style={{
                  fontFamily: 'Inter, sans-serif',
                  fontSize: 12,
                  lineHeight: 1.1,
                  color: cssColor(AppColors.textSecondary),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  minWidth: 0,
                }}
              >
                {l10n.habitStartToday}
              </span>
            ) : (
              <span data-testid="habit-indicator-streak" style={{ display: 'flex', alignItems: 'center', gap: 3 }}>
                <Icon glyph={flameGlyph} size={15} color={gold} />
                <span
                  style={{
                    fontFamily: 'Inter, sans-serif',
                    fontSize: 13.5,
                    fontWeight: 600,
                    lineHeight: 1.1,
                    color: cssColor(AppColors.goldText),
                  }}
                >
                  {number.format(stats.streak)}
                </span>
              </span>
            )}
            <div style={{ width: 2 }} />
            <Icon glyph={chevron} size={16} color={AppColors.textTertiary} />
          </div>
        </Pressable>
      </div>
    </div>
  );
}
