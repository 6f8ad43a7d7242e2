// The sheets through which a user enters the circles: joining with a code or link (and whether to
// share progress), creating a circle with an optional built-in plan, and the name fellow members
// see. Join and create ask for that name first when the user has none yet.
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { showSheet, type NavigatorState } from '../../core/navigator';
import { PrimaryButton, showToast, type SheetHandle } from '../../core/plain';
import { Chip, Choice } from '../../core/controls/choices';
import { AppColors, AppText, cssColor, cssTextStyle, withOpacity } from '../../core/theme';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import { useL10n } from '../../l10n/react';
import { accountServiceProvider } from '../account';
import { PlanTemplate } from '../plans';
import { CircleDetailScreen } from './circle_detail_screen';
import { CircleException } from './circle_errors';
import {
  CircleField,
  CircleNotice,
  circleErrorText,
  ErrorLine,
  SheetTitle,
  signInForCircles,
  useCircleRefresh,
} from './circle_controls';
import {
  circleBackendProvider,
  circleDisplayNameProvider,
  circleRepositoryProvider,
  circleUserProvider,
} from './circle_providers';
import type { CircleBackend, CirclePreview } from './circle_backend';
import type { JoinResult, JoinStatus } from './circle_records';
import { CircleLimits, CircleLinks, CircleText } from './circle_text';

function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  return shown;
}

/** Whether the user still needs a display name: null while it loads. */
function useNeedsName(): { needed: boolean | null; name: string; setName: (s: string) => void; ready: boolean } {
  const state = useAtomValue(useMemo(() => loadable(circleDisplayNameProvider), []));
  const [name, setName] = useState('');
  const needed = state.state === 'loading' ? null : state.state === 'hasError' || state.data === null;
  const ready = needed === false || (needed === true && CircleText.clean(name) !== '');
  return { needed, name, setName, ready };
}

function NameQuestion({
  name,
  setName,
  autoFocus,
}: {
  name: string;
  setName: (s: string) => void;
  autoFocus: boolean;
}) {
  const l10n = useL10n();
  return (
    <>
      <CircleField
        value={name}
        onChange={setName}
        label={l10n.friendsDisplayNameLabel}
        maxLength={CircleLimits.nameLength}
        capitalize="words"
        autoFocus={autoFocus}
        testId="circle-display-name-field"
      />
      <p style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13, margin: 0 }}>{l10n.friendsDisplayNameHint}</p>
    </>
  );
}

const sheetStyle = { padding: '8px 22px 28px', display: 'flex', flexDirection: 'column', gap: 12 } as const;

function joinStatusText(l10n: AppL10n, status: JoinStatus): string {
  switch (status) {
    case 'full':
      return l10n.friendsCircleFull;
    case 'tooManyCircles':
      return l10n.friendsTooManyCircles;
    case 'rateLimited':
      return l10n.friendsRateLimited;
    default:
      return l10n.friendsInvalidCode;
  }
}

/** Waits this long after the code last changed before asking which circle it leads to. */
const previewDelayMs = 300;

/**
 * The circle the code field's code leads to, once the backend has said; null while there is no
 * whole code, while it is asked, for a code of no circle, and when the question failed (the join
 * says why). Each code is asked once.
 */
function useCirclePreview(backend: CircleBackend | null, text: string): CirclePreview | null {
  const code = CircleLinks.parseCode(text);
  const [known, setKnown] = useState<{ code: string; preview: CirclePreview | null } | null>(null);
  useEffect(() => {
    if (backend === null || code === null) return;
    let live = true;
    const timer = setTimeout(() => {
      backend.preview(code).then(
        (preview) => live && setKnown({ code, preview }),
        () => live && setKnown({ code, preview: null }),
      );
    }, previewDelayMs);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [backend, code]);
  return known !== null && known.code === code ? known.preview : null;
}

// A name typed in any script keeps its own direction inside the sentence around it.
const isolated = (name: string) => `\u2068${name}\u2069`;

function PreviewCard({ preview }: { preview: CirclePreview }) {
  useAppPalette();
  const l10n = useL10n();
  return (
    <div
      data-testid="circle-join-preview"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
        padding: '12px 14px',
        borderRadius: AppColors.corner(14),
        background: cssColor(withOpacity(AppColors.gold, 0.1)),
      }}
    >
      <p style={{ ...cssTextStyle(AppText.title), fontSize: 20, margin: 0, overflowWrap: 'anywhere' }}>
        <bdi data-testid="circle-join-preview-name">{preview.name}</bdi>
      </p>
      {preview.ownerName !== null && (
        <p style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 14, margin: 0, overflowWrap: 'anywhere' }}>
          {l10n.friendsJoinOwner(isolated(preview.ownerName))}
        </p>
      )}
    </div>
  );
}

