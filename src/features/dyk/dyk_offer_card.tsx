// The home's invitation to set up facts and quizzes. A module of its own, so the home's first
// frame holds none of the settings screen it opens.
import { PressButton } from '../../core/plain';
import { useStore } from 'jotai';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { pushLoaded } from '../../core/navigator/loaded_route';
import { useNavigator } from '../../core/navigator/navigator_view';
import { BorderRadii } from '../../core/plain/radii';
import { PlainSurface } from '../../core/plain/surface';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../core/theme';
import { updateSettingsAtom } from '../../data/settings/settings_controller';
import { useL10n } from '../../l10n/react';

/** The home's invitation to set up facts and quizzes; the home decides when it shows. */
export function DykOfferCard() {
  useAppPalette();
  const store = useStore();
  const navigator = useNavigator();
  const l10n = useL10n();
  const text = (color: number, label: string, onClick: () => void, name: string) => (
    <PressButton
      className="kr-link-button"
      data-offer={name}
      onPress={onClick}
      style={{ ...cssTextStyle(AppText.button), color: cssColor(color), padding: '8px 10px' }}
    >
      {label}
    </PressButton>
  );
  return (
    <div style={{ paddingBottom: 10 }}>
      <PlainSurface borderRadius={BorderRadii.circular(AppColors.corner(22))}>
        <div
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', padding: '12px 10px 10px 16px' }}
        >
          <span style={{ ...cssTextStyle(AppText.body), fontWeight: 600 }}>{l10n.dykOfferTitle}</span>
          <span style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13, marginTop: 2 }}>{l10n.dykOfferBody}</span>
          <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', alignSelf: 'stretch' }}>
            {text(
              AppColors.textSecondary,
              l10n.dykNoThanks,
              () => store.set(updateSettingsAtom, (s) => s.copyWith({ dykOffered: true })),
              'no',
            )}
            {text(
              AppColors.goldText,
              l10n.dykSetUp,
              () =>
                void pushLoaded(navigator, async () =>
                  (await import('./dyk_settings_screen')).DykSettingsScreen.route(),
                ),
              'setup',
            )}
          </div>
        </div>
      </PlainSurface>
    </div>
  );
}
