// One page (or one chunk of the scrolling reader) painted live with its decoration, passing the
// page gestures on: a long press, a tap (only when the screen takes taps), and in marker mode
// the drag that paints a mark. The selection, the flash and the marker stroke are painted on a
// layer of their own over the still page (page_overlay.tsx).
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { LongPressRecognizer } from '../../core/motion/long_press';
import { claimPointer, releasePointer } from './gesture_claims';
import type { PageDecor } from './layout/page_decor';
import { paintReaderPage } from './layout/page_painter';
import { type PaintCanvas } from '../../core/paper/paper_painter';
import { pageText } from './layout/page_text';
import { decorToPaint, movingChanged, PageOverlay } from './page_overlay';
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
  /** The page count in the running head waits for the whole chapter. */
  readonly complete: boolean;
  readonly paper: boolean;
  readonly decor: PageDecor;
  readonly flash: ValueNotifier<number> | null;
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
}

/** Whether the still page differs from the last one painted (book and progress are not compared). */
export function stillChanged(previous: Painted | null, next: Painted): boolean {
  if (!previous) return true;
  const a = previous.decor;
  const b = next.decor;
  return !(
    previous.page === next.page &&
    previous.complete === next.complete &&
    previous.paper === next.paper &&
    previous.width === next.width &&
    previous.height === next.height &&
    previous.ratio === next.ratio &&
    a.annotations === b.annotations &&
    a.speaking === b.speaking &&
    (!b.speaking || a.flash === b.flash)
  );
}

/** Whether a new painting differs from the last in anything painted, on the page or its moving layer. */
export function shouldRepaint(previous: Painted | null, next: Painted): boolean {
  return stillChanged(previous, next) || movingChanged(previous, next);
}

export { decorToPaint };

export function PageCanvas(props: PageCanvasProps) {
  const { page, size, flash = null, marker = false } = props;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painted = useRef<Painted | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const paint = (force: boolean) => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const p = latest.current;
    const ratio = window.devicePixelRatio || 1;
    const next: Painted = {
      page: p.page,
      complete: p.page.chapter.complete,
      paper: p.paper,
      decor: p.decor,
      flash: p.flash ?? null,
      width: p.size.width,
      height: p.size.height,
      ratio,
    };
    if (!force && !stillChanged(painted.current, next)) return;
    painted.current = next;
    const w = Math.round(next.width * ratio);
    const h = Math.round(next.height * ratio);
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const context = canvas.getContext('2d');
    if (!context || p.page.chapter.disposed) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, next.width, next.height);
    paintReaderPage(context as unknown as PaintCanvas, p.page, p.decor, { paper: p.paper, layer: 'still' });
  };

  useLayoutEffect(() => paint(false));

  // Gestures.
  const [press] = useState(() => new LongPressRecognizer(slop));
  const points = (e: ReactPointerEvent): [PagePoint, PagePoint] => {
    const r = e.currentTarget.getBoundingClientRect();
    return [
      { x: e.clientX - r.left, y: e.clientY - r.top },
      { x: e.clientX, y: e.clientY },
    ];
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
      <div style={{ position: 'relative', width: size.width, height: size.height }}>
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
        <PageOverlay page={page} decor={props.decor} size={size} flash={flash} />
      </div>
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
