// The owner of installed commentary packs ("commentary/<id>.sqlite"): the commentary's kind of the
// pack shelf, with the lookup of a verse in an installed pack.
import type { Remote } from '../db/remote';
import type { HttpGet } from '../../platform/http';
import { downloadTimeoutMs } from '../packs/download';
import { PackShelf, packDownloadCeiling, packUnpackCeiling, type PackProgressListener } from '../packs/shelf';
import type { TransferService } from '../packs/transfer_service';
import type { CommentaryPack } from './catalog';
import type { CommentarySection } from './section';
import { commentaryKind, type CommentaryDownloadError } from './paths';
import type { CommentaryService } from './service';

export { CommentaryDownloadError } from './paths';

export type CommentaryRemote = Remote<{ commentary: CommentaryService; transfers: TransferService }>;

export const commentaryDownloadCeiling = packDownloadCeiling;
export const commentaryUnpackCeiling = packUnpackCeiling;

export type CommentaryProgressListener = PackProgressListener;

export class CommentaryStore extends PackShelf<CommentaryPack, CommentaryDownloadError> {
  private constructor(
    private readonly _remote: CommentaryRemote,
    http: HttpGet,
    installed: readonly string[],
    timeoutMs: number,
  ) {
    super(
      commentaryKind,
      {
        transfers: _remote.transfers,
        build: (from, to, pack, limit) => _remote.commentary.build(from, to, pack.id, limit, pack.sha256),
      },
      http,
      installed,
      timeoutMs,
    );
  }

  static async open(remote: CommentaryRemote, http: HttpGet, timeoutMs = downloadTimeoutMs): Promise<CommentaryStore> {
    return new CommentaryStore(remote, http, await remote.commentary.open(), timeoutMs);
  }

  /** The sections that cover a canonical verse, read in the data worker. */
  lookup(pack: CommentaryPack, verseId: number): Promise<CommentarySection[]> {
    return this._remote.commentary.lookup(this.fileFor(pack), verseId);
  }
}
