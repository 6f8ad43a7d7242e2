// The page the verse card browser tests drive: cards of real verses laid out with the app's
// fonts and rendered to PNG as sharing renders them, over the real base edition in the data
// worker, the textures computed on their worker. A Hebrew card reads three verses of the
// Hebrew edition from a small fixture over the base store (verse_hebrew.ts).
import { startDataWorker } from '../src/workers/data_client';
import { BibleRepository } from '../src/data/bible_db/bible_repository';
import { installBrowserServices } from '../src/app/browser_services';
import { registerFeatureParts } from '../src/app/feature_parts';
import { offscreenPngRaster } from '../src/platform/png_raster/browser';
import { cardTypesetting } from '../src/features/share/card_fonts';
import type { CardCanvas } from '../src/features/share/card_background';
import { VerseCardContent } from '../src/features/share/verse_card_content';
import { VerseCardLayout } from '../src/features/share/verse_card_layout';
import { renderVerseCardPng } from '../src/features/share/verse_card_painter';
import { VerseCardStyle } from '../src/features/share/verse_card_style';
import { cardTextures, loadCardTextures } from '../src/features/share/card_textures';
import { hebrewGenesis, hebrewGenesisIds } from './verse_hebrew';

installBrowserServices();
registerFeatureParts();

export interface RenderedCard {
  /** The PNG as a data URL. */
  url: string;
  fontSize: number;
  verseCount: number;
  /** The family the verse numbers were drawn with. */
  numbers: string;
  /** How far below the baseline the ink of a "1" in that family reaches at 100 px; negative above it. */
  numberInkBelow: number;
  language: string;
  rtl: boolean;
  reference: string;
}

export interface CardPageHooks {
  ready: boolean;
  /** The card of the verses in the stored style. */
  render(ids: number[], style: string): Promise<RenderedCard>;
  /** The card of Genesis 1:1–3 in the Hebrew edition. */
  renderHebrew(style: string): Promise<RenderedCard>;
  /**
   * The first texture load, computed on the worker: its milliseconds and the longest the page's
   * thread went without a turn meanwhile; null once loaded.
   */
  loadTextures(): Promise<{ ms: number; longestStall: number } | null>;
  /** Median milliseconds of laying out and rendering the card to PNG, fonts and textures loaded. */
  timeRender(ids: number[], style: string, runs: number): Promise<number>;
  /** A PNG scaled to `width` pixels wide, as a PNG data URL: what the golden images hold. */
  shrink(url: string, width: number): Promise<string>;
  /** How two PNGs of one size differ: share of pixels with a channel off by more than `tolerance`, and the mean channel difference. */
  compare(a: string, b: string, tolerance: number): Promise<{ size: [number, number]; off: number; mean: number }>;
}

declare global {
  interface Window {
    verseCards: CardPageHooks;
  }
}

async function decode(url: string): Promise<ImageData> {
  const bitmap = await createImageBitmap(await (await fetch(url)).blob());
  const c = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d');
  if (!c) throw new Error('no 2D canvas');
  c.drawImage(bitmap, 0, 0);
  bitmap.close();
  return c.getImageData(0, 0, c.canvas.width, c.canvas.height);
}

async function dataUrl(blob: Blob): Promise<string> {
  return new Promise<string>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsDataURL(blob);
  });
}

async function start() {
  const { data } = await startDataWorker();
  const bible = await BibleRepository.open(data);
  const raster = offscreenPngRaster<CardCanvas>();

  async function render(content: VerseCardContent, stored: string): Promise<RenderedCard> {
    const style = VerseCardStyle.decode(stored);
    const type = await cardTypesetting(style.font, content.verses.map((v) => v.text).join(' '));
    const layout = VerseCardLayout.build(type, content, style);
    try {
      const bytes = await renderVerseCardPng(raster, loadCardTextures, layout, null, style.dim);
      const probe = new OffscreenCanvas(1, 1).getContext('2d');
      if (!probe) throw new Error('no 2D canvas');
      probe.font = `600 100px "${type.numberFamily}"`;
      return {
        url: await dataUrl(new Blob([bytes as BlobPart], { type: 'image/png' })),
        fontSize: layout.fit.fontSize,
        verseCount: layout.fit.verseCount,
        numbers: type.numberFamily,
        numberInkBelow: probe.measureText('1').actualBoundingBoxDescent,
        language: content.language,
        rtl: content.rtl,
        reference: layout.shownReference,
      };
    } finally {
      layout.dispose();
    }
  }

  window.verseCards = {
    ready: true,
    render: async (ids, stored) => render(await VerseCardContent.fromBible(bible, ids), stored),
    renderHebrew: async (stored) =>
      render(await VerseCardContent.fromBible(hebrewGenesis(bible), hebrewGenesisIds), stored),
    async loadTextures() {
      if (cardTextures.current) return null;
      let last = performance.now();
      let longestStall = 0;
      const ticker = setInterval(() => {
        const now = performance.now();
        longestStall = Math.max(longestStall, now - last);
        last = now;
      }, 0);
      const t0 = performance.now();
      try {
        await loadCardTextures();
        return { ms: performance.now() - t0, longestStall };
      } finally {
        clearInterval(ticker);
      }
    },
    async timeRender(ids, stored, runs) {
      const style = VerseCardStyle.decode(stored);
      const content = await VerseCardContent.fromBible(bible, ids);
      const type = await cardTypesetting(style.font, content.verses.map((v) => v.text).join(' '));
      const times: number[] = [];
      for (let i = 0; i <= runs; i++) {
        const t0 = performance.now();
        const layout = VerseCardLayout.build(type, content, style);
        try {
          await renderVerseCardPng(raster, loadCardTextures, layout, null, style.dim);
        } finally {
          layout.dispose();
        }
        // the first round warms the caches
        if (i > 0) times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    },
    async shrink(url, width) {
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      const height = Math.round((bitmap.height * width) / bitmap.width);
      const canvas = new OffscreenCanvas(width, height);
      const c = canvas.getContext('2d');
      if (!c) throw new Error('no 2D canvas');
      c.imageSmoothingQuality = 'high';
      c.drawImage(bitmap, 0, 0, width, height);
      bitmap.close();
      return dataUrl(await canvas.convertToBlob({ type: 'image/png' }));
    },
    async compare(a, b, tolerance) {
      const [x, y] = await Promise.all([decode(a), decode(b)]);
      if (x.width !== y.width || x.height !== y.height) return { size: [y.width, y.height], off: 1, mean: 255 };
      let off = 0;
      let sum = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        let worst = 0;
        for (let k = 0; k < 3; k++) {
          const d = Math.abs(x.data[i + k] - y.data[i + k]);
          sum += d;
          worst = Math.max(worst, d);
        }
        if (worst > tolerance) off++;
      }
      const pixels = x.data.length / 4;
      return { size: [x.width, x.height], off: off / pixels, mean: sum / (pixels * 3) };
    },
  };
}

void start();
