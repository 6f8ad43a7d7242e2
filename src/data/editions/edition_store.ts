// The owner of downloaded edition databases ("bible/editions/<id>.sqlite"). Whether an edition
// is installed is answered at once from the listing read at open, kept current by this store's
// own changes; the files themselves live with the data worker, which also hashes, unpacks and
// builds them. Only the final rename makes a file count as installed, so a failed or stopped
// download never leaves an installed-looking file and never touches an installed one.
import type { Remote } from '../db/remote';
import type { HttpGet } from '../../platform/http';
import { noPersistence, type RequestPersistence } from '../../platform/storage';
import { DownloadRefusal, downloadPack, downloadTimeoutMs, inStage } from '../packs/download';
import { BundledEditionError, EditionDownloadError } from './download_error';
import type { Edition } from './edition';
import { editionPath, type EditionFileState, type EditionService } from './service';
import type { TransferService } from '../packs/transfer_service';

export type EditionsRemote = Remote<{ editions: EditionService }> & Partial<Remote<{ transfers: TransferService }>>;

export type EditionProgressListener = (editionId: string, fraction: number) => void;

/** Room a download may take beyond the catalogue's size, and the size assumed when it gives none. */
export const downloadSlack = 1_048_576;
export const defaultDownloadBytes = 62_914_560;
export const defaultUnpackCeiling = 209_715_200;

export interface EditionStoreOptions {
  readonly http?: HttpGet;
  readonly timeoutMs?: number;
  /** Asked once, after the first edition of the run is installed. */
  readonly persist?: RequestPersistence;
}

export function downloadCeiling(e: Pick<Edition, 'bytes'>): number {
  return (e.bytes ?? defaultDownloadBytes) + downloadSlack;
}

export function unpackCeiling(e: Pick<Edition, 'installedBytes'>): number {
  return e.installedBytes !== null ? e.installedBytes + downloadSlack : defaultUnpackCeiling;
}

export class EditionStore {
  private readonly _installed: Set<string>;
  /** Editions whose file exists but could not be opened this run; tried again next run. */
  private readonly _unusable = new Set<string>();
  private readonly _listeners = new Set<EditionProgressListener>();
  private _sizes: Record<string, number> = {};
  private _persistAsked = false;

  private constructor(
    private readonly _remote: EditionsRemote,
    installed: readonly string[],
    private readonly _options: EditionStoreOptions,
  ) {
    this._installed = new Set(installed);
  }

  /** Creates the editions folder and reads which editions have a database file. */
  static async open(remote: EditionsRemote, options: EditionStoreOptions = {}): Promise<EditionStore> {
    const store = new EditionStore(remote, await remote.editions.open(), options);
    await store._readSizes();
    return store;
  }

  /** The size of a downloaded edition's database file, or null when it has none. */
  installedSize(edition: Edition): number | null {
    return edition.asset === null && this.isInstalled(edition) ? (this._sizes[edition.id] ?? null) : null;
  }

  private async _readSizes(): Promise<void> {
    // the listing of sizes is for display only; a store without it shows none
    this._sizes = (await this._remote.editions.sizes?.().catch(() => ({}))) ?? {};
  }

  /** The database file of the edition, relative to the app-support directory. */
  fileFor(edition: Edition): string {
    return editionPath(edition.id);
  }

  /** True for an edition shipped with the app; otherwise whether its database file is there to use. */
  isInstalled(edition: Edition): boolean {
    if (edition.asset !== null) return true;
    return this._installed.has(edition.id) && !this._unusable.has(edition.id);
  }

  /** Deletes the edition's database file. */
  async remove(edition: Edition): Promise<void> {
    await this._remote.editions.remove(edition.id);
    this._installed.delete(edition.id);
    this._unusable.delete(edition.id);
  }

  /** Looks at the edition's file: whether it is there, readable, or shown to be damaged. */
  checkFile(edition: Edition): Promise<EditionFileState> {
    return this._remote.editions.check(edition.id);
  }

  /** Takes an edition out of use for this run, keeping its file. */
  setUnusable(edition: Edition): void {
    this._unusable.add(edition.id);
  }

  /** Reads the listing again (after a download put a file in place). */
  async refresh(): Promise<void> {
    const ids = await this._remote.editions.open();
    this._installed.clear();
    for (const id of ids) this._installed.add(id);
    await this._readSizes();
  }

  /** The broadcast progress of every download; returns the unsubscribe action. */
  onProgress(listener: EditionProgressListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Downloads, verifies and installs the edition; resolves with its database path. Fails with an
   * `EditionDownloadError`, or the "bundled edition" state error for an edition of the app.
   */
  async download(edition: Edition): Promise<string> {
    if (edition.asset !== null) throw new BundledEditionError();
    if (edition.url === null || edition.sha256 === null) throw new EditionDownloadError('not downloadable');
    const transfers = this._remote.transfers;
    const http = this._options.http;
    if (!transfers || !http) throw new EditionDownloadError('not downloadable');
    const target = this.fileFor(edition);
    const { url, sha256 } = edition;
    await downloadPack({
      url,
      http,
      timeoutMs: this._options.timeoutMs ?? downloadTimeoutMs,
      ceiling: downloadCeiling(edition),
      expectedBytes: edition.bytes ?? 0,
      transfers,
      target,
      onProgress: (f) => this._emit(edition.id, f),
      install: async (body, part) => {
        if (edition.format === 'tsv') {
          const digest = await inStage('content', () => transfers.sha256(body));
          if (digest !== sha256) throw new DownloadRefusal('checksum mismatch');
          await inStage('content', () => transfers.buildPack(body, part));
        } else {
          const limit = unpackCeiling(edition);
          const digest = await inStage('content', () => transfers.gunzipAndHash(body, part, limit));
          if (digest === null) throw new DownloadRefusal(`too large: unpacks to more than ${limit} bytes`);
          if (digest !== sha256) throw new DownloadRefusal('checksum mismatch');
        }
      },
      fail: (message) => new EditionDownloadError(message),
      formatAsText: false,
    });
    this._installed.add(edition.id);
    this._unusable.delete(edition.id);
    await this._readSizes();
    if (!this._persistAsked) {
      this._persistAsked = true;
      void (this._options.persist ?? noPersistence)();
    }
    return target;
  }

  private _emit(id: string, fraction: number): void {
    for (const l of [...this._listeners]) l(id, fraction);
  }
}
