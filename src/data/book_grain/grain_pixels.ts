// The grain of the book's cover material as RGBA bytes: pebbled leather, or a woven canvas with
// threads six pixels wide. A pure function of its request, so it runs on a one-shot worker; the
// lattices wrap, so the tile repeats without a seam.
import { seededRandom } from '../textures/seeded_random';

export interface GrainRequest {
  /** ARGB */
  readonly color: number;
  readonly width: number;
  readonly height: number;
  readonly seed: number;
  readonly canvas: boolean;
}

const mod = (a: number, n: number) => ((a % n) + n) % n;

/** Smoothed value noise of the n × n lattice at (x, y) in [0, 1). */
export function valueNoise(lattice: Float64Array, n: number, x: number, y: number): number {
  const fx = x * n;
  const fy = y * n;
  const ix = Math.floor(fx);
  const iy = Math.floor(fy);
  const tx = fx - ix;
  const ty = fy - iy;
  const sx = tx * tx * (3 - 2 * tx);
  const sy = ty * ty * (3 - 2 * ty);
  const x0 = mod(ix, n);
  const x1 = mod(ix + 1, n);
  const r0 = mod(iy, n) * n;
  const r1 = mod(iy + 1, n) * n;
  const top = lattice[r0 + x0] + (lattice[r0 + x1] - lattice[r0 + x0]) * sx;
  const bottom = lattice[r1 + x0] + (lattice[r1 + x1] - lattice[r1 + x0]) * sx;
  return top + (bottom - top) * sy;
}

export function grainPixels(request: GrainRequest): Uint8Array {
  const { width: W, height: H, seed, canvas } = request;
  const r = (request.color >>> 16) & 255;
  const g = (request.color >>> 8) & 255;
  const b = request.color & 255;
  const draw = seededRandom(seed);
  const lattice = (n: number) => {
    const l = new Float64Array(n * n);
    for (let i = 0; i < l.length; i++) l[i] = draw();
    return l;
  };
  const A = lattice(64);
  const B = lattice(16);
  const C = lattice(128);
  const relief = new Float64Array(W * H);
  const shade = new Float64Array(W * H);
  if (!canvas) {
    for (let i = 0; i < H; i++) {
      for (let j = 0; j < W; j++) {
        const u = j / W;
        const v = i / H;
        const a = valueNoise(A, 64, u, v);
        const q = valueNoise(B, 16, u, v);
        const c = valueNoise(C, 128, u, v);
        const t = (1 - Math.abs(2 * a - 1)) ** 1.4;
        relief[i * W + j] = 0.7 * t + 0.18 * c;
        shade[i * W + j] = 0.82 + 0.12 * t + 0.07 * (q - 0.5) + 0.035 * (draw() - 0.5);
      }
    }
  } else {
    const columns = Array.from({ length: Math.floor(W / 6) }, () => (draw() - 0.5) * 0.12);
    const rows = Array.from({ length: Math.floor(H / 6) }, () => (draw() - 0.5) * 0.12);
    for (let i = 0; i < H; i++) {
      for (let j = 0; j < W; j++) {
        const px = ((j % 6) + 0.5) / 6;
        const py = ((i % 6) + 0.5) / 6;
        const columnOnTop = Math.floor(j / 6) % 2 === Math.floor(i / 6) % 2;
        const profile = columnOnTop
          ? Math.sin(Math.PI * px) * (0.75 + 0.25 * Math.sin(Math.PI * py))
          : Math.sin(Math.PI * py) * (0.75 + 0.25 * Math.sin(Math.PI * px));
        relief[i * W + j] = profile;
        const q = valueNoise(B, 16, j / W, i / H);
        const offset = columnOnTop ? (columns[Math.floor(j / 6)] ?? 0) : (rows[Math.floor(i / 6)] ?? 0);
        shade[i * W + j] = 0.88 + 0.12 * profile + offset + 0.08 * (q - 0.5) + 0.04 * (draw() - 0.5);
      }
    }
  }
  const lum = (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
  const emboss = canvas ? 0.12 : 0.3;
  const soften = lum > 0.45 ? 0.55 : 1;
  const out = new Uint8Array(W * H * 4);
  const clamp = (x: number) => Math.round(Math.min(255, Math.max(0, x)));
  for (let i = 0; i < H; i++) {
    for (let j = 0; j < W; j++) {
      const d = relief[mod(i + 1, H) * W + mod(j + 1, W)] - relief[mod(i - 1, H) * W + mod(j - 1, W)];
      const k = 1 + (shade[i * W + j] - 1 + d * emboss) * soften;
      const lift = lum < 0.2 ? 4 * relief[i * W + j] : 0;
      const o = (i * W + j) * 4;
      out[o] = clamp(r * k + lift);
      out[o + 1] = clamp(g * k + lift);
      out[o + 2] = clamp(b * k + lift);
      out[o + 3] = 255;
    }
  }
  return out;
}
