// The scrolling reader: one endless column across chapter ends in both directions, chapters
// laid out in 900-high chunks as the reader nears either end (within 2,500), each chunk a page
// canvas over one paper background. Only chunks near the view have a canvas, and chapters far
// from it give their layouts back, so memory stays bounded on long reads.
import { useResizeEffect } from '../../../core/layout/resize';
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ForwardedRef,
} from 'react';
import { animate, stopAnimation } from '../../../core/motion';
import type { TextLayouter } from '../../../platform/text_layout';
import type { PageDecor } from '../layout/page_decor';
import { paintPaper, type PaintCanvas } from '../../../core/paper/paper_painter';
import type { ReaderPage } from '../layout/paginator';
import type { ReaderStyle } from '../../../core/paper/reader_style';
import { PageCanvas, type PageGesture } from '../page_canvas';
import { usePageKeys } from '../page_keys';
import { easeInOut } from '../../../core/motion/easing';
import type { ValueNotifier } from '../value_notifier';
import { ScrollColumn, type ColumnChunk, type ScrollBible } from './scroll_column';

export interface ScrollReaderProps {
  readonly bible: ScrollBible;
  readonly style: ReaderStyle;
  readonly layouter: TextLayouter;
  readonly initialVerse: number;
  /** The decoration of a chunk: the controller's `decorFor` with `book` false. */
  readonly decorFor: (page: ReaderPage) => PageDecor;
  /**
   * The verse just below the anchor line, after every scroll; `byUser` is false when the scroll
   * was the view's own (a jump, a shift for chapters added above, a scroll to a verse).
   */
  readonly onTopVerse: (verse: number, byUser: boolean) => void;
  /** The user started scrolling: true towards later text. */
  readonly onScrollDirection?: (towardsLater: boolean) => void;
  readonly onLongPress: PageGesture;
  readonly onTap?: PageGesture | null;
  readonly marker?: boolean;
  readonly onMarkerStart?: PageGesture;
  readonly onMarkerUpdate?: PageGesture;
  readonly onMarkerEnd?: () => void;
  readonly flash?: ValueNotifier<number> | null;
  /** Height under the screen's top bar. */
  readonly topInset: number;
  /** Height covered at the bottom. */
  readonly bottomInset: number;
}

export interface ScrollReaderHandle {
  jumpTo(verse: number): void;
  ensureVisible(verse: number): void;
  topVerse(): number | null;
  /** Chunks that have a canvas now, and chapters that hold their layouts (for the benchmark). */
  stats(): { canvases: number; laidOutChapters: number; chunks: number };
}

const loadWithin = 2_500;
const keepCanvasScreens = 1;
const keepLayoutsWithin = 6_000;

