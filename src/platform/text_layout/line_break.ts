// Line break opportunities by the Unicode Line Breaking Algorithm (UAX #14, rules LB2 to LB31,
// with the regular-expression form of the number rule LB25). The pair rules are applied left to
// right with the little context they need: the class before a run of spaces, the class before
// the previous character, the count of regional indicators and the state of a number.
import { CodePointTable, LB } from './unicode_classes';
import { lineBreakRanges } from './line_break_table';

const table = new CodePointTable(lineBreakRanges);

export function lineBreakClass(cp: number): number {
  return table.get(cp);
}

export interface LineBreakOpportunity {
  /** UTF-16 offset before which a line may (or must) end; 0 < at ≤ text length. */
  readonly at: number;
  /** A mandatory break: after a line feed, carriage return, next line, U+2028 or U+2029. */
  readonly required: boolean;
}

// Where a number stands: outside one, inside NU (NU | SY | IS)*, or just after its closing
// bracket NU (NU | SY | IS)* (CL | CP).
const NumberState = { None: 0, Digits: 1, Closed: 2 } as const;
type NumberState = (typeof NumberState)[keyof typeof NumberState];

const isHardBreak = (c: number) => c === LB.BK || c === LB.CR || c === LB.LF || c === LB.NL;
const isOpen = (c: number) => c === LB.OP || c === LB.OPW;
const isClose = (c: number) => c === LB.CL || c === LB.CP || c === LB.CPW;
const isLetter = (c: number) => c === LB.AL || c === LB.HL;
const isHangul = (c: number) => c === LB.JL || c === LB.JV || c === LB.JT || c === LB.H2 || c === LB.H3;
const isIdeographic = (c: number) => c === LB.ID || c === LB.IDP || c === LB.EB || c === LB.EM;
const isPrefixOrPostfix = (c: number) => c === LB.PR || c === LB.PO;
const isCombining = (c: number) => c === LB.CM || c === LB.ZWJ;

function codePointAt(text: string, i: number): number {
  return text.codePointAt(i) ?? 0;
}

/** The class of the first character at or after offset i that is not a combining mark. */
function classAfterMarks(text: string, i: number): number {
  while (i < text.length) {
    const cp = codePointAt(text, i);
    const c = table.get(cp);
    if (!isCombining(c)) return c;
    i += cp > 0xffff ? 2 : 1;
  }
  return -1;
}

/**
 * Every break opportunity of the text in order. The last entry is always at the text's end; it
 * is required when the text ends with a mandatory break.
 */
export function findLineBreaks(text: string): LineBreakOpportunity[] {
  const breaks: LineBreakOpportunity[] = [];
  if (text.length === 0) return breaks;

  let cp = codePointAt(text, 0);
  let i = cp > 0xffff ? 2 : 1;
  let raw = table.get(cp);
  // The previous unit after LB9 and LB10: a base character with its marks attached.
  let prev = isCombining(raw) ? LB.AL : raw;
  let prevRaw = raw;
  let beforePrev = -1;
  let beforeSpaces = prev;
  let regionalCount = prev === LB.RI ? 1 : 0;
  let num: NumberState = prev === LB.NU ? NumberState.Digits : NumberState.None;

  while (i < text.length) {
    cp = codePointAt(text, i);
    raw = table.get(cp);
    const at = i;
    i += cp > 0xffff ? 2 : 1;

    let decided: boolean | null = null; // true: may break, false: may not
    let required = false;

    if (prevRaw === LB.BK || prevRaw === LB.LF || prevRaw === LB.NL)
      required = true; // LB4, LB5
    else if (prevRaw === LB.CR) {
      if (raw === LB.LF) decided = false;
      else required = true;
    } else if (isHardBreak(raw) || raw === LB.SP || raw === LB.ZW)
      decided = false; // LB6, LB7
    else if (beforeSpaces === LB.ZW)
      decided = true; // LB8
    else if (isCombining(raw) && prev !== LB.SP && prev !== LB.ZW && !isHardBreak(prev)) {
      // LB9: the mark joins the unit before it and changes nothing of the context.
      prevRaw = raw;
      continue;
    } else if (prevRaw === LB.ZWJ) decided = false; // LB8a

    if (required) {
      breaks.push({ at, required: true });
    } else {
      const next = isCombining(raw) ? LB.AL : raw; // LB10
      if (decided === null) decided = pairRule(prev, next, beforePrev, beforeSpaces, regionalCount, num, text, i);
      if (decided) breaks.push({ at, required: false });
    }

    const unit = isCombining(raw) ? LB.AL : raw;
    beforePrev = prev;
    prev = unit;
    prevRaw = raw;
    if (unit !== LB.SP) beforeSpaces = unit;
    regionalCount = unit === LB.RI ? regionalCount + 1 : 0;
    if (unit === LB.NU) num = NumberState.Digits;
    else if (num === NumberState.Digits && (unit === LB.SY || unit === LB.IS)) num = NumberState.Digits;
    else if (num === NumberState.Digits && isClose(unit)) num = NumberState.Closed;
    else num = NumberState.None;
  }

  breaks.push({ at: text.length, required: isHardBreak(prevRaw) });
  return breaks;
}

