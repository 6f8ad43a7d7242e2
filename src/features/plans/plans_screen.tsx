// The plans screen: the user's plans with their progress, the five templates, and the own-plan
// sheet. Every view is rebuilt from the user store after each write.
import { useAtomValue } from 'jotai';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { regularGlyph, type IconGlyph } from '../../core/fonts/icon_glyph';
import { Pressable } from '../../core/motion/pressable';
import { showSheet, useNavigator, useRouteHandle } from '../../core/navigator';
import { PageRoute } from '../../core/navigator/route';
import { Icon, PageHeader } from '../../core/plain';
import { bibleProvider } from '../../core/providers/stores';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../core/theme';
import { useL10n } from '../../l10n/react';
import { useKeyedLoad, useUserRevision } from '../../core/providers/user_revision';
import { CustomPlanSheet } from './custom_plan_sheet';
import { PlanDetailScreen } from './plan_detail_screen';
import { planProgress, planSchedule, PlanTemplate, planTitle, type PlanRow } from './plan_model';
import './plans.css';

const templateIcon = regularGlyph(0xe0e6);
const ownPlanIcon = regularGlyph(0xe3d4);

/**
 * Used for the built-in templates and for the own-plan entry alike; the caller decides through
 * onTap whether a tap starts a plan or opens the sheet.
 */
function TemplateTile({
  title,
  subtitle,
  icon,
  onTap,
}: {
  title: string;
  subtitle: string;
  icon: IconGlyph;
  onTap: () => void;
}) {
  return (
    <Pressable onTap={onTap} scale={0.96} semanticLabel={title} role="button" className="kr-plan-tile-press">
      <div
        className="kr-plan-tile"
        style={{ background: cssColor(AppColors.charcoal), borderRadius: AppColors.corner(20) }}
      >
        <div className="kr-plan-tile-text">
          <div style={{ ...cssTextStyle(AppText.body), fontWeight: 600 }}>{title}</div>
          <div style={{ ...cssTextStyle(AppText.bodyMuted), marginTop: 2 }}>{subtitle}</div>
        </div>
        <div style={{ width: 12 }} />
        <Icon glyph={icon} size={22} color={AppColors.textSecondary} />
      </div>
    </Pressable>
  );
}

/**
 * Takes counts instead of the schedule. For a plan whose config can't be parsed total is 0, and
 * planProgress turns that into 0 of 1 with an empty bar, so the tile still renders and can be
 * tapped.
 */
function ActivePlanTile({ row, total, done, onTap }: { row: PlanRow; total: number; done: number; onTap: () => void }) {
  const l10n = useL10n();
  const { shown, fraction } = planProgress(total, done);
  const title = planTitle(l10n, row);
  return (
    <Pressable onTap={onTap} scale={0.96} semanticLabel={title} role="button" className="kr-plan-tile-press">
      <div
        className="kr-plan-tile"
        data-plan={row.id}
        style={{ background: cssColor(AppColors.charcoal), borderRadius: AppColors.corner(20) }}
      >
        <div className="kr-plan-tile-text">
          <div style={{ ...cssTextStyle(AppText.body), fontWeight: 600 }}>{title}</div>
          <div className="kr-plan-bar" style={{ background: cssColor(AppColors.veil(28)) }}>
            <div style={{ width: `${fraction * 100}%`, background: cssColor(AppColors.gold) }} />
          </div>
          <div data-testid="plan-progress" style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 12.5 }}>
            {l10n.plansDaysProgress(done, shown)}
          </div>
        </div>
      </div>
    </Pressable>
  );
}

/**
 * One plan with the two counts its tile needs. The schedule itself isn't kept, as only its length
 * is shown.
 */
interface Listed {
  row: PlanRow;
  /**
   * The length of the computed schedule, which can be less than the days configured: 60 days over
   * a one-chapter book give 1. It is 0 for a configuration that can't be read.
   */
  total: number;
  done: number;
}

/**
 * Lists the user's plans above the ways to start a new one. Starting a template, finishing the
 * own-plan sheet and tapping a listed plan all end in openPlan with a plan id.
 */
function PlansScreenView() {
  useAppPalette();
  const l10n = useL10n();
  const route = useRouteHandle<void>();
  const navigator = useNavigator();
  const bible = useAtomValue(bibleProvider);
  const { user, value: revision } = useUserRevision((u) => u.revision);
  // Both revisions belong in the key: the user store's because plans and done days come from it,
  // the scripture store's because each total depends on the active canon and verse counts.
  const plans = useKeyedLoad<Listed[]>(`${revision}|${bible.revision}`, async () => {
    const rows = await user.plans();
    // The done days of all plans are requested together, and Promise.all keeps the order of the
    // rows, so the tiles follow the store's order. If one request fails, the whole load fails.
    return Promise.all(
      rows.map(async (row) => ({
        row,
        total: planSchedule(bible, row).length,
        done: (await user.planDaysDone(row.id)).size,
      })),
    );
  });
  const openPlan = (id: string) => void navigator.push(PlanDetailScreen.route(id));
  // The new plan's id comes from the store, so the detail page opens only after the write has
  // finished; a failed start opens nothing.
  const start = async (template: PlanTemplate) => {
    // The template id is stored as the row's kind, and planTitle later uses it to name the plan in
    // the current app language. The title passed here is then needed only if that id matches no
    // template.
    const id = await user.startPlan(template.toConfig(), template.id, template.title(l10n));
    openPlan(id);
  };
  // The sheet runs as a promise of a plan id. The custom plan has already been given its id when
  // the sheet returns one, so nothing is started here.
  const openOwnSheet = async () => {
    const id = await showSheet<string>(navigator, (sheet) => <CustomPlanSheet sheet={sheet} />, {
      maxHeightFraction: 0.8,
    });
    // An undefined result means the sheet closed without a plan, and the user stays on this
    // screen.
    if (id !== undefined) openPlan(id);
  };
  const label = (text: string) => (
    <h2 role="heading" aria-level={2} style={{ ...cssTextStyle(AppText.sectionLabel), margin: '0 0 10px' }}>
      {text}
    </h2>
  );
  // The section of own plans is left out both while the load is pending and when there are no
  // plans, so no empty heading appears. The templates don't depend on the load and are drawn at
  // once.
  return (
    <div className="kr-plans-screen" data-screen="plans">
      <div className="kr-plans-column">
        <PageHeader title={l10n.plansTitle} backLabel={l10n.coreBack} onBack={() => route?.pop()} />
        {plans && plans.length > 0 && (
          <section data-testid="plans-yours">
            {label(l10n.plansSectionYours)}
            {plans.map((p) => (
              <ActivePlanTile
                key={p.row.id}
                row={p.row}
                total={p.total}
                done={p.done}
                onTap={() => openPlan(p.row.id)}
              />
            ))}
            <div style={{ height: 14 }} />
          </section>
        )}
        {label(l10n.plansSectionStart)}
        {PlanTemplate.all.map((t) => (
          <TemplateTile
            key={t.id}
            title={t.title(l10n)}
            subtitle={t.subtitle(l10n)}
            icon={templateIcon}
            onTap={() => start(t)}
          />
        ))}
        <div>
          <TemplateTile
            title={l10n.plansCreateOwn}
            subtitle={l10n.plansCreateOwnSubtitle}
            icon={ownPlanIcon}
            onTap={() => void openOwnSheet()}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Each call builds a new route, so a caller gets a fresh page to push, not a shared one.
 */
export const PlansScreen = {
  route: (): PageRoute<void> => new PageRoute<void>(() => <PlansScreenView />, { name: '/plans' }),
};
