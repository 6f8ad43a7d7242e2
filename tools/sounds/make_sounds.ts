// Synthesises the app's five short feedback sounds into public/assets/sounds/: three page turns
// (a swish of band-passed noise ending in the soft flap of the landing page), the book opening
// (a low cover thump and a rustle) and the book closing (a firmer thump and slap). Mono 16-bit
// PCM at 22,050 Hz, seeded so that every run writes the same bytes.
//   npx tsx tools/sounds/make_sounds.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const rate = 22_050;
const outDir = fileURLToPath(new URL('../../public/assets/sounds/', import.meta.url));

function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A band-pass filter (constant peak gain) whose centre may move from sample to sample. */
class BandPass {
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;
  constructor(private readonly q: number) {}
  step(x: number, centre: number): number {
    const w = (2 * Math.PI * centre) / rate;
    const alpha = Math.sin(w) / (2 * this.q);
    const a0 = 1 + alpha;
    const y = (alpha * x - alpha * this.x2 - -2 * Math.cos(w) * this.y1 - (1 - alpha) * this.y2) / a0;
    this.x2 = this.x1;
    this.x1 = x;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }
}

class LowPass {
  private y = 0;
  constructor(private readonly cutoff: number) {}
  step(x: number): number {
    const k = 1 - Math.exp((-2 * Math.PI * this.cutoff) / rate);
    this.y += k * (x - this.y);
    return this.y;
  }
}

/** Attack then exponential decay, in seconds. */
const envelope = (t: number, attack: number, decay: number) =>
  t < attack ? Math.sin((Math.PI / 2) * (t / attack)) : Math.exp(-(t - attack) / decay);

function pageTurn(seed: number, length: number, sweepFrom: number, sweepTo: number, flapAt: number): Float32Array {
  const n = Math.round(length * rate);
  const out = new Float32Array(n);
  const noise = random(seed);
  const swish = new BandPass(0.9);
  const air = new BandPass(2.2);
  const flap = new LowPass(900);
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    const progress = t / length;
    const centre = sweepFrom + (sweepTo - sweepFrom) * Math.sin((Math.PI / 2) * Math.min(1, progress * 1.4));
    const white = noise() * 2 - 1;
    // the sheet's rise and fall, with a little tremor
    const body =
      Math.sin(Math.PI * Math.min(1, t / (flapAt + 0.04))) ** 1.6 * (0.75 + 0.25 * Math.sin(2 * Math.PI * 23 * t));
    let v = swish.step(white, centre) * body * 0.9 + air.step(white, centre * 1.9) * body * 0.35;
    if (t >= flapAt) v += flap.step(white) * envelope(t - flapAt, 0.004, 0.035) * 2.6;
    out[i] = v * Math.min(1, (length - t) / 0.03);
  }
  return out;
}

function thump(t: number, frequency: number, decay: number): number {
  // the pitch drops a little as the board settles
  const f = frequency * (1 + 0.5 * Math.exp(-t / 0.02));
  return Math.sin(2 * Math.PI * f * t) * envelope(t, 0.003, decay);
}

function bookOpen(): Float32Array {
  const length = 0.7;
  const n = Math.round(length * rate);
  const out = new Float32Array(n);
  const noise = random(71);
  const rustle = new BandPass(0.8);
  const soft = new LowPass(500);
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    const white = noise() * 2 - 1;
    let v = thump(t, 95, 0.09) * 0.8 + soft.step(white) * envelope(t, 0.005, 0.05) * 1.5;
    const r = t - 0.12;
    if (r > 0) v += rustle.step(white, 2600 + 900 * Math.sin(2 * Math.PI * 3 * r)) * envelope(r, 0.08, 0.14) * 0.55;
    out[i] = v * Math.min(1, (length - t) / 0.05);
  }
  return out;
}

function bookClose(): Float32Array {
  const length = 0.55;
  const n = Math.round(length * rate);
  const out = new Float32Array(n);
  const noise = random(113);
  const slap = new LowPass(1800);
  const air = new BandPass(1.2);
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    const white = noise() * 2 - 1;
    // pages pushing out air just before the covers meet
    const before = 0.06;
    let v = t < before ? air.step(white, 1400 + 8000 * t) * (t / before) ** 2 * 0.5 : 0;
    const c = t - before;
    if (c >= 0) v += thump(c, 72, 0.07) + slap.step(white) * envelope(c, 0.002, 0.025) * 2.2;
    out[i] = v * Math.min(1, (length - t) / 0.04);
  }
  return out;
}

function wav(samples: Float32Array, peak = 0.8): Uint8Array {
  let max = 0;
  for (const s of samples) max = Math.max(max, Math.abs(s));
  const gain = max > 0 ? peak / max : 0;
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => [...s].forEach((ch, i) => view.setUint8(at + i, ch.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  samples.forEach((s, i) => view.setInt16(44 + i * 2, Math.round(Math.max(-1, Math.min(1, s * gain)) * 32767), true));
  return bytes;
}

const sounds: Record<string, Float32Array> = {
  'page_turn_1.wav': pageTurn(11, 0.34, 1300, 3800, 0.25),
  'page_turn_2.wav': pageTurn(23, 0.3, 1600, 4400, 0.21),
  'page_turn_3.wav': pageTurn(37, 0.38, 1100, 3300, 0.29),
  'book_open.wav': bookOpen(),
  'book_close.wav': bookClose(),
};

mkdirSync(outDir, { recursive: true });
for (const [name, samples] of Object.entries(sounds)) {
  const bytes = wav(samples);
  writeFileSync(outDir + name, bytes);
  console.log(
    `public/assets/sounds/${name}: ${(samples.length / rate).toFixed(2)} s, ${(bytes.length / 1024).toFixed(1)} KiB`,
  );
}
