// The main call to action, drawn in the current design style: filled, or the quieter secondary
// look. Screen readers hear one button: the label, or the label and subtitle.
import type { CSSProperties } from 'react';
import { useAppPalette } from '../appearance/palette_revision';
import { regularGlyph, type IconGlyph } from '../fonts/icon_glyph';
import { Pressable } from '../motion/pressable';
import {
  AppColors,
  cssColor,
  cssFontFamily,
  headingFontOf,
  withOpacity,
  type AppPalette,
  type Argb,
  type DesignStyle,
} from '../theme';
import { Icon } from './icon';
import { BorderRadii } from './radii';
import { decorationCss, plainCardDecoration } from './tone';
import './primary_button.css';

export const trailingArrowIcon = regularGlyph(0xe06c, true);

export interface PrimaryButtonProps {
  label: string;
  /** A returned promise keeps the button busy, taking no taps, until it settles. */
  onPressed?: () => unknown;
  secondary?: boolean;
  subtitle?: string;
  icon?: IconGlyph;
  trailingArrow?: boolean;
  height?: number;
}

interface ButtonLook {
  readonly radius: number | 'pill';
  readonly labelFont: string;
  readonly labelSize: number;
  readonly labelWeight: number;
  readonly labelSpacing?: number;
  readonly subtitleOpacity: number;
  readonly iconSize: number;
  readonly arrowSize: number;
  readonly padding: number;
  readonly pressedScale: number;
}

function lookOf(style: DesignStyle): ButtonLook {
  switch (style) {
    case 'modern':
      return {
        radius: 14,
        labelFont: headingFontOf(style),
        labelSize: 18,
        labelWeight: 600,
        subtitleOpacity: 0.85,
        iconSize: 21,
        arrowSize: 22,
        padding: 20,
        pressedScale: 0.96,
      };
    case 'classic':
      return {
        radius: 14,
        labelFont: headingFontOf(style),
        labelSize: 20,
        labelWeight: 600,
        subtitleOpacity: 0.85,
        iconSize: 21,
        arrowSize: 22,
        padding: 20,
        pressedScale: 0.96,
      };
    case 'vigil':
      return {
        radius: 'pill',
        labelFont: 'Inter',
        labelSize: 16,
        labelWeight: 600,
        subtitleOpacity: 0.8,
        iconSize: 20,
        arrowSize: 20,
        padding: 22,
        pressedScale: 0.97,
      };
    case 'paper':
      return {
        radius: 8,
        labelFont: 'Inter',
        labelSize: 17,
        labelWeight: 400,
        labelSpacing: 0.3,
        subtitleOpacity: 0.8,
        iconSize: 20,
        arrowSize: 22,
        padding: 20,
        pressedScale: 0.98,
      };
  }
}

/** The height the button takes in a style: vigil and paper cap the requested height. */
export function primaryButtonHeight(style: DesignStyle, height: number, withSubtitle: boolean): number {
  switch (style) {
    case 'vigil':
      return Math.min(height, withSubtitle ? 58 : 52);
    case 'paper':
      return Math.min(height, withSubtitle ? 56 : 50);
    case 'modern':
    case 'classic':
      return height;
  }
}

function backgroundOf(p: AppPalette, secondary: boolean, radius: number): CSSProperties {
  if (!secondary) {
    return p.style === 'classic'
      ? { background: 'linear-gradient(to bottom, #c6a66a, #a88848)' }
      : { background: cssColor(p.accentFill) };
  }
  switch (p.style) {
    case 'modern': {
      const { borderRadius: _, ...rest } = decorationCss(plainCardDecoration(BorderRadii.circular(radius)));
      return rest;
    }
    case 'classic':
      return { background: cssColor(p.surfaceRaised), border: `1px solid ${cssColor(p.hairline)}` };
    case 'vigil':
      return { background: cssColor(withOpacity(p.offWhite, 0.06)), border: `1px solid ${cssColor(p.hairline)}` };
    case 'paper':
      return { background: 'transparent', border: `1px solid ${cssColor(withOpacity(p.offWhite, 0.32))}` };
  }
}

function textColorOf(p: AppPalette, secondary: boolean): Argb {
  if (secondary) return p.offWhite;
  return p.style === 'classic' ? 0xff1a1714 : p.onAccent;
}

export function PrimaryButton({
  label,
  onPressed,
  secondary = false,
  subtitle,
  icon,
  trailingArrow = false,
  height = 56,
}: PrimaryButtonProps) {
  useAppPalette();
  const p = AppColors.current;
  const look = lookOf(p.style);
  const h = primaryButtonHeight(p.style, height, subtitle !== undefined);
  const radius = look.radius === 'pill' ? h / 2 : look.radius;
  const color = textColorOf(p, secondary);
  const centred = icon === undefined && !trailingArrow;
  const box: CSSProperties = {
    height: `${h}px`,
    borderRadius: `${radius}px`,
    padding: `0 ${look.padding}px`,
    ...backgroundOf(p, secondary, radius),
  };
  return (
    <Pressable
      onTap={onPressed}
      scale={look.pressedScale}
      semanticLabel={subtitle === undefined ? label : `${label}, ${subtitle}`}
      style={{ width: '100%' }}
    >
      <div className="kr-primary-button" style={box} aria-hidden="true">
        {icon && <Icon glyph={icon} size={look.iconSize} color={color} />}
        <div
          className="kr-primary-button-texts"
          style={{ textAlign: centred ? 'center' : 'start', alignItems: centred ? 'center' : 'stretch' }}
        >
          <span
            style={{
              fontFamily: cssFontFamily(look.labelFont),
              fontSize: `${look.labelSize}px`,
              fontWeight: look.labelWeight,
              letterSpacing: look.labelSpacing === undefined ? undefined : `${look.labelSpacing}px`,
              lineHeight: 1.15,
              color: cssColor(color),
            }}
          >
            {label}
          </span>
          {subtitle !== undefined && (
            <span
              style={{
                fontFamily: cssFontFamily('Inter'),
                fontSize: '12px',
                lineHeight: 1.2,
                color: cssColor(withOpacity(color, look.subtitleOpacity)),
              }}
            >
              {subtitle}
            </span>
          )}
        </div>
        {trailingArrow && <Icon glyph={trailingArrowIcon} size={look.arrowSize} color={color} />}
      </div>
    </Pressable>
  );
}
