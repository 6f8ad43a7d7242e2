// The root navigator of the process, once the root view has made it.
import type { NavigatorState } from './navigator';

export interface NavigatorKey {
  readonly current: NavigatorState | null;
}

export const navigatorKey: { current: NavigatorState | null } = { current: null };
