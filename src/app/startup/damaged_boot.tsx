// Shows the damaged-store view in the app's language, with its actions on the data worker.
import type { Root } from 'react-dom/client';
import { SettingsController } from '../../data/settings/settings_controller';
import { maxBackupSize, BackupException } from '../../data/user_db/backup/types';
import { UserRepository } from '../../data/user_db/repository';
import { browserFilePicker } from '../../platform/file_share/browser';
import { AppLanguage } from '../../l10n/app_language';
import { loadAppL10n } from '../../l10n/catalogues';
import { openBrowserPreferences } from '../../platform/preferences/browser';
import type { DataClient } from '../../workers/data_client';
import { parseBackupInWorker } from '../../workers/jobs/backup_parse';
import { DamagedStoreView } from './damaged_store';

async function appLocale() {
  let chosen = '';
  try {
    chosen = SettingsController.build(SettingsController.preferences ?? (await openBrowserPreferences())).appLanguage;
  } catch {
    // settings unreadable: the phone's language
  }
  const preferred = navigator.languages?.length ? navigator.languages : [navigator.language];
  return AppLanguage.localeOf(AppLanguage.resolve(chosen, preferred));
}

export async function showDamagedStore(root: Root, data: DataClient): Promise<void> {
  const l10n = await loadAppL10n(await appLocale());
  root.render(
    <DamagedStoreView
      l10n={l10n}
      actions={{
        async pickBackup() {
          const file = await browserFilePicker.pickFile();
          if (!file) return null;
          if (file.size > maxBackupSize) throw new BackupException('notBackup', 'too large');
          return parseBackupInWorker(await file.read());
        },
        startAfresh: () => data.user.startAfresh(),
        async restore(backup) {
          await (await UserRepository.open(data)).importBackup(backup);
        },
        reload: () => location.reload(),
      }}
    />,
  );
}
