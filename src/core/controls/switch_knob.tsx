// The drawn track and knob of an on/off switch, for a row whose own element carries the switch's
// role and label; the knob travels to the line's end side, so it mirrors in right-to-left text.
import type { HTMLAttributes } from 'react';
import { AppColors, cssColor, type Argb } from '../theme';

export function SwitchKnob({
  on,
  track,
  knob,
  ...rest
}: {
  on: boolean;
  /** The track's colour while on. */
  track: Argb;
  /** The knob's colour while on. */
  knob: Argb;
} & Omit<HTMLAttributes<HTMLSpanElement>, 'style'>) {
  return (
    <span
      aria-hidden
      {...rest}
      style={{
        width: 46,
        height: 28,
        borderRadius: 14,
        flex: 'none',
        position: 'relative',
        background: cssColor(on ? track : AppColors.hairline),
        transition: 'background 150ms',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 3,
          insetInlineStart: on ? 21 : 3,
          width: 22,
          height: 22,
          borderRadius: 11,
          background: cssColor(on ? knob : AppColors.offWhite),
          transition: 'inset-inline-start 150ms',
        }}
      />
    </span>
  );
}
