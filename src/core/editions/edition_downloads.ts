// The app-wide tracker of edition downloads: a change notifier holding the progress of every
// running download and the last failure of each edition, and the single guard against a second
// download of an edition that is already downloading. It outlives every screen.
import type { Edition } from '../../data/editions/edition';

import { EditionDownloadError } from '../../data/editions/download_error';

export { EditionDownloadError };

export type ProgressListener = (editionId: string, fraction: number) => void;

/** The edition store as downloads need it. */
export interface DownloadingStore {
  download(edition: Edition): Promise<void>;
  /** The store's broadcast progress stream; returns the unsubscribe action. */
  onProgress(listener: ProgressListener): () => void;
}

const isIoFailure = (e: unknown): boolean => {
  const name = (e as { name?: unknown })?.name;
  return e instanceof TypeError || name === 'TimeoutError' || name === 'AbortError' || name === 'NetworkError';
};

export class EditionDownloads {
  private readonly _progress = new Map<string, number>();
  private readonly _errors = new Map<string, EditionDownloadError>();
  private readonly _listeners = new Set<() => void>();
  private readonly _off: () => void;
  private _version = 0;

  constructor(private readonly _store: DownloadingStore) {
    this._off = _store.onProgress((id, fraction) => {
      this._progress.set(id, fraction);
      this._notify();
    });
  }

  /** Grows with every change; views compare it to know when to draw again. */
  get version(): number {
    return this._version;
  }

  progressOf(editionId: string): number | null {
    return this._progress.get(editionId) ?? null;
  }

  errorOf(editionId: string): EditionDownloadError | null {
    return this._errors.get(editionId) ?? null;
  }

  downloading(edition: Pick<Edition, 'id'>): boolean {
    return this._progress.has(edition.id);
  }

  /** Downloads the edition; false at once while it downloads already, else whether it succeeded. */
  async download(edition: Edition): Promise<boolean> {
    if (this.downloading(edition)) return false;
    this._errors.delete(edition.id);
    this._progress.set(edition.id, 0);
    this._notify();
    try {
      await this._store.download(edition);
      return true;
    } catch (e) {
      try {
        this._errors.set(edition.id, EditionDownloads._asError(e));
      } catch {
        // an error that cannot even be read as text is still a failed download
      }
      return false;
    } finally {
      this._progress.delete(edition.id);
      this._notify();
    }
  }

  private static _asError(e: unknown): EditionDownloadError {
    if (e instanceof EditionDownloadError) return e;
    const text = e instanceof Error ? e.message : String(e);
    return new EditionDownloadError(isIoFailure(e) ? `offline: ${text}` : `failed: ${text}`);
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._off();
    this._listeners.clear();
  }

  private _notify(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }
}
