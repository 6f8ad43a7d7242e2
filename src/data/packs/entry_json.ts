// Reading a packs catalogue: the object of format 1 with its list of entries, and the typed
// fields of an entry, each failure naming the field.

export type JsonObject = Readonly<Record<string, unknown>>;

export const isJsonObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
export const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
export const isText = (v: unknown): v is string => typeof v === 'string';
export const isTexts = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);

/** The field readers of an entry called `noun` in messages. */
export function entryFields(noun: string) {
  return {
    /** The field, which must be there; `what` reads as "the text". */
    req<T>(json: JsonObject, key: string, ok: (v: unknown) => v is T, what: string): T {
      const v = json[key];
      if (!ok(v)) throw new TypeError(`${noun} needs ${what} "${key}"`);
      return v;
    },
    /** The field, or null when missing or null; `what` reads as "a text". */
    opt<T>(json: JsonObject, key: string, ok: (v: unknown) => v is T, what: string): T | null {
      const v = json[key];
      if (v === undefined || v === null) return null;
      if (!ok(v)) throw new TypeError(`${noun}: "${key}" is not ${what}`);
      return v;
    },
  };
}

export interface CatalogShape {
  /** The catalogue's name in messages, such as "books". */
  readonly name: string;
  /** The key of the list of entries. */
  readonly list: string;
  /** What an entry is called in messages. */
  readonly entry: string;
  readonly formatError: (message: string) => Error;
  /** The error for a text that is no object; a TypeError unless given. */
  readonly notObject?: (message: string) => Error;
}

/**
 * Each entry of a catalogue text read by `read`, in order, those it gives null for left out;
 * throws on anything but a whole catalogue of format 1.
 */
export function catalogEntries<T>(text: string, shape: CatalogShape, read: (entry: JsonObject) => T | null): T[] {
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json))
    throw (shape.notObject ?? ((m) => new TypeError(m)))(`${shape.name} catalogue is not an object`);
  if (json.format !== 1)
    throw shape.formatError(
      `unsupported ${shape.name} format ${json.format === undefined ? 'null' : JSON.stringify(json.format)}`,
    );
  const list = json[shape.list];
  if (!Array.isArray(list)) throw new TypeError(`${shape.name} catalogue has no "${shape.list}" list`);
  const out: T[] = [];
  for (const entry of list as unknown[]) {
    if (!isJsonObject(entry)) throw new TypeError(`${shape.entry} is not an object`);
    const item = read(entry);
    if (item !== null) out.push(item);
  }
  return out;
}
