// A failed edition download. The message's prefix tells the kind: "offline" and "network" are
// connection problems, everything else a failed download.
export class EditionDownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EditionDownloadError';
  }

  get offline(): boolean {
    return this.message.startsWith('offline') || this.message.startsWith('network');
  }

  override toString(): string {
    return `EditionDownloadError(${this.message})`;
  }
}

/** The refusal to download an edition that ships with the app. */
export class BundledEditionError extends Error {
  constructor() {
    super('bundled edition');
    this.name = 'StateError';
  }
}