function ScrollReaderView(props: ScrollReaderProps, ref: ForwardedRef<ScrollReaderHandle>) {
  const { style, topInset, bottomInset, marker = false } = props;
  const stack = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const paperCanvas = useRef<HTMLCanvasElement>(null);
  const [column, setColumn] = useState<ScrollColumn | null>(null);
  const [, setVersion] = useState(0);
  const [view, setView] = useState({ width: 0, height: 0, offset: 0 });
  const pendingShift = useRef(0);
  const pendingTarget = useRef<number | null>(null);
  const direction = useRef<'idle' | 'later' | 'earlier'>('idle');
  const lastTop = useRef(0);
  /** The scroll position the view itself set last; a scroll elsewhere is the user's. */
  const ownTop = useRef<number | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const animationKey = useRef({});
  const columnRef = useRef<ScrollColumn | null>(null);

  const bump = useCallback(() => setVersion((v) => v + 1), []);

  // Keys scroll by a screen less the bars, or by a line, wherever the focus is.
  usePageKeys(stack, (key) => {
    const el = scroller.current;
    if (!el || marker) return;
    const line = style.fontSize * style.scale * style.lineHeight;
    const page = Math.max(line, el.clientHeight - topInset - bottomInset - line);
    stopAnimation(animationKey.current);
    el.scrollTop += key.direction * (key.by === 'page' ? page : line);
  });

  /** Column coordinate of the anchor line. */
  const offsetOf = (c: ScrollColumn, scrollTop: number) => scrollTop - c.backwardExtent;

  const reset = useCallback(
    (verse: number, width: number) => {
      const p = latest.current;
      columnRef.current?.dispose();
      const c = new ScrollColumn(p.bible, p.style, width, p.layouter, verse);
      // Set at once: a reset over loaded chapters can finish before the next render.
      columnRef.current = c;
      setColumn(c);
      void c.reset(verse).then((target) => {
        if (target === null || columnRef.current !== c) return;
        pendingTarget.current = target;
        bump();
      });
    },
    [bump],
  );

  // Lay out again when the width or the style's key changes, keeping the top verse.
  useResizeEffect(stack, () => {
    const el = stack.current;
    if (!el) return;
    const width = el.clientWidth;
    const height = el.clientHeight;
    setView((v) => (v.width === width && v.height === height ? v : { ...v, width, height }));
  });

  // Lay out again, from the text now in use, when the scripture store changed.
  const styleKey = style.cacheKey;
  const revision = props.bible.revision;
  useLayoutEffect(() => {
    if (view.width <= 0) return;
    const c = columnRef.current;
    if (c && c.width === view.width && c.style.cacheKey === styleKey && c.revision === revision) return;
    const top = c && scroller.current ? c.topVerse(offsetOf(c, scroller.current.scrollTop)) : null;
    reset(top ?? latest.current.initialVerse, view.width);
  }, [view.width, styleKey, revision, reset]);

  useEffect(() => () => columnRef.current?.dispose(), []);

  // The one paper behind every chunk.
  useLayoutEffect(() => {
    const canvas = paperCanvas.current;
    if (!canvas || view.width <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(view.width * ratio);
    canvas.height = Math.round(view.height * ratio);
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintPaper(context as unknown as PaintCanvas, { width: view.width, height: view.height }, style.palette, false);
  }, [style.palette, view.width, view.height]);

  const onScroll = () => {
    const el = scroller.current;
    const c = columnRef.current;
    if (!el || !c) return;
    const top = el.scrollTop;
    const byUser = ownTop.current === null || Math.abs(top - ownTop.current) > 1;
    if (byUser) ownTop.current = null;
    if (byUser && top !== lastTop.current) {
      const now = top > lastTop.current ? 'later' : 'earlier';
      if (now !== direction.current) {
        direction.current = now;
        latest.current.onScrollDirection?.(now === 'later');
      }
    }
    lastTop.current = top;
    const o = offsetOf(c, top);
    const max = Math.max(-c.backwardExtent, c.forwardExtent + bottomInset + 40 - (el.clientHeight - topInset));
    if (max - o < loadWithin && !c.forwardDone) {
      void c.ensureForward(1).then((added) => {
        if (added && columnRef.current === c) bump();
      });
    }
    if (o + c.backwardExtent < loadWithin && !c.backwardDone) {
      void c.ensureBackward().then((added) => {
        if (added === 0 || columnRef.current !== c) return;
        pendingShift.current += added;
        bump();
      });
    }
    c.releaseFar(o - el.clientHeight, o + 2 * el.clientHeight, keepLayoutsWithin);
    setView((v) => (v.offset === o ? v : { ...v, offset: o }));
    const verse = c.topVerse(o);
    if (verse !== null) latest.current.onTopVerse(verse, byUser);
  };

  // Apply a jump or keep the view still when chapters were added above.
  useLayoutEffect(() => {
    const el = scroller.current;
    const c = column;
    if (!el || !c) return;
    if (pendingShift.current !== 0) {
      const byUser = ownTop.current === null || Math.abs(el.scrollTop - ownTop.current) > 1;
      el.scrollTop += pendingShift.current;
      pendingShift.current = 0;
      // the shift keeps the text still; what the user scrolled stays theirs
      if (!byUser) ownTop.current = el.scrollTop;
      lastTop.current = el.scrollTop;
    }
    if (pendingTarget.current !== null) {
      const target = Math.max(-c.backwardExtent, pendingTarget.current);
      pendingTarget.current = null;
      el.scrollTop = target + c.backwardExtent;
      ownTop.current = el.scrollTop;
      lastTop.current = el.scrollTop;
      onScroll();
    }
  });

  const scrollTo = (target: number) => {
    const el = scroller.current;
    const c = columnRef.current;
    if (!el || !c) return;
    const from = el.scrollTop;
    const to = target + c.backwardExtent;
    let start: number | null = null;
    animate(animationKey.current, (now) => {
      start ??= now;
      const t = Math.min(1, (now - start) / 450);
      el.scrollTop = from + (to - from) * easeInOut(t);
      ownTop.current = el.scrollTop;
      return t < 1;
    });
  };

  useImperativeHandle(ref, () => ({
    jumpTo(verse: number) {
      stopAnimation(animationKey.current);
      if (view.width > 0) reset(verse, view.width);
    },
    ensureVisible(verse: number) {
      const el = scroller.current;
      const c = columnRef.current;
      if (!el || !c || c.forward.length === 0) return;
      const o = offsetOf(c, el.scrollTop);
      const max = Math.max(-c.backwardExtent, c.forwardExtent + bottomInset + 40 - (el.clientHeight - topInset));
      const v = c.visibility(verse, o, el.clientHeight, topInset, bottomInset, -c.backwardExtent, max);
      if (v.kind === 'scroll') scrollTo(v.to);
      else if (v.kind === 'jump') this.jumpTo(verse);
    },
    topVerse() {
      const el = scroller.current;
      const c = columnRef.current;
      return el && c ? c.topVerse(offsetOf(c, el.scrollTop)) : null;
    },
    stats() {
      const c = columnRef.current;
      return {
        canvases: stack.current?.querySelectorAll('canvas.kr-page-canvas').length ?? 0,
        laidOutChapters: c?.laidOutChapters ?? 0,
        chunks: c ? c.forward.length + c.backward.length : 0,
      };
    },
  }));

  const c = column;
  const contentHeight = c ? topInset + c.backwardExtent + c.forwardExtent + bottomInset + 40 : 0;
  const near = (chunk: ColumnChunk) => {
    const margin = view.height * keepCanvasScreens;
    return (
      chunk.top + chunk.extent >= view.offset - topInset - margin && chunk.top <= view.offset + view.height + margin
    );
  };
  return (
    <div
      ref={stack}
      className="kr-scroll-reader"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <canvas
        ref={paperCanvas}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
        aria-hidden="true"
      />
      <div
        ref={scroller}
        onScroll={onScroll}
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: marker ? 'hidden' : 'auto',
          overflowAnchor: 'none',
          overscrollBehavior: 'contain',
        }}
      >
        <div style={{ position: 'relative', height: contentHeight }}>
          {c?.chunks.filter(near).map((chunk) => (
            <div
              key={`${chunk.chapter.ref.book}:${chunk.chapter.ref.chapter}:${chunk.index}`}
              style={{
                position: 'absolute',
                left: 0,
                top: topInset + c.backwardExtent + chunk.top,
                width: c.width,
                height: chunk.extent,
              }}
            >
              <PageCanvas
                page={chunk.page}
                decor={props.decorFor(chunk.page)}
                size={{ width: c.width, height: chunk.usedHeight }}
                paper={false}
                onLongPress={props.onLongPress}
                onTap={props.onTap}
                marker={marker}
                onMarkerStart={props.onMarkerStart}
                onMarkerUpdate={props.onMarkerUpdate}
                onMarkerEnd={props.onMarkerEnd}
                flash={props.flash}
              />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

export const ScrollReader = forwardRef(ScrollReaderView);
