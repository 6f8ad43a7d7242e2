import { describe, expect, it } from 'vitest';
import { cleanCoverName, graphemeCount, withinCoverNameLength } from './cover_name';

describe('cleaning the cover name', () => {
  it.each([
    ['keeps a plain name', 'Anna Maria', 'Anna Maria'],
    ['turns controls and separators into single spaces and trims', '\tAnna\u2028\u0085Maria \u007f', 'Anna Maria'],
    ['collapses runs of white space', 'Anna   \u00a0 Maria', 'Anna Maria'],
    ['cuts to 24 characters and trims again', 'abcdefghijklmnopqrstuvw xyz', 'abcdefghijklmnopqrstuvw'],
    ['counts a family emoji as one character', '👨‍👩‍👧'.repeat(30), '👨‍👩‍👧'.repeat(24)],
    ['counts a letter with a combining accent as one', 'e\u0301'.repeat(25), 'e\u0301'.repeat(24)],
    ['gives the empty text for white space only', ' \n ', ''],
  ])('%s', (_name, input, expected) => {
    expect(cleanCoverName(input)).toBe(expected);
  });
});

describe('the cover name field', () => {
  it.each([
    ['25 emoji keep 24, counted as 24', '😀'.repeat(25), '😀'.repeat(24), 24],
    ['a family emoji is one character', '👨‍👩‍👧'.repeat(3), '👨‍👩‍👧'.repeat(3), 3],
    ['spaces typed at the end stay while typing', 'Anna ', 'Anna ', 5],
  ])('%s', (_name, typed, kept, count) => {
    expect(withinCoverNameLength(typed)).toBe(kept);
    expect(graphemeCount(withinCoverNameLength(typed))).toBe(count);
  });
});
