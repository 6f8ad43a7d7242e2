// The interactive 3-D book: painted with the book renderer at a pose worked out every frame,
// turned by a finger, flung, pinched, and opened or closed by its controller. Only the book's
// rectangle takes touches. The frame clock stops when the book rests.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { RasterImage } from '../../../platform/raster';
import { useElementSize } from '../../../core/layout';
import { useL10n } from '../../../l10n/react';
import type { BookMotion, Rect } from './book_motion';
import { BookRenderer, type BookImages } from './book_renderer';
import { BookViewState } from './book_view_state';

/** Lets the owner play the animations of the view attached to it. */
export class BookViewController {
  private motion: BookMotion | null = null;

  attach(motion: BookMotion): void {
    this.motion = motion;
  }

  detach(motion: BookMotion): void {
    if (this.motion === motion) this.motion = null;
  }

  /** Completes when the opening has run, at once without a view. */
  open(): Promise<void> {
    return this.motion ? this.motion.playOpen() : Promise.resolve();
  }

  close(): Promise<void> {
    return this.motion ? this.motion.playClose() : Promise.resolve();
  }

  get isAnimating(): boolean {
    return this.motion?.isAnimating ?? false;
  }

  /** The open value of the attached view (0 closed, 1 open); for tests. */
  get openValue(): number {
    return this.motion?.open ?? 0;
  }
}

export interface BookViewProps {
  readonly controller: BookViewController;
  readonly textures: BookImages | null;
  readonly progress: number;
  readonly bookRect: Rect;
  readonly onTap: () => void;
  readonly onLongPress?: () => void;
  readonly label?: string;
  readonly currentPage?: RasterImage | null;
  readonly previousPage?: RasterImage | null;
  readonly still?: boolean;
  readonly lowQuality?: boolean;
  readonly onProgress?: (open: number) => void;
  readonly onOpening?: () => void;
}

export function BookView(props: BookViewProps) {
  const {
    controller,
    textures,
    progress,
    bookRect,
    label,
    currentPage = null,
    previousPage = null,
    still = false,
    lowQuality = false,
  } = props;
  const l10n = useL10n();
  const box = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const size = useElementSize(box);

  // The motion and its clock live as long as the view; the renderer until its inputs change.
  const [state] = useState(() => new BookViewState());
  const motion = state.motion;
  const { onTap, onLongPress, onProgress, onOpening } = props;
  useLayoutEffect(() => {
    state.update({ still, progress, bookRect, size, onTap, onLongPress, onProgress, onOpening });
  });

  useLayoutEffect(() => {
    state.setCanvas(canvas.current);
    return () => state.setCanvas(null);
  }, [state]);

  useLayoutEffect(() => {
    controller.attach(motion);
    return () => controller.detach(motion);
  }, [controller, motion]);

  useEffect(() => state.start(), [state]);

  useLayoutEffect(() => {
    state.setRenderer(
      textures ? new BookRenderer(textures, { currentPage, previousPage, highQuality: !lowQuality }) : null,
    );
  }, [state, textures, currentPage, previousPage, lowQuality]);

  useLayoutEffect(() => {
    motion.listenerRepaint();
  }, [motion, size, progress, bookRect.left, bookRect.top, bookRect.width, bookRect.height, still]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    state.pointerDown(e.pointerId, e.clientX, e.clientY, e.timeStamp);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) =>
    state.pointerMove(e.pointerId, e.clientX, e.clientY, e.timeStamp);
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) =>
    state.pointerEnd(e.pointerId, e.timeStamp, cancelled);
  const tap = () => state.tap();

  const shown = textures !== null;
  return (
    <div ref={box} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <canvas
        ref={canvas}
        data-testid="book-canvas"
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          pointerEvents: 'none',
          opacity: shown ? 1 : 0,
          transition: 'opacity 600ms cubic-bezier(0.33, 0, 0.2, 1)',
        }}
      />
      <div
        role="button"
        tabIndex={0}
        aria-label={label ?? l10n.homeBookLabel}
        data-testid="book-rect"
        style={{
          position: 'absolute',
          left: `${bookRect.left}px`,
          top: `${bookRect.top}px`,
          width: `${bookRect.width}px`,
          height: `${bookRect.height}px`,
          touchAction: 'none',
          outline: 'none',
          WebkitTapHighlightColor: 'transparent',
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => onPointerEnd(e, false)}
        onPointerCancel={(e) => onPointerEnd(e, true)}
        onContextMenu={(e) => e.preventDefault()}
        onClick={(e) => {
          // taps come through the pointer handlers; a click without a pointer press is the
          // keyboard's or an accessibility service's activation
          if (e.detail === 0) tap();
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            tap();
          }
        }}
      />
    </div>
  );
}
