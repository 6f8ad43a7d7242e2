// The faces a verse card is measured and drawn with, loaded before the first layout (a width
// measured with a fallback face would stay in the measurement cache), and the one layouter of
// the cards. Verse numbers are superior figures: Canvas 2D cannot switch features on by tag, so
// the Inter face that has them is registered again under a family of its own with "sups" on.
// The card faces have no Hebrew, and phones' fallback fonts lack its accents, so Hebrew is set
// in the reader's Hebrew face, as the reader sets it.
import '../../core/fonts';
import './card_fonts.css';
import { platformServices } from '../../core/platform_services';
import type { FontFaceRequest, FontWeight, TextLayouter } from '../../platform/text_layout';
import { hebrewFamily, withHebrewFace } from '../../core/paper/reader_fonts';
import type { CardTypesetting } from './verse_card_layout';
import type { CardFont } from './verse_card_style';

const numberFace = { family: 'Inter Superiors', weight: 600, italic: false, features: ['sups'] } as const;
const numberAlias = 'Inter sups';
const hebrew = /[\u0590-\u05ff\ufb1d-\ufb4f]/;

let layouter: TextLayouter | null = null;
let numbers: Promise<string> | null = null;

function faces(font: CardFont, sample: string): FontFaceRequest[] {
  const weights: FontWeight[] = [font.weight, 600];
  return [
    ...weights.map((weight) => ({ family: font.family, weight, sample })),
    { family: 'Inter', weight: 400, sample },
    { family: 'Inter', weight: 500, sample },
    { family: 'Inter', weight: 600, sample },
    ...(hebrew.test(sample) ? weights.map((weight) => ({ family: hebrewFamily, weight, sample })) : []),
  ];
}

function cardLayouter(inner: TextLayouter): TextLayouter {
  return {
    layout: (runs, paragraph, constraints) => inner.layout(runs.flatMap(withHebrewFace), paragraph, constraints),
  };
}

/**
 * Resolves once the card's faces can be measured, with what to lay the card out with; a face
 * that fails leaves its fallback, and numbers without superior figures stay plain Inter.
 */
export async function cardTypesetting(font: CardFont, sample: string): Promise<CardTypesetting> {
  const fonts = platformServices().fontFaces;
  layouter ??= cardLayouter(platformServices().textLayouter());
  numbers ??= fonts.addFeatureFace({ ...numberFace, alias: numberAlias, sample: '0123456789' }).then(
    (ready) => (ready ? numberAlias : 'Inter'),
    () => 'Inter',
  );
  // faces already loaded resolve at once, so each content asks again for its own characters
  const done = fonts.load(faces(font, sample)).then(
    () => undefined,
    () => undefined,
  );
  const [numberFamily] = await Promise.all([numbers, done]);
  return { layouter, numberFamily };
}
