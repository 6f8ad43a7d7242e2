import { describe, expect, it } from 'vitest';
import { findLineBreaks } from './line_break';

// "|" marks each place a line may end inside the text; "¶" marks a mandatory break there.
function parse(marked: string): { text: string; expected: string[] } {
  let text = '';
  const expected: string[] = [];
  for (const ch of marked) {
    if (ch === '|') expected.push(`${text.length}`);
    else if (ch === '¶') expected.push(`${text.length}!`);
    else text += ch;
  }
  return { text, expected };
}

function opportunities(text: string): string[] {
  return findLineBreaks(text)
    .filter((b) => b.at < text.length)
    .map((b) => `${b.at}${b.required ? '!' : ''}`);
}

describe('line break opportunities', () => {
  it.each([
    ['after spaces, not inside words', 'In |the |beginning, |God |created'],
    ['not before a full stop, question mark or closing bracket', 'end. |Why? |(see |below)'],
    ['not after an opening bracket', 'word |(see |it)'],
    ['curly quotes stick to their words', '“Let |there |be |light,” |he |said.'],
    ['an opening quote after a space may start a line', 'said, |“Come'],
    ['an apostrophe is part of the word', 'Yahweh’s |law'],
    ['on both sides of an em dash', 'Lord|—|the |Lord'],
    ['not between two em dashes', 'he|——|and'],
    ['after a hyphen', 'well-|known'],
    ['not between a minus sign and its digits', 'is |-5 |degrees'],
    ['after an en dash in a verse range', 'verses |1–|3'],
    ['not inside a chapter and verse reference', 'John |3:16 |and |1,000.50'],
    ['not between a number and its prefix or postfix', 'paid |$100 |or |50% |(12)'],
    ['between ideographs, not before closing punctuation', '中|文。|字'],
    ['not before a small kana', 'ラッ|パ'],
    ['after an em space and a thin space, not before them', 'a\u2003|5\u2009|In'],
    ['not at a no-break space', '10\u00a0km |a\u202fb'],
    ['at a zero width space', 'long\u200b|word'],
    ['mandatory after a line feed', 'a\n¶b'],
    ['once after a carriage return and line feed', 'a\r\n¶b'],
    ['mandatory after a line separator', 'a\u2028¶b'],
    ['mandatory after a paragraph separator', 'a\u2029¶b'],
    ['marks stay with their letter', 'e\u0301e\u0301 |x'],
  ])('%s: %j', (_name, marked) => {
    const { text, expected } = parse(marked);
    expect(opportunities(text)).toEqual(expected);
  });

  it('ends with one opportunity at the end of the text, required after a final line break', () => {
    expect(findLineBreaks('ab').at(-1)).toEqual({ at: 2, required: false });
    expect(findLineBreaks('ab\n').at(-1)).toEqual({ at: 3, required: true });
    expect(findLineBreaks('')).toEqual([]);
  });

  it('keeps a surrogate pair whole', () => {
    // Two supplementary ideographs: the break falls between the pairs, never inside one.
    expect(opportunities('\u{20000}\u{20001}')).toEqual(['2']);
  });
});
