// The icon button. Paper and vigil draw a bare glyph (their own line glyph where one exists);
// modern and classic set the glyph in a round card surface.
import { useAppPalette } from '../appearance/palette_revision';
import { regularGlyph, type IconGlyph } from '../fonts/icon_glyph';
import { LineIcon } from '../line_icons/line_icon';
import type { LineGlyph } from '../line_icons/glyph_paths';
import { Pressable } from '../motion/pressable';
import type { Argb } from '../theme';
import { Icon } from './icon';
import { BorderRadii } from './radii';
import { PlainSurface } from './surface';
import { toneOf } from './tone';

/** Icon-font glyphs that paper and vigil draw as their own line glyphs. */
export const lineGlyphOfIcon: ReadonlyMap<number, LineGlyph> = new Map([
  [0xe270, 'settings'],
  [0xe2f0, 'menu'],
]);

export const settingsIcon = regularGlyph(0xe270);
export const menuIcon = regularGlyph(0xe2f0);

export function lineGlyphFor(icon: IconGlyph): LineGlyph | null {
  return icon.font === 'PhosphorRegular' ? (lineGlyphOfIcon.get(icon.codePoint) ?? null) : null;
}

export interface PlainIconButtonProps {
  icon: IconGlyph;
  /** A returned promise keeps the button busy, taking no taps, until it settles. */
  onPressed?: () => unknown;
  /** Takes every tap (steppers, skips), with no pause after one. */
  repeatable?: boolean;
  /** The side of the square tap target; 44 in page headers. */
  size?: number;
  semanticLabel: string;
  color?: Argb;
  onDark?: boolean;
  iconSize?: number;
}

export function PlainIconButton({
  icon,
  onPressed,
  size = 44,
  semanticLabel,
  color,
  onDark,
  iconSize,
  repeatable,
}: PlainIconButtonProps) {
  useAppPalette();
  const p = toneOf(onDark);
  const paint = color ?? p.offWhite;
  const square = { width: `${size}px`, height: `${size}px`, alignItems: 'center', justifyContent: 'center' } as const;
  if (p.style === 'paper' || p.style === 'vigil') {
    const line = lineGlyphFor(icon);
    return (
      <Pressable onTap={onPressed} repeatable={repeatable} scale={0.88} semanticLabel={semanticLabel} style={square}>
        {line ? (
          <LineIcon glyph={line} size={iconSize ?? Math.max(24, 0.56 * size)} color={paint} />
        ) : (
          <Icon glyph={icon} size={iconSize ?? Math.max(22, 0.52 * size)} color={paint} />
        )}
      </Pressable>
    );
  }
  return (
    <Pressable onTap={onPressed} repeatable={repeatable} scale={0.9} semanticLabel={semanticLabel} style={square}>
      <PlainSurface
        borderRadius={BorderRadii.circular(size / 2)}
        onDark={onDark}
        style={{ ...square, display: 'flex', flex: 'none' }}
      >
        <Icon glyph={icon} size={iconSize ?? 0.46 * size} color={paint} />
      </PlainSurface>
    </Pressable>
  );
}
