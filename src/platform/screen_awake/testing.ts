import type { ScreenAwake } from './index';

/** Records every request, in order. */
export class RecordingScreenAwake implements ScreenAwake {
  readonly calls: boolean[] = [];

  get on(): boolean {
    return this.calls[this.calls.length - 1] ?? false;
  }

  async set(on: boolean): Promise<void> {
    this.calls.push(on);
  }
}
