// What the handlers and effects that outlive a build need of it: the latest value, taken over
// once the build is committed (never while it renders), and whether the component is still there.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** A box holding `value` of the last committed build; read it in handlers and effects only. */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}

/** Whether the component is still mounted, for the work that ends after it may have left. */
export function useMounted(): () => boolean {
  const [life] = useState(() => {
    let mounted = true;
    return {
      now: () => mounted,
      mount: () => {
        mounted = true;
        return () => {
          mounted = false;
        };
      },
    };
  });
  useEffect(() => life.mount(), [life]);
  return life.now;
}
