// One plan's days: a circle per day to mark it read, the day's chapters, and Today's row; a tap
// on a day opens the reader there and marks the day read when the user comes back.
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { regularGlyph } from '../../core/fonts/icon_glyph';
import { Pressable } from '../../core/motion/pressable';
import { useNavigator, useRouteHandle } from '../../core/navigator';
import { PageRoute } from '../../core/navigator/route';
import { Icon, PageHeader, PlainIconButton } from '../../core/plain';
import { bibleProvider } from '../../core/providers/stores';
import { AppColors, cssColor } from '../../core/theme';
import { useL10n } from '../../l10n/react';
import { openReaderAt } from '../../core/navigator/reader_route';
import { useKeyedLoad, useUserRevision } from '../../core/providers/user_revision';
import {
  describeDay,
  openPlanDay,
  planSchedule,
  planTitle,
  todayIndex,
  type PlanRow,
  type Portion,
} from './plan_model';
import './plans.css';

const removeIcon = regularGlyph(0xe4a6);
const checkIcon = regularGlyph(0xe182);
const forwardIcon = regularGlyph(0xe13a, true);

/**
 * One load's result. Positions in schedule are zero-based day indexes, and done holds those same
 * indexes, so the two can be matched directly. A null row means no plan has the requested id, and
 * schedule and done are then empty.
 */
interface Loaded {
  row: PlanRow | null;
  schedule: Portion[];
  done: ReadonlySet<number>;
}

/**
 * Holds no state of its own: read comes from the loaded data, so the circle fills or empties only
 * when its parent renders with a new set of done days.
 */
function DayCircle({ read, label, onTap }: { read: boolean; label: string; onTap: () => void }) {
  const fill = AppColors.accentFill;
  return (
    <Pressable
      onTap={onTap}
      scale={0.9}
      semanticLabel={label}
      role="button"
      selected={read}
      className="kr-plan-circle-press"
    >
      <div
        className="kr-plan-circle"
        data-read={read}
        style={{
          background: read ? cssColor(fill) : 'transparent',
          border: `${read ? 1.5 : 1}px solid ${cssColor(read ? fill : AppColors.textTertiary)}`,
        }}
      >
        {read && <Icon glyph={checkIcon} size={16} color={AppColors.isFlat ? AppColors.onAccent : AppColors.black} />}
      </div>
    </Pressable>
  );
}

/**
 * Loads the plan, then draws one row per scheduled day. Neither marking a day nor reading one
 * edits the loaded data here; both write to the user store, and the list follows through the
 * revision in the load key.
 */
function PlanDetailView({ planId }: { planId: string }) {
  useAppPalette();
  const l10n = useL10n();
  const route = useRouteHandle<void>();
  const navigator = useNavigator();
  const bible = useAtomValue(bibleProvider);
  const { user, value: revision } = useUserRevision((u) => u.revision);
  // The key names everything the load depends on: the user store's revision, the scripture store's
  // revision and the plan. The schedule is computed from the active canon, so leaving out the
  // scripture revision could keep days cut for another book list.
  const loaded = useKeyedLoad<Loaded>(`${revision}|${bible.revision}|${planId}`, async () => {
    const row = (await user.plans()).find((r) => r.id === planId) ?? null;
    // A plan that is gone has no configuration to schedule, so the load ends here, before asking
    // for its done days.
    if (row === null) return { row, schedule: [], done: new Set() };
    return { row, schedule: planSchedule(bible, row), done: await user.planDaysDone(planId) };
  });
  const screen = (children?: ReactNode) => (
    <div className="kr-plans-screen" data-screen="plan">
      <div className="kr-plans-column">{children}</div>
    </div>
  );
  // The same empty frame serves while loading and when the plan no longer exists, for instance
  // between its deletion and the pop in remove. Hooks must stay above this return, since React
  // needs the same hooks called on each render.
  if (!loaded || loaded.row === null) return screen();
  const { row, schedule, done } = loaded;
  const title = planTitle(l10n, row);
  // The index is clamped to the schedule, so a 30-day plan opened 40 days after its start still
  // highlights index 29, the last row.
  const today = todayIndex(row.started_at, new Date(), schedule.length);
  // The deletion is awaited before the pop. If it fails, the pop is not reached and the screen
  // stays open on the plan.
  const remove = async () => {
    await user.deletePlan(planId);
    route?.pop();
  };
  const others = AppColors.isFlat ? AppColors.textScripture : AppColors.pick(0xffcfcbc2, AppColors.textScripture);
  return screen(
    <>
      <PageHeader
        title={title}
        subtitle={l10n.plansDaysComplete(done.size, schedule.length)}
        backLabel={l10n.coreBack}
        onBack={() => route?.pop()}
        trailing={
          <PlainIconButton icon={removeIcon} size={44} semanticLabel={l10n.plansRemove} onPressed={() => remove()} />
        }
      />
      <div role="list">
        {schedule.map((chapters, i) => {
          // Store and schedule count days from 0, while the labels below add 1, so index 0 is
          // spoken and shown as day 1.
          const read = done.has(i);
          const isToday = i === today;
          // The navigator is bound in here so that openPlanDay needs only a function that opens a
          // verse and settles when the reader closes. The write marking day i waits on that
          // promise, so the day keeps its old state while the reader is open.
          const open = () =>
            void openPlanDay((verse, o) => openReaderAt(verse, o, navigator), user, {
              planId,
              planTitle: title,
              dayIndex: i,
              totalDays: schedule.length,
              chapters,
            });
          const name = describeDay(bible, chapters);
          return (
            <div role="listitem" key={i} data-day={i} data-today={isToday || undefined} className="kr-plan-day">
              <DayCircle
                read={read}
                label={read ? l10n.plansMarkUnread(i + 1) : l10n.plansMarkRead(i + 1)}
                onTap={() => user.setPlanDayDone(planId, i, !read)}
              />
              <Pressable onTap={open} scale={0.98} semanticLabel={name} className="kr-plan-day-open">
                <div className="kr-plan-day-text">
                  <div
                    style={{
                      fontFamily: 'Inter',
                      fontSize: 16,
                      color: cssColor(isToday ? AppColors.offWhite : others),
                    }}
                  >
                    {name}
                  </div>
                  <div style={{ fontFamily: 'Inter', fontSize: 12, color: cssColor(AppColors.textTertiary) }}>
                    {isToday ? l10n.plansDayToday(i + 1) : l10n.plansDay(i + 1)}
                  </div>
                </div>
                <Icon glyph={forwardIcon} size={18} color={AppColors.textTertiary} />
              </Pressable>
            </div>
          );
        })}
      </div>
    </>,
  );
}

/**
 * The plan id travels in the closure, not in the route name, so every plan's page carries the same
 * name.
 */
export const PlanDetailScreen = {
  route: (planId: string): PageRoute<void> =>
    new PageRoute<void>(() => <PlanDetailView planId={planId} />, { name: '/plan' }),
};
