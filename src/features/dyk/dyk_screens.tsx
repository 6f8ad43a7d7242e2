// Opening the page of a planned fact or quiz. The did-you-know bank is not in the app yet, so
// no entry resolves and, as for any entry the bank lacks, nothing opens.
import type { createStore } from 'jotai';
import type { NavigatorState } from '../../core/navigator/navigator';

type Store = ReturnType<typeof createStore>;

export async function openDyk(
  _navigator: NavigatorState,
  _store: Store,
  _deliveryId: string,
  _itemId: string,
): Promise<void> {
  // an entry id the bank lacks opens nothing
}
