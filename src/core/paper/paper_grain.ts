// The paper grain: a small grey noise texture, the same in every run, laid over the paper of the
// themes that have grain. It tiles without a seam: the low-frequency lattice wraps every twelve
// cells and the fine wave runs a whole number of periods across the 192 pixels, so the texture
// repeats as a pattern with nothing to show where one tile meets the next.

import { seededRandom } from '../../data/textures/seeded_random';

export { seededRandom };

export const grainSize = 192;
const cells = 12;
const latticeSide = 13;

// The wave of the grain, turned to whole periods per tile: 27 across (close to 0.9 per pixel)
// and 5 down (close to 0.15 per pixel).
export const waveX = (2 * Math.PI * 27) / grainSize;
export const waveY = (2 * Math.PI * 5) / grainSize;

/** Bilinear value noise over the lattice; cell 12 is cell 0 again, so it wraps at 192 pixels. */
export function lowAt(lattice: ArrayLike<number>, x: number, y: number): number {
  const fx = (x / grainSize) * cells;
  const fy = (y / grainSize) * cells;
  const ix = Math.floor(fx);
  const iy = Math.floor(fy);
  const tx = fx - ix;
  const ty = fy - iy;
  const wrap = (n: number) => ((n % cells) + cells) % cells;
  const at = (a: number, b: number) => lattice[wrap(b) * latticeSide + wrap(a)];
  return (
    (at(ix, iy) * (1 - tx) + at(ix + 1, iy) * tx) * (1 - ty) +
    (at(ix, iy + 1) * (1 - tx) + at(ix + 1, iy + 1) * tx) * ty
  );
}

/** The RGBA pixels of the texture, rows top to bottom. */
export function grainPixels(): Uint8ClampedArray {
  const u = seededRandom(7);
  const lattice = new Float64Array(latticeSide * latticeSide);
  for (let i = 0; i < lattice.length; i++) lattice[i] = u();
  const pixels = new Uint8ClampedArray(grainSize * grainSize * 4);
  for (let y = 0; y < grainSize; y++) {
    for (let x = 0; x < grainSize; x++) {
      const s = Math.sin(waveX * x + waveY * y + 2 * u());
      const v = lowAt(lattice, x, y);
      const g = Math.min(255, Math.max(0, Math.round((0.55 * v + 0.35 * u() + 0.1 * (0.5 * s + 0.5)) * 255)));
      const i = (y * grainSize + x) * 4;
      pixels[i] = g;
      pixels[i + 1] = g;
      pixels[i + 2] = g;
      pixels[i + 3] = 255;
    }
  }
  return pixels;
}

/** Whatever a canvas can repeat as a pattern. */
export type GrainImage = CanvasImageSource;
export type GrainImageMaker = (pixels: Uint8ClampedArray, width: number, height: number) => Promise<GrainImage>;

const bitmapOf: GrainImageMaker = (pixels, width, height) =>
  createImageBitmap(new ImageData(pixels as Uint8ClampedArray<ArrayBuffer>, width, height));

let image: GrainImage | null = null;
let generating: Promise<void> | null = null;

export const PaperGrain = {
  /** The texture; null until `generate` has finished. Set once, never released. */
  get image(): GrainImage | null {
    return image;
  },

  /** Computes the pixels on this thread, then turns them into an image asynchronously. */
  generate(makeImage: GrainImageMaker = bitmapOf): Promise<void> {
    generating ??= (async () => {
      const pixels = grainPixels();
      image = await makeImage(pixels, grainSize, grainSize);
    })();
    return generating;
  },

  /** Forgets the texture, so that tests can paint with and without it. */
  resetForTests(next: GrainImage | null = null): void {
    image = next;
    generating = null;
  },
} as const;
