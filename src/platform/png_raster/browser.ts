// PNG pictures from an offscreen canvas, released once encoded.
import type { PngRaster } from './index';

export function offscreenPngRaster<Canvas>(): PngRaster<Canvas> {
  return {
    async renderPng(width, height, paint) {
      const canvas = new OffscreenCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
      try {
        const context = canvas.getContext('2d');
        if (!context) return null;
        paint(context as unknown as Canvas);
        const blob = await canvas.convertToBlob({ type: 'image/png' });
        if (blob.type !== 'image/png' || blob.size === 0) return null;
        return new Uint8Array(await blob.arrayBuffer());
      } finally {
        // a zero-sized canvas lets its pixels go at once
        canvas.width = 0;
        canvas.height = 0;
      }
    },
  };
}
