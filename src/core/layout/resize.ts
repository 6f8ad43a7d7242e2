// Following an element's size: one observer per element, the measure run once at mount and
// after every change of the element's box.
import { useLayoutEffect, useState, type DependencyList, type RefObject } from 'react';
import { useLatest } from '../latest';

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Runs `measure` when the element is mounted (unless `initial` is false) and after every
 * resize of it; `deps` subscribe again. The latest `measure` is the one called.
 */
export function useResizeEffect(
  ref: RefObject<Element | null>,
  measure: (entries: readonly ResizeObserverEntry[]) => void,
  deps: DependencyList = [],
  { initial = true }: { initial?: boolean } = {},
): void {
  const latest = useLatest(measure);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (initial) latest.current([]);
    const observer =
      typeof ResizeObserver === 'function' ? new ResizeObserver((entries) => latest.current(entries)) : null;
    observer?.observe(el);
    return () => observer?.disconnect();
    // The caller's deps decide when to subscribe again; the refs and the flag are fixed per use.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}

/** The element's client size, null until it has been measured. */
export function useElementSize(ref: RefObject<HTMLElement | null>): ElementSize | null {
  const [size, setSize] = useState<ElementSize | null>(null);
  useResizeEffect(ref, () => {
    const el = ref.current;
    if (!el) return;
    const width = el.clientWidth;
    const height = el.clientHeight;
    setSize((s) => (s && s.width === width && s.height === height ? s : { width, height }));
  });
  return size;
}
