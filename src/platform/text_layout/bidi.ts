// The part of the Unicode Bidirectional Algorithm (UAX #9) that scripture text needs: the
// paragraph level comes from the given direction; explicit embeddings and overrides are ignored;
// the text of an isolate (LRI, RLI or FSI up to its PDI) is resolved on its own one level up, and
// around it the isolate's two marks count as other neutrals; the weak rules W1 to
// W7, the neutral rules N1 and N2 (paired brackets, N0, are not matched), the implicit levels
// I1 and I2, the reset of separators in L1 and the reordering of L2. Mirrored glyphs and the
// order inside a run are left to the browser, which draws each run in its own direction.
import { BC, CodePointTable } from './unicode_classes';
import { bidiRanges } from './bidi_table';
import type { TextDirection } from './index';

const table = new CodePointTable(bidiRanges);

export function bidiClass(cp: number): number {
  return table.get(cp);
}

const isStrongOrNumber = (t: number) => t === BC.L || t === BC.R || t === BC.EN || t === BC.AN;
const isNeutral = (t: number) =>
  t === BC.B ||
  t === BC.S ||
  t === BC.WS ||
  t === BC.ON ||
  t === BC.LRI ||
  t === BC.RLI ||
  t === BC.FSI ||
  t === BC.PDI;
const isRemoved = (t: number) =>
  t === BC.BN || t === BC.LRE || t === BC.RLE || t === BC.LRO || t === BC.RLO || t === BC.PDF;
/** Characters that L1 puts back at the paragraph level before a separator or a line end. */
export const isBidiWhitespace = (t: number) =>
  t === BC.WS || t === BC.LRI || t === BC.RLI || t === BC.FSI || t === BC.PDI || isRemoved(t);
const rightToLeftTypes = new Set<number>([BC.R, BC.AL, BC.AN, BC.RLE, BC.RLO, BC.RLI]);

/**
 * The embedding level of every UTF-16 code unit (both halves of a surrogate pair share one), or
 * null when every unit is at level 0, the common case of left-to-right text without any
 * right-to-left letter or Arabic digit. Separators (tab, paragraph separators) and the white
 * space before them are at the paragraph level; the reset of white space at a line's end is the
 * caller's, since it depends on where the lines end.
 */
export function resolveBidiLevels(text: string, direction: TextDirection): Uint8Array | null {
  if (direction === 'ltr' && !hasRightToLeft(text)) return null;
  const points: number[] = [];
  const types: number[] = [];
  for (let i = 0; i < text.length;) {
    const cp = text.codePointAt(i) ?? 0;
    points.push(i);
    types.push(table.get(cp));
    i += cp > 0xffff ? 2 : 1;
  }

  const paragraphLevel = direction === 'rtl' ? 1 : 0;
  const levels = new Array<number>(types.length).fill(paragraphLevel);
  let start = 0;
  for (let k = 0; k < types.length; k++) {
    if (types[k] === BC.B || k === types.length - 1) {
      resolveParagraph(types, levels, start, k + 1, paragraphLevel);
      start = k + 1;
    }
  }

  const out = new Uint8Array(text.length);
  for (let k = 0; k < points.length; k++) {
    const end = k + 1 < points.length ? points[k + 1] : text.length;
    out.fill(levels[k], points[k], end);
  }
  return out;
}

function hasRightToLeft(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // Below U+0590 every character is left to right or neutral; surrogates are looked up whole.
    if (c < 0x590) continue;
    if (rightToLeftTypes.has(table.get(text.codePointAt(i) ?? 0))) return true;
    if (c >= 0xd800 && c < 0xdc00) i++;
  }
  return false;
}

