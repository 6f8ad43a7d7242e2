// The two actions of the backup section: write a backup and share it; pick a backup, confirm,
// merge and report. Each looks after every wait whether its screen is still shown: a restore
// whose screen went before the question stops silently, and toasts show only on the screen.
import { BackupException, backupItemCount, type Backup, type BackupProblem } from '../../data/user_db/backup/types';
import type { BackupResult } from '../../data/user_db/backup/result';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import type { BackupService } from './backup_service';

export function backupProblemMessage(l10n: AppL10n, problem: BackupProblem): string {
  switch (problem) {
    case 'notBackup':
      return l10n.backupNotBackup;
    case 'tooNew':
      return l10n.backupTooNew;
    case 'damaged':
      return l10n.backupDamaged;
  }
}

export interface BackupScreen {
  readonly l10n: AppL10n;
  /** The screen that started the action is still shown. */
  mounted(): boolean;
  toast(message: string): void;
}

export async function backUpData(screen: BackupScreen, service: BackupService): Promise<void> {
  try {
    await service.share(screen.l10n.backupShareSubject);
  } catch {
    if (screen.mounted()) screen.toast(screen.l10n.backupFailed);
  }
}

export interface RestoreSteps {
  /** The question with the backup's date and size; true only when the user confirms. */
  confirm(backup: Backup): Promise<boolean | undefined>;
  importBackup(backup: Backup): Promise<BackupResult>;
  /** Plans the notifications again from the settings of that moment; fails without a service. */
  reschedule(): Promise<void>;
}

export async function restoreData(screen: BackupScreen, service: BackupService, steps: RestoreSteps): Promise<void> {
  const { l10n } = screen;
  let backup: Backup | null;
  try {
    backup = await service.pick();
  } catch (e) {
    if (!screen.mounted()) return;
    screen.toast(e instanceof BackupException ? backupProblemMessage(l10n, e.problem) : l10n.backupOpenFailed);
    return;
  }
  if (!backup || !screen.mounted()) return;
  if ((await steps.confirm(backup)) !== true || !screen.mounted()) return;
  let result: BackupResult;
  try {
    result = await steps.importBackup(backup);
  } catch {
    if (screen.mounted()) screen.toast(l10n.backupRestoreFailed);
    return;
  }
  if (result.changed > 0) {
    try {
      await steps.reschedule();
    } catch {
      // an uninitialised or failing notification service leaves the merged data as it is
    }
  }
  if (!screen.mounted()) return;
  screen.toast(result.changed === 0 ? l10n.backupNothingNew : l10n.backupRestored(result.changed));
}

/** The date in the restore question: the export day in the user's calendar, or an en dash. */
export function backupDateText(backup: Backup, intlLocale: string): string {
  if (backup.exportedAt === null) return '–';
  return new Intl.DateTimeFormat(intlLocale.replaceAll('_', '-'), {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  }).format(new Date(backup.exportedAt));
}

export const restoreQuestion = (l10n: AppL10n, backup: Backup, intlLocale: string): string =>
  l10n.backupRestoreBody(backupDateText(backup, intlLocale), backupItemCount(backup));
