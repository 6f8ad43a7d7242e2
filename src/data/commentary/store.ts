// The owner of installed commentary packs ("commentary/<id>.sqlite"): whether a pack is
// installed, whether it downloads, and the download itself, which follows the editions'
// discipline with the commentary's own ceilings. A pack's database file alone means installed.
import type { Remote } from '../db/remote';
import type { HttpGet } from '../../platform/http';
import { DownloadRefusal, downloadTimeoutMs, failureMessage, inStage, receiveBody } from '../packs/download';
import type { TransferService } from '../editions/transfer_service';
import type { CommentaryPack } from './catalog';
import type { CommentarySection } from './section';
import { commentaryPath } from './paths';
import type { CommentaryService } from './service';

export type CommentaryRemote = Remote<{ commentary: CommentaryService; transfers: TransferService }>;

export class CommentaryDownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CommentaryDownloadError';
  }

  override toString(): string {
    return `CommentaryDownloadError(${this.message})`;
  }
}

const slack = 262_144;
export const commentaryDownloadCeiling = (p: Pick<CommentaryPack, 'bytes'>): number =>
  (p.bytes > 0 ? p.bytes : 8_388_608) + slack;
export const commentaryUnpackCeiling = (p: Pick<CommentaryPack, 'installedBytes'>): number =>
  (p.installedBytes > 0 ? p.installedBytes : 33_554_432) + slack;

export type CommentaryProgressListener = (packId: string, fraction: number) => void;

export class CommentaryStore {
  private readonly _installed: Set<string>;
  private readonly _inFlight = new Map<string, Promise<string>>();
  private readonly _listeners = new Set<CommentaryProgressListener>();

  private constructor(
    private readonly _remote: CommentaryRemote,
    private readonly _http: HttpGet,
    installed: readonly string[],
    private readonly _timeoutMs: number,
  ) {
    this._installed = new Set(installed);
  }

  static async open(remote: CommentaryRemote, http: HttpGet, timeoutMs = downloadTimeoutMs): Promise<CommentaryStore> {
    return new CommentaryStore(remote, http, await remote.commentary.open(), timeoutMs);
  }

  fileFor(pack: CommentaryPack): string {
    return commentaryPath(pack.id);
  }

  isInstalled(pack: CommentaryPack): boolean {
    return this._installed.has(pack.id);
  }

  downloading(pack: CommentaryPack): boolean {
    return this._inFlight.has(pack.id);
  }

  /** Every pack's progress; returns the unsubscribe action. */
  onProgress(listener: CommentaryProgressListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The sections that cover a canonical verse, read in the data worker. */
  lookup(pack: CommentaryPack, verseId: number): Promise<CommentarySection[]> {
    return this._remote.commentary.lookup(this.fileFor(pack), verseId);
  }

  /** Downloads and installs the pack; a second call while it runs joins the first. */
  download(pack: CommentaryPack): Promise<string> {
    const running = this._inFlight.get(pack.id);
    if (running) return running;
    const p = this._download(pack).finally(() => this._inFlight.delete(pack.id));
    this._inFlight.set(pack.id, p);
    return p;
  }

  private async _download(pack: CommentaryPack): Promise<string> {
    const t = this._remote.transfers;
    const target = this.fileFor(pack);
    const body = `${target}.gz.part`;
    const part = `${target}.part`;
    try {
      await receiveBody({
        url: pack.url,
        http: this._http,
        timeoutMs: this._timeoutMs,
        ceiling: commentaryDownloadCeiling(pack),
        expectedBytes: pack.bytes,
        sink: async () => {
          await t.begin(body);
          return { write: (c) => t.write(body, c), close: () => t.end(body), abort: () => t.abort(body) };
        },
        onProgress: (f) => {
          for (const l of [...this._listeners]) l(pack.id, f);
        },
      });
      const digest = await inStage('content', () => t.sha256(body));
      if (digest !== pack.sha256) throw new DownloadRefusal('checksum mismatch');
      await inStage('content', () =>
        this._remote.commentary.build(body, part, pack.id, commentaryUnpackCeiling(pack), pack.sha256),
      );
      await inStage('storage', () => t.rename(part, target));
    } catch (e) {
      throw new CommentaryDownloadError(failureMessage(e, true));
    } finally {
      await t.cleanup([body, part]).catch(() => {
        // a leftover is replaced by the next download
      });
    }
    this._installed.add(pack.id);
    return target;
  }
}
