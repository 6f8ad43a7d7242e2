// The keys that turn or scroll the reader's page. They work wherever the focus is, as long as
// the reader is the screen on top: not while a sheet or another screen covers it, not while a
// field or a control that uses the key has the focus, and not with Ctrl, Alt or Meta held.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/** Towards later text (+1) or earlier (−1), by a page or by a line. */
export interface PageKey {
  readonly direction: 1 | -1;
  readonly by: 'page' | 'line';
}

/** What the key does to the page, or null when it is not a page key. */
export function pageKeyOf(key: string, shift: boolean): PageKey | null {
  switch (key) {
    case 'PageDown':
      return { direction: 1, by: 'page' };
    case 'PageUp':
      return { direction: -1, by: 'page' };
    case ' ':
    case 'Spacebar':
      return { direction: shift ? -1 : 1, by: 'page' };
    case 'ArrowRight':
    case 'ArrowDown':
      return { direction: 1, by: 'line' };
    case 'ArrowLeft':
    case 'ArrowUp':
      return { direction: -1, by: 'line' };
    default:
      return null;
  }
}

const fields = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';
// Space activates these; the arrows move within these.
const takesSpace =
  'button, a[href], summary, [role="button"], [role="switch"], [role="checkbox"], [role="tab"], [role="radio"], [role="option"]';
const takesArrows =
  '[role="slider"], [role="tablist"], [role="radiogroup"], [role="listbox"], [role="menu"], [role="spinbutton"]';

/** Whether a key pressed now belongs to the page inside `view` (the event's target is given). */
export function keyReachesPage(view: Element, target: EventTarget | null, key: PageKey & { space?: boolean }): boolean {
  if (view.closest('[inert]')) return false;
  if (view.ownerDocument.querySelector('[aria-modal="true"]')) return false;
  if (!(target instanceof Element) || target === view.ownerDocument.body || target === view) return true;
  if (target.closest(fields)) return false;
  if (key.space) return !target.closest(takesSpace);
  if (key.by === 'line') return !target.closest(takesArrows);
  return true;
}

/** Calls `onKey` for every page key pressed while the page inside `view` is on top. */
export function usePageKeys(view: RefObject<Element | null>, onKey: (key: PageKey) => void): void {
  const latest = useRef(onKey);
  useLayoutEffect(() => {
    latest.current = onKey;
  });
  useEffect(() => {
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.ctrlKey || e.altKey || e.metaKey) return;
      const key = pageKeyOf(e.key, e.shiftKey);
      const el = view.current;
      if (!key || !el || !keyReachesPage(el, e.target, { ...key, space: e.key === ' ' || e.key === 'Spacebar' }))
        return;
      e.preventDefault();
      latest.current(key);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [view]);
}
