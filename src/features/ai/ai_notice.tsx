// The notice before questions reach the assistant, the consent it records in the settings, and
// the switch that keeps the tradition out of the questions.
import { useAtomValue, useSetAtom, type useStore } from 'jotai';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { showAppSheet } from '../../core/navigator/app_sheet';
import { PrimaryButton, type SheetHandle } from '../../core/plain';
import { Pressable } from '../../core/motion/pressable';
import { traditionProfileProvider } from '../../core/providers/tradition';
import { SwitchKnob } from '../../core/controls/switch_knob';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../core/theme';
import type { AppSettings } from '../../data/settings/app_settings';
import { settingsProvider, updateSettingsAtom, type SettingsChange } from '../../data/settings/settings_controller';
import { useL10n } from '../../l10n/react';
import { withdrawAiConsent } from '../account';

/** The version of the notice the user must have accepted. */
export const aiNoticeVersion = 2;

/**
 * Looks at the version alone, not the time: 0 and 1 give false, 2 gives true.
 */
export const hasAiConsent = (s: AppSettings): boolean => s.aiConsentVersion >= aiNoticeVersion;

/** Records consent to the current notice; an earlier acceptance keeps its time. */
export function giveAiConsent(update: (change: SettingsChange) => void, now: Date = new Date()): void {
  // The choice is made inside the change, on the record that is current when it is applied. From 0
  // or 1, version and time are written together; from 2, the same record comes back.
  update((s) =>
    s.aiConsentVersion > 1 ? s : s.copyWith({ aiConsentVersion: aiNoticeVersion, aiConsentAt: now.toISOString() }),
  );
}

/**
 * Passed on from the account feature so that giving and withdrawing consent can be imported from
 * one place.
 */
export { withdrawAiConsent };

/**
 * Derived from the hook's return type; `useStore` is imported as a type, so nothing is called
 * here.
 */
type Store = ReturnType<typeof useStore>;

/** Shows the notice and records its outcome; true when consent is given once it has closed. */
export async function showAiNotice(store: Store): Promise<boolean> {
  // Resolves when the sheet closes: true for agreement, false for "not now", anything else when
  // neither was chosen.
  const result = await showAppSheet<boolean>((sheet) => <AiNoticeSheet sheet={sheet} />, { name: 'ai-notice' });
  const update = (change: SettingsChange) => store.set(updateSettingsAtom, change);
  // Both tests are strict so that closing the sheet without a choice records nothing. A plain
  // `else` would turn such a close into a withdrawal and erase an earlier consent.
  if (result === true) giveAiConsent(update);
  else if (result === false) withdrawAiConsent(update);
  // Answers from the settings, not from `result`: a user already at version 2 who closes the sheet
  // without choosing still gets true.
  return hasAiConsent(store.get(settingsProvider));
}

/**
 * Keeps no state of its own. A tap reports the opposite of `value`, and the knob moves once the
 * parent passes the new value back in.
 */
export function SendTraditionSwitch({ value, onChanged }: { value: boolean; onChanged: (v: boolean) => void }) {
  const l10n = useL10n();
  return (
    <Pressable
      onTap={() => onChanged(!value)}
      semanticLabel={l10n.privacyAiSendTradition}
      selected={value}
      style={{ minHeight: 48, display: 'flex', alignItems: 'center', gap: 12 }}
    >
      <span style={{ ...cssTextStyle(AppText.body), flex: 1 }}>{l10n.privacyAiSendTradition}</span>
      <SwitchKnob
        on={value}
        track={AppColors.selectedFill}
        knob={AppColors.onSelectedFill}
        data-testid="send-tradition-switch"
        data-on={value}
      />
    </Pressable>
  );
}

/**
 * The two buttons just close the sheet with true or false; `showAiNotice` turns that into a
 * settings change. The tradition switch writes to the settings immediately, so its new position
 * stays even when the notice is then declined.
 */
export function AiNoticeSheet({ sheet }: { sheet: SheetHandle<boolean> }) {
  useAppPalette();
  const l10n = useL10n();
  const settings = useAtomValue(settingsProvider);
  const update = useSetAtom(updateSettingsAtom);
  // A neutral profile hides both the switch and the line below it, while the stored
  // `aiSendTradition` is left untouched.
  const neutral = useAtomValue(traditionProfileProvider).neutral;
  return (
    <div
      data-testid="ai-notice"
      style={{ padding: '4px 22px 24px', display: 'flex', flexDirection: 'column', gap: 14 }}
    >
      <h2 style={{ ...cssTextStyle(AppText.title), fontSize: 26, margin: 0, fontWeight: 400 }}>{l10n.aiNoticeTitle}</h2>
      <p style={{ ...cssTextStyle(AppText.body), fontWeight: 600, margin: 0 }}>{l10n.privacyAiBeliefs}</p>
      <p style={{ ...cssTextStyle(AppText.body), margin: 0 }}>{l10n.privacyAiGoogle}</p>
      {!neutral && (
        <SendTraditionSwitch
          value={settings.aiSendTradition}
          onChanged={(v) => update((s) => s.copyWith({ aiSendTradition: v }))}
        />
      )}
      {!neutral && settings.aiSendTradition && (
        <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: 0 }}>{l10n.aiTraditionLine}</p>
      )}
      <PrimaryButton label={l10n.privacyAiAgree} height={48} onPressed={() => sheet.close(true)} />
      <Pressable
        onTap={() => sheet.close(false)}
        semanticLabel={l10n.aiNoticeNotNow}
        style={{ minHeight: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <span style={{ ...cssTextStyle(AppText.body), color: cssColor(AppColors.textSecondary) }}>
          {l10n.aiNoticeNotNow}
        </span>
      </Pressable>
    </div>
  );
}
