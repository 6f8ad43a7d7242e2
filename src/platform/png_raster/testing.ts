// A PNG raster for Node tests: it paints into canvases the test makes and returns fixed bytes,
// or no bytes when told to fail.
import type { PngRaster } from './index';

export class RecordingPngRaster<Canvas> implements PngRaster<Canvas> {
  readonly painted: { width: number; height: number; canvas: Canvas }[] = [];
  constructor(
    private readonly makeCanvas: () => Canvas,
    private readonly bytes: Uint8Array | null = new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
  ) {}

  async renderPng(width: number, height: number, paint: (canvas: Canvas) => void): Promise<Uint8Array | null> {
    const canvas = this.makeCanvas();
    paint(canvas);
    this.painted.push({ width, height, canvas });
    return this.bytes;
  }
}