/** Rules LB11 to LB31 between the unit before (a) and the character after (b) a position. */
function pairRule(
  a: number,
  b: number,
  beforeA: number,
  beforeSpaces: number,
  regionalCount: number,
  num: NumberState,
  text: string,
  afterB: number,
): boolean {
  if (b === LB.WJ || a === LB.WJ) return false; // LB11
  if (a === LB.GL) return false; // LB12
  if (b === LB.GL && a !== LB.SP && a !== LB.BA && a !== LB.HY) return false; // LB12a
  if (isClose(b) || b === LB.EX || b === LB.IS || b === LB.SY) return false; // LB13
  if (isOpen(beforeSpaces)) return false; // LB14: OP SP* ×
  if (isOpen(b) && beforeSpaces === LB.QU) return false; // LB15
  if (b === LB.NS && isClose(beforeSpaces)) return false; // LB16
  if (b === LB.B2 && beforeSpaces === LB.B2) return false; // LB17
  if (a === LB.SP) return true; // LB18
  if (b === LB.QU || a === LB.QU) return false; // LB19
  if (b === LB.CB || a === LB.CB) return true; // LB20
  if (b === LB.BA || b === LB.HY || b === LB.NS || a === LB.BB) return false; // LB21
  if ((a === LB.HY || a === LB.BA) && beforeA === LB.HL) return false; // LB21a
  if (a === LB.SY && b === LB.HL) return false; // LB21b
  if (b === LB.IN) return false; // LB22
  if ((isLetter(a) && b === LB.NU) || (a === LB.NU && isLetter(b))) return false; // LB23
  if ((a === LB.PR && isIdeographic(b)) || (isIdeographic(a) && b === LB.PO)) return false; // LB23a
  if ((isPrefixOrPostfix(a) && isLetter(b)) || (isLetter(a) && isPrefixOrPostfix(b))) return false; // LB24
  // LB25, numbers as one unit: (PR | PO) × (OP | HY)? NU; (OP | HY) × NU;
  // NU (NU | SY | IS)* × (NU | SY | IS | CL | CP); NU (NU | SY | IS)* (CL | CP)? × (PO | PR).
  if (isPrefixOrPostfix(a) && b === LB.NU) return false;
  if (isPrefixOrPostfix(a) && (isOpen(b) || b === LB.HY) && classAfterMarks(text, afterB) === LB.NU) return false;
  if ((isOpen(a) || a === LB.HY) && b === LB.NU) return false;
  if (num === NumberState.Digits && (b === LB.NU || b === LB.SY || b === LB.IS || isClose(b))) return false;
  if (num !== NumberState.None && isPrefixOrPostfix(b)) return false;
  // LB26, LB27: Korean syllable blocks.
  if (a === LB.JL && (b === LB.JL || b === LB.JV || b === LB.H2 || b === LB.H3)) return false;
  if ((a === LB.JV || a === LB.H2) && (b === LB.JV || b === LB.JT)) return false;
  if ((a === LB.JT || a === LB.H3) && b === LB.JT) return false;
  if ((isHangul(a) && b === LB.PO) || (a === LB.PR && isHangul(b))) return false;
  if (isLetter(a) && isLetter(b)) return false; // LB28
  if (a === LB.IS && isLetter(b)) return false; // LB29
  if ((isLetter(a) || a === LB.NU) && b === LB.OP) return false; // LB30, narrow brackets only
  if (a === LB.CP && (isLetter(b) || b === LB.NU)) return false;
  if (a === LB.RI && b === LB.RI && regionalCount % 2 === 1) return false; // LB30a
  if (b === LB.EM && (a === LB.EB || a === LB.IDP)) return false; // LB30b
  return true; // LB31
}
