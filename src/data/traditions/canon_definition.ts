// The canon a tradition profile asks for: a canon of the base database's canon table, with books
// taken out, an optional New Testament order and the apocrypha offered as a separate section.
import {
  CatalogFormatError,
  optionalBool,
  optionalStringList,
  optionalText,
  reqText,
  isObject,
  type Json,
  textMap,
} from './json_fields';

export interface CanonSpec {
  /** The name of a canon in the base database's canon table. */
  readonly base: string;
  /** Book codes taken out of that canon. */
  readonly remove: readonly string[];
  /** A New Testament order of the catalogue, or null. */
  readonly ntOrder: string | null;
  /** Book codes added as the apocrypha section when the user includes the apocrypha. */
  readonly apocrypha: readonly string[];
  /** Whether the apocrypha are included when the profile is chosen. */
  readonly apocryphaDefault: boolean;
  /** Parts of this canon that no available text supplies, each by language code. */
  readonly unavailable: readonly Readonly<Record<string, string>>[];
}

export const CanonSpec = {
  /** The canon the store applies before any profile: the Protestant books, nothing removed. */
  protestantDefault: Object.freeze({
    base: 'protestant',
    remove: [],
    ntOrder: null,
    apocrypha: ['1ES', '2ES', 'TOB', 'JDT', 'ESG', 'WIS', 'SIR', 'BAR', 'DAG', 'MAN', '1MA', '2MA'],
    apocryphaDefault: false,
    unavailable: [],
  }) as CanonSpec,

  fromJson(json: Json): CanonSpec {
    if (!isObject(json)) throw new CatalogFormatError('canon is not an object');
    const unavailable = json.unavailable;
    let notes: Record<string, string>[] = [];
    if (unavailable !== undefined && unavailable !== null) {
      if (!Array.isArray(unavailable)) throw new CatalogFormatError('canon "unavailable" is not a list');
      notes = unavailable.map((u, i) => Object.fromEntries(textMap(u, `canon "unavailable" ${i}`)));
    }
    return {
      base: reqText(json, 'base', 'canon'),
      remove: optionalStringList(json, 'remove', 'canon'),
      ntOrder: optionalText(json, 'nt_order', 'canon'),
      apocrypha: optionalStringList(json, 'apocrypha', 'canon'),
      apocryphaDefault: optionalBool(json, 'apocrypha_default'),
      unavailable: notes,
    };
  },
} as const;
