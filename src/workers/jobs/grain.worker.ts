// One-shot worker that computes a cover grain tile, so the page never spends its frames on it.
import { expose, type Port } from '../channel';
import { grainPixels, type GrainRequest } from '../../data/book_grain/grain_pixels';

export const grainService = {
  grain: {
    pixels: (request: GrainRequest) => grainPixels(request),
  },
};

expose(grainService, self as unknown as Port);