function JoinSheet({
  sheet,
  code: given,
  navigator,
}: {
  sheet: SheetHandle<JoinResult>;
  code?: string;
  navigator: NavigatorState;
}) {
  const l10n = useL10n();
  const backend = useAtomValue(circleBackendProvider);
  const user = useAtomValue(circleUserProvider);
  const repository = useAtomValue(circleRepositoryProvider);
  const account = useAtomValue(accountServiceProvider);
  const refresh = useCircleRefresh();
  const names = useNeedsName();
  const [code, setCode] = useState(given ?? '');
  const [share, setShare] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useShown();
  const preview = useCirclePreview(user === null ? null : backend, code);

  if (backend === null) {
    return (
      <div style={sheetStyle}>
        <SheetTitle title={l10n.friendsJoin} />
        <CircleNotice title={l10n.friendsComingSoonTitle} body={l10n.friendsComingSoonBody} />
      </div>
    );
  }
  if (user === null) {
    return (
      <div style={sheetStyle}>
        <SheetTitle title={l10n.friendsJoin} />
        <CircleNotice
          body={l10n.friendsSignInBody}
          actionLabel={l10n.accountSignInTitle}
          onAction={() => void signInForCircles(navigator, l10n, account, refresh)}
        />
      </div>
    );
  }

  const enabled = !busy && CircleLinks.parseCode(code) !== null && names.ready;
  const submit = async () => {
    if (!enabled) return;
    setBusy(true);
    setError(null);
    try {
      if (names.needed === true) {
        await repository.setDisplayName(names.name);
        refresh();
      }
      const result = await repository.join(code, share);
      if (!shown.current) return;
      if (result.status === 'ok' || result.status === 'alreadyMember') {
        refresh();
        sheet.close(result);
        return;
      }
      setError(joinStatusText(l10n, result.status));
    } catch (e) {
      if (shown.current) setError(circleErrorText(l10n, e));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <div style={sheetStyle} data-testid="circle-join-sheet">
      <SheetTitle title={l10n.friendsJoin} />
      {preview !== null && <PreviewCard preview={preview} />}
      <CircleField
        value={code}
        onChange={setCode}
        label={l10n.friendsCodeLabel}
        capitalize="characters"
        autoFocus={given === undefined}
        onSubmit={() => void submit()}
        testId="circle-code-field"
      />
      {names.needed === true && (
        <NameQuestion name={names.name} setName={names.setName} autoFocus={given !== undefined} />
      )}
      <p style={{ ...cssTextStyle(AppText.body), fontWeight: 600, margin: '6px 0 0' }}>{l10n.friendsJoinShareTitle}</p>
      <p style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13, margin: 0 }}>{l10n.friendsShareProgressHint}</p>
      <div role="group" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <Choice label={l10n.friendsJoinShareYes} selected={share} onTap={() => setShare(true)} />
        <Choice label={l10n.friendsJoinShareNo} selected={!share} onTap={() => setShare(false)} />
      </div>
      <ErrorLine text={error} />
      <PrimaryButton label={l10n.friendsJoin} height={50} onPressed={enabled ? () => void submit() : undefined} />
    </div>
  );
}

