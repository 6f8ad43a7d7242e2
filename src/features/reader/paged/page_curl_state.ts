// What the paged reader's page area keeps between builds: the curl gesture, the canvases a turn
// is drawn on, the renderer and the pointer being followed. The view (page_curl_view.tsx) builds
// from it and hands it the pointer events; the latest props reach it after each build.
import type { PointerEvent as ReactPointerEvent } from 'react';
import { animate, stopAnimation } from '../../../core/motion';
import { platformServices } from '../../../core/platform_services';
import type { AppL10n } from '../../../l10n/gen/app_l10n';
import { isPointerClaimed } from '../gesture_claims';
import type { ReaderPage } from '../layout/paginator';
import type { ReaderController } from '../reader_controller';
import { CurlGesture, type CurlFrame, type CurlPages, type Ticker } from './curl_gesture';
import { CurlRenderer } from './curl_renderer';
import { CurlShader, reportCurlUnavailable } from './curl_shader';
import { curlUniforms } from './curl_uniforms';

/** What the page area takes from its props after each build. */
export interface PageCurlInputs {
  readonly onToggleChrome: () => void;
  readonly onOpenPicker: () => void;
  readonly onTurn: (value: number) => void;
  readonly interactive: boolean;
  readonly reducedMotion: boolean;
}

const slop = 8;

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

const local = (e: ReactPointerEvent) => {
  const r = e.currentTarget.getBoundingClientRect();
  return { x: e.clientX - r.left, y: e.clientY - r.top };
};

export class PageCurlState {
  readonly gesture: CurlGesture<ReaderPage>;
  private _inputs: PageCurlInputs;
  private _l10n: AppL10n;
  private _curlCanvas: HTMLCanvasElement | null = null;
  private _slideCanvas: HTMLCanvasElement | null = null;
  private _renderer: CurlRenderer | null = null;
  private _curlBroken = false;
  private _preloadTries = 0;
  private _track: Track | null = null;

  constructor(
    private readonly controller: ReaderController,
    inputs: PageCurlInputs,
    l10n: AppL10n,
    /** Told what a screen reader hears after a turn. */
    private readonly announce: (text: string) => void,
  ) {
    this._inputs = inputs;
    this._l10n = l10n;
    const pages: CurlPages<ReaderPage> = {
      get size() {
        return controller.size;
      },
      relative: (o) => controller.relative(o),
      advance: (o) => controller.advance(o),
      prepareImage: (p) => void controller.imageFor(p),
      contentTop: () => controller.current?.chapter.contentRect.top ?? null,
    };
    this.gesture = new CurlGesture<ReaderPage>(
      pages,
      {
        onTurn: (v) => {
          this._inputs.onTurn(v);
          if (v !== 0) this._announceTurn();
        },
        onToggleChrome: () => this._inputs.onToggleChrome(),
        onOpenPicker: () => this._inputs.onOpenPicker(),
      },
      new FrameTicker(),
    );
    this.update(inputs, l10n);
  }

  /** The latest props, after each build. */
  update(inputs: PageCurlInputs, l10n: AppL10n): void {
    this._inputs = inputs;
    this._l10n = l10n;
    this.gesture.interactive = inputs.interactive;
    this.gesture.reducedMotion = inputs.reducedMotion;
  }

  readonly subscribe = (listener: () => void) => this.gesture.subscribe(listener);
  readonly isTurning = () => this.gesture.frame.kind === 'turn';

  readonly attachCurlCanvas = (canvas: HTMLCanvasElement | null) => {
    this._curlCanvas = canvas;
  };
  readonly attachSlideCanvas = (canvas: HTMLCanvasElement | null) => {
    this._slideCanvas = canvas;
  };

  /** Draws every frame of a turn; at rest hides the turn's canvases and uploads the next turn's images. */
  mount(): () => void {
    const off = this.gesture.subscribe(() => {
      const frame = this.gesture.frame;
      if (frame.kind === 'turn') this._draw(frame);
      else {
        if (this._curlCanvas) this._curlCanvas.style.display = 'none';
        if (this._slideCanvas) this._slideCanvas.style.display = 'none';
        this._preloadTries = 0;
        this._preloadForward();
      }
    });
    // Build the program while the page rests, so that the first turn does not wait for it.
    platformServices().clock.idle(() => {
      if (!this._inputs.reducedMotion) this._makeRenderer();
      this._preloadForward();
    });
    return () => {
      off();
      this.gesture.dispose();
      this._renderer?.dispose();
      this._renderer = null;
    };
  }

