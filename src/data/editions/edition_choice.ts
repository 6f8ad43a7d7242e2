// Which edition is recommended, which one the user chose and which one is in use.
import type { Edition } from './edition';

export class EditionChoice {
  constructor(
    readonly recommended: Edition,
    readonly chosen: Edition,
    readonly effective: Edition,
    /** The app language's base code when the catalogue has no edition in it. */
    readonly missingLanguage: string | null,
  ) {
    Object.freeze(this);
  }

  /** The user's edition is not installed yet. */
  get needsDownload(): boolean {
    return this.chosen.id !== this.effective.id;
  }
}
