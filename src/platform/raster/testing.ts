// A raster for Node tests: it paints into canvases the test makes and keeps every image.
import type { Raster, RasterImage } from './index';

export class TestImage<Canvas> implements RasterImage {
  disposed = false;
  readonly source = {} as CanvasImageSource & TexImageSource;
  constructor(
    readonly width: number,
    readonly height: number,
    /** What was painted into it. */
    readonly canvas: Canvas,
  ) {}
  dispose(): void {
    this.disposed = true;
  }
}

export class RecordingRaster<Canvas> implements Raster<Canvas> {
  readonly images: TestImage<Canvas>[] = [];
  constructor(private readonly makeCanvas: () => Canvas) {}
  render(width: number, height: number, paint: (canvas: Canvas) => void): TestImage<Canvas> {
    const canvas = this.makeCanvas();
    paint(canvas);
    const image = new TestImage(width, height, canvas);
    this.images.push(image);
    return image;
  }
}
