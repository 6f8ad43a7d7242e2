import { describe, expect, it } from 'vitest';
import { fitScale } from './fit_box';

describe('fitting content to its box', () => {
  it.each([
    ['content that fits is never scaled up', { width: 50, height: 10 }, { width: 100, height: 40 }, true, 1],
    ['a wide line shrinks to the width', { width: 200, height: 10 }, { width: 100, height: 40 }, false, 0.5],
    [
      'two tall lines shrink to the height when asked',
      { width: 50, height: 80 },
      { width: 100, height: 40 },
      true,
      0.5,
    ],
    ['the height is left alone unless asked', { width: 50, height: 80 }, { width: 100, height: 40 }, false, 1],
    ['the tighter of width and height wins', { width: 400, height: 80 }, { width: 100, height: 40 }, true, 0.25],
    [
      'a box not laid out yet (no height) does not squash the content',
      { width: 50, height: 80 },
      { width: 100, height: 0 },
      true,
      1,
    ],
    ['empty content is left as it is', { width: 0, height: 0 }, { width: 100, height: 40 }, true, 1],
  ])('%s', (_, natural, room, fitHeight, scale) => {
    expect(fitScale(natural, room, fitHeight)).toBe(scale);
  });
});
