// A failed edition download. The message's prefix tells the kind: "offline" and "network" are
// connection problems, everything else a failed download.
import { PackDownloadError } from '../packs/kind';

export class EditionDownloadError extends PackDownloadError {
  constructor(message: string) {
    super('EditionDownloadError', message);
  }

  get offline(): boolean {
    return this.message.startsWith('offline') || this.message.startsWith('network');
  }
}

/** The refusal to download an edition that ships with the app. */
export class BundledEditionError extends Error {
  constructor() {
    super('bundled edition');
    this.name = 'StateError';
  }
}
