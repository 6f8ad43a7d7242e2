// Strict readers of the catalogue's JSON values: a value of the wrong type is an error, never a
// silent default.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export class CatalogFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CatalogFormatError';
  }
}

export function isObject(v: Json | undefined): v is JsonObject {
  return v !== null && v !== undefined && typeof v === 'object' && !Array.isArray(v);
}

export function reqText(o: JsonObject, key: string, where: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new CatalogFormatError(`${where} "${key}" is not text`);
  return v;
}

export function optionalText(o: JsonObject, key: string, where: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new CatalogFormatError(`${where} "${key}" is not text`);
  return v;
}

/** True only for the JSON literal true. */
export function optionalBool(o: JsonObject, key: string): boolean {
  return o[key] === true;
}

export function stringList(v: Json | undefined, where: string): string[] {
  if (!Array.isArray(v)) throw new CatalogFormatError(`${where} is not a list`);
  return v.map((x, i) => {
    if (typeof x !== 'string') throw new CatalogFormatError(`${where} item ${i} is not text`);
    return x;
  });
}

export function optionalStringList(o: JsonObject, key: string, where: string): string[] {
  const v = o[key];
  return v === undefined || v === null ? [] : stringList(v, `${where} "${key}"`);
}

/** An object of texts, as a map in file order. */
export function textMap(v: Json | undefined, where: string): Map<string, string> {
  if (!isObject(v)) throw new CatalogFormatError(`${where} is not an object`);
  const out = new Map<string, string>();
  for (const [k, x] of Object.entries(v)) {
    if (typeof x !== 'string') throw new CatalogFormatError(`${where} "${k}" is not text`);
    out.set(k, x);
  }
  return out;
}

/** An object of lists of texts. */
export function listMap(v: Json | undefined, where: string): Map<string, string[]> {
  if (!isObject(v)) throw new CatalogFormatError(`${where} is not an object`);
  return new Map(Object.entries(v).map(([k, x]) => [k, stringList(x, `${where} "${k}"`)]));
}
