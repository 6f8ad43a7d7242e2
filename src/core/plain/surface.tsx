// The card surface: the card decoration of its tone behind its content, clipped to the same
// shape; paper keeps its corners at 12 at most.
import type { CSSProperties, ReactNode } from 'react';
import { useAppPalette } from '../appearance/palette_revision';
import { BorderRadii } from './radii';
import { decorationCss, paperRadius, plainCardDecoration, toneOf } from './tone';

export interface PlainSurfaceProps {
  children: ReactNode;
  borderRadius: BorderRadii;
  /** Inner padding in pixels (all sides, or [vertical, horizontal]). */
  padding?: number | readonly [number, number];
  onDark?: boolean;
  className?: string;
  style?: CSSProperties;
}

export function PlainSurface({ children, borderRadius, padding, onDark, className, style }: PlainSurfaceProps) {
  useAppPalette();
  const tone = toneOf(onDark);
  const radii = tone.style === 'paper' ? paperRadius(borderRadius) : borderRadius;
  const css: CSSProperties = {
    ...decorationCss(plainCardDecoration(radii, { onDark })),
    overflow: 'hidden',
    ...(padding === undefined
      ? {}
      : { padding: typeof padding === 'number' ? `${padding}px` : `${padding[0]}px ${padding[1]}px` }),
    ...style,
  };
  return (
    <div className={className} style={css}>
      {children}
    </div>
  );
}
