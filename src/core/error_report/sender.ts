// The upload of report rows into the backend table "client_errors".
import { BackendUnavailableError, type BackendTables } from '../../platform/backend';
import type { ErrorSender } from './error_reporter';

export const clientErrorsTable = 'client_errors';

/** A sender over the backend, read when each batch goes; none means every upload fails at once. */
export function clientErrorsSender(backend: () => BackendTables | null): ErrorSender {
  return (rows) => {
    const client = backend();
    if (!client) return Promise.reject(new BackendUnavailableError());
    return client.insert(clientErrorsTable, rows);
  };
}
