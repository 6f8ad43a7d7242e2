// The page the reader's browser tests and benchmarks drive: the minimal reader screen over the
// data worker's real stores, with hooks to open it at a verse in any palette, to add marks, to
// ask the layout where words are, and to read back what a long press hit.
import { createRoot, type Root } from 'react-dom/client';
import { startDataWorker } from '../src/workers/data_client';
import { BibleRepository } from '../src/data/bible_db/bible_repository';
import { UserRepository } from '../src/data/user_db/repository';
import { AppSettings } from '../src/data/settings/app_settings';
import { TextPos } from '../src/data/models/text_pos';
import { VerseId } from '../src/data/models/verse_id';
import type { AnnotationKind } from '../src/data/models/annotation';
import type { ReadingThemeId } from '../src/data/settings/settings_enums';
import { ReaderScreen } from '../src/features/reader/reader_screen';
import type { ReaderController } from '../src/features/reader/reader_controller';
import type { ScrollReaderHandle } from '../src/features/reader/scroll/scroll_reader';
import { CurlShader } from '../src/features/reader/paged/curl_shader';
import { CurlRenderer } from '../src/features/reader/paged/curl_renderer';
import { PaperGrain } from '../src/core/paper/paper_grain';
import { paintReaderPage, type PageLayer } from '../src/features/reader/layout/page_painter';
import { type PaintCanvas } from '../src/core/paper/paper_painter';
import { PaginatedChapter } from '../src/features/reader/layout/paginator';
import { ReaderStyle } from '../src/core/paper/reader_style';
import { loadReaderFonts, readerLayouter } from '../src/core/paper/reader_fonts';
import { readerPageInsets } from '../src/features/reader/reader_screen_layout';
import { bitmapRaster } from '../src/platform/raster/browser';
import { browserTextLayouter } from '../src/platform/text_layout/browser';
import { installBrowserServices } from '../src/app/browser_services';
import { registerFeatureParts } from '../src/app/feature_parts';

// These run at module load, ahead of start() at the end, so the services are there before the
// worker, the stores and the screen are used.
installBrowserServices();
registerFeatureParts();

/**
 * Everything but the verse is optional; open fills the gaps with the white theme, curl mode, EB
 * Garamond and false for each flag.
 */
export interface OpenOptions {
  readonly verse: number;
  readonly theme?: ReadingThemeId;
  readonly dark?: boolean;
  readonly vigil?: boolean;
  readonly pageMode?: 'curl' | 'scroll';
  readonly reducedMotion?: boolean;
  readonly flash?: boolean;
  readonly fontFamily?: 'EB Garamond' | 'Literata';
}

