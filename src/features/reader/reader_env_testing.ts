// A manual clock and a recording raster for Node tests of the reader.
import type { PaintCanvas } from './layout/page_painter';
import type { PageImage, PageRaster } from './reader_env';
import { RecordingContext2D } from './testing';

export { ManualClock } from '../../platform/clock/testing';

export class TestImage implements PageImage {
  disposed = false;
  readonly source = {} as CanvasImageSource & TexImageSource;
  constructor(
    readonly width: number,
    readonly height: number,
    /** What was painted into it. */
    readonly canvas: RecordingContext2D,
  ) {}
  dispose(): void {
    this.disposed = true;
  }
}

export class RecordingRaster implements PageRaster {
  readonly images: TestImage[] = [];
  render(width: number, height: number, paint: (canvas: PaintCanvas) => void): TestImage {
    const canvas = new RecordingContext2D();
    paint(canvas as unknown as PaintCanvas);
    const image = new TestImage(width, height, canvas);
    this.images.push(image);
    return image;
  }
}
