// The JSON document of a book or commentary pack, read so that a hostile pack fails with the
// pack's own error: nesting is bounded before anything walks the values (the parser, the text
// form of a wrong "id" or "format"), and every text must be storable as it stands.

/** A pack's values nest no deeper than this; real packs need fewer than ten levels. */
export const maxPackDepth = 64;

/** How deeply the JSON text nests, counted without parsing it; stops once past `limit`. */
export function jsonNestingDepth(text: string, limit: number): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i++; // backslash: the next character is escaped
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) {
      depth++;
      if (depth > deepest) deepest = depth;
      if (deepest > limit) return deepest;
    } else if (c === 93 || c === 125) depth--;
  }
  return deepest;
}

// UTF-8 has no form for half of a surrogate pair: the database would keep U+FFFD instead.
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Whether any text of the value, keys included, holds half of a surrogate pair. */
function holdsLoneSurrogate(v: unknown): boolean {
  if (typeof v === 'string') return loneSurrogate.test(v);
  if (Array.isArray(v)) return v.some(holdsLoneSurrogate);
  if (v !== null && typeof v === 'object')
    return Object.entries(v).some(([k, x]) => loneSurrogate.test(k) || holdsLoneSurrogate(x));
  return false;
}

/**
 * Decodes and parses a pack's bytes. Malformed UTF-8 and JSON propagate as their decoders throw
 * them; nesting past `maxPackDepth` and lone surrogates are refused with `fail`'s error.
 */
export function parsePackJson(bytes: Uint8Array, fail: (message: string) => Error): unknown {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  if (jsonNestingDepth(text, maxPackDepth) > maxPackDepth) throw fail(`pack nested deeper than ${maxPackDepth} levels`);
  const doc: unknown = JSON.parse(text);
  if (holdsLoneSurrogate(doc)) throw fail('pack text holds half of a surrogate pair');
  return doc;
}
