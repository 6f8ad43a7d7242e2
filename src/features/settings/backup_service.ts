// The file side of backing up and restoring: the backup document written as a file and handed
// to the share sheet, and a picked file read, size-checked and validated off the page's thread.
import { encodeBackup } from '../../data/user_db/backup/export';
import {
  BackupException,
  maxBackupSize,
  type Backup,
  type BackupDocument,
  type BackupParser,
} from '../../data/user_db/backup/types';
import type { FilePicker, FileShare, OutgoingFile } from '../../platform/file_share';

export type { BackupParser };

const two = (n: number) => String(n).padStart(2, '0');

export class BackupService {
  constructor(
    private readonly _user: { exportAll(): Promise<BackupDocument> },
    private readonly _share: FileShare,
    private readonly _picker: FilePicker,
    /** Decodes and validates on a one-shot worker in the app; directly in tests. */
    private readonly _parse: BackupParser,
  ) {}

  /** "korvena-backup-", the local date as yyyy-MM-dd, ".json". */
  static fileName(time: Date): string {
    return `korvena-backup-${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}.json`;
  }

  /**
   * The whole user data as the backup file, in memory: the browser's share sheet and download
   * take the bytes from here, so no copy is left behind in any folder.
   */
  async writeFile(now: Date = new Date()): Promise<OutgoingFile> {
    const text = encodeBackup(await this._user.exportAll());
    return { name: BackupService.fileName(now), type: 'application/json', bytes: new TextEncoder().encode(text) };
  }

  async share(subject: string): Promise<void> {
    await this._share.shareFile(await this.writeFile(), subject);
  }

  /** The picked file as a validated backup; null when nothing was picked. A file too large is never read. */
  async pick(): Promise<Backup | null> {
    const file = await this._picker.pickFile();
    if (!file) return null;
    if (file.size > maxBackupSize) throw new BackupException('notBackup', 'too large');
    return this.readBackup(await file.read());
  }

  readBackup(bytes: Uint8Array): Promise<Backup> {
    if (bytes.byteLength > maxBackupSize) return Promise.reject(new BackupException('notBackup', 'too large'));
    return this._parse(bytes);
  }
}
