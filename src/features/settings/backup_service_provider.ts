// The backup service of the app: the user database, the browser's share sheet and file picker,
// and the parser start-up provides (the app's one-shot worker) for a picked file.
import { atom } from 'jotai';
import { backupParserProvider, userDataProvider } from '../../core/providers/stores';
import { BackupService } from './backup_service';
import { platformServices } from '../../core/platform_services';

export const backupServiceProvider = atom(
  (get) =>
    new BackupService(
      get(userDataProvider),
      platformServices().fileShare,
      platformServices().filePicker,
      get(backupParserProvider),
    ),
);
