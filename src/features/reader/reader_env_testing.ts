// A manual clock and a recording raster for Node tests of the reader.
import type { PaintCanvas } from './layout/page_painter';
import type { PageImage, PageRaster, ReaderClock } from './reader_env';
import { RecordingContext2D } from './testing';

export class ManualClock implements ReaderClock {
  time = Date.UTC(2025, 0, 6, 9, 0, 0);
  private timers = new Map<number, { at: number; callback: () => void }>();
  private idles: Array<() => void> = [];
  private nextId = 1;

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  idle(callback: () => void): void {
    this.idles.push(callback);
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  get pendingIdle(): number {
    return this.idles.length;
  }

  /** Moves time on, firing the timers that come due in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = [...this.timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      this.time = due[1].at;
      due[1].callback();
    }
    this.time = end;
  }

  /** Runs the idle tasks queued so far (and those they queue). */
  runIdle(): void {
    while (this.idles.length > 0) this.idles.shift()!();
  }
}

export class TestImage implements PageImage {
  disposed = false;
  readonly source = {} as CanvasImageSource & TexImageSource;
  constructor(
    readonly width: number,
    readonly height: number,
    /** What was painted into it. */
    readonly canvas: RecordingContext2D,
  ) {}
  dispose(): void {
    this.disposed = true;
  }
}

export class RecordingRaster implements PageRaster {
  readonly images: TestImage[] = [];
  render(width: number, height: number, paint: (canvas: PaintCanvas) => void): TestImage {
    const canvas = new RecordingContext2D();
    paint(canvas as unknown as PaintCanvas);
    const image = new TestImage(width, height, canvas);
    this.images.push(image);
    return image;
  }
}
