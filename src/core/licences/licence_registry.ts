// The licence registry: sources of licence entries, read lazily by whoever lists the licences,
// in the order they were added. A consumer that stops early stops the source's reading too.

export interface LicenseEntry {
  /** The name the licence page shows. */
  readonly packageName: string;
  /** The licence text with its line breaks. */
  readonly text: string;
}

export type LicenseSource = () => AsyncIterable<LicenseEntry>;

export class LicenseRegistry {
  private readonly _sources: LicenseSource[] = [];

  addLicense(source: LicenseSource): void {
    this._sources.push(source);
  }

  async *licenses(): AsyncGenerator<LicenseEntry> {
    for (const source of this._sources) yield* source();
  }
}

/** The process's registry. */
export const licenseRegistry = new LicenseRegistry();
