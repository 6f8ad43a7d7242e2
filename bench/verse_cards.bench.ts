// Verse cards in Node: the text fit of each format (fixed-advance measurer, so these figures
// time the search and the layout engine, not the browser's font shaping), and the three tiles.
import { openRepository } from '../src/data/bible_db/testing';
import { stubTextLayouter } from '../src/platform/text_layout/testing';
import { grainPixels, pebblePixels, weavePixels } from '../src/data/textures/card_texture_pixels';
import { VerseCardContent } from '../src/features/share/verse_card_content';
import { VerseCardLayout } from '../src/features/share/verse_card_layout';
import { CardFormat, VerseCardStyle } from '../src/features/share/verse_card_style';
import { line, median, ms } from './report';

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
}
