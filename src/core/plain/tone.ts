// The colour functions controls and screens draw with on light or dark surfaces. A control
// takes `onDark` when it sits on a surface whose brightness differs from the app's (the
// reader's bars over a page of the chosen reading theme); without it the current palette applies.
import type { CSSProperties } from 'react';
import { AppColors, cssColor, type AppPalette, type Argb } from '../theme';
import { BorderRadii, type Corner } from './radii';

/** The palette a control draws with. */
export function toneOf(onDark?: boolean): AppPalette {
  return onDark === undefined ? AppColors.current : AppColors.paletteFor(onDark);
}

/** Each corner whose radius passes 12 in either direction becomes a circular 12. */
export function paperRadius(radii: BorderRadii): BorderRadii {
  const fix = (c: Corner): Corner => (c.x > 12 || c.y > 12 ? { x: 12, y: 12 } : c);
  return {
    topLeft: fix(radii.topLeft),
    topRight: fix(radii.topRight),
    bottomRight: fix(radii.bottomRight),
    bottomLeft: fix(radii.bottomLeft),
  };
}

export interface BoxShadow {
  readonly color: Argb;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread: number;
}

export interface BoxDecoration {
  readonly fill: Argb | null;
  readonly border: Argb | null;
  readonly shadow: BoxShadow | null;
  readonly radii: BorderRadii;
}

/** A card in the tone palette of `onDark`. */
export function plainCardDecoration(radii: BorderRadii, options: { onDark?: boolean } = {}): BoxDecoration {
  const p = toneOf(options.onDark);
  switch (p.style) {
    case 'modern':
      return p.isDark
        ? { fill: p.surfaceRaised, border: p.hairline, shadow: null, radii }
        : {
            fill: p.surfaceRaised,
            border: null,
            shadow: { color: 0x12000000, offsetX: 0, offsetY: 2, blur: 10, spread: 0 },
            radii,
          };
    case 'paper':
      return { fill: p.surfaceRaised, border: p.hairline, shadow: null, radii: paperRadius(radii) };
    case 'vigil':
    case 'classic':
      return { fill: p.surfaceRaised, border: p.hairline, shadow: null, radii };
  }
}

/** The decoration as CSS; the border is drawn inside the box. */
export function decorationCss(d: BoxDecoration): CSSProperties {
  const css: CSSProperties = { borderRadius: BorderRadii.css(d.radii), boxSizing: 'border-box' };
  css.background = d.fill === null ? 'transparent' : cssColor(d.fill);
  if (d.border !== null) css.border = `1px solid ${cssColor(d.border)}`;
  if (d.shadow) {
    const s = d.shadow;
    css.boxShadow = `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread}px ${cssColor(s.color)}`;
  }
  return css;
}

/** The accent for text and small icons on a light or dark surface. */
export function plainAccent(onDark: boolean): Argb {
  return AppColors.current.style === 'classic' ? 0xffb8975a : AppColors.paletteFor(onDark).goldText;
}

/** The primary text colour on a light or dark surface. */
export function plainForeground(onDark: boolean): Argb {
  if (AppColors.current.style === 'classic') return onDark ? 0xfff2efe8 : 0xff111113;
  return AppColors.paletteFor(onDark).offWhite;
}

export function plainSecondaryText(onDark: boolean): Argb {
  return AppColors.paletteFor(onDark).textSecondary;
}
