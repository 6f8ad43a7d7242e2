// The character classes of the line breaker and the bidi pass, in the order the generated tables
// number them. tools/unicode/generate.ts writes the tables with these indices, so changing an
// order here means regenerating the tables.

/**
 * Line-breaking classes after the fixed resolutions (ambiguous, surrogate and unknown as AL, SA
 * as CM or AL by general category, CJ as NS), plus three refinements the pair rules need:
 * OPW and CPW are opening and closing punctuation of East Asian width F, W or H (exempt from the
 * letter-bracket rule), IDP is an unassigned pictographic code point (may take an emoji modifier).
 */
export const lineBreakClassNames = [
  'BK',
  'CR',
  'LF',
  'NL',
  'SP',
  'ZW',
  'ZWJ',
  'CM',
  'WJ',
  'GL',
  'BA',
  'BB',
  'B2',
  'CB',
  'CL',
  'CP',
  'CPW',
  'EX',
  'HY',
  'HL',
  'ID',
  'IDP',
  'IN',
  'IS',
  'NS',
  'NU',
  'OP',
  'OPW',
  'PO',
  'PR',
  'QU',
  'RI',
  'SY',
  'JL',
  'JV',
  'JT',
  'H2',
  'H3',
  'EB',
  'EM',
  'AL',
] as const;

export type LineBreakClassName = (typeof lineBreakClassNames)[number];

export const LB = Object.fromEntries(lineBreakClassNames.map((n, i) => [n, i])) as {
  readonly [K in LineBreakClassName]: number;
};

export const bidiClassNames = [
  'L',
  'R',
  'AL',
  'EN',
  'ES',
  'ET',
  'AN',
  'CS',
  'NSM',
  'BN',
  'B',
  'S',
  'WS',
  'ON',
  'LRE',
  'LRO',
  'RLE',
  'RLO',
  'PDF',
  'LRI',
  'RLI',
  'FSI',
  'PDI',
] as const;

export type BidiClassName = (typeof bidiClassNames)[number];

export const BC = Object.fromEntries(bidiClassNames.map((n, i) => [n, i])) as {
  readonly [K in BidiClassName]: number;
};

// Each table is a string of ranges: a class letter, then the distance from the previous range's
// first code point in base 36. Letters come from this alphabet (no base-36 digit among them).
export const classLetters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ!#$%&()*+,-./:;<=>?@[]^_{|}~';

/** A code point → class lookup decoded from a range string. */
export class CodePointTable {
  private readonly bmp = new Uint8Array(0x10000);
  private readonly starts: Uint32Array;
  private readonly classes: Uint8Array;

  constructor(encoded: string) {
    const starts: number[] = [];
    const classes: number[] = [];
    let at = 0;
    let cp = 0;
    while (at < encoded.length) {
      const cls = classLetters.indexOf(encoded[at++]);
      let end = at;
      while (end < encoded.length && classLetters.indexOf(encoded[end]) < 0) end++;
      cp += parseInt(encoded.slice(at, end), 36);
      at = end;
      starts.push(cp);
      classes.push(cls);
    }
    this.starts = Uint32Array.from(starts);
    this.classes = Uint8Array.from(classes);
    for (let i = 0; i < starts.length && starts[i] < 0x10000; i++) {
      const to = Math.min(i + 1 < starts.length ? starts[i + 1] : 0x110000, 0x10000);
      this.bmp.fill(classes[i], starts[i], to);
    }
  }

  get(cp: number): number {
    if (cp < 0x10000) return this.bmp[cp];
    let lo = 0;
    let hi = this.starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid] <= cp) lo = mid;
      else hi = mid - 1;
    }
    return this.classes[lo];
  }
}

/** Encodes per-code-point classes (index = code point) as a range string; used by the generator. */
export function encodeRanges(classOf: Uint8Array): string {
  let out = '';
  let prevStart = 0;
  for (let cp = 0; cp < classOf.length; cp++) {
    if (cp > 0 && classOf[cp] === classOf[cp - 1]) continue;
    out += classLetters[classOf[cp]] + (cp - prevStart).toString(36);
    prevStart = cp;
  }
  return out;
}
