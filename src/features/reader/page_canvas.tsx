// One page (or one chunk of the scrolling reader) painted live with its decoration, passing the
// page gestures on: a long press, a tap (only when the screen takes taps), and in marker mode
// the drag that paints a mark. The flash of a verse repaints through its notifier.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { LongPressRecognizer } from '../../core/motion/long_press';
import { claimPointer, releasePointer } from './gesture_claims';
import type { PageDecor } from './layout/page_decor';
import { paintReaderPage, type PaintCanvas } from './layout/page_painter';
import { pageText } from './layout/page_text';
import type { ReaderPage, Size } from './layout/paginator';
import type { ValueNotifier } from './value_notifier';

export interface PagePoint {
  readonly x: number;
  readonly y: number;
}

export type PageGesture = (page: ReaderPage, local: PagePoint, global: PagePoint) => void;

export interface PageCanvasProps {
  readonly page: ReaderPage;
  readonly decor: PageDecor;
  /** The page size in the paged reader; the chunk's width and used height when scrolling. */
  readonly size: Size;
  /** Paint the paper under the text (the scrolling reader paints one paper behind all chunks). */
  readonly paper: boolean;
  readonly onLongPress: PageGesture;
  /** Taps are not taken (they reach the views behind) when null. */
  readonly onTap?: PageGesture | null;
  readonly marker?: boolean;
  readonly onMarkerStart?: PageGesture;
  readonly onMarkerUpdate?: PageGesture;
  readonly onMarkerEnd?: () => void;
  readonly flash?: ValueNotifier<number> | null;
}

const slop = 10;

interface Painted {
  readonly page: ReaderPage;
  readonly paper: boolean;
  readonly decor: PageDecor;
  readonly flash: ValueNotifier<number> | null;
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
}

const samePreview = (a: PageDecor, b: PageDecor) =>
  a.preview === b.preview ||
  (a.preview !== null && b.preview !== null && a.preview[0].equals(b.preview[0]) && a.preview[1].equals(b.preview[1]));

/** Whether a new painting differs from the last in anything painted (book and progress are not compared). */
export function shouldRepaint(previous: Painted | null, next: Painted): boolean {
  if (!previous) return true;
  const a = previous.decor;
  const b = next.decor;
  return !(
    previous.page === next.page &&
    previous.paper === next.paper &&
    previous.width === next.width &&
    previous.height === next.height &&
    previous.ratio === next.ratio &&
    a.annotations === b.annotations &&
    a.selected === b.selected &&
    previous.flash === next.flash &&
    a.flash === b.flash &&
    a.flashT === b.flashT &&
    samePreview(a, b) &&
    a.previewColor === b.previewColor &&
    a.erase === b.erase &&
    a.band === b.band &&
    a.speaking === b.speaking
  );
}

/** The decoration painted now: the running flash value replaces the decoration's own. */
export function decorToPaint(decor: PageDecor, flash: ValueNotifier<number> | null): PageDecor {
  return flash && decor.flash !== null ? decor.copyWith({ flashT: flash.value }) : decor;
}

export function PageCanvas(props: PageCanvasProps) {
  const { page, size, flash = null, marker = false } = props;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painted = useRef<Painted | null>(null);
  const latest = useRef(props);
  latest.current = props;

  const paint = (force: boolean) => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const p = latest.current;
    const ratio = window.devicePixelRatio || 1;
    const next: Painted = { page: p.page, paper: p.paper, decor: p.decor, flash: p.flash ?? null, width: p.size.width, height: p.size.height, ratio };
    if (!force && !shouldRepaint(painted.current, next)) return;
    painted.current = next;
    const w = Math.round(next.width * ratio);
    const h = Math.round(next.height * ratio);
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const context = canvas.getContext('2d');
    if (!context || p.page.chapter.disposed) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, next.width, next.height);
    paintReaderPage(context as unknown as PaintCanvas, p.page, decorToPaint(p.decor, next.flash), { paper: p.paper });
  };

  useLayoutEffect(() => paint(false));
  useEffect(() => (flash ? flash.subscribe(() => paint(true)) : undefined), [flash]);

  // Gestures.
  const [press] = useState(() => new LongPressRecognizer(slop));
  const points = (e: ReactPointerEvent): [PagePoint, PagePoint] => {
    const r = e.currentTarget.getBoundingClientRect();
    return [{ x: e.clientX - r.left, y: e.clientY - r.top }, { x: e.clientX, y: e.clientY }];
  };
  useEffect(() => () => void press.cancel(), [press]);

  const onPointerDown = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    releasePointer(e.pointerId);
    const [local, global] = points(e);
    const id = e.pointerId;
    if (marker) {
      claimPointer(id);
      e.currentTarget.setPointerCapture(id);
      press.down(id, local.x, local.y, null);
      props.onMarkerStart?.(page, local, global);
      return;
    }
    press.down(id, local.x, local.y, () => {
      claimPointer(id);
      latest.current.onLongPress(latest.current.page, local, global);
    });
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    if (press.press?.id !== e.pointerId) return;
    const [local, global] = points(e);
    if (marker) {
      props.onMarkerUpdate?.(page, local, global);
      return;
    }
    press.move(e.pointerId, local.x, local.y);
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    const outcome = press.up(e.pointerId);
    if (outcome === null) return;
    if (marker) {
      props.onMarkerEnd?.();
      return;
    }
    if (outcome === 'tap' && props.onTap) {
      claimPointer(e.pointerId);
      const [local, global] = points(e);
      props.onTap(page, local, global);
    }
  };

  const onPointerCancel = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    if (press.cancel(e.pointerId) && marker) props.onMarkerEnd?.();
  };

  // The canvas says nothing to screen readers; the hidden copy of its text does.
  const pieces = useMemo(() => pageText(page), [page]);
  const book = page.chapter.content.book;
  return (
    <>
      <canvas
        ref={canvasRef}
        className="kr-page-canvas"
        aria-hidden="true"
        style={{ width: size.width, height: size.height, display: 'block', touchAction: marker ? 'none' : undefined }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onContextMenu={(e) => e.preventDefault()}
      />
      <div className="kr-page-text" lang={book.language} dir={book.rtl ? 'rtl' : 'ltr'} style={visuallyHidden}>
        {pieces.map((p, i) =>
          p.heading ? (
            <h2 key={i} style={mirrorHeading}>
              {p.text}
            </h2>
          ) : (
            <p key={i} data-verse={p.verse ?? undefined}>
              {p.text}
            </p>
          ),
        )}
      </div>
    </>
  );
}

/** Out of sight but read by screen readers. */
const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'normal',
  border: 0,
};
const mirrorHeading: CSSProperties = { fontSize: 'inherit', margin: 0 };
