// The cover grain tiles: computed off the page's thread and the three most recently used kept
// as pixel bytes for the whole run, so switching covers does not compute them again. Each
// request makes a fresh image that its caller owns.
import { platformServices } from '../../../core/platform_services';
import { grainPixels, type GrainRequest } from '../../../data/book_grain/grain_pixels';
import type { RasterImage } from '../../../platform/raster';
import { CoverStyle } from '../cover_style';
import type { Ctx } from './book_stamp';

export const grainTileSize = 384;
const grainCache = new Map<string, Uint8Array>();

const keyOf = (style: CoverStyle) => `${CoverStyle.base(style) >>> 0}|${CoverStyle.canvas(style)}`;

/** The pixel bytes of a material's tile, from the cache or computed. */
export async function grainBytes(style: CoverStyle): Promise<Uint8Array> {
  const key = keyOf(style);
  let pixels = grainCache.get(key);
  grainCache.delete(key);
  if (!pixels) {
    const request: GrainRequest = {
      color: CoverStyle.base(style),
      width: grainTileSize,
      height: grainTileSize,
      seed: 11,
      canvas: CoverStyle.canvas(style),
    };
    const compute = platformServices().grainPixels;
    pixels = compute ? await compute(request) : grainPixels(request);
  }
  grainCache.set(key, pixels);
  while (grainCache.size > 3) {
    const oldest = grainCache.keys().next().value;
    if (oldest === undefined) break;
    grainCache.delete(oldest);
  }
  return pixels;
}

/** The keys of the cached tiles, oldest first; for tests. */
export const cachedGrainKeys = (): string[] => [...grainCache.keys()];

export async function grainImage(style: CoverStyle): Promise<RasterImage> {
  const pixels = await grainBytes(style);
  return platformServices()
    .raster<Ctx>()
    .render(grainTileSize, grainTileSize, (ctx) => {
      const data = ctx.createImageData(grainTileSize, grainTileSize);
      data.data.set(pixels);
      ctx.putImageData(data, 0, 0);
    });
}
