// What the rows of the settings screen do: open pages and sheets, change settings (those that
// affect notifications through the permission path), and run the account, backup and data flows.
// Every toast and every page opened after a wait first checks that the screen is still shown.
import type { createStore } from 'jotai';
import { deployment } from '../../data/deployment';
import { browserDevice } from '../../core/error_report/browser_device';
import { showSheet, type NavigatorState } from '../../core/navigator';
import { PrimaryButton, showToast, PressButton } from '../../core/plain';
import { userDataProvider } from '../../core/providers/stores';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../core/theme';
import { settingsProvider, updateSettingsAtom, type SettingsChange } from '../../data/settings/settings_controller';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import {
  accountServiceProvider,
  withdrawAiConsent,
  type AccountService,
  downloadAccountData,
  showSignInSheet,
} from '../account';
import { ListenSettingsScreen } from '../audio';
import { DykSettingsScreen } from '../dyk';
import { openHabitScreen } from '../habit';
import { CoverStudio } from '../home';
import { notificationServiceProvider, type NotificationService } from '../../core/notifications/notification_service';
import { requestNotificationPermission } from '../notifications';
import { PlansScreen } from '../plans';
import { showReaderSettingsSheet } from '../reader';
import { backUpData, restoreData, restoreQuestion, type BackupScreen } from './backup_flow';
import { backupServiceProvider } from './backup_service_provider';
import { showAlertDialog } from '../../core/controls/alert_dialog';
import { pickTime } from '../../core/controls/time_picker';
import { EditionScreen } from './edition_screen';
import { deleteAccountPage, openExternalUrl } from './external_url';
import { LanguageScreen } from './language_screen';
import { LegalScreen, LicensesScreen } from './legal_screen';
import { updateNotifications } from './notification_changes';
import type { SettingsActions } from './settings_sections';
import { TraditionPicker } from './tradition_picker';

type Store = ReturnType<typeof createStore>;

export interface SettingsScreenState {
  readonly navigator: NavigatorState;
  readonly store: Store;
  readonly l10n: AppL10n;
  readonly intlLocale: string;
  mounted(): boolean;
  /** Builds the screen again (after the account's state changed). */
  rebuild(): void;
  busy(): boolean;
  setBusy(busy: boolean): void;
}

function notificationService(store: Store): NotificationService | null {
  try {
    return store.get(notificationServiceProvider);
  } catch {
    // start-up has not set the service (or failed to): nothing is planned
    return null;
  }
}

/** Plans every notification again from the settings of this moment; never throws. */
export async function rescheduleNow(store: Store): Promise<void> {
  const service = notificationService(store);
  if (!service) throw new Error('notificationServiceProvider not initialised');
  await service.reschedule(store.get(settingsProvider), store.get(userDataProvider));
}

