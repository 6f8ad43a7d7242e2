// The page area of the paged reader. At rest it shows the live page the screen builds; a
// horizontal drag, a tap in the outer quarters or an accessibility action turns the page, drawn
// frame by frame with the curl shader over two page images, or as a slide where the shader is
// not loaded (or WebGL2 is missing or its context was lost). Under reduced motion taps and
// accessibility actions turn at once.
import {
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { animate, stopAnimation } from '../../../core/motion';
import { L10nContext } from '../../../l10n/react';
import { AppL10nEn } from '../../../l10n/gen/app_l10n_en';
import { isPointerClaimed } from '../gesture_claims';
import { usePageKeys } from '../page_keys';
import type { ReaderPage } from '../layout/paginator';
import type { ReaderController } from '../reader_controller';
import { CurlGesture, type CurlFrame, type CurlPages, type Ticker } from './curl_gesture';
import { CurlRenderer } from './curl_renderer';
import { CurlShader, reportCurlUnavailable } from './curl_shader';
import { platformServices } from '../../../core/platform_services';
import { curlUniforms } from './curl_uniforms';

export interface PageCurlViewProps {
  readonly controller: ReaderController;
  /** The page at rest: the screen's page canvas of the current page. */
  readonly pageBuilder: () => ReactNode;
  readonly onToggleChrome: () => void;
  readonly onOpenPicker: () => void;
  /** 0 when a turn starts, +1 or −1 once a page has turned. */
  readonly onTurn: (value: number) => void;
  /** Drags and taps turn pages; false in marker mode and while verses are selected. */
  readonly interactive: boolean;
  readonly reducedMotion: boolean;
}

const slop = 8;
const fallbackL10n = new AppL10nEn();

/** The frame loop as a ticker: elapsed milliseconds since it started. */
class FrameTicker implements Ticker {
  private running = false;
  private readonly key = {};
  get isActive() {
    return this.running;
  }
  start(onTick: (ms: number) => void) {
    this.running = true;
    let start: number | null = null;
    animate(this.key, (now) => {
      start ??= now;
      if (!this.running) return false;
      onTick(now - start);
      return this.running;
    });
  }
  stop() {
    this.running = false;
    stopAnimation(this.key);
  }
}

interface Track {
  id: number;
  x0: number;
  y0: number;
  dragging: boolean;
  moved: boolean;
  dead: boolean;
  samples: Array<{ x: number; t: number }>;
}

/**
 * The horizontal speed of the last 100 ms of a drag, in pixels per second; 0 when the pointer
 * rested for more than 40 ms before it was lifted.
 */
function velocityOf(samples: Track['samples'], releasedAt: number): number {
  const last = samples[samples.length - 1];
  if (!last || releasedAt - last.t > 40) return 0;
  const recent = samples.filter((s) => last.t - s.t <= 100);
  const first = recent[0];
  const dt = last.t - first.t;
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
}

export function PageCurlView(props: PageCurlViewProps) {
  const { controller } = props;
  const l10n = useContext(L10nContext)?.l10n ?? fallbackL10n;
  const latest = useRef(props);
  latest.current = props;
  // What a screen reader is told after a turn: the chapter and where in it the page is.
  const [turned, setTurned] = useState('');
  const words = useRef(l10n);
  words.current = l10n;
  const announceTurn = () => {
    const page = controller.current;
    if (!page) return;
    const c = page.chapter;
    setTurned(
      `${c.content.book.chapterTitle(c.content.chapter)}, ${words.current.readerPageOf(page.index + 1, c.pages.length)}`,
    );
  };
  const announce = useRef(announceTurn);
  announce.current = announceTurn;

  const gesture = useMemo(() => {
    const pages: CurlPages<ReaderPage> = {
      get size() {
        return controller.size;
      },
      relative: (o) => controller.relative(o),
      advance: (o) => controller.advance(o),
      prepareImage: (p) => void controller.imageFor(p),
      contentTop: () => controller.current?.chapter.contentRect.top ?? null,
    };
    return new CurlGesture<ReaderPage>(
      pages,
      {
        onTurn: (v) => {
          latest.current.onTurn(v);
          if (v !== 0) announce.current();
        },
        onToggleChrome: () => latest.current.onToggleChrome(),
        onOpenPicker: () => latest.current.onOpenPicker(),
      },
      new FrameTicker(),
    );
  }, [controller]);
  gesture.interactive = props.interactive;
  gesture.reducedMotion = props.reducedMotion;

  const subscribe = useMemo(() => (listener: () => void) => gesture.subscribe(listener), [gesture]);
  const turning = useSyncExternalStore(subscribe, () => gesture.frame.kind === 'turn');

  const curlCanvas = useRef<HTMLCanvasElement>(null);
  const slideCanvas = useRef<HTMLCanvasElement>(null);
  const renderer = useRef<CurlRenderer | null>(null);
  const curlBroken = useRef(false);

  const draw = (frame: CurlFrame<ReaderPage>) => {
    if (frame.kind !== 'turn' || !controller.size || !controller.style) return;
    const { width: w, height: h } = controller.size;
    const ratio = controller.pixelRatio;
    const front = controller.imageFor(frame.front);
    const back = controller.imageFor(frame.back);
    let curled = false;
    if (!latest.current.reducedMotion && curlCanvas.current) {
      const canvas = curlCanvas.current;
      const pw = Math.round(w * ratio);
      const ph = Math.round(h * ratio);
      if (canvas.width !== pw) canvas.width = pw;
      if (canvas.height !== ph) canvas.height = ph;
      const r = makeRenderer();
      if (r) {
        const palette = controller.style.palette;
        r.draw(
          front.source,
          back.source,
          curlUniforms(w, h, frame.corner, frame.touch, frame.radius, palette.paper, palette.isDark),
        );
        curled = !r.lost;
      }
    }
    if (curlCanvas.current) curlCanvas.current.style.display = curled ? 'block' : 'none';
    if (curled) {
      if (slideCanvas.current) slideCanvas.current.style.display = 'none';
      return;
    }
    const slide = slideCanvas.current;
    if (!slide) return;
    const pw = Math.round(w * ratio);
    const ph = Math.round(h * ratio);
    if (slide.width !== pw) slide.width = pw;
    if (slide.height !== ph) slide.height = ph;
    const context = slide.getContext('2d');
    if (!context) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.drawImage(back.source, 0, 0, pw, ph);
    context.drawImage(front.source, -pw * frame.progress, 0, pw, ph);
    slide.style.display = 'block';
  };

  // While the page rests: a forward turn's two images go to the GPU ahead of the turn, once they
  // are painted (the controller paints them in idle slots too).
  const preloadTries = useRef(0);
  const preloadForward = () =>
    platformServices().clock.idle(() => {
      if (latest.current.reducedMotion || gesture.frame.kind === 'turn') return;
      const current = controller.relative(0);
      const next = controller.relative(1);
      if (!current || !next) return;
      if (!controller.hasImage(current) || !controller.hasImage(next)) {
        if (preloadTries.current++ < 8) preloadForward();
        return;
      }
      makeRenderer()?.preload(controller.imageFor(current).source, controller.imageFor(next).source);
    });

  useEffect(
    () =>
      gesture.subscribe(() => {
        const frame = gesture.frame;
        if (frame.kind === 'turn') draw(frame);
        else {
          if (curlCanvas.current) curlCanvas.current.style.display = 'none';
          if (slideCanvas.current) slideCanvas.current.style.display = 'none';
          preloadTries.current = 0;
          preloadForward();
        }
      }),
    // draw reads everything else through refs
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [gesture],
  );

  const makeRenderer = (): CurlRenderer | null => {
    const program = CurlShader.program;
    const canvas = curlCanvas.current;
    if (!program || !canvas || curlBroken.current) return null;
    try {
      renderer.current ??= new CurlRenderer(canvas, program.source, () => {
        curlBroken.current = true;
        reportCurlUnavailable(new Error('the WebGL context was lost'));
      });
    } catch (e) {
      curlBroken.current = true;
      reportCurlUnavailable(e);
    }
    return renderer.current;
  };

  useEffect(() => {
    // Build the program while the page rests, so that the first turn does not wait for it.
    platformServices().clock.idle(() => {
      if (!latest.current.reducedMotion) makeRenderer();
      preloadForward();
    });
    return () => {
      gesture.dispose();
      renderer.current?.dispose();
      renderer.current = null;
    };
    // makeRenderer and preloadForward read everything through refs
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [gesture]);

  // Pointer handling: taps, and horizontal drags once they move past the slop.
  const track = useRef<Track | null>(null);
  const local = (e: ReactPointerEvent) => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary) return;
    const p = local(e);
    track.current = {
      id: e.pointerId,
      x0: p.x,
      y0: p.y,
      dragging: false,
      moved: false,
      dead: false,
      samples: [{ x: p.x, t: e.timeStamp }],
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const t = track.current;
    if (!t || t.id !== e.pointerId || t.dead) return;
    if (isPointerClaimed(e.pointerId)) {
      if (t.dragging) gesture.onDragCancel();
      t.dead = true;
      return;
    }
    const p = local(e);
    t.samples.push({ x: p.x, t: e.timeStamp });
    if (t.samples.length > 20) t.samples.shift();
    if (!t.dragging) {
      const dx = p.x - t.x0;
      const dy = p.y - t.y0;
      // Moved too far for a tap; a drag begins only once it has gone far enough sideways.
      if (Math.hypot(dx, dy) > slop) t.moved = true;
      if (Math.abs(dx) <= slop || !latest.current.interactive) return;
      t.dragging = true;
      e.currentTarget.setPointerCapture(e.pointerId);
      gesture.onDragStart(t.x0, t.y0);
    }
    gesture.onDragUpdate(p.x, p.y);
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const t = track.current;
    if (!t || t.id !== e.pointerId) return;
    track.current = null;
    if (t.dragging) {
      gesture.onDragEnd(velocityOf(t.samples, e.timeStamp));
      return;
    }
    if (t.dead || t.moved || isPointerClaimed(e.pointerId)) return;
    const p = local(e);
    gesture.onTapUp(p.x, p.y);
  };

  const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    const t = track.current;
    if (!t || t.id !== e.pointerId) return;
    track.current = null;
    if (t.dragging) gesture.onDragCancel();
  };

  // Keys turn the page wherever the focus is while the reader is on top.
  const box = useRef<HTMLDivElement>(null);
  usePageKeys(box, (key) => gesture.turn(key.direction));

  const size = controller.size ?? { width: 0, height: 0 };
  const overlay = {
    position: 'absolute',
    left: 0,
    top: 0,
    width: size.width,
    height: size.height,
    display: 'none',
  } as const;
  return (
    <div
      ref={box}
      className="kr-page-curl"
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      style={{
        position: 'relative',
        width: size.width,
        height: size.height,
        overflow: 'hidden',
        touchAction: 'none',
        contain: 'strict',
        outline: 'none',
      }}
    >
      <div style={{ visibility: turning ? 'hidden' : 'visible' }}>{props.pageBuilder()}</div>
      <canvas ref={curlCanvas} style={overlay} aria-hidden="true" />
      <canvas ref={slideCanvas} style={overlay} aria-hidden="true" />
      <button type="button" className="kr-visually-hidden" style={hidden} onClick={() => gesture.turn(-1)}>
        {l10n.readerPreviousPage}
      </button>
      <button type="button" className="kr-visually-hidden" style={hidden} onClick={() => gesture.turn(1)}>
        {l10n.readerNextPage}
      </button>
      <div className="kr-page-turned" aria-live="polite" style={hidden}>
        {turned}
      </div>
    </div>
  );
}

const hidden = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;