export interface WordBox {
  readonly verse: number;
  readonly text: string;
  /** Centre and size on the screen, CSS pixels. */
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/**
 * One object serves the page's whole life: lastHit and hits change in place, while open and close
 * replace the reader behind it.
 */
export interface ReaderPageHooks {
  ready: boolean;
  open(options: OpenOptions): Promise<void>;
  close(): void;
  addMark(
    kind: AnnotationKind,
    from: [number, number],
    to: [number, number],
    color?: string | null,
    body?: string | null,
  ): Promise<void>;
  state(): {
    book: number;
    chapter: number;
    pageIndex: number;
    pages: number;
    firstVerse: number | null;
    lastVerse: number | null;
  } | null;
  /** Words of the shown page with their boxes, as the layout places them. */
  words(): WordBox[];
  /**
   * Null both before the first long press and after one that met no verse; hits tells the two
   * apart.
   */
  lastHit: number | null;
  hits: number;
  curl(): { program: boolean; curlShown: boolean; slideShown: boolean };
  /** Time of each curl frame's drawing (GPU finished), and the intervals between frames. */
  frames: { draw: number[]; intervals: number[]; curling: boolean[] };
  startFrameLog(): void;
  stopFrameLog(): void;
  bench: {
    /**
     * first is a run with a new layouter, median comes from runs that share a warmed one, and
     * pages and blocks are counted on the first result.
     */
    layout(
      book: number,
      chapter: number,
      runs: number,
    ): Promise<{ first: number; median: number; pages: number; blocks: number }>;
    paint(runs: number): { median: number; width: number; height: number };
    /** One frame of a verse's flash at ratio 2: the whole page repainted, and the moving layer alone. */
    flashFrame(runs: number): { whole: number; layer: number };
  };
  scroll(): ScrollReaderHandle | null;
  /**
   * Null where the browser has no performance.memory, which is a non-standard, Chromium-only
   * property.
   */
  heap(): number | null;
}

declare global {
  interface Window {
    reader: ReaderPageHooks;
  }
}

/**
 * These module variables link the hooks to the mounted reader: open sets root, the screen's
 * onReady sets the other two, and the hooks read them at each call.
 */
let root: Root | null = null;
let controller: ReaderController | null = null;
let scrollHandle: (() => ScrollReaderHandle | null) | null = null;
// `curling`: whether the curl was on screen at the frame that ends each interval
const frames = { draw: [] as number[], intervals: [] as number[], curling: [] as boolean[] };
/**
 * Gates both logs: the draw wrapper below stops adding times, and the frame loop ends itself, once
 * this is false.
 */
let frameLog = false;

// Time every curl frame, the GPU's work included.
const draw = CurlRenderer.prototype.draw;
// Patching the prototype reaches every renderer, whenever it is created. finish() runs on each
// draw, logging or not, so curl frames on this page always include that wait.
CurlRenderer.prototype.draw = function (this: CurlRenderer, ...args: Parameters<typeof draw>) {
  const t = performance.now();
  draw.apply(this, args);
  this.finish();
  if (frameLog) frames.draw.push(performance.now() - t);
};

/**
 * Opens both stores over one worker and generates the paper grain before the hooks are published,
 * so a caller who finds window.reader can open a verse at once.
 */
async function start() {
  const { data } = await startDataWorker();
  const bible = await BibleRepository.open(data);
  const user = await UserRepository.open(data);
  await PaperGrain.generate();

  const hooks: ReaderPageHooks = {
    ready: true,
    lastHit: null,
    hits: 0,
    frames,
    async open(o) {
      // The previous reader is unmounted first, because the same root element is given a new React
      // root below.
      hooks.close();
      const settings = AppSettings.defaults.copyWith({
        readingTheme: o.theme ?? 'white',
        pageMode: o.pageMode ?? 'curl',
        fontFamily: o.fontFamily ?? 'EB Garamond',
      });
      const look = { dark: o.dark ?? false, vigil: o.vigil ?? false };
      const el = document.getElementById('root')!;
      root = createRoot(el);
      let resolveReady: () => void = () => {};
      // The executor runs synchronously, so resolveReady is already the real resolver when render
      // is called and an early onReady is not lost.
      const readyPromise = new Promise<void>((r) => (resolveReady = r));
      root.render(
        <ReaderScreen
          bible={bible}
          userData={user}
          settings={settings}
          look={look}
          verse={o.verse}
          flash={o.flash ?? false}
          reducedMotion={o.reducedMotion ?? false}
          onClose={() => {}}
          onVerseLongPress={(hit) => {
            hooks.lastHit = hit?.pos.verse ?? null;
            // Raised after lastHit is set, so a waiter who sees the count grow reads the verse of
            // that same press.
            hooks.hits++;
          }}
          onReady={(h) => {
            controller = h.controller;
            scrollHandle = h.scroll;
            resolveReady();
          }}
        />,
      );
      await readyPromise;
      // In scroll mode the reader counts as shown once it has a top verse. In curl mode it needs a
      // current page and the chapter's annotations, where undefined means that they are not known
      // yet.
      const shown = () =>
        o.pageMode === 'scroll'
          ? (scrollHandle?.()?.topVerse() ?? null) !== null
          : controller?.current != null && controller.annotationsFor(controller.chapter!) !== undefined;
      // Polls every 20 ms with no limit of its own, so a reader that never shows a page is ended
      // only by the caller's timeout.
      while (!shown()) await new Promise((r) => setTimeout(r, 20));
      // Marks arrive from the worker after the first paint; wait for them and the repaint.
      await new Promise((r) => setTimeout(r, 150));
      // An animation frame callback runs before its frame is painted, so the second one is needed
      // to get past the paint of the first.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    },
    close() {
      root?.unmount();
      root = null;
      // With no controller, state() gives null and words() an empty list until the next open is
      // ready.
      controller = null;
    },
    async addMark(kind, [fv, fo], [tv, to], color = null, body = null) {
      await user.addAnnotation(kind, new TextPos(VerseId.from(fv), fo), new TextPos(VerseId.from(tv), to), color, body);
    },
    state() {
      const page = controller?.current;
      if (!controller || !page) return null;
      return {
        book: page.ref.book,
        chapter: page.ref.chapter,
        pageIndex: page.index,
        pages: page.chapter.pages.length,
        firstVerse: page.firstVerse,
        lastVerse: page.lastVerse,
      };
    },
    // Goes from the page's fragments to the runs of their blocks, finds words in each run's text
    // and moves their boxes from block to screen coordinates. The verse comes from the run, so it
    // is the layout's own answer to compare with a hit.
    words() {
      const page = controller?.current;
      const canvas = document.querySelector('canvas.kr-page-canvas');
      if (!page || !canvas) return [];
      const r = canvas.getBoundingClientRect();
      const C = page.chapter.contentRect;
      const out: WordBox[] = [];
      for (const f of page.fragments) {
        const block = page.chapter.blocks[f.block];
        // A fragment is the part of a block that falls on this page. The boundaries at its first
        // line and at endLine give its top and bottom in the block's coordinates.
        const t0 = block.lineBoundaries[f.firstLine];
        const t1 = block.lineBoundaries[f.endLine];
        for (const run of block.runs) {
          const text = block.painter.text;
          const re = /\p{L}{4,}/gu;
          // The text belongs to the whole block, so the search starts at this run; the g flag is
          // what makes exec honour lastIndex. Only words of four letters or more match, which
          // gives boxes large enough to press and to hold ink.
          re.lastIndex = run.textStart;
          for (let m = re.exec(text); m && m.index < run.textEnd; m = re.exec(text)) {
            // Only the first box is used, so a word broken over two lines is represented by its
            // first piece.
            const [box] = block.painter.boxesForRange(m.index, m.index + m[0].length);
            // A block split between pages still holds all its lines, and words outside this
            // fragment's lines are not on the shown page.
            if (!box || box.top < t0 || box.bottom > t1) continue;
            // Subtracting t0 makes the box relative to the fragment, which is then placed at f.y.
            // With the canvas at top 0, C.top 60, f.y 100, t0 90 and a box centred at 105, y is 60
            // + 100 - 90 + 105 = 175.
            out.push({
              verse: run.verse,
              text: m[0],
              x: r.left + C.left + block.indent + (box.left + box.right) / 2,
              y: r.top + C.top + f.y - t0 + (box.top + box.bottom) / 2,
              w: box.right - box.left,
              h: box.bottom - box.top,
            });
          }
        }
      }
      return out;
    },
    curl() {
      // Read by position: the first canvas is the curl and the second the slide. A missing canvas
      // counts as not shown.
      const canvases = [...document.querySelectorAll<HTMLCanvasElement>('.kr-page-curl > canvas')];
      return {
        program: CurlShader.program !== null,
        curlShown: canvases[0]?.style.display === 'block',
        slideShown: canvases[1]?.style.display === 'block',
      };
    },
    startFrameLog() {
      // The arrays are emptied in place because hooks.frames refers to these same arrays.
      frames.draw.length = 0;
      frames.intervals.length = 0;
      frames.curling.length = 0;
      frameLog = true;
      let last: number | null = null;
      const step = (now: number) => {
        if (!frameLog) return;
        // The first frame only sets the starting time, so frames at 100, 117 and 133 ms give two
        // intervals, 17 and 16.
        if (last !== null) {
          frames.intervals.push(now - last);
          const curl = document.querySelector<HTMLCanvasElement>('.kr-page-curl > canvas');
          frames.curling.push(curl?.style.display === 'block');
        }
        last = now;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    },
    stopFrameLog() {
      frameLog = false;
    },
    bench: {
      async layout(book, chapter, runs) {
        const style = ReaderStyle.from(AppSettings.defaults, 1, { dark: false, vigil: false });
        // The fonts are loaded before anything is measured, which keeps their loading out of the
        // times and fallback fonts out of the line breaks.
        await loadReaderFonts(style);
        const content = await bible.chapter({ book, chapter });
        const size = { width: 390, height: 844 };
        // The default layouter is made anew for each call without an argument, and before the
        // clock starts, so its creation is not timed.
        const time = (layouter = browserTextLayouter()) => {
          const t = performance.now();
          const c = PaginatedChapter.paginate(
            content,
            readerPageInsets({ top: 0, bottom: 0 }, style.margin),
            size,
            style,
            { layouter },
          );
          const ms = performance.now() - t;
          return { ms, c };
        };
        const first = time();
        const warm = readerLayouter();
        // One unrecorded run fills the shared layouter, so that the runs measured after it are all
        // warm.
        time(warm).c.dispose();
        const all: number[] = [];
        for (let i = 0; i < runs; i++) {
          const r = time(warm);
          all.push(r.ms);
          // Each chapter is disposed after its time is taken; the first one is kept until its
          // pages and blocks have been counted.
          r.c.dispose();
        }
        // Sorting puts the median in the middle; for an even count the upper of the two middle
        // values is taken, so four runs give the third. At least one run is needed for a number.
        all.sort((a, b) => a - b);
        const result = {
          first: first.ms,
          median: all[Math.floor(all.length / 2)],
          pages: first.c.pages.length,
          blocks: first.c.blocks.length,
        };
        first.c.dispose();
        return result;
      },
      paint(runs) {
        // A page has to be open in curl mode beforehand, as the benchmark paints the controller's
        // current page.
        const page = controller!.current!;
        const decor = controller!.decorFor(page);
        const times: number[] = [];
        let size = { width: 0, height: 0 };
        for (let i = 0; i < runs; i++) {
          const t = performance.now();
          // ReaderController is imported as a type only, so the class with its static method is
          // reached through the live instance.
          const image = (controller!.constructor as typeof ReaderController).renderPageImage(
            page,
            decor,
            2,
            bitmapRaster(),
          );
          times.push(performance.now() - t);
          // The size is copied before the image is disposed, and the last run's values are
          // returned.
          size = { width: image.width, height: image.height };
          image.dispose();
        }
        times.sort((a, b) => a - b);
        return { median: times[Math.floor(times.length / 2)], ...size };
      },
      flashFrame(runs) {
        const page = controller!.current!;
        // Fixes the flash on the page's first verse at one moment, so each run paints the same
        // frame.
        const decor = controller!.decorFor(page).copyWith({ flash: page.firstVerse, flashT: 0.6 });
        const { width, height } = page.chapter.size;
        const canvas = new OffscreenCanvas(width * 2, height * 2);
        const context = canvas.getContext('2d')!;
        const time = (layer: PageLayer) => {
          const times: number[] = [];
          for (let i = 0; i < runs; i++) {
            const t = performance.now();
            // setTransform replaces the matrix where scale would add to it, so each run draws at
            // ratio 2. The clear below is therefore given in page units and still covers the
            // doubled canvas.
            context.setTransform(2, 0, 0, 2, 0, 0);
            context.clearRect(0, 0, width, height);
            paintReaderPage(context as unknown as PaintCanvas, page, decor, { paper: layer !== 'moving', layer });
            // Reading one pixel waits for the drawing to finish.
            context.getImageData(0, 0, 1, 1);
            times.push(performance.now() - t);
          }
          times.sort((a, b) => a - b);
          return times[Math.floor(times.length / 2)];
        };
        return { whole: time('all'), layer: time('moving') };
      },
    },
    scroll: () => scrollHandle?.() ?? null,
    heap: () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? null,
  };
  // Set last, when everything the hooks close over exists; before this, window.reader is
  // undefined.
  window.reader = hooks;
}

void start();
