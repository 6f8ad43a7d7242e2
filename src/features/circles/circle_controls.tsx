// The small controls the circle screens and sheets share: the notice that replaces a screen's
// content, the one mapping from a circle error to its message, the text field, the sheet title,
// a member's initial, the rows of action sheets and the one confirmation of destructive actions.
// Member texts are always shown as text, never as markup.
import { useSetAtom } from 'jotai';
import type { CSSProperties } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { regularGlyph, type IconGlyph } from '../../core/fonts';
import { showSheet, type NavigatorState } from '../../core/navigator';
import { Pressable } from '../../core/motion/pressable';
import { Icon, PrimaryButton, type SheetHandle } from '../../core/plain';
import { AppColors, AppText, cssColor, cssTextStyle, withOpacity, type Argb } from '../../core/theme';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import { useL10n } from '../../l10n/react';
import { type AccountService, showSignInSheet } from '../account';
import { CircleException, type CircleErrorKind } from './circle_errors';
import { circleRefreshProvider } from './circle_providers';

export const circleIcon = regularGlyph(0xe68e);
export const forwardIcon = regularGlyph(0xe13a, true);

const kindOf = (error: unknown): CircleErrorKind => (error instanceof CircleException ? error.kind : 'unknown');

export function circleErrorText(l10n: AppL10n, error: unknown): string {
  switch (kindOf(error)) {
    case 'unavailable':
      return l10n.friendsComingSoonBody;
    case 'offline':
      return l10n.friendsOffline;
    case 'signedOut':
      return l10n.friendsSignInBody;
    case 'rateLimited':
      return l10n.friendsRateLimited;
    case 'notAllowed':
    case 'invalid':
    case 'unknown':
      return l10n.friendsError;
  }
}

export function CircleNotice({
  icon = circleIcon,
  title,
  body,
  actionLabel,
  onAction,
}: {
  icon?: IconGlyph;
  title?: string;
  body: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  useAppPalette();
  return (
    <div
      data-testid="circle-notice"
      style={{
        background: cssColor(AppColors.surfaceRaised),
        borderRadius: AppColors.corner(22),
        padding: 20,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <Icon glyph={icon} size={28} color={AppColors.gold} />
      {title !== undefined && (
        <p style={{ ...cssTextStyle(AppText.body), fontSize: 17, fontWeight: 600, margin: 0 }}>{title}</p>
      )}
      <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: 0 }}>{body}</p>
      {actionLabel !== undefined && <PrimaryButton label={actionLabel} height={48} onPressed={onAction} />}
    </div>
  );
}

/** Opens the sign-in sheet, then has the circle providers read the user again, whatever came of it. */
export async function signInForCircles(
  navigator: NavigatorState,
  l10n: AppL10n,
  account: AccountService,
  refresh: () => void,
): Promise<void> {
  try {
    await showSignInSheet(navigator, l10n, account);
  } finally {
    refresh();
  }
}

export function useCircleRefresh(): () => void {
  const bump = useSetAtom(circleRefreshProvider);
  return () => bump((n) => n + 1);
}

export function CircleErrorNotice({
  error,
  onRetry,
  onSignIn,
}: {
  error: unknown;
  onRetry: () => void;
  onSignIn: () => void;
}) {
  const l10n = useL10n();
  switch (kindOf(error)) {
    case 'unavailable':
      return <CircleNotice title={l10n.friendsComingSoonTitle} body={l10n.friendsComingSoonBody} />;
    case 'signedOut':
      return <CircleNotice body={l10n.friendsSignInBody} actionLabel={l10n.accountSignInTitle} onAction={onSignIn} />;
    default:
      return <CircleNotice body={circleErrorText(l10n, error)} actionLabel={l10n.friendsRetry} onAction={onRetry} />;
  }
}

export function SheetTitle({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <div style={{ marginBottom: 14 }}>
      <h2
        style={{
          ...cssTextStyle(AppText.title),
          fontSize: 26,
          margin: 0,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {title}
      </h2>
      {subtitle !== undefined && <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: '6px 0 0' }}>{subtitle}</p>}
    </div>
  );
}

/** Cuts a text to a number of code points, as the backend counts them. */
const cutTo = (text: string, max: number) => Array.from(text).slice(0, max).join('');

export function CircleField({
  value,
  onChange,
  label,
  maxLength,
  autoFocus = false,
  multiline = false,
  onSubmit,
  capitalize = 'sentences',
  testId,
}: {
  value: string;
  onChange: (text: string) => void;
  label: string;
  maxLength?: number;
  autoFocus?: boolean;
  /** 2 to 5 visible lines with the new-line key; one line with the done key otherwise. */
  multiline?: boolean;
  onSubmit?: (text: string) => void;
  capitalize?: 'characters' | 'words' | 'sentences';
  testId?: string;
}) {
  useAppPalette();
  const style: CSSProperties = {
    ...cssTextStyle(AppText.body),
    border: 'none',
    outline: 'none',
    borderRadius: AppColors.corner(16),
    background: cssColor(withOpacity(AppColors.offWhite, 0.07)),
    color: cssColor(AppColors.offWhite),
    boxSizing: 'border-box',
    width: '100%',
  };
  const common = {
    'data-testid': testId,
    value,
    autoFocus,
    autoCapitalize: capitalize,
    autoCorrect: 'on',
    spellCheck: true,
    'aria-label': label,
  } as const;
  const count = Array.from(value).length;
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <span style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13 }}>{label}</span>
      {multiline ? (
        <textarea
          {...common}
          rows={2}
          dir="auto"
          enterKeyHint="enter"
          onChange={(e) => {
            const next = e.currentTarget.value;
            // pasted text beyond the limit is cut, as the platform's length limit does
            onChange(maxLength === undefined || Array.from(next).length <= maxLength ? next : cutTo(next, maxLength));
          }}
          style={{
            ...style,
            lineHeight: 1.4,
            fieldSizing: 'content',
            minHeight: 'calc(2lh + 28px)',
            maxHeight: 'calc(5lh + 28px)',
            padding: '14px 16px',
            resize: 'none',
          }}
        />
      ) : (
        <input
          {...common}
          type="text"
          enterKeyHint="done"
          onChange={(e) => {
            const next = e.currentTarget.value;
            if (maxLength === undefined || Array.from(next).length <= maxLength) onChange(next);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              onSubmit?.(value);
            }
          }}
          style={{ ...style, height: 52, padding: '0 16px' }}
        />
      )}
      {maxLength !== undefined && (
        <span style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 12, alignSelf: 'flex-end' }}>
          {count}/{maxLength}
        </span>
      )}
    </label>
  );
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function MemberAvatar({ name, size }: { name: string; size: number }) {
  useAppPalette();
  const first = graphemes.segment(name.trim())[Symbol.iterator]().next().value?.segment ?? '';
  return (
    <div
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        background: cssColor(withOpacity(AppColors.gold, 0.16)),
        color: cssColor(AppColors.gold),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: 'Inter, sans-serif',
        fontWeight: 600,
        fontSize: size * 0.42,
      }}
    >
      {first === '' ? '?' : first.toUpperCase()}
    </div>
  );
}

