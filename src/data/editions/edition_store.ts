// The owner of downloaded edition databases ("bible/editions/<id>.sqlite"). Whether an edition
// is installed is answered at once from the listing read at open, kept current by this store's
// own changes; the files themselves live with the data worker.
import type { Remote } from '../db/remote';
import type { Edition } from './edition';
import { editionPath, type EditionFileState, type EditionService } from './service';

export type EditionsRemote = Remote<{ editions: EditionService }>;

export class EditionStore {
  private readonly _installed: Set<string>;
  /** Editions whose file exists but could not be opened this run; tried again next run. */
  private readonly _unusable = new Set<string>();

  private constructor(
    private readonly _remote: EditionsRemote,
    installed: readonly string[],
  ) {
    this._installed = new Set(installed);
  }

  /** Creates the editions folder and reads which editions have a database file. */
  static async open(remote: EditionsRemote): Promise<EditionStore> {
    return new EditionStore(remote, await remote.editions.open());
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
  }
}
