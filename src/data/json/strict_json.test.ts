import { describe, expect, it } from 'vitest';
import { decodeJson, JsonReal } from './strict_json';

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
    const v = decodeJson(' {"a": "x\\n\\u00e9\\"", "b": [true, false, null, {}], "__proto__": 1} ') as Record<string, unknown>;
    expect(v.a).toBe('x\né"');
    expect(v.b).toEqual([true, false, null, {}]);
    expect(Object.keys(v)).toEqual(['a', 'b', '__proto__']);
    expect(Object.getPrototypeOf(v)).toBeNull();
  });

  it.each(['', '{', '{"a":1,}', '[1 2]', "{'a':1}", '01', '1.', '.5', '+1', 'NaN', '"a\nb"', '"\\x"', 'tru', '{} x', '"\\u12"'])(
    'refuses %j',
    (text) => {
      expect(() => decodeJson(text)).toThrow(SyntaxError);
    },
  );
});
