// The line breaker and the bidi pass against the Unicode consortium's own test files, when the
// unicode-data package is installed (apt-get install unicode-data). The bidi pass covers only
// part of UAX #9, so only the bidi cases inside that part are taken: a given paragraph
// direction, no explicit embeddings, overrides or isolates, and no paired brackets.
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { findLineBreaks } from '../../src/platform/text_layout/line_break';
import { bidiClass, isBidiWhitespace, resolveBidiLevels, visualOrder } from '../../src/platform/text_layout/bidi';
import { BC } from '../../src/platform/text_layout/unicode_classes';

/**
 * Checks the line breaker and the bidi pass by turning each line of the data files into a string,
 * running the code on it and comparing the result with the line's own answer. Mismatches are
 * gathered as text and asserted once at the end, so one run shows several failing cases. A suite
 * is skipped when its test file is absent from the data folder, which the environment can
 * override. Both bidi suites pass the resolved levels through resetLineEnd before they compare
 * them.
 */
const ucd = process.env.KORVENA_UCD ?? '/usr/share/unicode';
const lineBreakTest = `${ucd}/auxiliary/LineBreakTest.txt`;
const bidiCharacterTest = `${ucd}/BidiCharacterTest.txt`;
const bidiTest = `${ucd}/BidiTest.txt`;
const bracketsFile = `${ucd}/BidiBrackets.txt`;

// The test text is one line: white space at its end goes back to the paragraph level (L1).
function resetLineEnd(text: string, levels: Uint8Array, paragraphLevel: number) {
  // Here u is the exclusive end of the part not yet looked at, and the walk stops at the first
  // character that is not white space. For "a" and two spaces it fills levels 2 and 1, then stops
  // at u = 1.
  for (let u = text.length; u > 0;) {
    // A low surrogate means the code point starts two units back; reading at the low half alone
    // would give the wrong class.
    const low = u > 1 && /[\udc00-\udfff]/.test(text[u - 1]);
    const cp = text.codePointAt(u - (low ? 2 : 1))!;
    if (!isBidiWhitespace(bidiClass(cp))) break;
    const size = cp > 0xffff ? 2 : 1;
    // Levels are held per UTF-16 unit, so both halves of a surrogate pair are set.
    levels.fill(paragraphLevel, u - size, u);
    u -= size;
  }
}

