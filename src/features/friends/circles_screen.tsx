// The home of the reading circles: the user's circles with their member and read-today counts,
// creating and joining a circle, and the name fellow members see. Everything comes from the
// circle providers, reloaded after each action and on request.
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useMemo, useState } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { statusBarPadding } from '../../core/layout';
import { Pressable } from '../../core/motion/pressable';
import { useLatest } from '../../core/latest';
import { useNavigator } from '../../core/navigator';
import { PageRoute } from '../../core/navigator/route';
import { Icon, PageHeader, PrimaryButton, PullToRefresh } from '../../core/plain';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../core/theme';
import { ownDirection } from '../../l10n/direction';
import { useL10n } from '../../l10n/react';
import { accountServiceProvider } from '../account';
import {
  circleIcon,
  CircleErrorNotice,
  forwardIcon,
  MemberAvatar,
  signInForCircles,
  useCircleRefresh,
  CircleDetailScreen,
  circleDisplayNameProvider,
  circleListProvider,
  circleUserProvider,
  type CircleSummary,
  showCreateCircleSheet,
  showDisplayNameSheet,
  showJoinCircleSheet,
} from '../circles';
import { PlanTemplate } from '../plans';

/**
 * Draws one circle as a tappable row. The name, the member count and, when there is one, the
 * reading text are joined with commas into a single spoken label; where a tap leads is left to the
 * caller.
 */
function CircleCard({ circle, onTap }: { circle: CircleSummary; onTap: () => void }) {
  useAppPalette();
  const l10n = useL10n();
  const members = l10n.friendsMembers(circle.memberCount);
  // With no reader today this is null instead of a text about zero readers, so the spoken label
  // and the muted line both drop the part along with its separator.
  const read = circle.readToday > 0 ? l10n.friendsReadTodayOnly(circle.readToday) : null;
  // A plan id that PlanTemplate does not find counts as no plan. The gold line is then left out,
  // and titleOf below is called just with an id that byId has found.
  const plan = circle.planId !== null && PlanTemplate.byId(circle.planId) !== null ? circle.planId : null;
  return (
    <Pressable scale={0.96} semanticLabel={[circle.name, members, ...(read ? [read] : [])].join(', ')} onTap={onTap}>
      <div
        data-testid="circle-card"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 14,
          padding: '14px 16px',
          background: cssColor(AppColors.surfaceRaised),
          borderRadius: AppColors.corner(20),
        }}
      >
        <MemberAvatar name={circle.name} size={42} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span
            dir={ownDirection(circle.name)}
            style={{
              ...cssTextStyle(AppText.body),
              fontWeight: 600,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {circle.name}
          </span>
          <span style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13 }}>
            {members}
            {read !== null && ` · ${read}`}
          </span>
          {plan !== null && (
            <span
              style={{
                ...cssTextStyle(AppText.body),
                fontSize: 13,
                color: cssColor(AppColors.gold),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {PlanTemplate.titleOf(plan, l10n)}
            </span>
          )}
        </div>
        <Icon glyph={forwardIcon} size={18} color={AppColors.textSecondary} />
      </div>
    </Pressable>
  );
}

/**
 * The row works with or without a name: null leaves the heading and the hint and keeps the tap,
 * which is how a first name gets set. A present name gets a text direction of its own, apart from
 * the labels around it.
 */
function DisplayNameRow({ name, onTap }: { name: string | null; onTap: () => void }) {
  useAppPalette();
  const l10n = useL10n();
  return (
    <Pressable scale={0.96} semanticLabel={l10n.friendsDisplayNameLabel} onTap={onTap}>
      <div
        data-testid="circle-display-name-row"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 14,
          padding: '14px 16px',
          background: cssColor(AppColors.surfaceRaised),
          borderRadius: AppColors.corner(20),
        }}
      >
        <Icon glyph={circleIcon} size={24} color={AppColors.gold} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ ...cssTextStyle(AppText.body), fontWeight: 600 }}>{l10n.friendsDisplayNameLabel}</span>
          {name !== null && (
            <span
              dir={ownDirection(name)}
              style={{
                ...cssTextStyle(AppText.body),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {name}
            </span>
          )}
          <span style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13 }}>{l10n.friendsDisplayNameHint}</span>
        </div>
        <Icon glyph={forwardIcon} size={18} color={AppColors.textSecondary} />
      </div>
    </Pressable>
  );
}

/**
 * Holds the state and the actions of the screen. Each action ends in the same refresh, and the
 * providers then bring the new answers in; no action edits the list by hand.
 */
