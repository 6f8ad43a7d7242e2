// The height the on-screen keyboard covers at the bottom of the layout viewport, 0 when closed.
import { useSyncExternalStore } from 'react';

function inset(): number {
  const v = typeof visualViewport === 'undefined' ? null : visualViewport;
  if (!v) return 0;
  return Math.max(0, Math.round(window.innerHeight - v.height - v.offsetTop));
}

function subscribe(listener: () => void): () => void {
  const v = typeof visualViewport === 'undefined' ? null : visualViewport;
  if (!v) return () => {};
  v.addEventListener('resize', listener);
  v.addEventListener('scroll', listener);
  return () => {
    v.removeEventListener('resize', listener);
    v.removeEventListener('scroll', listener);
  };
}

export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, inset, () => 0);
}
