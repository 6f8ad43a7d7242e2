// Keeps the user's reading progress current in their circles while they share it: 30 seconds
// after the last change of reading progress, and once at start, when "circles.sharing" is on.
import type { createStore } from 'jotai';
import { userDataProvider } from '../../core/providers/stores';
import { SettingsController } from '../../data/settings/settings_controller';
import { Days } from '../../data/streaks/days';
import type { PreferencesStore } from '../../platform/preferences';
import { circleBackendProvider, circleRepositoryProvider, circlesSharingKey } from '../circles';

type Store = ReturnType<typeof createStore>;

/**
 * Counted from the last change: changes at 0, 10 and 20 seconds lead to one push at 50 seconds.
 */
const debounceMs = 30_000;

/**
 * The handle is opaque to the sync, which only passes it back to clear. It must not be null,
 * because null stands for no running timer.
 */
export interface SyncTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: SyncTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface CircleProgressSyncOptions {
  readonly preferences?: () => PreferencesStore | null;
  readonly now?: () => Date;
  readonly timers?: SyncTimers;
}

export class CircleProgressSync {
  private _started = false;
  private _timer: unknown = null;
  private readonly _preferences: () => PreferencesStore | null;
  private readonly _now: () => Date;
  private readonly _timers: SyncTimers;

  constructor(
    readonly store: Store,
    options: CircleProgressSyncOptions = {},
  ) {
    // Kept as a function and called at each check, so preferences that are set or changed later
    // are seen.
    this._preferences = options.preferences ?? (() => SettingsController.preferences);
    this._now = options.now ?? (() => new Date());
    this._timers = options.timers ?? realTimers;
  }

  get started(): boolean {
    return this._started;
  }

  private get _sharing(): boolean {
    // Missing preferences and a flag never set both count as not sharing.
    return this._preferences()?.getBool(circlesSharingKey) === true;
  }

  private _push(): void {
    void this.store.get(circleRepositoryProvider).pushProgress(Days.of(this._now()));
  }

  /**
   * Repeated calls return at once, so the listener is added only once and a change cannot start
   * two timers.
   */
  start(): void {
    if (this._started) return;
    this._started = true;
    if (this.store.get(circleBackendProvider) === null) return;
    const user = this.store.get(userDataProvider);
    // The listener also hears of changes that leave reading progress alone; comparing revisions
    // filters those out.
    let seen = user.progressRevision;
    user.addListener(() => {
      if (user.progressRevision === seen) return;
      // Updated before the sharing check, so progress made while sharing is off does not trigger a
      // push at a later, unrelated change.
      seen = user.progressRevision;
      if (!this._sharing) return;
      if (this._timer !== null) this._timers.clear(this._timer);
      this._timer = this._timers.set(() => {
        this._timer = null;
        this._push();
      }, debounceMs);
    });
    if (this._sharing) this._push();
  }
}
