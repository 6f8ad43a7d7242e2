// A backend that records inserts; a test decides whether they succeed, fail or never answer.
import type { BackendRow, BackendTables } from './index';

export interface RecordedInsert {
  readonly table: string;
  readonly rows: readonly BackendRow[];
}

export type InsertOutcome = 'ok' | 'fail' | 'hang';

export class RecordingBackend implements BackendTables {
  readonly inserts: RecordedInsert[] = [];
  outcome: InsertOutcome = 'ok';
  private readonly _hanging: Array<{ resolve(): void; reject(e: Error): void }> = [];

  insert(table: string, rows: readonly BackendRow[]): Promise<void> {
    this.inserts.push({ table, rows: rows.map((r) => ({ ...r })) });
    switch (this.outcome) {
      case 'ok':
        return Promise.resolve();
      case 'fail':
        return Promise.reject(new Error('insert refused'));
      case 'hang':
        return new Promise((resolve, reject) => this._hanging.push({ resolve, reject }));
    }
  }

  /** Answers the inserts left hanging, with success or failure. */
  settleHanging(ok: boolean): void {
    for (const h of this._hanging.splice(0)) {
      if (ok) h.resolve();
      else h.reject(new Error('insert refused'));
    }
  }

  /** Every row inserted into the table so far, in order. */
  rowsOf(table: string): BackendRow[] {
    return this.inserts.filter((i) => i.table === table).flatMap((i) => i.rows);
  }
}
