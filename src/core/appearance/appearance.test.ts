import { describe, expect, it } from 'vitest';
import { AppSettings } from '../../data/settings/app_settings';
import { AppPalette, classicDark, paperLight, vigilDark, vigilLight } from '../theme';
import { appearanceVariables, staleVariables } from './css_variables';
import { resolvePalette } from './appearance_root';

describe('the palette of the settings', () => {
  const settings = (appearance: string, designStyle: string, accentColor: string) =>
    AppSettings.fromJson({ designVersion: 3, appearance, designStyle, accentColor });

  it.each([
    ['dark', 'vigil', 'blue', 'light', vigilDark],
    ['system', 'vigil', 'blue', 'light', vigilLight],
    ['system', 'vigil', 'blue', 'dark', vigilDark],
    ['light', 'paper', 'teal', 'dark', paperLight],
    ['dark', 'modern', 'teal', 'light', AppPalette.of('teal', 'dark', 'modern')],
    ['nonsense', 'unknown', 'beige', 'dark', vigilLight],
  ] as const)(
    'appearance %s, style %s, accent %s on a %s platform',
    (appearance, style, accent, platform, expected) => {
      expect(resolvePalette(settings(appearance, style, accent), platform)).toBe(expected);
    },
  );

  it('resolves to the same palette when only the accent changes outside modern', () => {
    expect(resolvePalette(settings('dark', 'classic', 'green'), 'dark')).toBe(
      resolvePalette(settings('dark', 'classic', 'pink'), 'dark'),
    );
  });
});

describe('CSS custom properties of a palette', () => {
  it('writes colours, text styles and theme attributes', () => {
    const vars = appearanceVariables(vigilDark);
    expect(vars['--kr-black']).toBe('#120d0b');
    expect(vars['--kr-hairline']).toBe('rgba(244, 236, 226, 0.122)');
    expect(vars['--kr-text-title-family']).toBe('"Cormorant Garamond", serif');
    expect(vars['--kr-text-title-features']).toBe('"lnum" 1');
    expect(vars['--kr-button-filled-radius']).toBe('9999px');
    expect(vars['--kr-role-primary']).toBe('#f2b35e');
  });

  it('drops the theme roles a classic palette leaves unset', () => {
    const flat = appearanceVariables(vigilDark);
    const classic = appearanceVariables(classicDark);
    expect(staleVariables(flat, classic)).toEqual(
      expect.arrayContaining(['--kr-role-outline', '--kr-dialog-background', '--kr-button-filled-radius']),
    );
    expect(classic['--kr-role-background']).toBe('#121212');
  });
});