  private _announceTurn(): void {
    const page = this.controller.current;
    if (!page) return;
    const c = page.chapter;
    this.announce(
      `${c.content.book.chapterTitle(c.content.chapter)}, ${this._l10n.readerPageOf(page.index + 1, c.pages.length)}`,
    );
  }

  private _draw(frame: CurlFrame<ReaderPage>): void {
    const controller = this.controller;
    if (frame.kind !== 'turn' || !controller.size || !controller.style) return;
    const { width: w, height: h } = controller.size;
    const ratio = controller.pixelRatio;
    const front = controller.imageFor(frame.front);
    const back = controller.imageFor(frame.back);
    let curled = false;
    const curlCanvas = this._curlCanvas;
    if (!this._inputs.reducedMotion && curlCanvas) {
      const pw = Math.round(w * ratio);
      const ph = Math.round(h * ratio);
      if (curlCanvas.width !== pw) curlCanvas.width = pw;
      if (curlCanvas.height !== ph) curlCanvas.height = ph;
      const r = this._makeRenderer();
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
    if (curlCanvas) curlCanvas.style.display = curled ? 'block' : 'none';
    if (curled) {
      if (this._slideCanvas) this._slideCanvas.style.display = 'none';
      return;
    }
    const slide = this._slideCanvas;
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
  }

  // While the page rests: a forward turn's two images go to the GPU ahead of the turn, once they
  // are painted (the controller paints them in idle slots too).
  private _preloadForward(): void {
    platformServices().clock.idle(() => {
      const controller = this.controller;
      if (this._inputs.reducedMotion || this.gesture.frame.kind === 'turn') return;
      const current = controller.relative(0);
      const next = controller.relative(1);
      if (!current || !next) return;
      if (!controller.hasImage(current) || !controller.hasImage(next)) {
        if (this._preloadTries++ < 8) this._preloadForward();
        return;
      }
      this._makeRenderer()?.preload(controller.imageFor(current).source, controller.imageFor(next).source);
    });
  }

  private _makeRenderer(): CurlRenderer | null {
    const program = CurlShader.program;
    const canvas = this._curlCanvas;
    if (!program || !canvas || this._curlBroken) return null;
    try {
      this._renderer ??= new CurlRenderer(canvas, program.source, () => {
        this._curlBroken = true;
        reportCurlUnavailable(new Error('the WebGL context was lost'));
      });
    } catch (e) {
      this._curlBroken = true;
      reportCurlUnavailable(e);
    }
    return this._renderer;
  }

  // Pointer handling: taps, and horizontal drags once they move past the slop.

  readonly onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary) return;
    const p = local(e);
    this._track = {
      id: e.pointerId,
      x0: p.x,
      y0: p.y,
      dragging: false,
      moved: false,
      dead: false,
      samples: [{ x: p.x, t: e.timeStamp }],
    };
  };

  readonly onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const t = this._track;
    const gesture = this.gesture;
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
      if (Math.abs(dx) <= slop || !this._inputs.interactive) return;
      t.dragging = true;
      e.currentTarget.setPointerCapture(e.pointerId);
      gesture.onDragStart(t.x0, t.y0);
    }
    gesture.onDragUpdate(p.x, p.y);
  };

  readonly onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const t = this._track;
    if (!t || t.id !== e.pointerId) return;
    this._track = null;
    if (t.dragging) {
      this.gesture.onDragEnd(velocityOf(t.samples, e.timeStamp));
      return;
    }
    if (t.dead || t.moved || isPointerClaimed(e.pointerId)) return;
    const p = local(e);
    this.gesture.onTapUp(p.x, p.y);
  };

  readonly onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    const t = this._track;
    if (!t || t.id !== e.pointerId) return;
    this._track = null;
    if (t.dragging) this.gesture.onDragCancel();
  };
}
