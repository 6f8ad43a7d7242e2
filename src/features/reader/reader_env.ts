// What the reader needs of the platform besides the text layout: a clock with timers and idle
// tasks, and a raster that paints pages into images. The browser forms are wired at start-up
// (core/platform_services); tests pass their own (see reader_env_testing.ts), so the
// controller runs in Node unchanged.
import type { Clock } from '../../platform/clock';
import type { Raster, RasterImage } from '../../platform/raster';
import type { PaintCanvas } from '../../core/paper/paper_painter';

export type ReaderClock = Clock;

/** A rendered page: an image the page-curl view draws or uploads as a texture. */
export type PageImage = RasterImage;

export type PageRaster = Raster<PaintCanvas>;
