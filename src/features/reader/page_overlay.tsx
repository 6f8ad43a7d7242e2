// The moving parts of a page — the selection, the flash and the marker stroke being dragged —
// on a transparent canvas of their own over the still page, so that a flash frame or a marker
// move repaints a few boxes instead of every glyph of the page. The layer blends with the page
// (multiply on light paper, screen on dark), which keeps the text's ink as it looks beneath them.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { PageDecor } from './layout/page_decor';
import { paintReaderPage } from './layout/page_painter';
import { type PaintCanvas } from '../../core/paper/paper_painter';
import type { ReaderPage, Size } from './layout/paginator';
import type { ValueNotifier } from './value_notifier';

export interface MovingPaint {
  readonly page: ReaderPage;
  readonly decor: PageDecor;
  readonly flash: ValueNotifier<number> | null;
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
}

const samePreview = (a: PageDecor, b: PageDecor) =>
  a.preview === b.preview ||
  (a.preview !== null && b.preview !== null && a.preview[0].equals(b.preview[0]) && a.preview[1].equals(b.preview[1]));

/** Whether the moving layer differs from the last one painted. */
export function movingChanged(previous: MovingPaint | null, next: MovingPaint): boolean {
  if (!previous) return true;
  const a = previous.decor;
  const b = next.decor;
  return !(
    previous.page === next.page &&
    previous.width === next.width &&
    previous.height === next.height &&
    previous.ratio === next.ratio &&
    previous.flash === next.flash &&
    a.selected === b.selected &&
    a.flash === b.flash &&
    a.flashT === b.flashT &&
    a.speaking === b.speaking &&
    samePreview(a, b) &&
    a.previewColor === b.previewColor &&
    a.erase === b.erase &&
    a.band === b.band
  );
}

/** Whether the decoration has anything for the moving layer: a selection, a flash that is not the speaking glow, a marker stroke. */
export function hasMovingParts(decor: PageDecor): boolean {
  return (
    decor.selected.size > 0 ||
    (decor.flash !== null && !decor.speaking) ||
    (decor.preview !== null && decor.previewColor !== null)
  );
}

/** The decoration painted now: the running flash value replaces the decoration's own. */
export function decorToPaint(decor: PageDecor, flash: ValueNotifier<number> | null): PageDecor {
  return flash && decor.flash !== null ? decor.copyWith({ flashT: flash.value }) : decor;
}

export function PageOverlay({
  page,
  decor,
  size,
  flash,
}: {
  page: ReaderPage;
  decor: PageDecor;
  size: Size;
  flash: ValueNotifier<number> | null;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painted = useRef<MovingPaint | null>(null);
  const latest = useRef({ page, decor, size, flash });
  useLayoutEffect(() => {
    latest.current = { page, decor, size, flash };
  });

  const paint = (force: boolean) => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const p = latest.current;
    const ratio = window.devicePixelRatio || 1;
    const next: MovingPaint = {
      page: p.page,
      decor: p.decor,
      flash: p.flash,
      width: p.size.width,
      height: p.size.height,
      ratio,
    };
    if (!force && !movingChanged(painted.current, next)) return;
    painted.current = next;
    // Nothing moving: an empty canvas keeps no pixels.
    const w = hasMovingParts(p.decor) ? Math.round(next.width * ratio) : 0;
    const h = w === 0 ? 0 : Math.round(next.height * ratio);
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    if (w === 0) return;
    const context = canvas.getContext('2d');
    if (!context || p.page.chapter.disposed) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, next.width, next.height);
    paintReaderPage(context as unknown as PaintCanvas, p.page, decorToPaint(p.decor, p.flash), {
      paper: false,
      layer: 'moving',
    });
  };

  useLayoutEffect(() => paint(false));
  useEffect(() => (flash ? flash.subscribe(() => paint(true)) : undefined), [flash]);

  const dark = page.chapter.style.palette.isDark;
  return (
    <canvas
      ref={canvasRef}
      className="kr-page-overlay"
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: size.width,
        height: size.height,
        pointerEvents: 'none',
        mixBlendMode: dark ? 'screen' : 'multiply',
      }}
    />
  );
}
