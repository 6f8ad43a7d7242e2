// The backdrop is costly to paint (blurred shapes and gradients), so each scene is rasterised
// once at the device's pixel size and drawn from this cache, which keeps the three most
// recently drawn scenes and disposes the images it evicts.
import type { BackdropScene } from './backdrop_scene';

export interface Rasterizer<I> {
  /** An image of the given pixel size, painted by the callback. */
  rasterize(widthPx: number, heightPx: number, paint: (canvas: CanvasRenderingContext2D) => void): I;
  dispose(image: I): void;
}

export function sceneKey(scene: BackdropScene, width: number, height: number, pixelRatio: number): string {
  return [scene.dark, scene.base, scene.mirror, scene.candle, width, height, pixelRatio].join('|');
}

export class BackdropCache<I> {
  // Map order is use order: least recently used first.
  private readonly _images = new Map<string, I>();

  constructor(private readonly _raster: Rasterizer<I>) {}

  get size(): number {
    return this._images.size;
  }

  /** Whether the scene's image is painted already. */
  has(scene: BackdropScene, width: number, height: number, pixelRatio: number): boolean {
    return this._images.has(sceneKey(scene, width, height, pixelRatio));
  }

  /** The scene's image, painted on first request; painted with the canvas scaled by the pixel ratio. */
  of(
    scene: BackdropScene,
    width: number,
    height: number,
    pixelRatio: number,
    paint: (canvas: CanvasRenderingContext2D) => void,
  ): I {
    const key = sceneKey(scene, width, height, pixelRatio);
    const held = this._images.get(key);
    if (held !== undefined) {
      this._images.delete(key);
      this._images.set(key, held);
      return held;
    }
    const image = this._raster.rasterize(Math.ceil(width * pixelRatio), Math.ceil(height * pixelRatio), (canvas) => {
      canvas.scale(pixelRatio, pixelRatio);
      paint(canvas);
    });
    while (this._images.size > 2) {
      const [oldest, old] = this._images.entries().next().value as [string, I];
      this._images.delete(oldest);
      this._raster.dispose(old);
    }
    this._images.set(key, image);
    return image;
  }
}
