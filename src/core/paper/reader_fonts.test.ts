/*
 * Checks how reader text is divided between the reading face and the Hebrew face. Runs go through
 * withHebrewFace, which cuts them where Hebrew starts and ends and overrides part of the style for
 * the Hebrew pieces. Text set by the browser is not cut; there the order of the CSS family list
 * does the work.
 */
import { describe, expect, it } from 'vitest';
import type { ReaderTextStyle } from './reader_style';
import { hebrewFamily, readerCssFontFamily, withHebrewFace } from './reader_fonts';

/**
 * Italic, tracking and a feature are all set here so that the Hebrew overrides show up as changes.
 */
const body: ReaderTextStyle = {
  fontFamily: 'Literata',
  fontSize: 18,
  color: 0xff000000,
  italic: true,
  letterSpacing: 0.05,
  fontFeatures: ['lnum'],
};

// Genesis 1:1 as the Hebrew edition has it: points, accents, a maqaf and the sof pasuq.
const bereshit = 'בְּרֵאשִׁ֖ית בָּרָ֣א אֱלֹהִ֑ים';
const withMaqaf = 'וְאֵ֥ת הָאָֽרֶץ׃';

describe('the face a run of reader text gets', () => {
  // A space joins a Hebrew run only when another Hebrew character follows it, so the spaces beside
  // "1" and "(x)" stay outside.
  it.each([
    ['Latin text keeps its face', 'In the beginning', [['In the beginning', 'Literata']]],
    ['a pointed, accented verse is one Hebrew run', bereshit, [[bereshit, hebrewFamily]]],
    ['the maqaf and sof pasuq stay with their words', withMaqaf, [[withMaqaf, hebrewFamily]]],
    [
      'a verse number and the spaces next to it keep the reading face',
      `1 ${bereshit} (x)`,
      [
        ['1 ', 'Literata'],
        [bereshit, hebrewFamily],
        [' (x)', 'Literata'],
      ],
    ],
    [
      'a trailing space is not Hebrew',
      'אֱלֹהִ֑ים ',
      [
        ['אֱלֹהִ֑ים', hebrewFamily],
        [' ', 'Literata'],
      ],
    ],
  ])('%s', (_, text, expected) => {
    const runs = withHebrewFace({ text, style: body });
    expect(runs.map((r) => [r.text, r.style.fontFamily])).toEqual(expected);
    // Splitting must neither drop nor repeat a character.
    expect(runs.map((r) => r.text).join('')).toBe(text);
  });

  it('sets Hebrew upright, untracked and without the reading face features', () => {
    const [run] = withHebrewFace({ text: bereshit, style: body });
    expect(run?.style).toMatchObject({
      fontFamily: hebrewFamily,
      italic: false,
      letterSpacing: 0,
      fontFeatures: [],
      fontSize: 18,
    });
  });

  it('gives text set by the browser the Hebrew face after the reading face', () => {
    expect(readerCssFontFamily('Literata')).toBe(`"Literata", "${hebrewFamily}", serif`);
  });
});
