// Verse cards in Node: the text fit of each format (fixed-advance measurer, so these figures
// time the search and the layout engine, not the browser's font shaping), and the three tiles
// computed in place. Then in headless Chromium: the tiles on their worker, with the longest the
// page's thread waited meanwhile, and the whole card rendered to PNG in each format.
import { openRepository } from '../src/data/bible_db/testing';
import { stubTextLayouter } from '../src/platform/text_layout/testing';
import { grainPixels, pebblePixels, weavePixels } from '../src/data/textures/card_texture_pixels';
import { VerseCardContent } from '../src/features/share/verse_card_content';
import { VerseCardLayout } from '../src/features/share/verse_card_layout';
import { CardFormat, VerseCardStyle } from '../src/features/share/verse_card_style';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../tools/browser';
import { line, median, ms } from './report';
import { serveTestPage } from './test_page';

export async function run(): Promise<void> {
  const { repo } = await openRepository();
  const cases: [string, number[]][] = [
    ['one verse (John 3:16)', [43_003_016]],
    ['eight verses (John 3:16–23)', Array.from({ length: 8 }, (_, i) => 43_003_016 + i)],
  ];
  for (const [what, ids] of cases) {
    const content = await VerseCardContent.fromBible(repo, ids);
    for (const format of CardFormat.values) {
      const style = VerseCardStyle.defaultStyle.copyWith({ format });
      const t = await median(9, () => {
        // a fresh layouter each time, so no measurement is cached from the round before
        VerseCardLayout.build({ layouter: stubTextLayouter(), numberFamily: 'Inter' }, content, style).dispose();
      });
      line(`fit and lay out, ${what}, ${format.id}`, ms(t));
    }
  }
  for (const [name, make] of [
    ['grain 256×256', grainPixels],
    ['weave 96×96', weavePixels],
    ['pebble 256×256', pebblePixels],
  ] as const) {
    line(`texture ${name}`, ms(await median(5, () => void make())));
  }
  await inBrowser();
}

async function inBrowser(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('browser figures skipped: no Chromium');
    return;
  }
  const server = await serveTestPage('verse_cards', { content: false });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript('globalThis.__name = (f) => f;');
    const page = await context.newPage();
    await page.goto(`${server.url}e2e/verse_cards.html`);
    await page.waitForFunction(() => window.verseCards?.ready === true, null, { timeout: 120_000 });
    const load = await page.evaluate(() => window.verseCards.loadTextures());
    if (load) {
      line('textures on their worker, first load', ms(load.ms));
      line('longest wait of the page thread meanwhile', ms(load.longestStall));
    }
    const cases: [string, number[], string][] = [
      ['one verse', [43_003_016], 'paper'],
      ['eight verses', Array.from({ length: 8 }, (_, i) => 43_003_016 + i), 'leather'],
    ];
    for (const [what, ids, bg] of cases) {
      for (const format of CardFormat.values) {
        const style = JSON.stringify({
          bg,
          font: 'literata',
          align: 'center',
          format: format.id,
          mark: true,
          dim: 0.42,
        });
        const t = await page.evaluate(([i, s]) => window.verseCards.timeRender(i, s, 7), [ids, style] as const);
        line(`render to PNG, ${what} on ${bg}, ${format.id}`, ms(t));
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
