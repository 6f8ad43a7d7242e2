// The home-screen widget's synchroniser as far as the shell needs it so far. The web app has no
// home-screen widget, so there is no document to keep and no click to pass on; the shell still
// makes, starts and disposes it with itself.
import type { createStore } from 'jotai';

type Store = ReturnType<typeof createStore>;

/** Receives a widget link's payload, or null for a click without a link. */
export type WidgetPayloadAction = (payload: string | null) => void;

export class HabitSync {
  private _started = false;

  constructor(
    readonly store: Store,
    readonly onPayload: WidgetPayloadAction,
  ) {}

  get started(): boolean {
    return this._started;
  }

  start(): void {
    this._started = true;
  }

  dispose(): void {
    this._started = false;
  }
}
