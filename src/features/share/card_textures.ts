// The three card textures, computed at the first need and kept for the life of the process. A
// load under way is shared by every caller; a failed one stays failed, so it is never repeated.
import type { CardImage, CardTextures } from './card_background';
import { grainPixels, pebblePixels, weavePixels, type TexturePixels } from './card_texture_pixels';

export interface TextureSet<T> {
  readonly grain: T;
  readonly weave: T;
  readonly pebble: T;
}

/** Computes the three pixel buffers, on a background worker in the app. */
export type TextureComputer = () => Promise<TextureSet<TexturePixels>>;
/** Turns pixels into an image the canvas can repeat. */
export type TextureImageMaker = (pixels: TexturePixels) => Promise<CardImage>;

export const computeTexturesHere: TextureComputer = async () => ({
  grain: grainPixels(),
  weave: weavePixels(),
  pebble: pebblePixels(),
});

let pending: Promise<CardTextures> | null = null;
let kept: CardTextures | null = null;

export const cardTextures = {
  /** The textures once computed, else null: backgrounds then paint without texture steps. */
  get current(): CardTextures | null {
    return kept;
  },

  load(compute: TextureComputer, makeImage: TextureImageMaker): Promise<CardTextures> {
    pending ??= (async () => {
      const set = await compute();
      const [grain, weave, pebble] = await Promise.all([
        makeImage(set.grain),
        makeImage(set.weave),
        makeImage(set.pebble),
      ]);
      kept = Object.freeze({ grain, weave, pebble });
      return kept;
    })();
    return pending;
  },

  /** Forgets the textures, so that tests can load them again. */
  resetForTests(): void {
    pending = null;
    kept = null;
  },
};
