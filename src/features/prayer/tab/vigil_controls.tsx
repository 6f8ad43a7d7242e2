// Two controls of the vigil design that the prayer tab uses: a section header with an action at
// the end of its line, and a rounded pill button.
import type { IconGlyph } from '../../../core/fonts/icon_glyph';
import { Pressable } from '../../../core/motion/pressable';
import { Icon } from '../../../core/plain';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../../core/theme';

/**
 * The title takes the free width and, with a minimum width of 0, can shrink below its text, so a
 * long one ends in an ellipsis instead of pushing the action off the line. Both sit on one
 * baseline although their sizes differ, 24 against 14.
 */
export function VigilSectionHeader({ title, action, onAction }: { title: string; action: string; onAction(): void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: 12, margin: '26px 14px 4px 24px' }}>
      <h2
        className="kr-prayer-ellipsis"
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          margin: 0,
          fontFamily: '"Cormorant Garamond"',
          fontSize: 24,
          fontWeight: 600,
          color: cssColor(AppColors.offWhite),
        }}
      >
        {title}
      </h2>
      <button
        type="button"
        data-testid="vigil-header-action"
        className="kr-prayer-text-button"
        onClick={onAction}
        style={{ color: cssColor(AppColors.goldText), fontSize: 14 }}
      >
        {action}
      </button>
    </div>
  );
}

/**
 * The radius is half the height, which makes the ends full half circles: a height of 50 gives 25.
 * The caller sets the height and the content is centred in it.
 */
export function VigilPill({
  icon,
  label,
  onTap,
  primary,
  height,
}: {
  icon: IconGlyph;
  label: string;
  onTap(): void;
  primary: boolean;
  height: number;
}) {
  // One colour for icon and label, chosen to suit the filled or the clear background. In the style
  // below, color comes after the spread text style, because otherwise the colour of that style
  // would win.
  const fg = primary ? AppColors.onAccent : AppColors.offWhite;
  return (
    <Pressable onTap={onTap} scale={0.96} semanticLabel={label} style={{ display: 'flex', alignSelf: 'flex-start' }}>
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 8,
          height,
          padding: '0 24px',
          borderRadius: height / 2,
          background: primary ? cssColor(AppColors.accentFill) : 'transparent',
          border: primary ? 'none' : `1px solid ${cssColor(AppColors.veil(64))}`,
          ...cssTextStyle(AppText.body),
          color: cssColor(fg),
          fontWeight: 600,
        }}
      >
        <Icon glyph={icon} size={18} color={fg} />
        {label}
      </span>
    </Pressable>
  );
}
