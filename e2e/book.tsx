// The app started as the entry point starts it, with a handle for the 3-D book's browser tests:
// open the book screen or the cover studio, lose and restore the shared WebGL context, and
// change settings.
import { navigatorKey } from '../src/core/navigator/navigator_key';
import { bootApp } from '../src/app/startup/boot';
import { uiThreadFiles } from '../src/app/startup/browser_platform';
import { browserDevice } from '../src/core/error_report/browser_device';
import { ErrorReporter } from '../src/core/error_report/error_reporter';
import { updateSettingsAtom } from '../src/data/settings/settings_controller';
import type { AppSettings, SettingsChanges } from '../src/data/settings/app_settings';
import { BookScreen } from '../src/features/home/book/book_screen';
import { CoverStudio } from '../src/features/home/cover_studio';
import { loseSharedContextForTest } from '../src/platform/gl/browser';
import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { BookHero, BookStill } from '../src/features/home/book/book_still';
import { BookTextures } from '../src/features/home/book_textures';
import { CoverConfig } from '../src/features/home/cover_style';
import { BookMotion } from '../src/features/home/book/book_motion';
import { BookRenderer } from '../src/features/home/book/book_renderer';
import { watchBookImage } from '../src/features/home/book/book_images';
import { PaperPalette } from '../src/core/paper/paper_palette';
import { sharedTriangleGraphics } from '../src/platform/gl/browser';
import '../src/core/fonts';
import { installBrowserServices } from '../src/app/browser_services';
import { registerFeatureParts } from '../src/app/feature_parts';

installBrowserServices();
registerFeatureParts();

export interface BookHandle {
  openBook(): void;
  openStudio(): void;
  update(changes: SettingsChanges): void;
  topRoute(): string | null;
  loseContext(): boolean;
  restoreContext(): boolean;
  /** Shows the still and the hero pictures over the app, as the home shows them. */
  showPictures(): void;
  /** The book canvas's pixels as a PNG data URL. */
  bookPixels(): string | null;
  bench: BookBench;
}

/** Figures for the benchmarks, measured inside the page. */
export interface BookBench {
  /** Milliseconds of each texture generation, one per cover key. */
  textures(keys: string[]): Promise<number[]>;
  /** Milliseconds from asking to holding each picture. */
  pictures(kind: 'still' | 'hero', keys: string[]): Promise<number[]>;
  /** Milliseconds of script per painted frame of a spinning (or opening) book at 390 × 844. */
  paints(opening: boolean, frames: number): Promise<number[]>;
  /** The gaps between animation frames over the next `ms`. */
  frameGaps(ms: number): Promise<number[]>;
  /** Keeps textures for the keys, a still and a hero each alive; the pixels they hold and the JS heap. */
  memory(keys: string[]): Promise<{ pixelBytes: number; heapBytes: number; heapBefore: number }>;
}

const heap = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
const keep: unknown[] = [];

const bench: BookBench = {
  async textures(keys) {
    const out: number[] = [];
    for (const key of keys) {
      const t = performance.now();
      const set = await BookTextures.generateFor(CoverConfig.fromKey(key), 'latin', 'en', PaperPalette.light);
      out.push(performance.now() - t);
      set.dispose();
    }
    return out;
  },
  async pictures(kind, keys) {
    const out: number[] = [];
    for (const coverKey of keys) {
      const t = performance.now();
      const w = watchBookImage(kind, { coverKey, lang: 'en', light: true, tradition: 'protestant' }, 2);
      const image = await w.image;
      out.push(performance.now() - t);
      image?.dispose();
      w.release();
    }
    return out;
  },
  async paints(opening, frames) {
    const textures = await BookTextures.generateFor(CoverConfig.fromKey(''), 'latin', 'en', PaperPalette.light);
    const renderer = new BookRenderer(textures);
    const motion = new BookMotion({ start() {}, stop() {} }, { repaint() {} });
    motion.bookRect = { left: 75, top: 247, width: 242, height: 351 };
    motion.progress = 0.4;
    const g = sharedTriangleGraphics();
    const size = { width: 390, height: 844 };
    const out: number[] = [];
    for (let i = 0; i < frames; i++) {
      if (opening) motion.open = i / (frames - 1);
      else motion.spin = { x: 0, y: Math.sin(i / 20), z: 0, w: Math.cos(i / 20) };
      const t = performance.now();
      const image = g.picture({ ...size, pixelRatio: 2 }, (s) => renderer.paint(s, size, motion.frame(390, 844)));
      out.push(performance.now() - t);
      image.dispose();
    }
    textures.dispose();
    return out;
  },
  frameGaps(ms) {
    return new Promise((resolve) => {
      const gaps: number[] = [];
      let last = -1;
      const end = performance.now() + ms;
      const step = (now: number) => {
        if (last >= 0) gaps.push(now - last);
        last = now;
        if (now < end) requestAnimationFrame(step);
        else resolve(gaps);
      };
      requestAnimationFrame(step);
    });
  },
  async memory(keys) {
    const heapBefore = heap();
    let pixelBytes = 0;
    for (const coverKey of keys) {
      const set = await BookTextures.generateFor(CoverConfig.fromKey(coverKey), 'latin', 'en', PaperPalette.light);
      keep.push(set);
      for (const i of set.images) pixelBytes += i.width * i.height * 4;
      for (const kind of ['still', 'hero'] as const) {
        const w = watchBookImage(kind, { coverKey, lang: 'en', light: true, tradition: 'protestant' }, 2);
        const image = await w.image;
        keep.push(w, image);
        if (image) pixelBytes += image.width * image.height * 4;
      }
    }
    return { pixelBytes, heapBytes: heap(), heapBefore };
  },
};

declare global {
  interface Window {
    book?: BookHandle;
  }
}

ErrorReporter.create({ files: uiThreadFiles(), device: browserDevice });
ErrorReporter.runGuarded(() =>
  bootApp(document.getElementById('root')!, {
    onStarted(app) {
      window.book = {
        openBook: () => void navigatorKey.current?.push(BookScreen.route()),
        openStudio: () => void navigatorKey.current?.push(CoverStudio.route()),
        update: (changes) => app.store.set(updateSettingsAtom, (s: AppSettings) => s.copyWith(changes)),
        topRoute: () => navigatorKey.current?.topRouteName ?? null,
        loseContext: () => {
          const c = loseSharedContextForTest();
          c?.lose();
          return c !== null;
        },
        restoreContext: () => {
          const c = loseSharedContextForTest();
          c?.restore();
          return c !== null;
        },
        showPictures: () => {
          const host = document.createElement('div');
          host.style.cssText = 'position:fixed;inset:0;z-index:99;background:#f4ece0;padding:40px 0;';
          document.body.append(host);
          createRoot(host).render(
            <Provider store={app.store}>
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 24 }}>
                <BookStill onTap={() => {}} semanticLabel="still" />
                <BookHero width={390} onTap={() => {}} semanticLabel="hero" />
              </div>
            </Provider>,
          );
        },
        bench,
        bookPixels: () => {
          const source = document.querySelector<HTMLCanvasElement>('[data-testid="book-canvas"]');
          if (!source) return null;
          const copy = document.createElement('canvas');
          copy.width = source.width;
          copy.height = source.height;
          copy.getContext('2d')?.drawImage(source, 0, 0);
          return copy.toDataURL('image/png');
        },
      };
    },
  }),
);
