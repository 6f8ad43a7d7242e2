// The backup service of the app: the user database, the browser's share sheet and file picker,
// and the one-shot worker that validates a picked file.
import { atom } from 'jotai';
import { userDataProvider } from '../../core/providers/stores';
import { parseBackupInWorker } from '../../workers/jobs/backup_parse';
import { BackupService } from './backup_service';
import { platformServices } from '../../core/platform_services';

export const backupServiceProvider = atom((get) => new BackupService(get(userDataProvider), platformServices().fileShare, platformServices().filePicker, parseBackupInWorker));
