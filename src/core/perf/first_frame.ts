// The end of the app's first frame, which start-up waits for before its deferred work, and the
// start-up marks on the page's performance timeline that the start-up benchmark reads.

export const startupMarks = {
  /** The first frame of the shell has been painted. */
  firstFrame: 'korvena:first-frame',
  /** The home tab is shown and the page has gone idle after it. */
  homeInteractive: 'korvena:home-interactive',
  /** On a first start: the onboarding flow is shown and the page has gone idle after it. */
  onboardingInteractive: 'korvena:onboarding-interactive',
  /** The stores are open (on a first start, once the base database has been copied in). */
  storesReady: 'korvena:stores-ready',
} as const;

export type StartupMark = (typeof startupMarks)[keyof typeof startupMarks];

/** Puts a mark on the performance timeline once; silently nothing where there is no timeline. */
export function markStartup(name: StartupMark): void {
  try {
    if (globalThis.performance?.getEntriesByName?.(name).length === 0) globalThis.performance.mark(name);
  } catch {
    // a timeline that refuses marks only costs the benchmark its figure
  }
}

export class FirstFrame {
  private _done = false;
  private _expected = false;
  private readonly _listeners: Array<() => void> = [];

  get done(): boolean {
    return this._done;
  }

  /** Whether a root view will mark this first frame (set by the app's start). */
  get expected(): boolean {
    return this._expected;
  }

  /** Says that a root view will mark the first frame, so views wait for it instead of their own. */
  expect(): void {
    this._expected = true;
  }

  /** Calls back once the first frame is out (at once, in a microtask, when it already is). */
  whenDone(listener: () => void): void {
    if (this._done) queueMicrotask(listener);
    else this._listeners.push(listener);
  }

  /** Called by the root view after its first frame; later calls do nothing. */
  mark(): void {
    if (this._done) return;
    this._done = true;
    markStartup(startupMarks.firstFrame);
    for (const l of this._listeners.splice(0)) l();
  }
}

/** The process's first frame. */
export const firstFrame = new FirstFrame();
