// The browser's image decoder: the first frame of the bytes, scaled down to the photo size.
import { photoSize, type DecodedPhoto } from './index';

export async function decodeBrowserPhoto(bytes: Uint8Array): Promise<DecodedPhoto> {
  const full = await createImageBitmap(new Blob([bytes as BlobPart]));
  const size = photoSize(full.width, full.height);
  if (full.width === 0 || full.height === 0) {
    full.close();
    throw new Error('empty image');
  }
  if (size.width === full.width && size.height === full.height) return wrap(full);
  try {
    return wrap(
      await createImageBitmap(full, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' }),
    );
  } finally {
    full.close();
  }
}

function wrap(bitmap: ImageBitmap): DecodedPhoto {
  return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
}

/** Raw RGBA pixels as an image a canvas can repeat. */
export async function imageOfPixels(p: { width: number; height: number; pixels: ArrayLike<number> }) {
  const bitmap = await createImageBitmap(new ImageData(new Uint8ClampedArray(p.pixels), p.width, p.height));
  return { width: bitmap.width, height: bitmap.height, source: bitmap as CanvasImageSource };
}
