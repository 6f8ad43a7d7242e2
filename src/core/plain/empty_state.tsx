// What a list or result area shows when it has nothing: an icon in a tinted circle over a short
// centred message.
import { useAppPalette } from '../appearance/palette_revision';
import type { IconGlyph } from '../fonts/icon_glyph';
import { AppColors, AppText, cssColor, cssTextStyle, withOpacity } from '../theme';
import { Icon } from './icon';

export interface EmptyStateProps {
  icon: IconGlyph;
  message: string;
}

export function EmptyState({ icon, message }: EmptyStateProps) {
  useAppPalette();
  const gold = AppColors.gold;
  return (
    <div style={{ padding: '24px 32px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        style={{
          width: 64,
          height: 64,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: cssColor(withOpacity(gold, AppColors.isDark ? 0.12 : 0.1)),
          border: `1px solid ${cssColor(withOpacity(gold, 0.22))}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon glyph={icon} size={28} color={AppColors.goldText} />
      </div>
      <div style={{ height: 16 }} />
      <p style={{ ...cssTextStyle(AppText.bodyMuted), lineHeight: 1.5, textAlign: 'center', maxWidth: 300, margin: 0 }}>
        {message}
      </p>
    </div>
  );
}
