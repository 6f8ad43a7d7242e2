// The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so while the
// screen is wanted on, the lock is asked for again each time the page becomes visible.
import type { ScreenAwake } from './index';

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}
type WakeLock = { request(type: 'screen'): Promise<Sentinel> };

const wakeLockOf = (): WakeLock | null =>
  (globalThis.navigator as { wakeLock?: WakeLock } | undefined)?.wakeLock ?? null;

class WakeLockScreenAwake implements ScreenAwake {
  private _wanted = false;
  private _sentinel: Sentinel | null = null;
  private _listening = false;

  private readonly _onVisible = () => {
    if (document.visibilityState === 'visible' && this._wanted) void this._acquire();
  };

  async set(on: boolean): Promise<void> {
    this._wanted = on;
    if (on) {
      if (!this._listening && typeof document !== 'undefined') {
        document.addEventListener('visibilitychange', this._onVisible);
        this._listening = true;
      }
      await this._acquire();
      return;
    }
    if (this._listening) {
      document.removeEventListener('visibilitychange', this._onVisible);
      this._listening = false;
    }
    const held = this._sentinel;
    this._sentinel = null;
    try {
      await held?.release();
    } catch {
      // a lock the browser already let go of has nothing left to release
    }
  }

  private async _acquire(): Promise<void> {
    if (this._sentinel && !this._sentinel.released) return;
    const lock = wakeLockOf();
    if (!lock) return;
    try {
      const sentinel = await lock.request('screen');
      // the screen may have been let go while the request was on its way
      if (!this._wanted) {
        await sentinel.release();
        return;
      }
      this._sentinel = sentinel;
    } catch {
      // refused (hidden page, battery saver, a policy): the counter works and the screen may dim
    }
  }
}

export const wakeLockScreenAwake: ScreenAwake = new WakeLockScreenAwake();
