// The commentary catalogue: the Church Fathers' commentary packs that exist, shipped as the asset
// "assets/commentary/commentary.json". A verse's pack is the first whose books hold its book.
import { contentAddress } from '../editions/edition';
import { catalogEntries, entryFields, isInt, isText, type JsonObject as Json } from '../packs/entry_json';
import { safePackId as safeId } from '../packs/paths';

export const commentaryAsset = 'assets/commentary/commentary.json';

/** A catalogue or pack that is not of the expected form. */
export class CommentaryFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export class CommentaryPack {
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly author: string,
    readonly editor: string,
    readonly edition: string,
    /** Upper-case book codes, first occurrence kept. */
    readonly books: readonly string[],
    readonly license: string,
    readonly sourceName: string,
    /** The download address: the content service's "/commentary/" and the catalogue's file name. */
    readonly url: string,
    readonly bytes: number,
    readonly sha256: string,
    readonly installedBytes: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json, base?: string): CommentaryPack {
    const books = list(json, 'books');
    return new CommentaryPack(
      text(json, 'id'),
      text(json, 'title'),
      optText(json, 'author') ?? '',
      optText(json, 'editor') ?? '',
      optText(json, 'edition') ?? '',
      [...new Set(books)],
      optText(json, 'license') ?? 'Public domain',
      optText(json, 'source_name') ?? '',
      contentAddress(`commentary/${text(json, 'file')}`, base),
      integer(json, 'bytes'),
      text(json, 'sha256'),
      optInteger(json, 'installed_bytes') ?? 0,
    );
  }
}

const { req, opt } = entryFields('commentary pack');
const text = (json: Json, key: string): string => req(json, key, isText, 'the text');
const optText = (json: Json, key: string): string | null => opt(json, key, isText, 'a text');
const integer = (json: Json, key: string): number => req(json, key, isInt, 'the integer');
function optInteger(json: Json, key: string): number | null {
  return json[key] === undefined || json[key] === null ? null : integer(json, key);
}
function list(json: Json, key: string): string[] {
  const v = json[key];
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string'))
    throw new TypeError(`commentary pack needs "${key}" as a list of texts`);
  return v as string[];
}

export class CommentaryCatalog {
  static readonly empty = new CommentaryCatalog([]);

  constructor(readonly packs: readonly CommentaryPack[]) {
    Object.freeze(this);
  }

  /** Reads the catalogue text; throws on anything but a catalogue of format 1. */
  static parse(source: string, base?: string): CommentaryCatalog {
    const formatError = (m: string) => new CommentaryFormatError(m);
    const shape = {
      name: 'commentary',
      list: 'packs',
      entry: 'commentary pack entry',
      formatError,
      notObject: formatError,
    };
    const packs = catalogEntries(source, shape, (entry) => {
      const id = entry.id;
      if (typeof id === 'string' && !safeId.test(id)) {
        console.warn(`commentary catalogue: pack "${id}" skipped, its id is not a plain name`);
        return null;
      }
      return CommentaryPack.fromJson(entry, base);
    });
    return new CommentaryCatalog(packs);
  }

  /** The catalogue, or the empty one for any failure. */
  static parseOrEmpty(source: string | null): CommentaryCatalog {
    if (source === null) return CommentaryCatalog.empty;
    try {
      return CommentaryCatalog.parse(source);
    } catch (e) {
      console.warn(`commentary catalogue unreadable: ${(e as Error).message}`);
      return CommentaryCatalog.empty;
    }
  }

  forBook(code: string): CommentaryPack | null {
    return this.packs.find((p) => p.books.includes(code)) ?? null;
  }
}
