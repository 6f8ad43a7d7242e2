// The sheet that posts a passage selected in the reader to one of the user's circles, with an
// optional reflection. It follows the circle list: sign-in or a failure replaces the form, no
// circles leads to joining one, and the post goes through the repository.
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { regularGlyph } from '../../core/fonts';
import { navigatorKey, showSheet, type NavigatorState } from '../../core/navigator';
import { PrimaryButton, showToast, type SheetHandle } from '../../core/plain';
import { feedbackProvider } from '../../core/providers/stores';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../core/theme';
import { ownDirection } from '../../l10n/direction';
import { useL10n } from '../../l10n/react';
import { accountServiceProvider } from '../account';
import {
  CircleField,
  circleErrorText,
  circleIcon,
  CircleErrorNotice,
  CircleNotice,
  ErrorLine,
  SheetTitle,
  signInForCircles,
  useCircleRefresh,
  circleListProvider,
  circleRepositoryProvider,
  type CircleSummary,
  type VerseShare,
  showJoinCircleSheet,
  CircleLimits,
} from '../circles';
import { Chip } from '../../core/controls/choices';
import { useLatest } from '../../core/latest';

const postIcon = regularGlyph(0xe396, true);

/**
 * Shows the passage cut to six lines. The cut is visual only: the form posts the share object
 * itself, with its full text.
 */
