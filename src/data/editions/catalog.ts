// The edition catalogue: an ordered list that starts with the two predefined editions and is
// only ever appended to, once at start-up from "assets/bible/editions.json".
import {
  Edition,
  EditionFormatError,
  isSafeEditionId,
  ruSynodalEdition,
  webEdition,
  type EditionJson,
} from './edition';

export const editionsAsset = 'assets/bible/editions.json';

export class EditionCatalog {
  private readonly _editions: Edition[] = [webEdition, ruSynodalEdition];

  /** In catalogue order; the first is the base edition "web", always installed. */
  get editions(): readonly Edition[] {
    return this._editions;
  }

  get first(): Edition {
    return this._editions[0];
  }

  /**
   * The editions a user may choose: shipped with the app, on the phone, or downloadable. One the
   * deployment gives no address or digest for could never arrive, so it is not offered.
   */
  offered(isInstalled: (e: Edition) => boolean): readonly Edition[] {
    return this._editions.filter((e) => e.asset !== null || e.downloadable || isInstalled(e));
  }

  byId(id: string): Edition | null {
    return this._editions.find((e) => e.id === id) ?? null;
  }

  /**
   * Appends the entries of the catalogue text whose id is not yet known. Throws on a text that
   * is not a catalogue or on a broken entry; entries before it stay.
   */
  load(text: string): void {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (e) {
      throw new EditionFormatError(`edition catalogue is not JSON: ${(e as Error).message}`);
    }
    const list =
      typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as EditionJson).editions : undefined;
    if (!Array.isArray(list)) throw new EditionFormatError('edition catalogue has no "editions" list');
    for (const entry of list) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
        throw new EditionFormatError('edition entry is not an object');
      const id = (entry as EditionJson).id;
      if (typeof id === 'string' && this.byId(id)) continue;
      // an id names a file: one that is not a plain name is left out rather than trusted
      if (typeof id === 'string' && !isSafeEditionId(id)) {
        console.warn(`edition catalogue: entry "${id}" skipped, its id is not a plain name`);
        continue;
      }
      this._editions.push(Edition.fromJson(entry as EditionJson));
    }
  }
}

/** The process-wide catalogue. */
export const editionCatalog = new EditionCatalog();

export async function loadEditionCatalog(text: string): Promise<void> {
  editionCatalog.load(text);
}

export function editionById(id: string): Edition | null {
  return editionCatalog.byId(id);
}
