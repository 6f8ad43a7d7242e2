// Options to pick from: a row with a radio mark for one of a few answers, and a chip for one of
// many short ones laid out in a wrapping group.
import { useAppPalette } from '../appearance/palette_revision';
import { fillGlyph, regularGlyph } from '../fonts';
import { Pressable } from '../motion/pressable';
import { Icon } from '../plain';
import { AppColors, AppText, cssColor, cssTextStyle, withOpacity } from '../theme';

/**
 * Both marks are built from the same code point, one through the fill helper and one through the
 * regular helper, so selecting an option swaps the glyph while its size of 22 stays the same.
 */
const selectedIcon = fillGlyph(0xe184);
const unselectedIcon = regularGlyph(0xe184);

/**
 * Holds no selection of its own: the caller passes selected, and onTap fires even on the option
 * already picked, so the handler must accept a repeated choice. The border stays 1px wide and
 * turns transparent when unselected, which keeps the row from shifting as the mark moves.
 */
export function Choice({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  useAppPalette();
  const gold = AppColors.gold;
  return (
    <Pressable
      onTap={onTap}
      scale={0.98}
      semanticLabel={label}
      selected={selected}
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      <div
        style={{
          minHeight: 48,
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '0 14px',
          borderRadius: AppColors.corner(14),
          boxSizing: 'border-box',
          background: cssColor(selected ? withOpacity(gold, 0.12) : withOpacity(AppColors.offWhite, 0.06)),
          border: `1px solid ${selected ? cssColor(withOpacity(gold, 0.7)) : 'transparent'}`,
        }}
      >
        <Icon
          glyph={selected ? selectedIcon : unselectedIcon}
          size={22}
          color={selected ? gold : AppColors.textSecondary}
        />
        <span style={{ ...cssTextStyle(AppText.body) }}>{label}</span>
      </div>
    </Pressable>
  );
}

/**
 * Unlike Choice, selection also recolours the text, since a chip has no mark to show it. The
 * transparent border again keeps the chip's size fixed, so picking one cannot rewrap the group.
 */
export function Chip({
  label,
  selected,
  onTap,
  dir,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  /**
   * Applied to the inner box only, so one label can be forced left-to-right without changing the
   * order of the chips around it.
   */
  dir?: 'ltr';
}) {
  useAppPalette();
  const gold = AppColors.gold;
  return (
    <Pressable onTap={onTap} scale={0.96} semanticLabel={label} selected={selected}>
      <div
        dir={dir}
        style={{
          ...cssTextStyle(AppText.body),
          fontSize: 14,
          padding: '8px 14px',
          borderRadius: 18,
          background: cssColor(selected ? withOpacity(gold, 0.16) : withOpacity(AppColors.offWhite, 0.06)),
          border: `1px solid ${selected ? cssColor(withOpacity(gold, 0.7)) : 'transparent'}`,
          color: cssColor(selected ? gold : AppColors.offWhite),
        }}
      >
        {label}
      </div>
    </Pressable>
  );
}
