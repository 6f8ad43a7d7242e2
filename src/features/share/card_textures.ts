// The three card textures, computed at the first need and kept for the life of the process. A
// load under way is shared by every caller; a failed one stays failed, so it is never repeated.
import { platformServices } from '../../core/platform_services';
import type { CardImage, CardTextures } from './card_background';
import { cardTexturePixels, type TexturePixels, type TextureSet } from '../../data/textures/card_texture_pixels';

/** Computes the three pixel buffers, on a background worker in the app. */
export type TextureComputer = () => Promise<TextureSet<TexturePixels>>;
/** Turns pixels into an image the canvas can repeat. */
export type TextureImageMaker = (pixels: TexturePixels) => Promise<CardImage>;

/** The same computation on the calling thread, for Node tests and benchmarks. */
export const computeTexturesHere: TextureComputer = async () => cardTexturePixels();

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

/** The textures through the platform: computed on a worker in the browser. */
export const loadCardTextures = (): Promise<CardTextures> =>
  cardTextures.load(
    () => platformServices().cardTexturePixels(),
    (p) => platformServices().imageOfPixels(p),
  );
