// Platform preferences read through media queries: the system's dark mode and its request to
// reduce motion. Where the platform says nothing, a flag is false.

export interface MediaFlag {
  get(): boolean;
  /** Calls the listener after every change; returns the unsubscribe action. */
  subscribe(listener: () => void): () => void;
}

export function mediaQueryFlag(query: string): MediaFlag {
  const list = typeof matchMedia === 'function' ? matchMedia(query) : null;
  return {
    get: () => list?.matches ?? false,
    subscribe(listener) {
      if (!list) return () => {};
      list.addEventListener('change', listener);
      return () => list.removeEventListener('change', listener);
    },
  };
}

/** A flag a test sets by hand. */
export class FixedFlag implements MediaFlag {
  private readonly _listeners = new Set<() => void>();
  constructor(private _value = false) {}

  get(): boolean {
    return this._value;
  }

  set(value: boolean): void {
    if (value === this._value) return;
    this._value = value;
    for (const l of [...this._listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

let darkScheme: MediaFlag | null = null;
let reducedMotion: MediaFlag | null = null;

/** True while the platform's brightness is dark. */
export function platformDarkFlag(): MediaFlag {
  return (darkScheme ??= mediaQueryFlag('(prefers-color-scheme: dark)'));
}

/** True while the platform asks apps to remove animations. */
export function platformReducedMotionFlag(): MediaFlag {
  return (reducedMotion ??= mediaQueryFlag('(prefers-reduced-motion: reduce)'));
}
