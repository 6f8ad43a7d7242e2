// The pixels of the three grey tiles the card backgrounds overlay (grain, weave, pebble): RGBA,
// rows top to bottom, opaque, red = green = blue. Each has its own seed, so every run gives the
// same tiles; all three tile seamlessly. Pure code, so that a one-shot worker can run it off the
// page's thread and Node tests can run it in place.
import { seededRandom } from './seeded_random';

/** The three tiles of the card backgrounds, in the same shape whatever each holds. */
export interface TextureSet<T> {
  readonly grain: T;
  readonly weave: T;
  readonly pebble: T;
}

export interface TexturePixels {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8ClampedArray;
}

function grey(width: number, height: number, value: (x: number, y: number) => number): TexturePixels {
  const pixels = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const v = Math.min(Math.max(Math.round(value(x, y)), 0), 255);
      const i = (y * width + x) * 4;
      pixels[i] = pixels[i + 1] = pixels[i + 2] = v;
      pixels[i + 3] = 255;
    }
  }
  return { width, height, pixels };
}

const smooth = (t: number) => t * t * (3 - 2 * t);

export function grainPixels(): TexturePixels {
  const size = 256;
  const cells = 16;
  const u = seededRandom(41);
  const noise = new Float32Array(size * size);
  for (let i = 0; i < noise.length; i++) noise[i] = u() - 0.5;
  const lattice = new Float32Array(cells * cells);
  for (let i = 0; i < lattice.length; i++) lattice[i] = u() - 0.5;
  const n = (x: number, y: number) => noise[y * size + x];
  const l = (ix: number, iy: number) => lattice[(iy % cells) * cells + (ix % cells)];
  const blotch = (x: number, y: number) => {
    const fx = (x / size) * cells;
    const fy = (y / size) * cells;
    const ix = Math.floor(fx);
    const iy = Math.floor(fy);
    const sx = smooth(fx - ix);
    const sy = smooth(fy - iy);
    return (
      (l(ix, iy) * (1 - sx) + l(ix + 1, iy) * sx) * (1 - sy) + (l(ix, iy + 1) * (1 - sx) + l(ix + 1, iy + 1) * sx) * sy
    );
  };
  return grey(
    size,
    size,
    (x, y) => ((2 * n(x, y) + n(x, (y + 1) % size) + n((x + 1) % size, y)) / 4) * 70 + 128 + blotch(x, y) * 34,
  );
}

export function weavePixels(): TexturePixels {
  const size = 96;
  const threads = 24;
  const u = seededRandom(7);
  const rows = Array.from({ length: threads }, () => u() - 0.5);
  const columns = Array.from({ length: threads }, () => u() - 0.5);
  return grey(size, size, (x, y) => {
    const horizontal = (Math.floor(y / 4) + Math.floor(x / 4)) % 2 === 0;
    const shade = horizontal ? Math.sin((((y % 4) + 0.5) / 4) * Math.PI) : Math.sin((((x % 4) + 0.5) / 4) * Math.PI);
    const value = horizontal ? rows[Math.floor(y / 4)] : columns[Math.floor(x / 4)];
    return shade * 52 + 100 + value * 26 + (u() - 0.5) * 14;
  });
}

export function pebblePixels(): TexturePixels {
  const size = 256;
  const grid = 8;
  const cell = size / grid;
  const count = 150;
  const u = seededRandom(23);
  const xs = Array.from({ length: count }, () => u() * size);
  const ys = Array.from({ length: count }, () => u() * size);
  const byCell: number[][] = Array.from({ length: grid * grid }, () => []);
  for (let i = 0; i < count; i++) byCell[Math.floor(ys[i] / cell) * grid + Math.floor(xs[i] / cell)].push(i);
  const wrap = (d: number) => (d > size / 2 ? size - d : d);
  return grey(size, size, (x, y) => {
    const cx = Math.floor(x / cell);
    const cy = Math.floor(y / cell);
    let d1 = Infinity;
    let d2 = Infinity;
    for (let oy = -1; oy <= 1; oy++) {
      for (let ox = -1; ox <= 1; ox++) {
        for (const i of byCell[((cy + oy + grid) % grid) * grid + ((cx + ox + grid) % grid)]) {
          const d = Math.hypot(wrap(Math.abs(xs[i] - x)), wrap(Math.abs(ys[i] - y)));
          if (d < d1) {
            d2 = d1;
            d1 = d;
          } else if (d < d2) d2 = d;
        }
      }
    }
    const edge = Math.min(Math.max(d2 - d1, 0), 6);
    const near = Math.min(Math.max(d1 / 14, 0), 1);
    return (edge / 6) * 80 + 70 + (1 - near) * 40 + (u() - 0.5) * 18;
  });
}

/** All three tiles, as the worker hands them back. */
export function cardTexturePixels(): TextureSet<TexturePixels> {
  return { grain: grainPixels(), weave: weavePixels(), pebble: pebblePixels() };
}
