// A manual clock and a recording raster for Node tests of the reader.
import { RecordingRaster as PlatformRecordingRaster } from '../../platform/raster/testing';
import type { PaintCanvas } from '../../core/paper/paper_painter';
import { RecordingContext2D } from './testing';

export { ManualClock } from '../../platform/clock/testing';

/** Pages painted into recording contexts. */
export class RecordingRaster extends PlatformRecordingRaster<PaintCanvas> {
  constructor() {
    super(() => new RecordingContext2D() as unknown as PaintCanvas);
  }
}