function CirclesScreenView() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const refresh = useCircleRefresh();
  const store = useStore();
  const account = useAtomValue(accountServiceProvider);
  // loadable turns the pending, failed or settled list into a plain state value, so this component
  // draws its own spinner and error notice instead of suspending or throwing to a boundary above
  // it.
  const list = useAtomValue(useMemo(() => loadable(circleListProvider), []));
  const user = useAtomValue(circleUserProvider);
  const nameState = useAtomValue(useMemo(() => loadable(circleDisplayNameProvider), []));
  // Null stands for signed out, still loading and failed alike. A name that cannot be loaded
  // therefore leaves the circles usable, and a name still held by the provider is not shown once
  // there is no user.
  const name = user !== null && nameState.state === 'hasData' ? nameState.data : null;
  // a reload keeps the earlier list on screen until the new one is there
  const [lastList, setLastList] = useState<CircleSummary[] | null>(null);
  // Fresh data wins, an error clears the list, and loading falls back to the last one shown. For
  // example, two circles stay visible during a reload; if that reload fails this becomes null, so
  // a retry starts from the spinner and not from the old two.
  const shownList = list.state === 'hasData' ? list.data : list.state === 'hasError' ? null : lastList;
  // Setting state while rendering makes React run the component again at once, before its children
  // render. The comparison ends the loop: on the second pass both names hold the same array.
  // Without it each render would ask for another.
  if (shownList !== lastList) setLastList(shownList);
  // The providers keep their answers in the container: leaving the screen marks them stale, so
  // the next visit loads (and pushes progress) afresh.
  const refreshLater = useLatest(refresh);
  // The effect does nothing on mount and just returns its cleanup. The cleanup reads the latest
  // refresh through the ref; with refresh itself as a dependency, a changed function identity
  // would run the cleanup, and so a reload, while the screen is still open.
  useEffect(() => () => refreshLater.current(), [refreshLater]);

  // a pull loads afresh and holds the spinner until the list has come; its failure shows on screen
  const pull = async () => {
    // This has to come before the read below: the list already held would otherwise answer at
    // once, and the spinner would go before anything new had loaded.
    refresh();
    try {
      // Reads through the store because this runs outside rendering, where hooks cannot be used.
      // The error is swallowed so that the pull finishes normally on failure too, while the
      // loadable list above turns the same failure into the notice.
      await store.get(circleListProvider);
    } catch {
      // the list provider holds the failure
    }
  };

  const create = async () => {
    const id = await showCreateCircleSheet(navigator);
    // An undefined id means the sheet ended without a circle to open, so there is nothing to
    // reload or show.
    if (id === undefined) return;
    // Marks the list stale before the new circle's page opens, so the reload does not wait for the
    // user to come back.
    refresh();
    await navigator.push(CircleDetailScreen.route(id, { invite: true }));
  };
  const join = async () => {
    await showJoinCircleSheet(navigator, l10n);
    // Runs whatever the sheet came back with, so a dismissed sheet also costs a reload. The
    // earlier circles stay on screen during it.
    refresh();
  };
  const editName = async () => {
    // The name now known, or null, goes into the sheet; the providers reload just when the sheet
    // reports a truthy result.
    if (await showDisplayNameSheet(navigator, name)) refresh();
  };

  let content;
  // The error test must stay first. After a failure shownList is null as well, so with the next
  // branch ahead of this one the screen would show a spinner that never ends.
  if (list.state === 'hasError') {
    content = (
      <CircleErrorNotice
        error={list.error}
        onRetry={refresh}
        onSignIn={() => void signInForCircles(navigator, l10n, account, refresh)}
      />
    );
  } else if (shownList === null) {
    // Reached just when there is no earlier list to keep: on the first load, or on a reload that
    // follows a failure.
    content = (
      <div role="progressbar" aria-busy="true" style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
        <div className="kr-circles-spinner" style={{ ...cssTextStyle(AppText.bodyMuted) }}>
          …
        </div>
      </div>
    );
  } else {
    const circles = shownList;
    // An empty list is a valid answer, not an error. It adds one sentence at the top, and the
    // buttons for creating and joining and the name row stay below it.
    content = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {circles.length === 0 && (
          <p style={{ ...cssTextStyle(AppText.body), margin: 0 }} data-testid="circles-empty">
            {l10n.friendsNoCirclesYet}
          </p>
        )}
        {circles.map((c) => (
          <CircleCard key={c.id} circle={c} onTap={() => void navigator.push(CircleDetailScreen.route(c.id))} />
        ))}
        <PrimaryButton label={l10n.friendsCreate} height={52} onPressed={() => create()} />
        <PrimaryButton label={l10n.friendsJoin} height={52} onPressed={() => join()} />
        <DisplayNameRow name={name} onTap={() => void editName()} />
      </div>
    );
  }

  // The pull area wraps the header and whichever content was chosen, so the user can also pull to
  // reload from the error notice.
  return (
    <PullToRefresh
      onRefresh={pull}
      style={{ padding: `${statusBarPadding(8)} 18px calc(env(safe-area-inset-bottom, 0px) + 30px)` }}
    >
      <PageHeader title={l10n.friendsTitle} subtitle={l10n.friendsIntro} backLabel={l10n.coreBack} />
      <div data-testid="circles-screen" style={{ display: 'flex', flexDirection: 'column', paddingTop: 8 }}>
        {content}
      </div>
    </PullToRefresh>
  );
}

/**
 * Each call builds a new route object, so the screen can be pushed again after it was left.
 */
export const CirclesScreen = {
  route: (): PageRoute<void> => new PageRoute<void>(() => <CirclesScreenView />, { name: '/circles' }),
};
