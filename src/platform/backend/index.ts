// The hosted backend as far as the app's writers need it: inserting rows into a table. The real
// client (auth, queries, remote procedures, functions) joins this contract when it is built.

export type BackendRow = Readonly<Record<string, unknown>>;

export interface BackendTables {
  /** Inserts the rows in one request; rejects when the backend refuses them or cannot be reached. */
  insert(table: string, rows: readonly BackendRow[]): Promise<void>;
}

/** Thrown by code that needs the backend while the app runs without one. */
export class BackendUnavailableError extends Error {
  constructor() {
    super('backend client not initialised');
    this.name = 'BackendUnavailableError';
  }
}
