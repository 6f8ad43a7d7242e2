// Runs the card texture computation on a one-shot worker and ends the worker afterwards.
import { wrap, type Port, type Remote } from '../channel';
import type { TexturePixels, TextureSet } from '../../data/textures/card_texture_pixels';
import type { cardTexturesService } from './card_textures.worker';

export async function cardTexturePixelsInWorker(): Promise<TextureSet<TexturePixels>> {
  const worker = new Worker(new URL('./card_textures.worker.ts', import.meta.url), {
    type: 'module',
    name: 'card-textures',
  });
  try {
    const remote: Remote<typeof cardTexturesService> = wrap(worker as unknown as Port);
    return await remote.textures.compute();
  } finally {
    worker.terminate();
  }
}
