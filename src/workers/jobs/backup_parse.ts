// Runs the backup parser on a one-shot worker with a copy of the file's bytes and ends the worker
// afterwards. A refusal comes back as the same `BackupException` the parser threw.
import { RemoteError, wrap, type Port, type Remote } from '../channel';
import { BackupException, type Backup, type BackupProblem } from '../../data/user_db/backup/types';
import type { backupParseService } from './backup_parse.worker';

export async function parseBackupInWorker(bytes: Uint8Array): Promise<Backup> {
  const worker = new Worker(new URL('./backup_parse.worker.ts', import.meta.url), {
    type: 'module',
    name: 'backup-parse',
  });
  try {
    const remote: Remote<typeof backupParseService> = wrap(worker as unknown as Port);
    return await remote.backup.parse(bytes.slice());
  } catch (e) {
    if (e instanceof RemoteError && e.name === 'BackupException') {
      const { problem, detail } = e.code as { problem: BackupProblem; detail: string };
      throw new BackupException(problem, detail);
    }
    throw e;
  } finally {
    worker.terminate();
  }
}
