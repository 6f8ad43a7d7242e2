// The interactive 3-D book: painted with the book renderer at a pose worked out every frame,
// turned by a finger, flung, pinched, and opened or closed by its controller. Only the book's
// rectangle takes touches. The frame clock stops when the book rests.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { animate, LongPressRecognizer, stopAnimation } from '../../../core/motion';
import { platformServices } from '../../../core/platform_services';
import type { TriangleGraphics } from '../../../platform/gl';
import type { RasterImage } from '../../../platform/raster';
import { useElementSize } from '../../../core/layout';
import { useL10n } from '../../../l10n/react';
import { BookMotion, type FrameTicker, type Rect } from './book_motion';
import { BookRenderer, type BookImages } from './book_renderer';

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

const slop = 8;

function graphics(): TriangleGraphics | null {
  return platformServices().triangleGraphics?.() ?? null;
}

interface Gesture {
  scaling: boolean;
  lastFocal: { x: number; y: number };
  startSpan: number;
  lastScale: number;
  samples: { t: number; x: number; y: number }[];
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
  const latest = useRef(props);
  latest.current = props;

  // The motion and its clock live as long as the view; the renderer until its inputs change.
  const [state] = useState(() => {
    const tickKey = {};
    const paintKey = {};
    let dirty = false;
    const s = {
      renderer: null as BookRenderer | null,
      size: null as { width: number; height: number } | null,
      flush: () => {},
      motion: null as unknown as BookMotion,
    };
    const ticker: FrameTicker = {
      start: (onFrame) =>
        animate(tickKey, (now) => {
          const keep = onFrame(now);
          s.flush();
          return keep;
        }),
      stop: () => stopAnimation(tickKey),
    };
    s.flush = () => {
      if (!dirty) return;
      dirty = false;
      const target = canvas.current;
      const r = s.renderer;
      const sz = s.size;
      const g = graphics();
      if (!target || !r || !sz || !g || sz.width <= 0 || sz.height <= 0) return;
      const pixelRatio = Math.min(3, Math.max(1, window.devicePixelRatio || 1));
      g.present(target, { ...sz, pixelRatio }, (surface) => r.paint(surface, sz, s.motion.frame(sz.width, sz.height)));
    };
    s.motion = new BookMotion(ticker, {
      repaint: () => {
        dirty = true;
        if (!s.motion.clockRunning)
          animate(paintKey, () => {
            s.flush();
            return false;
          });
      },
      progress: (v) => latest.current.onProgress?.(v),
      opening: () => latest.current.onOpening?.(),
    });
    return s;
  });
  const motion = state.motion;
  motion.still = still;
  motion.progress = progress;
  motion.bookRect = bookRect;
  state.size = size;

  useLayoutEffect(() => {
    controller.attach(motion);
    return () => controller.detach(motion);
  }, [controller, motion]);

  useEffect(() => {
    motion.startClock();
    const off = graphics()?.onContextChange((lost) => {
      if (!lost) motion.wake();
    });
    return () => {
      off?.();
      motion.dispose();
    };
  }, [motion]);

  useLayoutEffect(() => {
    state.renderer = textures
      ? new BookRenderer(textures, { currentPage, previousPage, highQuality: !lowQuality })
      : null;
    motion.wake();
    motion.listenerRepaint();
  }, [state, motion, textures, currentPage, previousPage, lowQuality]);

  useLayoutEffect(() => {
    motion.listenerRepaint();
  }, [motion, size, progress, bookRect.left, bookRect.top, bookRect.width, bookRect.height, still]);

  // Gestures over the book's rectangle.
  const [gesture] = useState(() => ({
    pointers: new Map<number, { x: number; y: number }>(),
    press: new LongPressRecognizer(slop),
    current: null as Gesture | null,
  }));
  const focal = () => {
    let x = 0;
    let y = 0;
    for (const p of gesture.pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = Math.max(1, gesture.pointers.size);
    return { x: x / n, y: y / n };
  };
  const span = (f: { x: number; y: number }) => {
    let s = 0;
    for (const p of gesture.pointers.values()) s += Math.hypot(p.x - f.x, p.y - f.y);
    return s / Math.max(1, gesture.pointers.size);
  };
  const startScale = (now: number) => {
    const f = focal();
    gesture.current = { scaling: true, lastFocal: f, startSpan: span(f), lastScale: 1, samples: [{ t: now, ...f }] };
    motion.scaleStart(gesture.pointers.size);
    if (!motion.dragging) gesture.current = null;
  };
  const rebase = () => {
    const g = gesture.current;
    if (!g) return;
    const f = focal();
    g.lastFocal = f;
    const s = span(f);
    g.startSpan = g.lastScale > 0 && s > 0 ? s / g.lastScale : s;
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    gesture.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (gesture.pointers.size === 1) {
      const long = latest.current.onLongPress;
      gesture.press.down(
        e.pointerId,
        e.clientX,
        e.clientY,
        long
          ? () => {
              if (motion.open === 0 && !motion.dragging) latest.current.onLongPress?.();
            }
          : null,
      );
    } else {
      gesture.press.cancel();
      if (gesture.current) rebase();
      else startScale(e.timeStamp);
    }
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!gesture.pointers.has(e.pointerId)) return;
    gesture.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (!g) {
      if (gesture.press.move(e.pointerId, e.clientX, e.clientY)) startScale(e.timeStamp);
      return;
    }
    const f = focal();
    const dx = f.x - g.lastFocal.x;
    const dy = f.y - g.lastFocal.y;
    g.lastFocal = f;
    const s = span(f);
    g.lastScale = g.startSpan > 0 ? s / g.startSpan : 1;
    g.samples.push({ t: e.timeStamp, ...f });
    while (g.samples.length > 2 && e.timeStamp - g.samples[0].t > 100) g.samples.shift();
    motion.scaleUpdate(dx, dy, gesture.pointers.size, g.lastScale);
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    if (!gesture.pointers.delete(e.pointerId)) return;
    const outcome = gesture.press.up(e.pointerId);
    const g = gesture.current;
    if (g) {
      if (gesture.pointers.size > 0) {
        rebase();
        return;
      }
      gesture.current = null;
      const first = g.samples[0];
      const last = g.samples[g.samples.length - 1];
      const dt = (last.t - first.t) / 1000;
      const fresh = e.timeStamp - last.t < 80;
      const vx = dt > 0 && fresh && !cancelled ? (last.x - first.x) / dt : 0;
      const vy = dt > 0 && fresh && !cancelled ? (last.y - first.y) / dt : 0;
      motion.scaleEnd(vx, vy);
      return;
    }
    if (outcome === 'tap' && !cancelled) tap();
  };
  const tap = () => {
    if (motion.isAnimating) motion.skip();
    else latest.current.onTap();
  };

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
