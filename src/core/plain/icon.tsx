// A glyph of one of the icon fonts, at a size and colour; direction-aware glyphs turn round in
// right-to-left text. Hidden from accessibility like every icon: its control carries the label.
import type { IconGlyph } from '../fonts/icon_glyph';
import { cssColor, type Argb } from '../theme';
import './icon.css';

export interface IconProps {
  glyph: IconGlyph;
  size: number;
  color: Argb;
}

export function Icon({ glyph, size, color }: IconProps) {
  const side = `${Math.round(size * 1000) / 1000}px`;
  return (
    <span
      className={glyph.mirrored ? 'kr-icon kr-icon-mirrored' : 'kr-icon'}
      aria-hidden="true"
      style={{ fontFamily: glyph.font, fontSize: side, width: side, height: side, color: cssColor(color) }}
    >
      {String.fromCodePoint(glyph.codePoint)}
    </span>
  );
}
