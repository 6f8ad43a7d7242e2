// Painting on an offscreen canvas whose pixels are transferred into an image bitmap.
import type { Raster, RasterImage } from './index';

class BitmapImage implements RasterImage {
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

/** The painter's canvas type is its own view of a 2D context; the context is what it gets. */
export function bitmapRaster<Canvas>(): Raster<Canvas> {
  return {
    render(width, height, paint) {
      const canvas = new OffscreenCanvas(Math.max(1, width), Math.max(1, height));
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2D context to paint a page image');
      paint(context as unknown as Canvas);
      return new BitmapImage(canvas.transferToImageBitmap());
    },
  };
}
