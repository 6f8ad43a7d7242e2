// Triangle graphics and surface programs for Node tests: every draw is recorded, pictures are
// empty images.
import type { RasterImage } from '../raster';
import type {
  PictureSize,
  PresentTarget,
  SurfaceImage,
  SurfaceProgram,
  SurfaceProgramSpec,
  SurfacePrograms,
  TriangleGraphics,
  TriangleSurface,
} from './index';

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

export class RecordingSurfaceProgram implements SurfaceProgram {
  lost = false;
  disposed = false;
  readonly draws: { images: SurfaceImage[]; uniforms: number[] }[] = [];
  /** Every image uploaded, in order: an image stays uploaded until another takes its unit. */
  readonly uploads: SurfaceImage[] = [];
  private bound: (SurfaceImage | null)[];

  constructor(
    readonly target: PresentTarget,
    readonly spec: SurfaceProgramSpec,
    private readonly onLost: () => void,
  ) {
    this.bound = spec.samplers.map(() => null);
  }
  draw(images: readonly SurfaceImage[], uniforms: Float32Array): void {
    if (this.lost) return;
    this.upload(images);
    this.draws.push({ images: [...images], uniforms: [...uniforms] });
  }
  upload(images: readonly SurfaceImage[]): void {
    if (this.lost) return;
    images.forEach((image, unit) => {
      if (this.bound[unit] === image) return;
      this.bound[unit] = image;
      this.uploads.push(image);
    });
  }
  forgetImages(): void {
    this.bound.fill(null);
  }
  finish(): void {}
  dispose(): void {
    this.disposed = true;
  }
  /** Loses the context, as a GPU reset would. */
  lose(): void {
    this.lost = true;
    this.onLost();
  }
}

export class RecordingSurfacePrograms implements SurfacePrograms {
  readonly programs: RecordingSurfaceProgram[] = [];
  readonly checked: string[] = [];
  /** When set, building or checking a program throws it, as a missing WebGL2 or a broken source would. */
  failure: Error | null = null;

  create(target: PresentTarget, spec: SurfaceProgramSpec, onLost: () => void): SurfaceProgram {
    if (this.failure) throw this.failure;
    const p = new RecordingSurfaceProgram(target, spec, onLost);
    this.programs.push(p);
    return p;
  }
  check(fragmentSource: string): void {
    this.checked.push(fragmentSource);
    if (this.failure) throw this.failure;
  }
}
