// Sections 6 to 8 of the settings screen: the account, backup and restore, and data and privacy.
import { regularGlyph } from '../../core/fonts/icon_glyph';
import type { AppSettings } from '../../data/settings/app_settings';
import type { SettingsChange } from '../../data/settings/settings_controller';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import type { LegalDoc } from './legal_lines';
import type { SettingsSection } from './settings_model';

export interface AccountInput {
  readonly l10n: AppL10n;
  readonly settings: AppSettings;
  readonly signedIn: boolean;
  readonly email: string | null;
  /** The chosen tradition profile is marked neutral: nothing to send with questions. */
  readonly profileNeutral: boolean;
  /** The account-data download runs. */
  readonly busy: boolean;
}

export interface AccountActions {
  set(change: SettingsChange): void;
  openAccount(): void;
  cloudSync(value: boolean): void;
  backUp(): void;
  restore(): void;
  clearHistory(): void;
  openLegal(doc: LegalDoc): void;
  withdrawAiConsent(): void;
  downloadAccountData(): void;
  deleteAccountOnWeb(): void;
  wipe(): void;
}

const icon = regularGlyph;

/** The account section's heading: the catalogue has no capitalised form of it. */
export const accountHeading = (l10n: AppL10n): string =>
  l10n.accountTitle.toLocaleUpperCase(l10n.localeName.replace('_', '-'));

export function accountSections(input: AccountInput, act: AccountActions): SettingsSection[] {
  const { l10n, settings: s } = input;
  const account: SettingsSection = {
    key: 'account',
    label: accountHeading(l10n),
    icon: icon(0xe4c2),
    rows: [
      {
        kind: 'nav',
        key: 'account',
        icon: icon(0xe4c2),
        label: input.signedIn ? (input.email ?? l10n.accountSignedIn) : l10n.accountSignInOptional,
        onTap: act.openAccount,
      },
      {
        kind: 'switch',
        key: 'cloudSync',
        label: l10n.accountCloudSync,
        subtitle: l10n.accountCloudSyncSubtitle,
        value: s.cloudSync,
        onChange: act.cloudSync,
      },
    ],
  };
  const backup: SettingsSection = {
    key: 'backup',
    label: l10n.backupSection,
    icon: icon(0xe038),
    rows: [
      { kind: 'note', key: 'backupNote', label: l10n.backupNote },
      { kind: 'nav', key: 'backUp', icon: icon(0xe010), label: l10n.backupCreate, onTap: act.backUp },
      { kind: 'nav', key: 'restore', icon: icon(0xe038), label: l10n.backupRestore, onTap: act.restore },
    ],
  };
  const privacy: SettingsSection = {
    key: 'privacy',
    label: l10n.settingsSectionDataPrivacy,
    icon: icon(0xe40a),
    rows: [
      {
        kind: 'nav',
        key: 'clearHistory',
        icon: icon(0xe1a0),
        label: l10n.settingsClearHistory,
        onTap: act.clearHistory,
      },
      {
        kind: 'nav',
        key: 'privacyPolicy',
        icon: icon(0xe40c),
        label: l10n.legalPrivacy,
        onTap: () => act.openLegal('privacy'),
      },
      {
        kind: 'switch',
        key: 'crashReports',
        label: l10n.privacyCrashReports,
        subtitle: l10n.privacyCrashReportsSubtitle,
        value: s.crashReports,
        onChange: (v) => act.set((c) => c.copyWith({ crashReports: v })),
      },
      ...(input.profileNeutral
        ? []
        : [
            {
              kind: 'switch' as const,
              key: 'sendTradition',
              label: l10n.privacyAiSendTradition,
              value: s.aiSendTradition,
              onChange: (v: boolean) => act.set((c) => c.copyWith({ aiSendTradition: v })),
            },
          ]),
      ...(s.aiConsentVersion >= 2
        ? [
            {
              kind: 'nav' as const,
              key: 'withdrawAi',
              icon: icon(0xe32c),
              label: l10n.privacyAiWithdraw,
              onTap: act.withdrawAiConsent,
            },
          ]
        : []),
      ...(input.signedIn
        ? [
            {
              kind: 'nav' as const,
              key: 'downloadData',
              icon: icon(0xe20c),
              label: l10n.privacyDownloadData,
              value: input.busy ? l10n.accountPleaseWait : null,
              onTap: act.downloadAccountData,
            },
          ]
        : []),
      {
        kind: 'nav',
        key: 'deleteWeb',
        icon: icon(0xe4ce),
        label: l10n.settingsDeleteAccountWeb,
        onTap: act.deleteAccountOnWeb,
      },
      {
        kind: 'nav',
        key: 'wipe',
        icon: icon(0xe4a6),
        label: l10n.settingsDeleteAllData,
        danger: true,
        onTap: act.wipe,
      },
    ],
  };
  return [account, backup, privacy];
}
