/*
 * Pins down the stored form of a card style and the fallbacks around it. Text goes through decode
 * and the result is compared by equals with the default style or a copyWith variant of it, while
 * encode is checked both as an exact string and by decoding it again. The layout key is compared
 * between styles to show which fields move it. Choices are compared by identity, which works
 * because fromId hands back the shared static members.
 */
import { describe, expect, it } from 'vitest';
import { CardAlign, CardBackground, CardFont, CardFormat, VerseCardStyle } from './verse_card_style';

/**
 * Shared by the cases below; the instance is frozen and copyWith builds a new one, so no case can
 * alter it for the next.
 */
const d = VerseCardStyle.defaultStyle;

describe('decoding a stored card style', () => {
  it.each([
    ['the empty text', '', d],
    ['an empty object', '{}', d],
    ['a list', '[1]', d],
    ['null', 'null', d],
    ['a number', '3', d],
    ['text that is not JSON', '{"bg": "night"', d],
    ['a dim above the range', '{"dim": 2}', d.copyWith({ dim: 0.75 })],
    ['a dim below the range', '{"dim": 0}', d.copyWith({ dim: 0.15 })],
    ['a dim given as text', '{"dim": "0.5"}', d],
    ['a mark given as text', '{"mark": "false"}', d],
    ['a mark turned off', '{"mark": false}', d.copyWith({ mark: false })],
    [
      'an unknown format beside good fields',
      '{"bg":"night","font":"inter","format":"wide"}',
      d.copyWith({ background: CardBackground.night, font: CardFont.inter }),
    ],
    ['ids of the wrong kind', '{"bg":1,"font":null,"align":["start"],"format":true}', d],
    ['a stored photo background', '{"bg":"photo"}', d.copyWith({ background: CardBackground.photo })],
  ])('%s', (_what, text, style) => {
    expect(VerseCardStyle.decode(text).equals(style)).toBe(true);
  });

  it('round-trips every choice through its JSON with the keys in order', () => {
    const style = new VerseCardStyle(
      CardBackground.leather,
      CardFont.cormorant,
      CardAlign.start,
      CardFormat.story,
      false,
      0.6,
    );
    // The exact text matters because the editor compares encoded strings to decide whether to
    // write: another key order would count as a change.
    expect(style.encode()).toBe(
      '{"bg":"leather","font":"cormorant","align":"start","format":"story","mark":false,"dim":0.6}',
    );
    for (const background of CardBackground.values) {
      for (const format of CardFormat.values) {
        // Both limits and the default. A dim outside 0.15 … 0.75 would be clamped by decode and
        // come back unequal.
        for (const dim of [0.15, 0.42, 0.75]) {
          const s = style.copyWith({ background, format, dim });
          expect(VerseCardStyle.decode(s.encode()).equals(s)).toBe(true);
        }
      }
    }
  });
});

describe('card style constants', () => {
  it('keys the text layout on font, alignment, format and mark only', () => {
    expect(d.layoutKey()).toBe('literata|center|square|true');
    expect(d.copyWith({ background: CardBackground.aurora, dim: 0.7 }).layoutKey()).toBe(d.layoutKey());
    expect(d.copyWith({ align: CardAlign.start }).layoutKey()).not.toBe(d.layoutKey());
  });

  it('falls back to the default member for an unknown id', () => {
    expect([
      CardFormat.fromId('wide'),
      CardFont.fromId(null),
      CardAlign.fromId(undefined),
      CardBackground.fromId('Paper'),
    ]).toEqual([CardFormat.square, CardFont.literata, CardAlign.center, CardBackground.paper]);
    expect([String(CardBackground.paper), String(CardFormat.story)]).toEqual([
      'CardBackground.paper',
      'CardFormat.story',
    ]);
  });
});
