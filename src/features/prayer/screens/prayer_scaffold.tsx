// The full-screen frame of every prayer reader: a close button and one-line title on top, the
// content, and an optional bottom bar over which the content fades out.
import type { ReactNode } from 'react';
import { useAppPalette } from '../../../core/appearance/palette_revision';
import { regularGlyph } from '../../../core/fonts/icon_glyph';
import { useRouteHandle } from '../../../core/navigator';
import { PlainIconButton } from '../../../core/plain';
import { AppColors, AppText, cssColor, cssTextStyle, type TextStyle } from '../../../core/theme';
import { ownDirection } from '../../../l10n/direction';
import { useL10n } from '../../../l10n/react';
import './prayer_screens.css';

const closeIcon = regularGlyph(0xe4f6);

/** The face of prayer texts; callers copy it with other sizes. */
export function prayerStyle(over: TextStyle = {}): TextStyle {
  return { color: AppColors.offWhite, fontSize: 21, lineHeight: 1.6, fontFamily: 'Literata', ...over };
}

export interface PrayerScaffoldProps {
  readonly title: string;
  readonly body: ReactNode;
  readonly bottom?: ReactNode;
  /** Names the screen for tests and error reports. */
  readonly screen?: string;
}

export function PrayerScaffold({ title, body, bottom, screen }: PrayerScaffoldProps) {
  useAppPalette();
  const l10n = useL10n();
  const route = useRouteHandle<void>();
  const background = cssColor(AppColors.black);
  return (
    <div className="kr-prayer-scaffold" data-screen={screen} style={{ background }}>
      <div className="kr-prayer-header">
        <PlainIconButton icon={closeIcon} size={44} semanticLabel={l10n.prayerClose} onPressed={() => route?.pop()} />
        <div
          className="kr-prayer-header-title"
          role="heading"
          aria-level={1}
          dir={ownDirection(title)}
          style={{ ...cssTextStyle(AppText.body), fontWeight: 600 }}
        >
          {title}
        </div>
      </div>
      <div className="kr-prayer-body">
        {body}
        {bottom !== undefined && (
          <div
            className="kr-prayer-fade"
            aria-hidden="true"
            style={{ background: `linear-gradient(to bottom, transparent, ${background})` }}
          />
        )}
      </div>
      {bottom !== undefined && <div className="kr-prayer-bottom">{bottom}</div>}
    </div>
  );
}
