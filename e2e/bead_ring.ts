// The prayer counter's bead ring painted on its own into a 300-point square at the page's pixel
// ratio, for the benchmark that times a repaint at a given number of beads.
import { BeadRingPainter } from '../src/features/prayer/counter/bead_ring_painter';

export interface BeadRingHandle {
  /** Paints `runs` rings of `total` beads with a growing fill; the median time of one paint. */
  paint(total: number, groupSize: number | null, runs: number): { median: number; first: number };
}

declare global {
  interface Window {
    beadRing?: BeadRingHandle;
  }
}

const canvas = document.getElementById('ring') as HTMLCanvasElement;
const side = 300;
const ratio = window.devicePixelRatio || 1;
canvas.width = side * ratio;
canvas.height = side * ratio;
const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;

window.beadRing = {
  paint(total, groupSize, runs) {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, side, side);
      BeadRingPainter.paint(ctx, side, side, {
        total,
        filled: (i * 37) % (total + 1),
        groupSize,
        track: 'rgba(255,255,255,0.2)',
        fill: '#f2b35e',
        mark: '#f2b35e',
      });
      // reading a pixel makes the canvas finish drawing before the clock stops
      ctx.getImageData(0, 0, 1, 1);
      times.push(performance.now() - t);
    }
    const first = times[0];
    times.sort((a, b) => a - b);
    return { median: times[Math.floor(times.length / 2)], first };
  },
};
