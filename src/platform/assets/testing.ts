import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { AssetMissingError, type AssetLoader } from './index';

const publicDir = fileURLToPath(new URL('../../../public/', import.meta.url));

/** Reads assets from the checkout's public/ folder (Node tests and tools). */
export const readPublicAsset: AssetLoader = async (path) => {
  try {
    return new Uint8Array(await readFile(publicDir + path));
  } catch (e) {
    throw new AssetMissingError(path, (e as Error).message);
  }
};
