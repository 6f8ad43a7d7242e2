// One-shot worker that decodes and validates a backup file, so a large file never blocks the page.
import { expose, type Port } from '../channel';
import { parseBackupBytes } from '../../data/user_db/backup/parse';

export const backupParseService = {
  backup: {
    /** The validated backup, or a `BackupException` naming what refused the file. */
    parse: (bytes: Uint8Array) => parseBackupBytes(bytes),
  },
};

expose(backupParseService, self as unknown as Port);