function dataLines(path: string): string[] {
  return readFileSync(path, 'utf8')
    .split('\n')
    .map((l) => l.replace(/#.*/, '').trim())
    .filter((l) => l !== '');
}

describe.skipIf(!existsSync(lineBreakTest))('the line breaker on LineBreakTest.txt', () => {
  it('finds exactly the listed break opportunities in every case', () => {
    const failures: string[] = [];
    const lines = dataLines(lineBreakTest);
    for (const line of lines) {
      const tokens = line.split(/\s+/);
      let text = '';
      const expected: number[] = [];
      for (const t of tokens) {
        if (t === '÷') {
          // Offsets count UTF-16 units. "× 0023 × 0020 ÷ 0023 ÷" expects 2 and 3, so the end of
          // the text is itself an expected break; a mark before the first character is ignored.
          if (text.length > 0) expected.push(text.length);
        } else if (t !== '×') text += String.fromCodePoint(parseInt(t, 16));
      }
      const got = findLineBreaks(text).map((b) => b.at);
      if (got.join() !== expected.join()) failures.push(`${line}  got ${got.join()}`);
    }
    // Without this floor an empty or cut-off data file would pass, having no failures.
    expect(lines.length).toBeGreaterThan(7000);
    // The slice only shortens the report; a single mismatch still fails the test.
    expect(failures.slice(0, 20)).toEqual([]);
  });
});

describe.skipIf(!existsSync(bidiCharacterTest))('the bidi pass on BidiCharacterTest.txt', () => {
  it('resolves the levels and the visual order of every case within its reach', () => {
    const brackets = new Set(dataLines(bracketsFile).map((l) => parseInt(l.split(';')[0], 16)));
    const explicit = new Set([BC.LRE, BC.RLE, BC.LRO, BC.RLO, BC.PDF, BC.LRI, BC.RLI, BC.FSI, BC.PDI]);
    const failures: string[] = [];
    let taken = 0;
    for (const line of dataLines(bidiCharacterTest)) {
      const [cps, dir, , levelsField, orderField] = line.split(';');
      // Direction 2 asks for the paragraph direction to be found from the text, which is outside
      // the part tested here.
      if (dir === '2') continue;
      const points = cps.split(' ').map((h) => parseInt(h, 16));
      if (points.some((p) => brackets.has(p) || explicit.has(bidiClass(p)))) continue;
      taken++;
      const text = String.fromCodePoint(...points);
      const paragraphLevel = dir === '1' ? 1 : 0;
      // When the pass returns no levels, every unit counts as level 0.
      const levels = resolveBidiLevels(text, dir === '1' ? 'rtl' : 'ltr') ?? new Uint8Array(text.length);
      resetLineEnd(text, levels, paragraphLevel);
      // One level per code point; removed characters (x) are left out of the comparison.
      const expected = levelsField.split(' ');
      const got: string[] = [];
      let unit = 0;
      for (const p of points) {
        // got.length is the index of the current code point, while unit is its place in the
        // string; they drift apart after a character above U+FFFF. An x is copied from the
        // expected list, so it can't cause a mismatch.
        got.push(expected[got.length] === 'x' ? 'x' : String(levels[unit]));
        unit += p > 0xffff ? 2 : 1;
      }
      // The reordered line, keeping only the characters the test does not remove.
      const kept = points.map((_, k) => k).filter((k) => expected[k] !== 'x');
      // visualOrder sees only the kept levels, so its results index that shorter list and are
      // mapped back: with kept 0 and 2, an order of 1, 0 becomes 2, 0.
      const order = visualOrder(kept.map((k) => Number(got[k]))).map((v) => kept[v]);
      if (got.join(' ') !== expected.join(' ') || order.join(' ') !== orderField.trim()) {
        failures.push(`${line}  got ${got.join(' ')}; ${order.join(' ')}`);
      }
    }
    expect(taken).toBeGreaterThan(0);
    expect(failures.slice(0, 20)).toEqual([]);
  });
});

describe.skipIf(!existsSync(bidiTest))('the bidi pass on BidiTest.txt', () => {
  // One character of each class the pass handles.
  const sample: Record<string, string> = {
    L: 'a',
    R: '\u05d0',
    AL: '\u0627',
    EN: '1',
    ES: '+',
    ET: '$',
    AN: '\u0660',
    CS: ',',
    NSM: '\u0300',
    BN: '\u00ad',
    B: '\u2029',
    S: '\t',
    WS: ' ',
    ON: '!',
  };

  it('resolves the levels and the visual order of every class sequence within its reach', () => {
    const failures: string[] = [];
    let taken = 0;
    let levelsField: string[] = [];
    let orderField = '';
    for (const raw of readFileSync(bidiTest, 'utf8').split('\n')) {
      const line = raw.replace(/#.*/, '').trim();
      if (line.startsWith('@Levels:')) levelsField = line.slice(8).trim().split(/\s+/).filter(Boolean);
      else if (line.startsWith('@Reorder:')) orderField = line.slice(9).trim();
      if (line === '' || line.startsWith('@')) continue;
      const [classes, bits] = line.split(';').map((x) => x.trim());
      const names = classes.split(' ');
      // Classes without a sample character, such as the explicit embeddings, put the whole
      // sequence out of reach.
      if (names.some((c) => !(c in sample))) continue;
      // Each sample is a single UTF-16 unit, so position k in names is also position k in levels;
      // a sample above U+FFFF would break that.
      const text = names.map((c) => sample[c]).join('');
      for (const [bit, direction] of [
        [2, 'ltr'],
        [4, 'rtl'],
      ] as const) {
        // The second field is a bit set of paragraph directions: 7 runs both cases here, 3 only
        // the left-to-right one, and 1 neither.
        if ((Number(bits) & bit) === 0) continue;
        taken++;
        const paragraphLevel = direction === 'rtl' ? 1 : 0;
        const levels = resolveBidiLevels(text, direction) ?? new Uint8Array(text.length);
        resetLineEnd(text, levels, paragraphLevel);
        const got = names.map((_, k) => (levelsField[k] === 'x' ? 'x' : String(levels[k])));
        const kept = names.map((_, k) => k).filter((k) => levelsField[k] !== 'x');
        const order = visualOrder(kept.map((k) => levels[k]))
          .map((v) => kept[v])
          .join(' ');
        if (got.join(' ') !== levelsField.join(' ') || order !== orderField) {
          failures.push(
            `${classes} (${direction}) want ${levelsField.join(' ')}; ${orderField} got ${got.join(' ')}; ${order}`,
          );
        }
      }
    }
    // Counts sequence and direction pairs, so a sequence run both ways adds two; the floor catches
    // a filter that drops too much.
    expect(taken).toBeGreaterThan(50_000);
    expect(failures.slice(0, 20)).toEqual([]);
  });
});
