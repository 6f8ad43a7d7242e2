// Why a backup file is refused.

export const BackupProblem = {
  /** Too large, not UTF-8, not JSON, or without the format mark. */
  notBackup: 'notBackup',
  /** A version above the one this app writes. */
  tooNew: 'tooNew',
  /** Anything else: a bad version, table, row or field, a message without its conversation, a repeated id. */
  damaged: 'damaged',
} as const;
export type BackupProblem = (typeof BackupProblem)[keyof typeof BackupProblem];

export class BackupException extends Error {
  /** Carried across the worker channel, so the refusal can be rebuilt on the other side. */
  readonly code: { problem: BackupProblem; detail: string };

  constructor(
    readonly problem: BackupProblem,
    readonly detail: string,
  ) {
    super(`BackupException(${problem}: ${detail})`);
    this.name = 'BackupException';
    this.code = { problem, detail };
  }

  override toString(): string {
    return this.message;
  }
}
