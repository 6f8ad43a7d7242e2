// What sets one kind of installed pack apart on the shelf: its folder, what an entry is called in
// messages, and its own download error.

/** A failed download of a pack; each kind has its own subclass, named after it. */
export class PackDownloadError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }

  override toString(): string {
    return `${this.name}(${this.message})`;
  }
}

export interface PackKind<E extends PackDownloadError = PackDownloadError> {
  /** The folder of the installed databases: "<folder>/<id>.sqlite". */
  readonly folder: string;
  /** What one pack is called in messages, such as "book" or "commentary pack". */
  readonly noun: string;
  readonly error: (message: string) => E;
}

/** What the shelf needs of a catalogue entry. */
export interface PackEntry {
  readonly id: string;
  readonly url: string;
  /** The gzip file's size as served; 0 when the catalogue does not know it. */
  readonly bytes: number;
  /** The SHA-256 of the gzip file as served. */
  readonly sha256: string;
  /** The built database's size; 0 when the catalogue does not know it. */
  readonly installedBytes: number;
}

/** The kind of `folder`, whose downloads fail with `Failure`. */
export function packKind<E extends PackDownloadError>(
  folder: string,
  noun: string,
  Failure: new (message: string) => E,
): PackKind<E> {
  return { folder, noun, error: (message) => new Failure(message) };
}
