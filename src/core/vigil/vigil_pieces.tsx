// The vigil style's card frame, section header and pill button, shared by the vigil home, the
// prayer tab and the books shelf.
import type { ReactNode } from 'react';
import { useAppPalette } from '../appearance/palette_revision';
import type { IconGlyph } from '../fonts/icon_glyph';
import { Pressable } from '../motion/pressable';
import { Icon } from '../plain';
import { AppColors, cssColor, cssFontFamily } from '../theme';

/**
 * The padding tuple runs start, top, end, bottom, not in the CSS shorthand order. Start and end
 * become inline paddings, so the default 18 and 6 sit left and right in left-to-right text and
 * swap sides in right-to-left text.
 */
export function VigilCard({
  children,
  padding = [18, 2, 6, 2],
}: {
  children: ReactNode;
  /** Start, top, end and bottom. */
  padding?: readonly [number, number, number, number];
}) {
  // The hook's result is dropped, while the colours below are read from AppColors during render,
  // so a changed palette shows only once this component renders again. Like any hook, it must run
  // unconditionally.
  useAppPalette();
  const [start, top, end, bottom] = padding;
  return (
    <div
      style={{
        borderRadius: 20,
        background: cssColor(AppColors.charcoal),
        border: `1px solid ${cssColor(AppColors.hairline)}`,
        boxSizing: 'border-box',
        paddingInlineStart: start,
        paddingTop: top,
        paddingInlineEnd: end,
        paddingBottom: bottom,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The title takes the free width and ends in an ellipsis when it does not fit on one line. The
 * action text is passed twice: as the Pressable's semantic label, and as a visible span hidden
 * from assistive technology so that it is not announced a second time.
 */
export function VigilSectionHeader({ title, action, onAction }: { title: string; action: string; onAction(): void }) {
  useAppPalette();
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <div
        role="heading"
        aria-level={2}
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          fontFamily: cssFontFamily('Cormorant Garamond'),
          fontSize: 25,
          fontWeight: 600,
          lineHeight: 1.15,
          color: cssColor(AppColors.offWhite),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </div>
      <Pressable
        scale={0.95}
        semanticLabel={action}
        onTap={onAction}
        style={{ minWidth: 44, minHeight: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <span
          aria-hidden="true"
          style={{
            fontFamily: cssFontFamily('Inter'),
            fontSize: 14.5,
            fontWeight: 500,
            color: cssColor(AppColors.goldText),
          }}
        >
          {action}
        </span>
      </Pressable>
    </div>
  );
}

export function VigilPill({
  icon,
  label,
  onTap,
  filled = false,
  height = 46,
}: {
  icon: IconGlyph;
  label: string;
  onTap(): void;
  filled?: boolean;
  /**
   * Outer height with the border included, because the box is sized as border-box. Half of it is
   * the corner radius, so 46 gives 23 and fully round ends at any height.
   */
  height?: number;
}) {
  useAppPalette();
  // One colour for icon and label, so both keep the same contrast with the fill. Icon takes the
  // AppColors value as it is, but the label's style needs it through cssColor.
  const ink = filled ? AppColors.onAccent : AppColors.offWhite;
  // Start padding offsets the icon size to keep the label nearly in place: filled gives 13 + 23 +
  // 8 = 44, unfilled 1 of border + 15 + 19 + 8 = 43.
  return (
    <Pressable scale={0.96} semanticLabel={label} onTap={onTap} style={{ display: 'inline-flex', maxWidth: '100%' }}>
      <div
        aria-hidden="true"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          height,
          boxSizing: 'border-box',
          borderRadius: height / 2,
          paddingInlineStart: filled ? 13 : 15,
          paddingInlineEnd: 19,
          background: cssColor(filled ? AppColors.accentFill : AppColors.veil(20)),
          border: filled ? 'none' : `1px solid ${cssColor(AppColors.hairline)}`,
        }}
      >
        <Icon glyph={icon} size={filled ? 23 : 19} color={ink} />
        <span
          style={{
            fontFamily: cssFontFamily('Inter'),
            fontSize: 15.5,
            fontWeight: 600,
            color: cssColor(ink),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {label}
        </span>
      </div>
    </Pressable>
  );
}
