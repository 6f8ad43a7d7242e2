// The full-screen frame of the prayer tools: a close button and a one-line title on top, the
// content, and an optional bottom bar over which the content fades out.
import type { ReactNode } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { PlainIconButton } from '../../core/plain';
import { platformServices } from '../../core/platform_services';
import { AppColors, AppText, cssColor, cssTextStyle, withAlpha } from '../../core/theme';
import { useL10n } from '../../l10n/react';
import { prayerIcons } from './prayer_icons';

export function ToolFrame({
  title,
  body,
  bottom,
  screen,
}: {
  title: string;
  body: ReactNode;
  bottom?: ReactNode;
  screen: string;
}) {
  useAppPalette();
  const l10n = useL10n();
  const background = AppColors.black;
  return (
    <div
      data-screen={screen}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(background),
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, margin: '6px 12px 0' }}>
        <PlainIconButton
          icon={prayerIcons.close}
          size={44}
          semanticLabel={l10n.prayerClose}
          onPressed={() => platformServices().history.go(-1)}
        />
        <h1
          style={{
            ...cssTextStyle(AppText.body),
            fontWeight: 600,
            margin: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          {title}
        </h1>
      </div>
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body}
        {bottom !== undefined && (
          <div
            aria-hidden
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: 28,
              pointerEvents: 'none',
              background: `linear-gradient(${cssColor(withAlpha(background, 0))}, ${cssColor(background)})`,
            }}
          />
        )}
      </div>
      {bottom !== undefined && <div style={{ margin: '6px 16px 14px' }}>{bottom}</div>}
    </div>
  );
}
