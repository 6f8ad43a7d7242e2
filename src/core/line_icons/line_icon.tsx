// One line glyph at a size and colour, outlined or filled. Hidden from accessibility: the
// control around it carries the label.
import { memo } from 'react';
import { cssColor, type Argb } from '../theme';
import { fillOf, lineStrokeWidth, outlineOf, type LineGlyph } from './glyph_paths';

export interface LineIconProps {
  glyph: LineGlyph;
  /** The side of the square icon. */
  size: number;
  color: Argb;
  filled?: boolean;
}

// Glyph, colour and fill flag decide the drawing; an unchanged icon is not drawn again.
export const LineIcon = memo(function LineIcon({ glyph, size, color, filled = false }: LineIconProps) {
  const paint = cssColor(color);
  const fill = filled ? fillOf(glyph) : null;
  const side = Math.round(size * 1000) / 1000;
  return (
    <svg
      width={side}
      height={side}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flex: 'none' }}
    >
      {fill !== null && <path d={fill} fill={paint} />}
      <path
        d={outlineOf(glyph, filled)}
        fill="none"
        stroke={paint}
        strokeWidth={lineStrokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
});
