// The commentary catalogue: the Church Fathers' commentary packs that exist, shipped as the asset
// "assets/commentary/commentary.json". A verse's pack is the first whose books hold its book.
import { contentAddress } from '../editions/edition';

export const commentaryAsset = 'assets/commentary/commentary.json';

/** A catalogue or pack that is not of the expected form. */
export class CommentaryFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

type Json = Readonly<Record<string, unknown>>;

// A pack id names its database file, so it must stay one plain file name.
const safeId = /^[A-Za-z0-9_-]+$/;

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

function text(json: Json, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`commentary pack needs the text "${key}"`);
  return v;
}
function optText(json: Json, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`commentary pack: "${key}" is not a text`);
  return v;
}
function integer(json: Json, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`commentary pack needs the integer "${key}"`);
  return v;
}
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
    const json: unknown = JSON.parse(source);
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      throw new CommentaryFormatError('commentary catalogue is not an object');
    const o = json as Json;
    if (o.format !== 1)
      throw new CommentaryFormatError(
        `unsupported commentary format ${o.format === undefined ? 'null' : JSON.stringify(o.format)}`,
      );
    if (!Array.isArray(o.packs)) throw new TypeError('commentary catalogue has no "packs" list');
    const packs: CommentaryPack[] = [];
    for (const entry of o.packs as unknown[]) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
        throw new TypeError('commentary pack entry is not an object');
      const id = (entry as Json).id;
      if (typeof id === 'string' && !safeId.test(id)) {
        console.warn(`commentary catalogue: pack "${id}" skipped, its id is not a plain name`);
        continue;
      }
      packs.push(CommentaryPack.fromJson(entry as Json, base));
    }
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