function CreateSheet({ sheet }: { sheet: SheetHandle<string> }) {
  const l10n = useL10n();
  const repository = useAtomValue(circleRepositoryProvider);
  const refresh = useCircleRefresh();
  const names = useNeedsName();
  const [name, setName] = useState('');
  const [plan, setPlan] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useShown();
  const enabled = !busy && CircleText.clean(name) !== '' && names.ready;

  const submit = async () => {
    if (!enabled) return;
    setBusy(true);
    setError(null);
    try {
      if (names.needed === true) {
        await repository.setDisplayName(names.name);
        refresh();
      }
      const id = await repository.create(name, plan);
      if (shown.current) sheet.close(id);
    } catch (e) {
      if (shown.current)
        setError(
          e instanceof CircleException && e.kind === 'notAllowed'
            ? l10n.friendsTooManyCircles
            : circleErrorText(l10n, e),
        );
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <div style={sheetStyle} data-testid="circle-create-sheet">
      <SheetTitle title={l10n.friendsCreate} />
      <CircleField
        value={name}
        onChange={setName}
        label={l10n.friendsNameLabel}
        maxLength={CircleLimits.nameLength}
        capitalize="words"
        autoFocus
        testId="circle-name-field"
      />
      <p style={{ ...cssTextStyle(AppText.sectionLabel), margin: '6px 0 0' }}>{l10n.friendsPlanLabel}</p>
      <div role="group" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <Chip label={l10n.friendsNoPlan} selected={plan === null} onTap={() => setPlan(null)} />
        {PlanTemplate.all.map((t) => (
          <Chip
            key={t.id}
            label={PlanTemplate.titleOf(t.id, l10n)}
            selected={plan === t.id}
            onTap={() => setPlan(t.id)}
          />
        ))}
      </div>
      {names.needed === true && <NameQuestion name={names.name} setName={names.setName} autoFocus={false} />}
      <ErrorLine text={error} />
      <PrimaryButton label={l10n.friendsCreate} height={50} onPressed={enabled ? () => void submit() : undefined} />
    </div>
  );
}

function DisplayNameSheet({ sheet, current }: { sheet: SheetHandle<boolean>; current: string | null }) {
  const l10n = useL10n();
  const repository = useAtomValue(circleRepositoryProvider);
  const [name, setName] = useState(current ?? '');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useShown();

  const save = async () => {
    if (busy || CircleText.clean(name) === '') return;
    setBusy(true);
    setError(null);
    try {
      await repository.setDisplayName(name);
      if (shown.current) sheet.close(true);
    } catch (e) {
      if (shown.current) setError(circleErrorText(l10n, e));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <div style={sheetStyle} data-testid="circle-display-name-sheet">
      <SheetTitle title={l10n.friendsDisplayNameLabel} subtitle={l10n.friendsDisplayNameHint} />
      <CircleField
        value={name}
        onChange={setName}
        label={l10n.friendsDisplayNameLabel}
        maxLength={CircleLimits.nameLength}
        capitalize="words"
        autoFocus
        onSubmit={() => void save()}
        testId="circle-display-name-field"
      />
      <ErrorLine text={error} />
      <PrimaryButton label={l10n.friendsSaveName} height={48} onPressed={busy ? undefined : () => void save()} />
    </div>
  );
}

/**
 * Opens the join sheet; after a join that names the circle, says so, then opens the circle and
 * completes once the user has left it. Closing the sheet without joining completes at once.
 */
export async function showJoinCircleSheet(
  navigator: NavigatorState,
  l10n: AppL10n,
  { code }: { code?: string } = {},
): Promise<JoinResult | undefined> {
  const result = await showSheet<JoinResult>(
    navigator,
    (sheet) => <JoinSheet sheet={sheet} code={code} navigator={navigator} />,
    { maxHeightFraction: 0.92, name: 'circle-join' },
  );
  if (result?.circleId) {
    if (result.name !== null) showToast(l10n.friendsJoined(result.name));
    await navigator.push(CircleDetailScreen.route(result.circleId));
  }
  return result;
}

export function showCreateCircleSheet(navigator: NavigatorState): Promise<string | undefined> {
  return showSheet<string>(navigator, (sheet) => <CreateSheet sheet={sheet} />, {
    maxHeightFraction: 0.92,
    name: 'circle-create',
  });
}

export async function showDisplayNameSheet(navigator: NavigatorState, current: string | null): Promise<boolean> {
  return (
    (await showSheet<boolean>(navigator, (sheet) => <DisplayNameSheet sheet={sheet} current={current} />, {
      maxHeightFraction: 0.9,
      name: 'circle-display-name',
    })) === true
  );
}
