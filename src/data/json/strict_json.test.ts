import { describe, expect, it } from 'vitest';
import { decodeJson, JsonReal, JsonSyntaxError, JsonTooLargeError } from './strict_json';

describe('the JSON reader', () => {
  it('tells integers from reals', () => {
    expect(decodeJson('[480, -5, 0, 480.0, 4.8e2, 1E0, -0.5]')).toEqual([
      480,
      -5,
      0,
      new JsonReal(480),
      new JsonReal(480),
      new JsonReal(1),
      new JsonReal(-0.5),
    ]);
  });

  it('reads strings with escapes, nested values and a "__proto__" member as plain data', () => {
    const v = decodeJson(' {"a": "x\\n\\u00e9\\"", "b": [true, false, null, {}], "__proto__": 1} ') as Record<
      string,
      unknown
    >;
    expect(v.a).toBe('x\né"');
    expect(v.b).toEqual([true, false, null, {}]);
    expect(Object.keys(v)).toEqual(['a', 'b', '__proto__']);
    expect(Object.getPrototypeOf(Object.getPrototypeOf(v))).toBeNull();
    expect('toString' in v).toBe(false);
  });

  it.each([
    '',
    '{',
    '{"a":1,}',
    '[1 2]',
    "{'a':1}",
    '01',
    '1.',
    '.5',
    '+1',
    'NaN',
    '"a\nb"',
    '"\\x"',
    'tru',
    '{} x',
    '"\\u12"',
  ])('refuses %j', (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

describe('the limits of the JSON reader', () => {
  it('refuses nesting deeper than 512 as a syntax error, not by running out of stack', () => {
    const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
    expect(() => decodeJson(deep(500))).not.toThrow();
    expect(() => decodeJson(deep(600))).toThrow(JsonSyntaxError);
    expect(() => decodeJson('{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000))).toThrow(/nested too deeply/);
  });

  it('counts every value against the limit when one is given', () => {
    expect(decodeJson('[{}, {}]', { maxValues: 3 })).toEqual([{}, {}]);
    expect(() => decodeJson('[{}, {}, 0]', { maxValues: 3 })).toThrow(JsonTooLargeError);
    expect(() => decodeJson('{"a": [1]}', { maxValues: 2 })).toThrow(JsonTooLargeError);
  });
});
