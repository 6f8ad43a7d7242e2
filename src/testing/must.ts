// For tests: the value a test expects to be there, failing the test where it is missing instead
// of at some later use.
export function must<T>(value: T | null | undefined, what = 'value'): T {
  if (value === null || value === undefined) throw new Error(`expected a ${what}, got ${String(value)}`);
  return value;
}
