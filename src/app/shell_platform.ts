// The platform pieces the root view and the shell run on, set into the container at start-up.
import { slotProvider } from '../core/providers/slot';
import type { AppLifecycle, FrameScheduler, SystemHistory } from '../platform/lifecycle';

export interface ShellPlatform {
  readonly lifecycle: AppLifecycle;
  readonly frames: FrameScheduler;
  /** The session history the root navigator keeps in step with its routes. */
  readonly history: SystemHistory;
}

export const shellPlatformProvider = slotProvider<ShellPlatform>('shellPlatformProvider');
