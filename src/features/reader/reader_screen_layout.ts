// The reader's page insets and the safe area they are measured from. The paged view and the
// 3-D book's page images both use `readerPageInsets`, so that both cut a chapter into the same
// pages.
import { useLayoutEffect, useState } from 'react';
import type { Insets, Size } from './layout/paginator';

/** The system's view padding: the safe-area insets of the screen. */
export interface ViewPadding {
  readonly top: number;
  readonly bottom: number;
}

/**
 * The style's margin at the sides; room for the top bar (58) and the bottom bar's location chip
 * (62: its two lines, its margin and a gap), so that no line of a page lies under the chip.
 */
export function readerPageInsets(padding: ViewPadding, margin: number): Insets {
  return { left: margin, right: margin, top: padding.top + 58, bottom: padding.bottom + 62 };
}

export interface SafeArea extends ViewPadding {
  readonly left: number;
  readonly right: number;
}

const none: SafeArea = Object.freeze({ top: 0, bottom: 0, left: 0, right: 0 });

// The insets last read, kept until the window next resizes: a reader opened later starts with
// them and forces no style read while it mounts.
let known: SafeArea | null = null;
let forgetsOnResize = false;

/** Reads the safe-area insets from the page's env() values (a style read) and keeps them. */
export function readSafeArea(): SafeArea {
  if (typeof document === 'undefined') return none;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
  document.body.append(probe);
  const s = getComputedStyle(probe);
  const area = {
    top: parseFloat(s.paddingTop) || 0,
    bottom: parseFloat(s.paddingBottom) || 0,
    left: parseFloat(s.paddingLeft) || 0,
    right: parseFloat(s.paddingRight) || 0,
  };
  probe.remove();
  known = area;
  if (!forgetsOnResize) {
    forgetsOnResize = true;
    window.addEventListener('resize', () => {
      known = null;
    });
  }
  return area;
}

/** The safe-area insets in pixels, read from the page's env() values and kept current. */
export function useSafeArea(): SafeArea {
  const [area, setArea] = useState<SafeArea>(() => known ?? none);
  useLayoutEffect(() => {
    const read = () => {
      const next = known ?? readSafeArea();
      setArea((a) =>
        a.top === next.top && a.bottom === next.bottom && a.left === next.left && a.right === next.right ? a : next,
      );
    };
    read();
    window.addEventListener('resize', read);
    return () => window.removeEventListener('resize', read);
  }, []);
  return area;
}

// The reader's size as last seen, without reading layout: its own box's last observed size, else
// the viewport's, followed on a fixed probe from when the reader's code came in.
let readerBox: Size | null = null;
let viewport: Size | null = null;

/** Follows the viewport's size on a fixed, hidden probe, so that it is known before a reader mounts. */
export function watchViewport(): void {
  if (viewport || typeof document === 'undefined' || typeof ResizeObserver !== 'function') return;
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:100%;height:100%;visibility:hidden;pointer-events:none;contain:strict';
  document.body.append(probe);
  viewport = { width: 0, height: 0 };
  new ResizeObserver((entries) => {
    const r = entries[entries.length - 1]?.contentRect;
    if (r) viewport = { width: Math.round(r.width), height: Math.round(r.height) };
  }).observe(probe);
}

/** The size a reader starts with until its first layout tells: null when nothing is known yet. */
export function knownReaderSize(): Size | null {
  return readerBox ?? (viewport && viewport.width > 0 ? viewport : null);
}

/** A reader's box was observed at this size. */
export function noteReaderSize(size: Size): void {
  readerBox = size;
}