function resolveParagraph(original: number[], levels: number[], from: number, to: number, level: number) {
  const embedding = level % 2 === 1 ? BC.R : BC.L;
  // The characters that take part; removed ones (X9) are skipped and later take a neighbour's
  // level, and the text inside an isolate is resolved apart, at its own level.
  const at: number[] = [];
  for (let k = from; k < to; k++) {
    const ty = original[k];
    if (isRemoved(ty)) continue;
    at.push(k);
    if (ty !== BC.LRI && ty !== BC.RLI && ty !== BC.FSI) continue;
    const close = matchingPdi(original, k, to);
    const rtl = ty === BC.RLI || (ty === BC.FSI && firstStrong(original, k + 1, close) === BC.R);
    const inner = rtl ? level + 1 + (level % 2) : level + 2 - (level % 2);
    if (close > k + 1 && inner <= 125) resolveParagraph(original, levels, k + 1, close, inner);
    k = close - 1;
  }
  const t = at.map((k) => original[k]);
  const n = t.length;

  // W1: a non-spacing mark takes the type of the character before it.
  for (let i = 0; i < n; i++) {
    if (t[i] !== BC.NSM) continue;
    const before = i === 0 ? embedding : t[i - 1];
    t[i] = before === BC.LRI || before === BC.RLI || before === BC.FSI || before === BC.PDI ? BC.ON : before;
  }
  // W2, W3: European digits after Arabic letters are Arabic numbers; Arabic letters are R.
  let lastStrong = embedding;
  for (let i = 0; i < n; i++) {
    if (t[i] === BC.L || t[i] === BC.R || t[i] === BC.AL) lastStrong = t[i];
    else if (t[i] === BC.EN && lastStrong === BC.AL) t[i] = BC.AN;
  }
  for (let i = 0; i < n; i++) if (t[i] === BC.AL) t[i] = BC.R;
  // W4: one separator between two numbers of the same kind joins them.
  for (let i = 1; i + 1 < n; i++) {
    if (t[i] === BC.ES && t[i - 1] === BC.EN && t[i + 1] === BC.EN) t[i] = BC.EN;
    else if (t[i] === BC.CS && t[i - 1] === BC.EN && t[i + 1] === BC.EN) t[i] = BC.EN;
    else if (t[i] === BC.CS && t[i - 1] === BC.AN && t[i + 1] === BC.AN) t[i] = BC.AN;
  }
  // W5: terminators next to European digits (currency, per cent) become digits.
  for (let i = 0; i < n;) {
    if (t[i] !== BC.ET) {
      i++;
      continue;
    }
    let j = i;
    while (j < n && t[j] === BC.ET) j++;
    if ((i > 0 && t[i - 1] === BC.EN) || (j < n && t[j] === BC.EN)) t.fill(BC.EN, i, j);
    i = j;
  }
  // W6: the separators and terminators left over are neutral.
  for (let i = 0; i < n; i++) if (t[i] === BC.ES || t[i] === BC.ET || t[i] === BC.CS) t[i] = BC.ON;
  // W7: European digits in left-to-right context are L.
  lastStrong = embedding;
  for (let i = 0; i < n; i++) {
    if (t[i] === BC.L || t[i] === BC.R) lastStrong = t[i];
    else if (t[i] === BC.EN && lastStrong === BC.L) t[i] = BC.L;
  }
  // N1, N2: a run of neutrals takes the direction of the text on both sides when that agrees
  // (numbers count as R), else the embedding direction.
  for (let i = 0; i < n;) {
    if (!isNeutral(t[i])) {
      i++;
      continue;
    }
    let j = i;
    while (j < n && isNeutral(t[j])) j++;
    const before = i === 0 ? embedding : strongDirection(t[i - 1]);
    const after = j === n ? embedding : strongDirection(t[j]);
    t.fill(before === after ? before : embedding, i, j);
    i = j;
  }
  // I1, I2.
  for (let i = 0; i < n; i++) {
    const ty = t[i];
    let lv = level;
    if (level % 2 === 0) {
      if (ty === BC.R) lv = level + 1;
      else if (ty === BC.AN || ty === BC.EN) lv = level + 2;
    } else if (ty === BC.L || ty === BC.EN || ty === BC.AN) lv = level + 1;
    levels[at[i]] = lv;
  }
  // L1 for separators: tabs and paragraph separators, and the white space before them, go back
  // to the paragraph level.
  for (let k = to - 1; k >= from; k--) {
    if (original[k] !== BC.S && original[k] !== BC.B) continue;
    levels[k] = level;
    for (let j = k - 1; j >= from && isBidiWhitespace(original[j]); j--) levels[j] = level;
  }
  // Removed characters sit at the level of the character before them.
  for (let k = from; k < to; k++) {
    if (isRemoved(original[k])) levels[k] = k > from ? levels[k - 1] : level;
  }
}

const opensIsolate = (t: number) => t === BC.LRI || t === BC.RLI || t === BC.FSI;

/** The PDI that closes the isolate opened at `open`, or `to` when the paragraph ends first. */
function matchingPdi(types: readonly number[], open: number, to: number): number {
  let depth = 0;
  for (let k = open + 1; k < to; k++) {
    if (opensIsolate(types[k])) depth++;
    else if (types[k] === BC.PDI) {
      if (depth === 0) return k;
      depth--;
    }
  }
  return to;
}

/** The direction of the first strong letter in the range outside nested isolates (L when none). */
function firstStrong(types: readonly number[], from: number, to: number): number {
  for (let k = from; k < to; k++) {
    const t = types[k];
    if (t === BC.L) return BC.L;
    if (t === BC.R || t === BC.AL) return BC.R;
    if (opensIsolate(t)) k = matchingPdi(types, k, to);
  }
  return BC.L;
}

function strongDirection(t: number): number {
  if (!isStrongOrNumber(t)) throw new Error('neutral run next to a neutral');
  return t === BC.L ? BC.L : BC.R;
}

/**
 * L2: the logical indices of items in visual order, left to right, given each item's level.
 * From the highest level down to the lowest odd one, every run at that level or above is reversed.
 */
export function visualOrder(levels: ArrayLike<number>): number[] {
  const order = Array.from({ length: levels.length }, (_, i) => i);
  let highest = 0;
  let lowestOdd = 255;
  for (let i = 0; i < levels.length; i++) {
    highest = Math.max(highest, levels[i]);
    if (levels[i] % 2 === 1) lowestOdd = Math.min(lowestOdd, levels[i]);
  }
  for (let level = highest; level >= lowestOdd; level--) {
    for (let i = 0; i < order.length;) {
      if (levels[order[i]] < level) {
        i++;
        continue;
      }
      let j = i;
      while (j < order.length && levels[order[j]] >= level) j++;
      for (let a = i, b = j - 1; a < b; a++, b--) [order[a], order[b]] = [order[b], order[a]];
      i = j;
    }
  }
  return order;
}
