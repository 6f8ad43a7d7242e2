import type { TextShare } from './index';

/** Records what was copied and shared. */
export class RecordingTextShare implements TextShare {
  readonly copied: string[] = [];
  readonly shared: string[] = [];
  async copyText(text: string): Promise<void> {
    this.copied.push(text);
  }
  async shareText(text: string): Promise<void> {
    this.shared.push(text);
  }
}
