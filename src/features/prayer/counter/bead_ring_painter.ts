// The ring of beads of the prayer counter and the Jesus Prayer screen: the beads of one round on
// a circle, the first just clockwise of the top, the last of each group larger, and a small
// cross hanging below.

/** The part of a 2D canvas the ring draws with. */
export interface RingCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  beginPath(): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  moveTo(x: number, y: number): void;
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
    // beads of one colour go into one path, so thousands of beads cost two fills
    for (const [style, filled] of [
      [ring.fill, true],
      [ring.track, false],
    ] as const) {
      canvas.fillStyle = style;
      canvas.beginPath();
      const from = filled ? 0 : ring.filled;
      const to = filled ? Math.min(ring.filled, ring.total) : ring.total;
      for (let i = from; i < to; i++) {
        const angle = ((i + 0.5) * 2 * Math.PI) / ring.total - Math.PI / 2;
        const x = cx + r * Math.cos(angle);
        const y = cy + r * Math.sin(angle);
        const radius = marked && (i + 1) % g === 0 ? b + 2.2 : b;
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
