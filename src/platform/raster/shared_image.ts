// One image shared by several owners: each owner holds its own handle (a clone) and disposes it;
// the pixels go, and the release hook runs (dropping a texture made from them), when the last
// handle is disposed. A disposed handle stays disposed; disposing it again does nothing.
import type { RasterImage } from './index';

class Shared {
  count = 0;
  constructor(
    readonly image: RasterImage,
    readonly release: ((image: RasterImage) => void) | null,
  ) {}
}

export class SharedImage implements RasterImage {
  private _disposed = false;

  private constructor(private readonly shared: Shared) {
    shared.count++;
  }

  /** Takes over the image: it is released once this handle and all its clones are disposed. */
  static adopt(image: RasterImage, release: ((image: RasterImage) => void) | null = null): SharedImage {
    return new SharedImage(new Shared(image, release));
  }

  get width(): number {
    return this.shared.image.width;
  }
  get height(): number {
    return this.shared.image.height;
  }
  get source(): CanvasImageSource & TexImageSource {
    return this.shared.image.source;
  }
  get disposed(): boolean {
    return this._disposed;
  }

  /** A new handle on the same pixels; throws on a disposed handle, whose pixels may be gone. */
  clone(): SharedImage {
    if (this._disposed) throw new Error('cannot clone a disposed image');
    return new SharedImage(this.shared);
  }

  /** Whether both handles share one underlying image. */
  isCloneOf(other: SharedImage): boolean {
    return this.shared === other.shared;
  }

  /** How many handles are still alive, this one included; for tests. */
  get handles(): number {
    return this.shared.count;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const shared = this.shared;
    if (--shared.count > 0) return;
    shared.release?.(shared.image);
    shared.image.dispose();
  }
}
