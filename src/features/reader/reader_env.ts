// What the reader needs of the browser besides the text layout: a clock with timers and idle
// tasks, and a raster that paints pages into images. The browser forms are here; tests pass
// their own (see reader_env_testing.ts), so the controller runs in Node unchanged.
import type { PaintCanvas } from './layout/page_painter';

export interface ReaderClock {
  /** Epoch milliseconds. */
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Runs the callback when the UI thread is idle. */
  idle(callback: () => void): void;
}

/** A rendered page: an image the page-curl view draws or uploads as a texture. */
export interface PageImage {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource & TexImageSource;
  readonly disposed: boolean;
  dispose(): void;
}

export interface PageRaster {
  /** Paints into a canvas of width × height pixels and turns it into an image at once. */
  render(width: number, height: number, paint: (canvas: PaintCanvas) => void): PageImage;
}

export const browserClock: ReaderClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  idle: (callback) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => callback(), { timeout: 500 });
    else globalThis.setTimeout(callback, 16);
  },
};

class BitmapImage implements PageImage {
  private _disposed = false;
  constructor(readonly source: ImageBitmap) {}
  get width() {
    return this.source.width;
  }
  get height() {
    return this.source.height;
  }
  get disposed() {
    return this._disposed;
  }
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.source.close();
  }
}

/** Paints on an offscreen canvas and transfers the pixels into an image bitmap. */
export const browserRaster: PageRaster = {
  render(width, height, paint) {
    const canvas = new OffscreenCanvas(Math.max(1, width), Math.max(1, height));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D context to paint a page image');
    paint(context as unknown as PaintCanvas);
    return new BitmapImage(canvas.transferToImageBitmap());
  },
};
