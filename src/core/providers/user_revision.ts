// Watching one selection of the user store's revision counters, and loading from the data worker
// by a key: views render again only when the selected value changes, and reload only when the
// key of what they show changes.
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { userDataProvider } from './stores';
import type { UserRepository } from '../../data/user_db/repository';

export function useUserRevision<T extends string | number>(
  select: (user: UserRepository) => T,
): { user: UserRepository; value: T } {
  const user = useAtomValue(userDataProvider);
  const subscribe = useCallback(
    (listener: () => void) => {
      user.addListener(listener);
      return () => user.removeListener(listener);
    },
    [user],
  );
  const snapshot = () => select(user);
  const value = useSyncExternalStore(subscribe, snapshot, snapshot);
  return { user, value };
}

const rethrow = (e: unknown) =>
  queueMicrotask(() => {
    throw e;
  });

/**
 * The result of a load made again whenever the key changes. It is null until the first load
 * answers, so a view shows nothing rather than a false empty state; a later load keeps the
 * previous result on screen until its own arrives. An older load that answers late is dropped.
 */
export function useKeyedLoad<T>(
  key: string | null,
  load: () => Promise<T>,
  onError: (e: unknown) => void = rethrow,
): T | null {
  const [value, setValue] = useState<T | null>(null);
  useEffect(() => {
    if (key === null) return;
    let live = true;
    load().then(
      (v) => live && setValue(() => v),
      (e: unknown) => live && onError(e),
    );
    return () => {
      live = false;
    };
    // the key stands for everything the load reads
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return value;
}
