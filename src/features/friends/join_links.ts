// The watcher of circle invite links as far as start-up needs it so far: installed once per
// process. Circles have no join sheet in the app yet, so an invite link opens nothing.
import type { NavigatorKey } from '../../core/navigator/navigator_key';

let installed = false;

export const JoinLinks = {
  get installed(): boolean {
    return installed;
  },
  install(_navigatorKey: NavigatorKey): void {
    if (installed) return;
    installed = true;
  },
};
