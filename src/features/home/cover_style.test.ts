/*
 * Checks that a cover survives the trip through its key and through the settings. Most cases build
 * a `CoverConfig` from a key, from settings or by hand, and compare its parts or its key with the
 * expected ones, covering missing parts, unknown ids and names that hold the separator. The last
 * case pins down which materials count as light, a result computed from their base colours.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../../data/settings/app_settings';
import { CoverConfig, CoverStyle } from './cover_style';

const parts = (c: CoverConfig) => [c.material, c.design, c.edge, c.ribbon, c.name];

describe('the cover key', () => {
  it('reads missing or unknown parts as the default members', () => {
    // "Navy" falls back to black because ids are matched with their case, while the valid parts
    // beside it are kept.
    const cases: [string, (string | number)[]][] = [
      ['', ['black', 'classic', 'gold', 'gold', '']],
      ['|||', ['black', 'classic', 'gold', 'gold', '']],
      ['navy|frame', ['navy', 'frame', 'gold', 'gold', '']],
      ['Navy|fancy|red|ivory|', ['black', 'classic', 'red', 'ivory', '']],
      ['canvas|plain|cream|forest|Anna', ['canvas', 'plain', 'cream', 'forest', 'Anna']],
    ];
    // The key is passed as the message, so a failure names its case.
    for (const [key, want] of cases) expect(parts(CoverConfig.fromKey(key)), key).toEqual(want);
  });

  it('keeps a name holding the separator whole through the key and back', () => {
    const config = new CoverConfig('ivory', 'title', 'red', 'navy', 'a|b');
    expect(config.key).toBe('ivory|title|red|navy|a|b');
    const back = CoverConfig.fromKey(config.key);
    expect(back.name).toBe('a|b');
    expect(back.equals(config)).toBe(true);
  });

  it('ends the key of an unnamed cover with the separator, and tells names apart', () => {
    expect(CoverConfig.fromKey('').key).toBe('black|classic|gold|gold|');
    const a = new CoverConfig('black', 'classic', 'gold', 'gold', 'Anna');
    const b = new CoverConfig('black', 'classic', 'gold', 'gold', 'Anne');
    expect(a.equals(b)).toBe(false);
  });

  it('makes the same cover from settings as from their key, leaving odd stored ids as they are', () => {
    const settings = AppSettings.defaults.copyWith({
      coverStyle: 'Burgundy',
      coverDesign: 'frame',
      coverEdge: 'red',
      coverRibbon: 'forest',
      coverName: 'Maria',
    });
    const config = CoverConfig.of(settings);
    expect(config.material).toBe('black');
    // Reading a cover must not rewrite the settings: the unknown id stays stored although the
    // cover shows black.
    expect(settings.coverStyle).toBe('Burgundy');
    expect(CoverConfig.fromKey(config.key).equals(config)).toBe(true);
  });

  it('finds exactly ivory and canvas light by their luminance', () => {
    expect(CoverStyle.values.filter((m) => CoverStyle.light(m))).toEqual(['ivory', 'canvas']);
  });
});
