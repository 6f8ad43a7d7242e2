// A one-line search field on a card: a magnifier, the field, and, while it holds text, a small
// clear button that empties it and reports the empty text.
import type { CSSProperties, KeyboardEvent } from 'react';
import { useAppPalette } from '../appearance/palette_revision';
import { regularGlyph } from '../fonts/icon_glyph';
import { Icon } from '../plain/icon';
import { PlainIconButton } from '../plain/icon_button';
import { BorderRadii } from '../plain/radii';
import { PlainSurface } from '../plain/surface';
import { AppColors, cssColor } from '../theme';
import './controls.css';

export const magnifierIcon = regularGlyph(0xe30c);
export const clearIcon = regularGlyph(0xe4f6);

export interface SearchFieldProps {
  value: string;
  onChange(text: string): void;
  hint: string;
  /** The clear button's tooltip; without it there is no clear button. */
  clearLabel?: string;
  height?: number;
  /** Corner radius before the design style caps it. */
  radius?: number;
  onSubmit?(text: string): void;
  testId?: string;
  autoFocus?: boolean;
  style?: CSSProperties;
}

export function SearchField({
  value,
  onChange,
  hint,
  clearLabel,
  height = 46,
  radius = 14,
  onSubmit,
  testId,
  autoFocus,
  style,
}: SearchFieldProps) {
  useAppPalette();
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      onSubmit?.(e.currentTarget.value);
    }
  };
  return (
    <PlainSurface
      borderRadius={BorderRadii.circular(AppColors.corner(radius))}
      style={{ height, flex: 'none', ...style }}
    >
      <div className="kr-search-field" style={{ height }}>
        <Icon glyph={magnifierIcon} size={19} color={AppColors.textSecondary} />
        <input
          className="kr-search-input"
          type="search"
          enterKeyHint="search"
          value={value}
          placeholder={hint}
          aria-label={hint}
          data-testid={testId}
          autoFocus={autoFocus}
          style={{ color: cssColor(AppColors.offWhite) }}
          onChange={(e) => onChange(e.currentTarget.value)}
          onKeyDown={onKey}
        />
        {clearLabel !== undefined && value !== '' && (
          <PlainIconButton
            icon={clearIcon}
            size={32}
            iconSize={16}
            semanticLabel={clearLabel}
            color={AppColors.textSecondary}
            onPressed={() => onChange('')}
          />
        )}
      </div>
    </PlainSurface>
  );
}
