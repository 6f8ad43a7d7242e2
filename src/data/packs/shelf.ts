// The installed-pack shelf: which packs of a kind are installed ("<folder>/<id>.sqlite"), the
// download of one (the pack download discipline with the shelf's ceilings, then the checksum of
// the gzip file as served, the build in the data worker through ".part.build" and ".part", and
// the final move), progress per pack, and removal. A pack's database file alone means installed.
import type { Remote } from '../db/remote';
import type { TransferService } from '../packs/transfer_service';
import type { HttpGet } from '../../platform/http';
import { DownloadRefusal, downloadPack, inStage } from './download';
import type { PackDownloadError, PackEntry, PackKind } from './kind';
import { packPath } from './paths';

const slack = 262_144;
/** The most a pack's gzip file may take: its catalogue size, or 8 MiB unknown, plus 256 KiB. */
export const packDownloadCeiling = (p: Pick<PackEntry, 'bytes'>): number => (p.bytes > 0 ? p.bytes : 8_388_608) + slack;
/** The most a pack may unpack to: its installed size, or 32 MiB unknown, plus 256 KiB. */
export const packUnpackCeiling = (p: Pick<PackEntry, 'installedBytes'>): number =>
  (p.installedBytes > 0 ? p.installedBytes : 33_554_432) + slack;

export type PackProgressListener = (packId: string, fraction: number) => void;

/** What the shelf needs of the data worker for one kind. */
export interface ShelfParts {
  readonly transfers: Remote<{ transfers: TransferService }>['transfers'];
  /** Builds the downloaded pack at `from` into the database `to` (through `to` + ".build"). */
  readonly build: (from: string, to: string, pack: PackEntry, unpackLimit: number) => Promise<void>;
  /** Deletes a file; without it the shelf removes nothing. */
  readonly deleteFile?: (path: string) => Promise<void>;
}

export class PackShelf<P extends PackEntry, E extends PackDownloadError> {
  private readonly _installed: Set<string>;
  private readonly _inFlight = new Map<string, Promise<string>>();
  private readonly _listeners = new Set<PackProgressListener>();

  protected constructor(
    readonly kind: PackKind<E>,
    private readonly _parts: ShelfParts | null,
    private readonly _http: HttpGet | null,
    installed: readonly string[],
    private readonly _timeoutMs: number,
  ) {
    this._installed = new Set(installed);
  }

  private get parts(): ShelfParts {
    if (!this._parts) throw this.kind.error(`storage: the ${this.kind.folder} store is not open`);
    return this._parts;
  }

  fileFor(pack: Pick<P, 'id'>): string {
    return packPath(this.kind, pack.id);
  }

  isInstalled(pack: Pick<P, 'id'>): boolean {
    return this._installed.has(pack.id);
  }

  downloading(pack: Pick<P, 'id'>): boolean {
    return this._inFlight.has(pack.id);
  }

  /** Every pack's progress; returns the unsubscribe action. */
  onProgress(listener: PackProgressListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Deletes the installed database when there is one; nothing else. */
  async remove(pack: Pick<P, 'id'>): Promise<void> {
    const del = this.parts.deleteFile;
    if (!del) throw this.kind.error(`storage: the ${this.kind.folder} store removes nothing`);
    await del(this.fileFor(pack));
    this._installed.delete(pack.id);
  }

  /**
   * Downloads and installs the pack and gives its database's path; fails with the kind's error
   * only. A second call while one runs joins it.
   */
  download(pack: P): Promise<string> {
    const running = this._inFlight.get(pack.id);
    if (running) return running;
    const p = this._download(pack).finally(() => this._inFlight.delete(pack.id));
    this._inFlight.set(pack.id, p);
    return p;
  }

  private async _download(pack: P): Promise<string> {
    const parts = this.parts;
    const http = this._http;
    if (!http) throw this.kind.error(`storage: the ${this.kind.folder} store is not open`);
    const t = parts.transfers;
    const target = this.fileFor(pack);
    await downloadPack({
      url: pack.url,
      http,
      timeoutMs: this._timeoutMs,
      ceiling: packDownloadCeiling(pack),
      expectedBytes: pack.bytes,
      transfers: t,
      target,
      onProgress: (f) => {
        for (const l of [...this._listeners]) l(pack.id, f);
      },
      install: async (body, part) => {
        // The digest is of the gzip bytes as served, so a body that something on the way
        // unpacked already never matches.
        const digest = await inStage('content', () => t.sha256(body));
        if (digest !== pack.sha256) throw new DownloadRefusal('checksum mismatch');
        await inStage('content', () => parts.build(body, part, pack, packUnpackCeiling(pack)));
      },
      fail: this.kind.error,
      formatAsText: true,
    });
    this._installed.add(pack.id);
    return target;
  }
}