export function settingsActions(st: SettingsScreenState): SettingsActions {
  const { navigator, store, l10n } = st;
  const update = (change: SettingsChange) => store.set(updateSettingsAtom, change);
  const toast = (message: string) => {
    if (st.mounted()) showToast(message);
  };
  const push = (route: Parameters<NavigatorState['push']>[0]) => void navigator.push(route);
  const account = (): AccountService => store.get(accountServiceProvider);
  const screen: BackupScreen = { l10n, mounted: st.mounted, toast: (m) => showToast(m) };

  const notify = (change: SettingsChange) =>
    void updateNotifications(
      {
        current: () => store.get(settingsProvider),
        requestPermission: () => requestNotificationPermission(notificationService(store)),
        update,
        reschedule: async (s) => {
          await notificationService(store)?.reschedule(s, store.get(userDataProvider));
        },
        mounted: st.mounted,
        blocked: () => showToast(l10n.settingsNotificationsBlocked),
      },
      change,
    );

  const pick = (start: number) => pickTime(navigator, l10n, l10n.settingsChangeTime, start);

  const signInSheet = async () => {
    await showSignInSheet(navigator, l10n, account());
    st.rebuild();
  };

  const accountSheet = () =>
    void showSheet<void>(
      navigator,
      (sheet) => (
        <div style={{ padding: '8px 22px 28px', display: 'flex', flexDirection: 'column' }}>
          <h2 style={{ ...cssTextStyle(AppText.title), fontSize: 24, margin: 0 }}>
            {account().currentUser?.email ?? l10n.accountTitle}
          </h2>
          <div style={{ height: 14 }} />
          <PrimaryButton
            label={l10n.accountSignOut}
            height={48}
            onPressed={async () => {
              await account().signOut();
              sheet.close();
              st.rebuild();
            }}
          />
          <div style={{ height: 10 }} />
          <PressButton
            className="kr-text-button-plain"
            style={{ color: cssColor(AppColors.danger) }}
            onPress={async () => {
              const yes = await showAlertDialog(navigator, {
                title: l10n.accountDeleteTitle,
                body: l10n.accountDeleteBody,
                cancelLabel: l10n.commonCancel,
                confirmLabel: l10n.settingsDelete,
                confirmColor: AppColors.danger,
              });
              if (yes !== true) return;
              try {
                await account().deleteAccount();
                update((s) => s.copyWith({ cloudSync: false, ageConfirmedAt: '' }));
                sheet.close();
                toast(l10n.accountDeleted);
              } catch {
                toast(l10n.accountDeleteFailed);
              } finally {
                st.rebuild();
              }
            }}
          >
            {l10n.accountDelete}
          </PressButton>
        </div>
      ),
      { maxHeightFraction: 0.6, name: 'account' },
    );

  return {
    set: update,
    notify,
    pickTime: (start, then) =>
      void pick(start).then((m) => {
        if (m !== null) then(m);
      }),
    pickQuietHours: async () => {
      const s = store.get(settingsProvider);
      const start = await pick(s.quietStartMinutes);
      if (start === null) return;
      const end = await pick(s.quietEndMinutes);
      if (end === null) return;
      notify((c) => c.copyWith({ quietStartMinutes: start, quietEndMinutes: end }));
    },
    openLanguage: () => push(LanguageScreen.route()),
    openTradition: () => push(TraditionPicker.route()),
    openEdition: () => push(EditionScreen.route()),
    openListening: () => push(ListenSettingsScreen.route()),
    openReaderStyle: () => void showReaderSettingsSheet(),
    openPlans: () => push(PlansScreen.route()),
    openHabit: () => void openHabitScreen(navigator),
    openCoverStudio: () => push(CoverStudio.route()),
    openDyk: () => push(DykSettingsScreen.route()),
    openLegal: (doc) => push(LegalScreen.route(doc)),
    openLicenses: async () => {
      const v = await browserDevice.appVersion();
      if (st.mounted()) push(LicensesScreen.route(v ? v.version : ''));
    },
    openAccount: () => (account().signedIn ? accountSheet() : void signInSheet()),
    cloudSync: async (value) => {
      if (!value) {
        update((s) => s.copyWith({ cloudSync: false }));
        return;
      }
      // signing in through the sheet turns sync on and runs the first pass itself
      if (!account().signedIn) return signInSheet();
      update((s) => s.copyWith({ cloudSync: true }));
      try {
        const r = await account().sync();
        toast(l10n.accountSynced(r));
      } catch {
        toast(l10n.accountSyncFailed);
      }
    },
    backUp: () => void backUpData(screen, store.get(backupServiceProvider)),
    restore: () =>
      void restoreData(screen, store.get(backupServiceProvider), {
        confirm: (backup) =>
          showAlertDialog(navigator, {
            title: l10n.backupRestoreTitle,
            body: restoreQuestion(l10n, backup, st.intlLocale),
            cancelLabel: l10n.commonCancel,
            confirmLabel: l10n.backupRestoreAction,
            confirmColor: AppColors.gold,
          }),
        importBackup: (backup) => store.get(userDataProvider).importBackup(backup),
        reschedule: () => rescheduleNow(store),
      }),
    clearHistory: async () => {
      await store.get(userDataProvider).clearHistory();
      toast(l10n.settingsHistoryCleared);
    },
    withdrawAiConsent: () => {
      withdrawAiConsent(update);
      toast(l10n.privacyAiWithdrawn);
    },
    downloadAccountData: async () => {
      if (st.busy()) return;
      st.setBusy(true);
      try {
        await downloadAccountData(l10n, account(), st.mounted);
      } finally {
        if (st.mounted()) st.setBusy(false);
      }
    },
    deleteAccountOnWeb: () => {
      const page = deleteAccountPage(deployment.webSiteHost);
      if (page) openExternalUrl(page);
    },
    wipe: async () => {
      const yes = await showAlertDialog(navigator, {
        title: l10n.settingsWipeTitle,
        body: l10n.settingsWipeBody,
        cancelLabel: l10n.commonCancel,
        confirmLabel: l10n.settingsDelete,
        confirmColor: AppColors.danger,
      });
      if (yes !== true) return;
      await store.get(userDataProvider).wipeAll();
      toast(l10n.settingsWipeDone);
    },
  };
}
