// The latest value of a build for the handlers and effects that outlive it: the value is taken
// over once the build is committed, never while it renders.
import { useLayoutEffect, useRef, type RefObject } from 'react';

/** A box holding `value` of the last committed build; read it in handlers and effects only. */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}
