// Textured, vertex-coloured triangles drawn on one shared WebGL2 context. Pictures are painted
// in logical units (y down) and come back as images, or are shown at once in a canvas of the
// page. Images are uploaded as textures on first use and again after the context was lost.
// Beside it, surface programs: a fragment program of the caller's drawn over the whole of a
// canvas of the page, on that canvas's own context.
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

/**
 * A fragment program drawn over the whole target. Its vertex stage covers the target with one
 * triangle and hands the fragment stage `in vec2 vPos`, running from (0, 0) at the top left to
 * `uniform vec2 uSize` at the bottom right.
 */
export interface SurfaceProgramSpec {
  readonly fragmentSource: string;
  /** The sampler uniforms, bound to texture units 0, 1, … in this order. */
  readonly samplers: readonly string[];
  /** The float uniforms (1 to 3 floats each) in the order of the values `draw` takes. */
  readonly uniforms: readonly (readonly [name: string, count: number])[];
}

export type SurfaceImage = TexImageSource;

export interface SurfaceProgram {
  /** Whether the context is gone; a lost program draws nothing. */
  readonly lost: boolean;
  /** Draws one frame at the target's pixel size with an image for each sampler. */
  draw(images: readonly SurfaceImage[], uniforms: Float32Array): void;
  /** Uploads the images ahead of a draw; each is uploaded once until a different one takes its unit. */
  upload(images: readonly SurfaceImage[]): void;
  /** Forgets what was uploaded, so that an image with the same identity is uploaded again. */
  forgetImages(): void;
  /** Waits until the GPU has done the draws asked of it, for timing them. */
  finish(): void;
  dispose(): void;
}

export interface SurfacePrograms {
  /**
   * Builds the program on the target's own context (the browser form takes a canvas element);
   * throws when there is no WebGL2 or the program does not build. `onLost` is told once the
   * context is lost.
   */
  create(target: PresentTarget, spec: SurfaceProgramSpec, onLost: () => void): SurfaceProgram;
  /** Compiles and links a fragment program on a small throwaway context; throws when it cannot be used. */
  check(fragmentSource: string): void;
}
