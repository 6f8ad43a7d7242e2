// One-shot worker that computes the grey tiles of the card backgrounds, so the pixel loops never
// hold up the page.
import { expose, type Port } from '../channel';
import { cardTexturePixels } from '../../data/textures/card_texture_pixels';

export const cardTexturesService = {
  textures: {
    compute: () => cardTexturePixels(),
  },
};

expose(cardTexturesService, self as unknown as Port);
