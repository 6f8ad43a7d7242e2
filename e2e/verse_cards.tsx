// The page the verse card browser tests drive: cards of real verses laid out with the app's
// fonts and rendered to PNG as sharing renders them, over the real base edition in the data worker.
import { startDataWorker } from '../src/workers/data_client';
import { BibleRepository } from '../src/data/bible_db/bible_repository';
import { installBrowserServices } from '../src/app/browser_services';
import { offscreenPngRaster } from '../src/platform/png_raster/browser';
import { cardTypesetting } from '../src/features/share/card_fonts';
import type { CardCanvas } from '../src/features/share/card_background';
import { VerseCardContent } from '../src/features/share/verse_card_content';
import { VerseCardLayout } from '../src/features/share/verse_card_layout';
import { renderVerseCardPng } from '../src/features/share/verse_card_painter';
import { VerseCardStyle } from '../src/features/share/verse_card_style';
import { cardTextures, computeTexturesHere } from '../src/features/share/card_textures';

installBrowserServices();

export interface CardPageHooks {
  ready: boolean;
  /** The card of the verses in the stored style as a data URL, with its fit and numbers family. */
  render(ids: number[], style: string): Promise<{ url: string; fontSize: number; verseCount: number; numbers: string }>;
}

declare global {
  interface Window {
    verseCards: CardPageHooks;
  }
}

async function start() {
  const { data } = await startDataWorker();
  const bible = await BibleRepository.open(data);
  const raster = offscreenPngRaster<CardCanvas>();
  window.verseCards = {
    ready: true,
    async render(ids, stored) {
      const style = VerseCardStyle.decode(stored);
      const content = await VerseCardContent.fromBible(bible, ids);
      const type = await cardTypesetting(style.font, content.verses.map((v) => v.text).join(' '));
      const layout = VerseCardLayout.build(type, content, style);
      try {
        const textures = () =>
          cardTextures.load(computeTexturesHere, async (p) => ({
            width: p.width,
            height: p.height,
            source: await createImageBitmap(new ImageData(new Uint8ClampedArray(p.pixels), p.width, p.height)),
          }));
        const bytes = await renderVerseCardPng(raster, textures, layout, null, style.dim);
        const url = await new Promise<string>((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result));
          reader.readAsDataURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
        });
        return { url, fontSize: layout.fit.fontSize, verseCount: layout.fit.verseCount, numbers: type.numberFamily };
      } finally {
        layout.dispose();
      }
    },
  };
}

void start();
