// The pills through which members answer each other (a reaction, "I prayed") and the small
// outlined badge beside a name. Gold marks the user's own state; a change of it fades in.
import type { CSSProperties } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { Pressable, useReducedMotion } from '../../core/motion';
import { AppColors, AppText, cssColor, cssTextStyle, withAlpha, withOpacity } from '../../core/theme';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import { useL10n } from '../../l10n/react';
import { ReactionKind } from './circle_records';

/** The kind's glyph; amen has none and shows its word. */
export function reactionLabel(l10n: AppL10n, kind: ReactionKind): string {
  const glyph = ReactionKind.glyph[kind];
  return glyph === '' ? l10n.prayerAmen : glyph;
}

const changeMs = 180;

// The tint of strength 14 in the primary text colour, as the circle fields and chips tint: on a
// light style's white card the palette's own fill is white and would not show at all.
export const pillTint = () => withAlpha(AppColors.offWhite, 14);

/** The fill and border of a pill, gold when the state is the user's own. */
function pillLook(own: boolean, reduced: boolean): CSSProperties {
  const gold = AppColors.gold;
  return {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    background: cssColor(own ? withOpacity(gold, 0.16) : pillTint()),
    border: `1px solid ${own ? cssColor(withOpacity(gold, 0.7)) : 'transparent'}`,
    transition: reduced ? undefined : `background-color ${changeMs}ms, border-color ${changeMs}ms`,
  };
}

const countColor = (own: boolean) => cssColor(own ? AppColors.gold : AppColors.textSecondary);

export function ReactionPill({
  kind,
  count,
  mine,
  large = false,
  onTap,
}: {
  kind: ReactionKind;
  count: number;
  mine: boolean;
  large?: boolean;
  onTap?: () => void;
}) {
  useAppPalette();
  const l10n = useL10n();
  const reduced = useReducedMotion();
  const label = reactionLabel(l10n, kind);
  const shown = count > 0;
  return (
    <Pressable onTap={onTap} scale={0.9} semanticLabel={shown ? `${label} ${count}` : label}>
      <div
        data-mine={mine}
        style={{
          ...pillLook(mine, reduced),
          minWidth: large ? 64 : 44,
          minHeight: large ? 48 : 34,
          borderRadius: large ? 24 : 17,
          padding: large ? '0 16px' : '0 11px',
          gap: large ? 6 : 5,
        }}
      >
        <span
          style={{
            ...cssTextStyle(AppText.body),
            fontSize: large ? 18 : 14,
            fontWeight: kind === 'amen' ? 500 : undefined,
            lineHeight: 1.2,
          }}
        >
          {label}
        </span>
        {shown && (
          <span
            style={{
              ...cssTextStyle(AppText.body),
              fontSize: large ? 15 : 13,
              lineHeight: 1.2,
              color: countColor(mine),
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {count}
          </span>
        )}
      </div>
    </Pressable>
  );
}

/** "I prayed" with its count; without a tap action (the user's own request) it shows disabled. */
export function PrayedPill({ count, prayed, onTap }: { count: number; prayed: boolean; onTap?: () => void }) {
  useAppPalette();
  const l10n = useL10n();
  const reduced = useReducedMotion();
  const label = l10n.friendsPrayed;
  const shown = count > 0;
  return (
    <Pressable onTap={onTap} scale={0.94} semanticLabel={shown ? `${label}, ${count}` : label}>
      <div
        data-prayed={prayed}
        style={{
          ...pillLook(prayed, reduced),
          minWidth: 64,
          minHeight: 40,
          maxWidth: '100%',
          borderRadius: 20,
          padding: '0 14px',
          gap: 6,
        }}
      >
        <span style={{ fontSize: 15, lineHeight: 1.2 }}>{'\u{1F64F}'}</span>
        <span
          style={{
            ...cssTextStyle(AppText.body),
            fontSize: 14,
            fontWeight: 500,
            lineHeight: 1.2,
            color: cssColor(prayed ? AppColors.gold : AppColors.offWhite),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          {label}
        </span>
        {shown && (
          <span
            style={{
              ...cssTextStyle(AppText.body),
              fontSize: 13,
              lineHeight: 1.2,
              color: countColor(prayed),
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {count}
          </span>
        )}
      </div>
    </Pressable>
  );
}

export function CircleBadge({ label }: { label: string }) {
  useAppPalette();
  const gold = AppColors.gold;
  return (
    <span
      style={{
        ...cssTextStyle(AppText.body),
        display: 'inline-block',
        flex: 'none',
        fontSize: 11,
        fontWeight: 500,
        lineHeight: 1.3,
        color: cssColor(gold),
        whiteSpace: 'nowrap',
        padding: '1px 7px',
        borderRadius: 8,
        border: `1px solid ${cssColor(withOpacity(gold, 0.5))}`,
      }}
    >
      {label}
    </span>
  );
}
