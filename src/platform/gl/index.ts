// Textured, vertex-coloured triangles drawn on one shared WebGL2 context. Pictures are painted
// in logical units (y down) and come back as images, or are shown at once in a canvas of the
// page. Images are uploaded as textures on first use and again after the context was lost.
import type { RasterImage } from '../raster';

export interface TriangleSurface {
  /** Draws the whole image stretched into the rectangle centred at (cx, cy), at the opacity. */
  drawImage(image: RasterImage, cx: number, cy: number, width: number, height: number, opacity: number): void;
  /**
   * Draws `count` vertices as triangles: positions are (x, y) pairs, texture coordinates are
   * image pixels, colours RGBA bytes multiplied into the texture. `repeat` tiles the image.
   */
  drawTextured(
    image: RasterImage,
    repeat: boolean,
    positions: Float32Array,
    uvs: Float32Array,
    colors: Uint8Array,
    count: number,
  ): void;
  /** Draws triangles in their vertex colours alone, blended over what is there by their alpha. */
  drawColored(positions: Float32Array, colors: Uint8Array, count: number): void;
}

export interface PictureSize {
  /** Logical width and height the painter draws in. */
  readonly width: number;
  readonly height: number;
  /** Device pixels per logical unit. */
  readonly pixelRatio: number;
}

/** What a view shows a picture in; the browser form takes the page's canvas element. */
export type PresentTarget = object;

export interface TriangleGraphics {
  /** Whether the context can draw at all (no WebGL2 means nothing is drawn). */
  readonly available: boolean;
  /** Paints a picture and hands back its pixels as an image the caller owns. */
  picture(size: PictureSize, paint: (surface: TriangleSurface) => void): RasterImage;
  /** Paints a picture straight into the target, replacing what it showed. */
  present(target: PresentTarget, size: PictureSize, paint: (surface: TriangleSurface) => void): void;
  /** Drops the texture made from an image; its owner calls this when it lets the image go. */
  forget(image: RasterImage): void;
  /** Told when the context is lost and when it is back (pictures should be painted again). */
  onContextChange(listener: (lost: boolean) => void): () => void;
}
