// The ring of beads of the prayer counter and the Jesus Prayer screen: the beads of one round on
// a circle, the first just clockwise of the top, the last of each group larger, and a small
// cross hanging below.

/** The part of a 2D canvas the ring draws with. */
export interface RingCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  beginPath(): void;
  arc(x: number, y: number, radius: number, start: number, end: number, anticlockwise?: boolean): void;
  moveTo(x: number, y: number): void;
  closePath(): void;
  fill(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
}

export interface BeadRing {
  readonly total: number;
  /** Beads filled from the first. */
  readonly filled: number;
  /** The beads in a group; null draws every bead alike. */
  readonly groupSize: number | null;
  readonly track: string;
  readonly fill: string;
  readonly mark: string;
}

export const beadRadius = (total: number): number => (total <= 40 ? 5 : total <= 60 ? 4 : 3);

/**
 * Beads closer than their own radius merge into one even band (the edge between two is less
 * than half a point deep), so such a run is drawn as one band: a round of 4,000 beads would
 * otherwise cost thousands of circles on every tap.
 */
export const drawsAsBand = (total: number, ringRadius: number): boolean =>
  (2 * Math.PI * ringRadius) / total < beadRadius(total);

export const BeadRingPainter = {
  /** True when a new ring would paint differently from the old one. */
  shouldRepaint(a: BeadRing, b: BeadRing): boolean {
    return (
      a.total !== b.total ||
      a.filled !== b.filled ||
      a.groupSize !== b.groupSize ||
      a.track !== b.track ||
      a.fill !== b.fill ||
      a.mark !== b.mark
    );
  },

  paint(canvas: RingCanvas, width: number, height: number, ring: BeadRing): void {
    const cx = width / 2;
    const cy = height / 2;
    const r = Math.min(width, height) / 2 - 10;
    const b = beadRadius(ring.total);
    const g = ring.groupSize;
    const marked = g !== null && g < ring.total;
    const filled = Math.min(Math.max(ring.filled, 0), ring.total);
    const angleOf = (i: number) => ((i + 0.5) * 2 * Math.PI) / ring.total - Math.PI / 2;
    const isEnd = (i: number) => marked && (i + 1) % g === 0;
    const band = drawsAsBand(ring.total, r);

    const step = (2 * Math.PI) / ring.total;
    // each colour is one path, its band and beads together, so translucent beads that overlap
    // are filled once and never show darker where they meet; the prayed beads go on top
    for (const [style, from, to] of [
      [ring.track, filled, ring.total],
      [ring.fill, 0, filled],
    ] as const) {
      if (from >= to) continue;
      canvas.fillStyle = style;
      canvas.beginPath();
      if (band) {
        const a0 = angleOf(from) - step / 2;
        const a1 = angleOf(to - 1) + step / 2;
        canvas.moveTo(cx + (r + b) * Math.cos(a0), cy + (r + b) * Math.sin(a0));
        canvas.arc(cx, cy, r + b, a0, a1);
        canvas.arc(cx, cy, r - b, a1, a0, true);
        canvas.closePath();
      }
      for (let i = from; i < to; i++) {
        const end = isEnd(i);
        // in a band only the larger group ends stand out of it
        if (band && !end) continue;
        const angle = angleOf(i);
        const x = cx + r * Math.cos(angle);
        const y = cy + r * Math.sin(angle);
        const radius = end ? b + 2.2 : b;
        canvas.moveTo(x + radius, y);
        canvas.arc(x, y, radius, 0, 2 * Math.PI);
      }
      canvas.fill();
    }
    canvas.fillStyle = ring.mark;
    canvas.fillRect(cx - 1.5, cy + r + 6 - 7.5, 3, 15);
    canvas.fillRect(cx - 5, cy + r + 2.5 - 1.5, 10, 3);
  },
};
