// The push of reading progress to the user's circles as far as start-up needs it so far: there
// are no circles without the hosted backend's circle calls, so starting it pushes nothing.
import type { createStore } from 'jotai';

type Store = ReturnType<typeof createStore>;

export class CircleProgressSync {
  private _started = false;

  constructor(readonly store: Store) {}

  get started(): boolean {
    return this._started;
  }

  start(): void {
    this._started = true;
  }
}
