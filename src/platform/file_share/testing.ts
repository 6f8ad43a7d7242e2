// A share sheet that records what it was handed, and a picker that hands out a prepared file.
import type { FilePicker, FileShare, OutgoingFile, PickedFile } from './index';

export class RecordingFileShare implements FileShare {
  readonly shared: Array<{ file: OutgoingFile; subject: string }> = [];
  failWith: Error | null = null;

  async shareFile(file: OutgoingFile, subject: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.shared.push({ file, subject });
  }
}

export class PreparedFilePicker implements FilePicker {
  reads = 0;
  constructor(public next: { name: string; bytes: Uint8Array; size?: number } | null = null) {}

  async pickFile(): Promise<PickedFile | null> {
    const f = this.next;
    if (!f) return null;
    return {
      name: f.name,
      size: f.size ?? f.bytes.byteLength,
      read: async () => {
        this.reads++;
        return f.bytes;
      },
    };
  }
}
