import { describe, expect, it } from 'vitest';
import type { RasterImage } from '../../../platform/raster';
import { CoverConfig } from '../cover_style';
import { nameStyle, paintCover, stampPasses, type Ctx } from './book_stamp';

interface Drawn {
  text: string;
  y: number;
  font: string;
  fill: unknown;
}

// A 2D context that records the text drawn and the gradients made; measureText gives each
// character 0.6 of the font size, plus the letter spacing.
function recordingCanvas() {
  const drawn: Drawn[] = [];
  const gradients: string[][] = [];
  // Both need a starting value that can be parsed, as measureText reads them. save and restore
  // fall through to the empty function below, so a property keeps whatever was set last.
  const state: Record<string | symbol, unknown> = { font: '10px x', letterSpacing: '0px' };
  // Cuts the weight off before parsing: '700 74px "Cinzel"' gives 74, where a plain parseFloat
  // would give 700.
  const size = () => parseFloat(String(state.font).replace(/^\d+ /, ''));
  const ctx = new Proxy(state, {
    get(target, p) {
      if (p === 'fillText')
        return (text: string, _x: number, y: number) =>
          drawn.push({ text, y, font: String(target.font), fill: target.fillStyle });
      if (p === 'measureText')
        return (text: string) => ({
          width: [...text].length * (0.6 * size() + parseFloat(String(target.letterSpacing))),
        });
      // The stop list is registered when the method is looked up, and the gradient returned fills
      // it later. Only colours are kept, not their positions.
      if (p === 'createLinearGradient' || p === 'createRadialGradient') {
        const stops: string[] = [];
        gradients.push(stops);
        return () => ({ addColorStop: (_s: number, c: string) => stops.push(c) });
      }
      if (p in target) return target[p];
      return () => undefined;
    },
    // A set trap must return true, or the assignment throws in strict mode, which modules always
    // use.
    set(target, p, v) {
      target[p] = v;
      return true;
    },
  });
  return { ctx: ctx as unknown as Ctx, drawn, gradients };
}

/**
 * createPattern gives undefined on the recording context, so the grain fill falls back to black
 * and the source is never drawn.
 */
const grain = { width: 384, height: 384, disposed: false, source: {}, dispose() {} } as unknown as RasterImage;

function cover(key: string, lines: string[] = ['HOLY', 'BIBLE'], family = 'Cinzel') {
  const r = recordingCanvas();
  paintCover(r.ctx, 720, 1024, grain, CoverConfig.fromKey(key), 'latin', lines, family);
  return r;
}

describe('the front cover', () => {
  it('sets a two-line title at 74 with lines 92 apart, and a one-line title at 78 set 46 down', () => {
    // each line is stamped three times (shadow, highlight, face); the face pass has no offset
    const two = cover('black|classic|gold|gold|').drawn.filter((d, i) => i % 3 === 2);
    // 0.21 × 1024 is 215.04 and half the line band is 44.4, so the first line sits at 259.4 and
    // the second at 351.4. Rounding both sides to a tenth keeps floating point noise out.
    expect(two.map((d) => [d.text, d.font, Math.round(d.y * 10) / 10])).toEqual([
      ['HOLY', '700 74px "Cinzel"', Math.round((0.21 * 1024 + 0.6 * 74) * 10) / 10],
      ['BIBLE', '700 74px "Cinzel"', Math.round((0.21 * 1024 + 92 + 0.6 * 74) * 10) / 10],
    ]);
    const one = cover('black|classic|gold|gold|', ['БИБЛИЯ'], 'EB Garamond').drawn.filter((d, i) => i % 3 === 2);
    expect(one.map((d) => [d.font, Math.round(d.y * 10) / 10])).toEqual([
      ['600 78px "EB Garamond"', Math.round((0.21 * 1024 + 46 + 0.6 * 78) * 10) / 10],
    ]);
  });

  it('paints no title on the plain design but the name on every one, trimmed', () => {
    const plain = cover('black|plain|gold|gold|  Anna  ').drawn;
    // The set folds the three passes of the name into one entry; a title line would show up as a
    // second one.
    expect([...new Set(plain.map((d) => d.text))]).toEqual(['Anna']);
    expect(cover('black|plain|gold|gold|   ').drawn).toEqual([]);
  });

  it('shrinks a wide name to fit 520, never below 20', () => {
    const size = (name: string) => {
      const face = cover(`black|plain|gold|gold|${name}`).drawn.filter((d, i) => i % 3 === 2)[0];
      return parseFloat(face.font.replace(/^\d+ /, ''));
    };
    // 0.6 × 44 + 4 spacing = 30.4 a character: 17 fit in 520, 18 do not
    expect(size('A'.repeat(17))).toBe(44);
    // 24 characters measure 729.6, so the size becomes 22880 / 729.6, about 31.4. At 60 characters
    // it would be 12.5, and the floor of 20 takes over.
    expect(size('A'.repeat(24))).toBeCloseTo(22880 / (24 * 30.4), 9);
    expect(size('A'.repeat(60))).toBe(20);
  });

  it('stamps in gold on leather and in dark ink on canvas', () => {
    const gold = cover('black|classic|gold|gold|');
    expect(gold.gradients.some((g) => g.includes('#e6cb8f'))).toBe(true);
    const ink = cover('canvas|classic|gold|gold|');
    // These are the first stops of the two gold ramps, for dark and for light materials, so
    // neither ramp was made.
    expect(ink.gradients.some((g) => g.includes('#e6cb8f') || g.includes('#c9a764'))).toBe(false);
    const { ctx } = recordingCanvas();
    const face = stampPasses(ctx, 'canvas', { left: 0, top: 0, right: 1, bottom: 1 })[2];
    // A0947C moved 78 % toward 1A140E: (160 − 104.5, 148 − 99.8, 124 − 85.8)
    expect(face.style).toBe('#373026');
  });
});

describe('the name style', () => {
  it('chooses the family by the scripts the name uses', () => {
    // The fourth name mixes Latin and Cyrillic: a single Cyrillic letter is enough to leave the
    // Latin family.
    const cases: [string, string | null, number][] = [
      ['José Müller', 'Cinzel', 4],
      ['Ἰωάννης', 'EB Garamond', 3],
      ['Мария', 'EB Garamond', 3],
      ['Ivan Иванов', 'EB Garamond', 3],
      ['שרה', null, 0],
      ['محمد', null, 0],
    ];
    for (const [name, family, spacing] of cases) expect(nameStyle(name), name).toEqual({ family, spacing });
  });
});
