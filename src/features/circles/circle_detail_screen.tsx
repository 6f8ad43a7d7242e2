// The page of one reading circle: who read today, every member's day, the user's own sharing
// switch, the owner's reports to review, the prayer requests and the shared verses. It shows one
// snapshot of the circle; its state and actions live in `CircleDetailState`, and this view builds
// from it.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { feedbackProvider } from '../../core/providers/stores';
import { statusBarPadding } from '../../core/layout';
import { useNavigator, useRouteHandle } from '../../core/navigator';
import { PageRoute } from '../../core/navigator/route';
import { menuIcon, PlainIconButton, PullToRefresh } from '../../core/plain';
import { AppColors, cssColor, lineActionIcons } from '../../core/theme';
import { useIntlLocale, useL10n } from '../../l10n/react';
import { accountServiceProvider } from '../account';
import { habitTodayProvider } from '../../core/day_clock/day_clock_providers';
import { CircleErrorNotice, CircleNotice, signInForCircles } from './circle_controls';
import { CircleContent } from './circle_detail_content';
import { inviteIcon, showInviteSheet } from './circle_detail_sheets';
import { CircleDetailState, type CirclePageContext } from './circle_detail_state';
import { circleBackendProvider, circleRepositoryProvider, circleUserProvider } from './circle_providers';
import type { CircleDetail } from './circle_records';

/**
 * The row of buttons above the page. While `circle` is null, be it still loading, failed or
 * unavailable, just the back button is drawn, because inviting and the menu both need a loaded
 * circle.
 */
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

/**
 * Connects the providers, the page's `CircleDetailState` and the views. The state publishes
 * snapshots, this view picks what to show from the latest one, and user actions go back to the
 * state through `ops` and `page`.
 */
function CircleDetailView({ circleId, invite, pop }: { circleId: string; invite: boolean; pop: () => void }) {
  useAppPalette();
  const l10n = useL10n();
  const locale = useIntlLocale();
  const navigator = useNavigator();
  const store = useStore();
  const account = useAtomValue(accountServiceProvider);
  const backend = useAtomValue(circleBackendProvider);
  const repository = useAtomValue(circleRepositoryProvider);
  const userId = useAtomValue(circleUserProvider);
  const today = useAtomValue(habitTodayProvider);
  const feedback = useAtomValue(feedbackProvider);
  // The initialiser runs once per mount, so the state object survives re-renders. It also means
  // that another `circleId` needs a new mount, which a new route gives.
  const [screen] = useState(() => new CircleDetailState(circleId, store));
  // `circle` has three meanings: undefined until something is loaded, null when there is no circle
  // to show, and otherwise the snapshot.
  const { circle, failed, error } = useSyncExternalStore(screen.subscribe, screen.snapshot);
  // Whatever `open` returns is handed to React as the effect's cleanup. Effects run in the order
  // written, so on mount the state is opened before it is told the day.
  useEffect(() => screen.open(), [screen]);
  // Runs again when the day changes, so a page left open over midnight moves on to the new day.
  useEffect(() => screen.showDay(today), [screen, today]);
  useEffect(() => {
    // Waits for a loaded circle, as there is no code to share before that. The effect runs again
    // for each new snapshot, so keeping the sheet to a single showing is left to the state object.
    if (invite && circle) screen.inviteOnce(navigator);
  }, [screen, invite, circle, navigator]);

  // Keeps the same `ops` object between renders until one of the listed values changes, for
  // example when the user or the backend is replaced.
  const ops = useMemo(
    () => screen.opsFor({ l10n, navigator, backend, repository, userId, feedback }),
    [screen, l10n, navigator, backend, repository, userId, feedback],
  );
  const page: CirclePageContext = { l10n, navigator, ops, today, pop };

  let content: ReactNode;
  // A failure takes over the page only while nothing has been loaded; if a later refresh fails,
  // the circle already on screen stays. This check must come before the loading branch, which
  // would otherwise catch the same undefined circle and spin on.
  if (circle === undefined && failed) {
    content = (
      <CircleErrorNotice
        error={error}
        onRetry={() => void screen.refresh()}
        onSignIn={() => void signInForCircles(navigator, l10n, account, () => screen.bump())}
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
    // Unlike a failed load, a null circle gets a plain notice without a retry button.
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
          // These handlers keep the snapshot they were drawn with, so a menu works on the same
          // circle as the row that was tapped.
          memberSheet: (m) => void screen.memberSheet(page, c, m),
          postMenu: (p) => void screen.postMenu(page, c, p),
          prayerMenu: (p) => void screen.prayerMenu(page, c, p),
          replyMenu: (r) => void screen.replyMenu(page, c, r),
          deleteReported: (r) => void screen.deleteReported(page, r),
        }}
      />
    );
  }

  // Folds undefined into null, so the first row has a single case for having no circle.
  const loaded: CircleDetail | null = circle ?? null;
  return (
    <PullToRefresh
      onRefresh={() => screen.refresh()}
      testId="circle-detail-screen"
      style={{ padding: `${statusBarPadding(8)} 18px calc(env(safe-area-inset-bottom, 0px) + 30px)` }}
    >
      <FirstRow
        onBack={pop}
        circle={loaded}
        onInvite={() => loaded && void showInviteSheet(navigator, loaded)}
        onMenu={() => loaded && void screen.circleMenu(page, loaded)}
      />
      {content}
    </PullToRefresh>
  );
}

function CircleDetailRoute({ circleId, invite }: { circleId: string; invite: boolean }) {
  const route = useRouteHandle<void>();
  // The route handle may be null, in which case going back does nothing.
  return <CircleDetailView circleId={circleId} invite={invite} pop={() => route?.pop()} />;
}

/**
 * Builds the route that opens a circle. `invite` is false unless asked for, and when true the
 * invite sheet opens by itself once the circle has loaded.
 */
export const CircleDetailScreen = {
  route: (circleId: string, { invite = false }: { invite?: boolean } = {}): PageRoute<void> =>
    new PageRoute<void>(() => <CircleDetailRoute circleId={circleId} invite={invite} />, { name: '/circle' }),
};
