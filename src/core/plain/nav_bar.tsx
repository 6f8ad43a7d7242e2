// The bottom navigation bar: equal slots in reading order, the selected one in the accent.
// Paper and vigil draw the app's own line glyphs; modern and classic the icon font.
import { useAppPalette } from '../appearance/palette_revision';
import type { IconGlyph } from '../fonts/icon_glyph';
import { LineIcon } from '../line_icons/line_icon';
import type { LineGlyph } from '../line_icons/glyph_paths';
import { Pressable } from '../motion/pressable';
import { AppColors, alphaOf, cssColor, withAlpha, type AppPalette, type Argb, type DesignStyle } from '../theme';
import { FitText } from './fit_text';
import { Icon } from './icon';
import './nav_bar.css';

export interface PlainNavItem {
  /** Regular-weight glyph, shown when not selected. */
  readonly icon: IconGlyph;
  /** Fill-weight glyph, shown when selected. */
  readonly selectedIcon: IconGlyph;
  /** Also the entry's accessibility label. */
  readonly label: string;
  /** Drawn instead of the icons in paper and vigil. */
  readonly glyph: LineGlyph;
}

export interface PlainNavBarProps {
  items: readonly PlainNavItem[];
  currentIndex: number;
  onSelect: (index: number) => void;
}

export interface NavBarLook {
  readonly background: Argb;
  readonly border: Argb;
  readonly itemHeight: number;
  readonly lineGlyphs: boolean;
  readonly selected: Argb;
  readonly unselected: Argb;
  readonly gap: number;
  readonly labelSize: number;
  readonly pressedScale: number;
}

export function navBarLook(p: AppPalette): NavBarLook {
  const style: DesignStyle = p.style;
  switch (style) {
    case 'modern':
    case 'classic':
      return {
        background: p.surfaceRaised,
        border: p.hairline,
        itemHeight: 62,
        lineGlyphs: false,
        selected: p.goldText,
        unselected: p.textSecondary,
        gap: 3,
        labelSize: 10.5,
        pressedScale: 0.96,
      };
    case 'paper':
    case 'vigil': {
      // the border's opacity is the hairline's, made lighter
      const border = withAlpha(p.hairline, Math.round(alphaOf(p.hairline) * 0.7));
      return {
        background: p.surface,
        border,
        itemHeight: 68,
        lineGlyphs: true,
        selected: p.goldText,
        unselected: style === 'paper' ? p.offWhite : p.textSecondary,
        gap: 4,
        labelSize: style === 'paper' ? 13 : 11.5,
        pressedScale: 0.94,
      };
    }
  }
}

export function PlainNavBar({ items, currentIndex, onSelect }: PlainNavBarProps) {
  useAppPalette();
  const look = navBarLook(AppColors.current);
  return (
    <nav
      className="kr-nav-bar"
      role="tablist"
      style={{ background: cssColor(look.background), boxShadow: `inset 0 1px 0 ${cssColor(look.border)}` }}
    >
      {items.map((item, index) => {
        const selected = index === currentIndex;
        const color = selected ? look.selected : look.unselected;
        return (
          <Pressable
            key={index}
            className="kr-nav-slot"
            role="tab"
            selected={selected}
            semanticLabel={item.label}
            scale={look.pressedScale}
            onTap={() => onSelect(index)}
            style={{ height: `${look.itemHeight}px`, gap: `${look.gap}px` }}
          >
            {look.lineGlyphs ? (
              <LineIcon glyph={item.glyph} size={25} color={color} filled={selected} />
            ) : (
              <Icon glyph={selected ? item.selectedIcon : item.icon} size={22} color={color} />
            )}
            <FitText
              text={item.label}
              style={{
                fontSize: `${look.labelSize}px`,
                fontWeight: selected ? 600 : 500,
                color: cssColor(color),
                padding: '0 2px',
                boxSizing: 'border-box',
                fontFamily: '"Inter", system-ui, sans-serif',
                lineHeight: 1.2,
              }}
            />
          </Pressable>
        );
      })}
    </nav>
  );
}