export function ErrorLine({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <p
      role="alert"
      style={{ ...cssTextStyle(AppText.body), fontSize: 14, color: cssColor(AppColors.danger), margin: 0 }}
    >
      {text}
    </p>
  );
}

/** One row of an action sheet; destructive rows are drawn in the danger colour. */
export function SheetAction({
  icon,
  label,
  explanation,
  destructive = false,
  onTap,
}: {
  icon: IconGlyph;
  label: string;
  explanation?: string;
  destructive?: boolean;
  onTap: () => void;
}) {
  useAppPalette();
  const paint = destructive ? AppColors.danger : AppColors.offWhite;
  return (
    <Pressable scale={0.96} semanticLabel={label} onTap={onTap}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 14, minHeight: 52, padding: '6px 4px' }}>
        <Icon glyph={icon} size={22} color={paint} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
          <span style={{ ...cssTextStyle(AppText.body), color: cssColor(paint) }}>{label}</span>
          {explanation !== undefined && (
            <span style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13 }}>{explanation}</span>
          )}
        </div>
      </div>
    </Pressable>
  );
}

/** A quiet button of text (and an optional icon), in the accent colour unless told otherwise. */
export function CircleTextButton({
  label,
  icon,
  color,
  onTap,
}: {
  label: string;
  icon?: IconGlyph;
  color?: Argb;
  onTap: () => void;
}) {
  useAppPalette();
  const paint = color ?? AppColors.goldText;
  return (
    <Pressable scale={0.94} semanticLabel={label} onTap={onTap}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          minHeight: 44,
          padding: '0 12px',
          ...cssTextStyle(AppText.body),
          fontWeight: 600,
          color: cssColor(paint),
        }}
      >
        {icon !== undefined && <Icon glyph={icon} size={20} color={paint} />}
        <span>{label}</span>
      </div>
    </Pressable>
  );
}

export const circleSheetStyle = {
  padding: '8px 22px 28px',
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
} as const;

function ConfirmSheet({ sheet, label, message }: { sheet: SheetHandle<boolean>; label: string; message: string }) {
  const l10n = useL10n();
  return (
    <div style={circleSheetStyle} data-testid="circle-confirm-sheet">
      <p
        dir="auto"
        style={{ ...cssTextStyle(AppText.body), fontWeight: 600, textAlign: 'center', margin: '8px 0 6px' }}
      >
        {message}
      </p>
      <PrimaryButton label={label} height={48} onPressed={() => sheet.close(true)} />
      <CircleTextButton label={l10n.commonCancel} color={AppColors.textSecondary} onTap={() => sheet.close(false)} />
    </div>
  );
}

/** Asks before a destructive circle action; dismissing the sheet counts as no. */
export async function confirmCircleAction(navigator: NavigatorState, label: string, message: string): Promise<boolean> {
  const answer = await showSheet<boolean>(
    navigator,
    (sheet) => <ConfirmSheet sheet={sheet} label={label} message={message} />,
    { name: 'circle-confirm' },
  );
  return answer === true;
}
