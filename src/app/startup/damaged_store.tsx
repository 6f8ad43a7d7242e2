// What the page shows when the user database is damaged beyond what its journal repairs. A retry
// would meet the same file, so the two ways out are offered instead: restore a backup into a
// fresh store, or start with an empty one once the user has read what is lost. Either ends in a
// reload that starts the app on the new store.
import { useState } from 'react';
import { BackupException } from '../../data/user_db/backup/types';
import type { Backup } from '../../data/user_db/backup/types';
import { backupProblemMessage } from '../../features/settings/backup_flow';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import '../gate.css';

export interface DamagedStoreActions {
  /** A picked and validated backup; null when nothing was picked. */
  pickBackup(): Promise<Backup | null>;
  /** Sets the damaged file aside; the next open makes an empty store. */
  startAfresh(): Promise<void>;
  /** Merges the backup into the (fresh) store. */
  restore(backup: Backup): Promise<void>;
  /** Starts the app again. */
  reload(): void;
}

/** Whether a start-up failure is the user database's damage (the data worker's typed error). */
export { isDatabaseDamagedError as isDamagedStore } from '../../data/db/database';

type Step = 'choose' | 'confirm' | 'working';

export function DamagedStoreView({ l10n, actions }: { l10n: AppL10n; actions: DamagedStoreActions }) {
  const [step, setStep] = useState<Step>('choose');
  const [problem, setProblem] = useState<string | null>(null);

  const restore = async () => {
    setProblem(null);
    let backup: Backup | null;
    try {
      backup = await actions.pickBackup();
    } catch (e) {
      setProblem(e instanceof BackupException ? backupProblemMessage(l10n, e.problem) : l10n.backupOpenFailed);
      return;
    }
    if (!backup) return;
    setStep('working');
    try {
      await actions.startAfresh();
      await actions.restore(backup);
      actions.reload();
    } catch {
      setStep('choose');
      setProblem(l10n.backupRestoreFailed);
    }
  };

  const startAfresh = async () => {
    setStep('working');
    try {
      await actions.startAfresh();
      actions.reload();
    } catch {
      setStep('choose');
    }
  };

  return (
    <main className="gate" data-phase="damaged">
      <h1>Korvena</h1>
      <p role="alert">
        <strong>{l10n.durabilityDamagedTitle}</strong>
      </p>
      <p>{l10n.durabilityDamagedBody}</p>
      {step === 'confirm' ? (
        <>
          <p data-testid="damaged-loss">{l10n.durabilityStartAfreshBody}</p>
          <div className="gate-actions">
            <button type="button" onClick={() => void startAfresh()}>
              {l10n.durabilityStartAfreshAction}
            </button>
            <button type="button" className="gate-quiet" onClick={() => setStep('choose')}>
              {l10n.commonCancel}
            </button>
          </div>
        </>
      ) : (
        <div className="gate-actions">
          <button type="button" disabled={step === 'working'} onClick={() => void restore()}>
            {l10n.backupRestore}
          </button>
          <button type="button" className="gate-quiet" disabled={step === 'working'} onClick={() => setStep('confirm')}>
            {l10n.durabilityStartAfresh}
          </button>
        </div>
      )}
      {problem !== null && (
        <p className="gate-detail" role="status">
          {problem}
        </p>
      )}
    </main>
  );
}