function Preview({ share }: { share: VerseShare }) {
  useAppPalette();
  return (
    <div
      data-testid="circle-share-preview"
      style={{
        background: cssColor(AppColors.fill(12)),
        borderRadius: AppColors.corner(16),
        // a light fill nearly matches the light sheet it sits on: a hairline keeps the box seen
        boxShadow: AppColors.isDark ? undefined : `inset 0 0 0 1px ${cssColor(AppColors.veil(31))}`,
        padding: '14px 16px',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <p
        dir={ownDirection(share.text)}
        style={{
          ...cssTextStyle(AppText.scripture),
          fontSize: 16,
          margin: 0,
          display: '-webkit-box',
          WebkitLineClamp: 6,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {share.text}
      </p>
      <p style={{ ...cssTextStyle(AppText.body), fontSize: 13, color: cssColor(AppColors.gold), margin: 0 }}>
        {`${share.reference} (${share.edition})`}
      </p>
    </div>
  );
}

function Progress() {
  return (
    <div role="progressbar" aria-busy="true" style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
      <span style={{ ...cssTextStyle(AppText.bodyMuted) }}>…</span>
    </div>
  );
}

/**
 * Expects at least one circle, since the target falls back to the first entry and its id is read
 * while rendering. The sheet below keeps this by handling the empty list itself.
 */
function PostForm({
  circles,
  share,
  sheet,
  navigator,
}: {
  circles: readonly CircleSummary[];
  share: VerseShare;
  sheet: SheetHandle<void>;
  navigator: NavigatorState;
}) {
  const l10n = useL10n();
  const repository = useAtomValue(circleRepositoryProvider);
  const feedback = useAtomValue(feedbackProvider);
  const [chosen, setChosen] = useState<string | null>(null);
  const [reflection, setReflection] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Tells post, after its await, whether the form is still mounted. A ref is needed because the
  // running function would see just the state values of the render that started it.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, not just by the initial value: in development React's strict mode
    // runs the cleanup once and then the effect again, which would otherwise leave this false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The circle that is both highlighted and posted to. With circles a and b and nothing chosen it
  // is a; after a tap on b it is b; a chosen id that is not in the list gives a again. The chips
  // compare with this and not with chosen, so the display matches the post.
  const target = circles.find((c) => c.id === chosen) ?? circles[0];

  const post = async () => {
    if (busy) return;
    setBusy(true);
    // Clears the message of an earlier attempt, so an old error does not stand beside the new try.
    setError(null);
    try {
      await repository.post(target.id, share, reflection);
      // Comes before the check for the form, so a post that succeeds after the sheet was closed
      // still gives its feedback. Closing the sheet does not cancel the post.
      feedback.light();
      if (!shown.current) return;
      sheet.close();
      // The toast appears just when the root navigator is still the one this sheet was opened on.
      if (navigatorKey.current === navigator) showToast(l10n.friendsPosted(target.name), { icon: circleIcon });
    } catch (e) {
      // The sheet stays open on failure with the reflection and the chosen circle kept, so the
      // user can press the button again.
      if (shown.current) setError(circleErrorText(l10n, e));
    } finally {
      // This also runs after the early return above, which is why it needs the same check.
      if (shown.current) setBusy(false);
    }
  };

  // With a single circle there is nothing to choose, so the chips are left out and that circle is
  // the target.
  return (
    <>
      {circles.length > 1 && (
        <div role="group" data-testid="circle-share-choices" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {circles.map((c) => (
            <Chip
              key={c.id}
              label={c.name}
              dir={ownDirection(c.name)}
              selected={c.id === target.id}
              onTap={() => setChosen(c.id)}
            />
          ))}
        </div>
      )}
      <CircleField
        value={reflection}
        onChange={setReflection}
        label={l10n.friendsReflectionHint}
        maxLength={CircleLimits.textLength}
        multiline
        testId="circle-reflection-field"
      />
      <ErrorLine text={error} />
      <PrimaryButton
        label={l10n.friendsPost}
        icon={postIcon}
        height={50}
        onPressed={busy ? undefined : () => void post()}
      />
    </>
  );
}

/**
 * Picks the body from the state of the circle list, while the title and the preview stay the same
 * in each case. The form appears just for a loaded list with at least one circle.
 */
function ShareToCircleSheet({
  share,
  sheet,
  navigator,
}: {
  share: VerseShare;
  sheet: SheetHandle<void>;
  navigator: NavigatorState;
}) {
  const l10n = useL10n();
  const account = useAtomValue(accountServiceProvider);
  const refresh = useCircleRefresh();
  const list = useAtomValue(useMemo(() => loadable(circleListProvider), []));
  // The list stays in the container: closing marks it stale, so the next share loads afresh.
  const refreshLater = useLatest(refresh);
  // The ref lets the cleanup call the latest refresh without listing it as a dependency, so the
  // list is marked stale on closing and not on a render that merely brings a new function.
  useEffect(() => () => refreshLater.current(), [refreshLater]);

  let body;
  if (list.state === 'hasError') {
    body = (
      <CircleErrorNotice
        error={list.error}
        onRetry={refresh}
        onSignIn={() => void signInForCircles(navigator, l10n, account, refresh)}
      />
    );
  } else if (list.state === 'loading') {
    // No earlier list is kept here, unlike on the circles screen: while the list loads, the
    // progress mark takes the place of the form.
    body = <Progress />;
  } else if (list.data.length === 0) {
    body = (
      <CircleNotice
        body={l10n.friendsNoCirclesYet}
        actionLabel={l10n.friendsJoin}
        onAction={() => {
          // Closes this sheet before the joining one opens on the same navigator, so the two do
          // not stack. The passage is not handed on; sharing starts again from the reader.
          sheet.close();
          void showJoinCircleSheet(navigator, l10n);
        }}
      />
    );
  } else {
    body = <PostForm circles={list.data} share={share} sheet={sheet} navigator={navigator} />;
  }

  return (
    <div
      data-testid="circle-share-sheet"
      style={{ padding: '8px 22px 28px', display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <SheetTitle title={l10n.friendsShareTitle} />
      <Preview share={share} />
      {body}
    </div>
  );
}

/** Opens the share sheet over the root navigator; completes once it has closed. */
export async function showShareToCircleSheet(
  share: VerseShare,
  navigator: NavigatorState | null = navigatorKey.current,
): Promise<void> {
  // Before the root navigator is built there is nowhere to show a sheet, so the call completes
  // without doing anything. The default is read at each call, not once when the module loads.
  if (navigator === null) return;
  // The same navigator goes to showSheet and into the sheet, where it opens sign-in and joining
  // and is compared with the root one before the toast.
  await showSheet<void>(
    navigator,
    (sheet) => <ShareToCircleSheet share={share} sheet={sheet} navigator={navigator} />,
    { maxHeightFraction: 0.92, name: 'share-to-circle' },
  );
}
