// Triangle graphics for Node tests: every draw is recorded, pictures are empty images.
import type { RasterImage } from '../raster';
import type { PictureSize, PresentTarget, TriangleGraphics, TriangleSurface } from './index';

export type RecordedDraw =
  | { kind: 'image'; image: RasterImage; cx: number; cy: number; width: number; height: number; opacity: number }
  | {
      kind: 'textured';
      image: RasterImage;
      repeat: boolean;
      positions: number[];
      uvs: number[];
      colors: number[];
      count: number;
    }
  | { kind: 'colored'; positions: number[]; colors: number[]; count: number };

export class RecordingSurface implements TriangleSurface {
  readonly draws: RecordedDraw[] = [];
  drawImage(image: RasterImage, cx: number, cy: number, width: number, height: number, opacity: number): void {
    this.draws.push({ kind: 'image', image, cx, cy, width, height, opacity });
  }
  drawTextured(
    image: RasterImage,
    repeat: boolean,
    positions: Float32Array,
    uvs: Float32Array,
    colors: Uint8Array,
    count: number,
  ): void {
    this.draws.push({
      kind: 'textured',
      image,
      repeat,
      positions: [...positions.subarray(0, 2 * count)],
      uvs: [...uvs.subarray(0, 2 * count)],
      colors: [...colors.subarray(0, 4 * count)],
      count,
    });
  }
  drawColored(positions: Float32Array, colors: Uint8Array, count: number): void {
    this.draws.push({
      kind: 'colored',
      positions: [...positions.subarray(0, 2 * count)],
      colors: [...colors.subarray(0, 4 * count)],
      count,
    });
  }
}

class BlankImage implements RasterImage {
  disposed = false;
  readonly source = {} as CanvasImageSource & TexImageSource;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  dispose(): void {
    this.disposed = true;
  }
}

export class RecordingGraphics implements TriangleGraphics {
  readonly available = true;
  readonly pictures: { size: PictureSize; surface: RecordingSurface }[] = [];
  readonly forgotten: RasterImage[] = [];
  private readonly listeners = new Set<(lost: boolean) => void>();

  picture(size: PictureSize, paint: (surface: TriangleSurface) => void): RasterImage {
    const surface = new RecordingSurface();
    paint(surface);
    this.pictures.push({ size, surface });
    return new BlankImage(Math.round(size.width * size.pixelRatio), Math.round(size.height * size.pixelRatio));
  }
  present(_target: PresentTarget, size: PictureSize, paint: (surface: TriangleSurface) => void): void {
    const surface = new RecordingSurface();
    paint(surface);
    this.pictures.push({ size, surface });
  }
  forget(image: RasterImage): void {
    this.forgotten.push(image);
  }
  onContextChange(listener: (lost: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Tells the listeners of a loss or a restore, as a real context would. */
  announce(lost: boolean): void {
    for (const l of this.listeners) l(lost);
  }
}
