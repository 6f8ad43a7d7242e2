// What a screen that needs the scripture text shows while a first start still copies the Bible
// into the app's storage: a short line and how far the copy has come.
import { useAtomValue } from 'jotai';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { baseCopyProgressProvider } from '../../core/providers/stores';
import { AppColors, AppText, cssColor, cssTextStyle, withOpacity } from '../../core/theme';
import { useIntlLocale, useL10n } from '../../l10n/react';
import './onboarding.css';

export function BaseCopyWait() {
  useAppPalette();
  const l10n = useL10n();
  const locale = useIntlLocale();
  const progress = useAtomValue(baseCopyProgressProvider);
  const percent = progress === null ? null : new Intl.NumberFormat(locale, { style: 'percent' }).format(progress);
  return (
    <div className="kr-base-wait" data-testid="base-copy-wait">
      <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: 0, textAlign: 'center' }}>{l10n.startupPreparingBible}</p>
      <div
        className="kr-base-wait-track"
        role="progressbar"
        aria-label={l10n.startupPreparingBible}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progress === null ? undefined : Math.round(progress * 100)}
        style={{ background: cssColor(withOpacity(AppColors.gold, 0.18)) }}
      >
        <span
          className="kr-base-wait-bar"
          data-indeterminate={progress === null ? 'true' : undefined}
          style={{ width: progress === null ? undefined : `${progress * 100}%`, background: cssColor(AppColors.gold) }}
        />
      </div>
      <p
        style={{
          ...cssTextStyle(AppText.bodyMuted),
          margin: 0,
          minHeight: '1.5em',
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {percent}
      </p>
    </div>
  );
}
