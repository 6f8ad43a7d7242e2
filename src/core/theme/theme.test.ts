import { describe, expect, it } from 'vitest';
import {
  AccentColor,
  AppAppearance,
  AppColors,
  AppFonts,
  AppPalette,
  AppText,
  DesignStyle,
  MarkerColor,
  ReadingTheme,
  TextSets,
  alphaOf,
  buildAppTheme,
  classicDark,
  classicLight,
  paperDark,
  paperLight,
  vigilDark,
  vigilLight,
  withAlpha,
  type Brightness,
} from './index';

const fixedPalettes = [classicDark, classicLight, paperDark, paperLight, vigilDark, vigilLight];
const allPalettes = [
  ...fixedPalettes,
  ...AccentColor.values.flatMap((a) => (['dark', 'light'] as Brightness[]).map((b) => AppPalette.of(a, b, 'modern'))),
];

describe('stored enumerations', () => {
  it.each([
    ['DesignStyle', DesignStyle, 'paper', 'paper', 'vigil'],
    ['AppAppearance', AppAppearance, 'system', 'system', 'light'],
    ['AccentColor', AccentColor, 'teal', 'teal', 'blue'],
    ['ReadingTheme', ReadingTheme, 'slate', 'slate', 'white'],
    ['MarkerColor', MarkerColor, 'orange', 'orange', 'yellow'],
  ] as const)('%s reads its ids back and falls back to its default', (name, e, id, member, fallback) => {
    const lookup = e.fromId as (text: unknown) => string;
    expect(lookup(id)).toBe(member);
    for (const other of ['', id.toUpperCase(), `${id} `, 'misspelt', null, 3]) expect(lookup(other)).toBe(fallback);
    expect((e.describe as (m: string) => string)(member)).toBe(`${name}.${member}`);
  });

  it('keeps the declaration order that indices and the vigil art rely on', () => {
    expect(DesignStyle.values).toEqual(['vigil', 'paper', 'modern', 'classic']);
    expect(AccentColor.values).toEqual(['blue', 'gold', 'green', 'teal', 'purple', 'pink', 'orange']);
    expect(MarkerColor.values).toEqual(['yellow', 'green', 'blue', 'pink', 'orange']);
    expect(ReadingTheme.values.map(ReadingTheme.labelOf)).toEqual([
      'White',
      'Paper',
      'Sepia',
      'Night',
      'Linen',
      'Slate',
    ]);
    expect(MarkerColor.colorOf('blue')).toBe(0xffb7d3f2);
    expect(MarkerColor.labelOf('pink')).toBe('Pastel pink');
  });
});

describe('palettes', () => {
  it.each([
    // palette, black, accentFill, gold, goldText, surface, hairline
    ['classic dark', classicDark, 0xff0b0b0c, 0xffb8975a, 0xffb8975a, 0xffb8975a, 0xff121212, 0x1fffffff],
    ['classic light', classicLight, 0xfff4f0e8, 0xff7d5d26, 0xff7d5d26, 0xff7a5e28, 0xfff4ecdd, 0x1f000000],
    ['paper dark', paperDark, 0xff16110d, 0xffede3d5, 0xffd08466, 0xffd08466, 0xff16110d, 0x2eefe6da],
    ['paper light', paperLight, 0xfff3ece2, 0xff3a2a1f, 0xff9b4a33, 0xff9b4a33, 0xfff3ece2, 0x2e2b2119],
    ['vigil dark', vigilDark, 0xff120d0b, 0xfff2b35e, 0xfff2b35e, 0xfff2b35e, 0xff120d0b, 0x1ff4ece2],
    ['vigil light', vigilLight, 0xfff4ebdd, 0xfff2b35e, 0xff84530f, 0xff84530f, 0xfff4ebdd, 0x2b2a1d14],
  ] as const)('%s holds its colours', (_, p, black, accentFill, gold, goldText, surface, hairline) => {
    expect([p.black, p.accentFill, p.gold, p.goldText, p.surface, p.hairline]).toEqual([
      black,
      accentFill,
      gold,
      goldText,
      surface,
      hairline,
    ]);
  });

  it('gives fixed palettes their own accent whatever the setting', () => {
    for (const style of ['classic', 'paper', 'vigil'] as const) {
      for (const b of ['dark', 'light'] as const) {
        const ps = AccentColor.values.map((a) => AppPalette.of(a, b, style));
        expect(new Set(ps).size).toBe(1);
        expect(ps[0].accent).toBe(style === 'paper' ? 'orange' : 'gold');
      }
    }
  });

  it('makes modern palettes from the accent, with the light tone filling controls in the dark', () => {
    const gold = AppPalette.of('gold', 'dark', 'modern');
    expect(gold.gold).toBe(0xffc8a464);
    expect(gold.accentFill).toBe(0xff8a6b2e);
    expect(AppPalette.of('blue', 'dark', 'modern').accentFill).toBe(0xff0a84ff);
    const pinkLight = AppPalette.of('pink', 'light', 'modern');
    expect([pinkLight.accentFill, pinkLight.gold, pinkLight.goldText, pinkLight.accent]).toEqual([
      0xffd30f45,
      0xffd30f45,
      0xffd30f45,
      'pink',
    ]);
  });

  it('hands out one object per style, brightness and accent', () => {
    expect(AppPalette.of('teal', 'light', 'modern')).toBe(AppPalette.of('teal', 'light', 'modern'));
    expect(AppPalette.of('teal', 'light', 'modern')).not.toBe(AppPalette.of('teal', 'dark', 'modern'));
    expect(new Set(allPalettes).size).toBe(20);
  });

  it.each([
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['dark', 'light', 'dark'],
    ['light', 'dark', 'light'],
  ] as const)('resolves appearance %s on a %s platform to a %s palette', (appearance, platform, expected) => {
    expect(AppAppearance.resolve(appearance, platform, 'green', 'vigil').brightness).toBe(expected);
  });

  it('counts every style but classic as flat', () => {
    expect(DesignStyle.values.filter((s) => AppPalette.of('blue', 'dark', s).isFlat)).toEqual([
      'vigil',
      'paper',
      'modern',
    ]);
  });
});

describe('the current palette', () => {
  it('activates a palette once and swaps the text set with it', () => {
    const p = AppPalette.of('purple', 'dark', 'modern');
    AppColors.activate(classicDark);
    expect(AppColors.activate(p)).toBe(true);
    expect(AppColors.activate(p)).toBe(false);
    expect(AppColors.current).toBe(p);
    expect(AppColors.gold).toBe(0xffbf5af2);
    expect(AppText.current).toBe(TextSets.of(p));
    expect(AppText.title.fontFamily).toBe('Inter');
    AppColors.activate(vigilLight);
    expect(AppText.title).toMatchObject({
      fontFamily: 'Cormorant Garamond',
      fontSize: 32,
      fontWeight: 600,
      color: vigilLight.offWhite,
    });
    expect(AppFonts.heading).toBe('Cormorant Garamond');
  });

  it('builds veils and fills by brightness', () => {
    for (const p of allPalettes) {
      AppColors.activate(p);
      if (p.isDark) {
        expect(AppColors.veil(20)).toBe(withAlpha(0xffffffff, 20));
        expect(AppColors.fill(20)).toBe(withAlpha(0xffffffff, 20));
      } else {
        expect(AppColors.veil(20)).toBe(withAlpha(p.veilTint, 12));
        expect(AppColors.fill(20)).toBe(withAlpha(p.fillTint, 202));
        expect(alphaOf(AppColors.fill(40))).toBe(255);
      }
    }
  });

  it('keeps paper corners at 10 at most', () => {
    const radii = (p: AppPalette) => (
      AppColors.activate(p),
      [AppColors.corner(12), AppColors.corner(8), AppColors.corner(10)]
    );
    expect(radii(paperDark)).toEqual([10, 8, 10]);
    expect(radii(vigilDark)).toEqual([12, 8, 10]);
    expect(radii(AppPalette.of('blue', 'light', 'modern'))).toEqual([12, 8, 10]);
  });

  it('fills selections with offWhite in classic and with the accent elsewhere', () => {
    AppColors.activate(classicLight);
    expect([AppColors.selectedFill, AppColors.onSelectedFill]).toEqual([classicLight.offWhite, classicLight.black]);
    AppColors.activate(paperLight);
    expect([AppColors.selectedFill, AppColors.onSelectedFill]).toEqual([paperLight.accentFill, paperLight.onAccent]);
  });

  it('gives the dark or light palette of the current style and accent', () => {
    AppColors.activate(AppPalette.of('green', 'light', 'modern'));
    expect(AppColors.paletteFor(true)).toBe(AppPalette.of('green', 'dark', 'modern'));
    AppColors.activate(paperDark);
    expect(AppColors.paletteFor(false)).toBe(paperLight);
  });
});

describe('text sets', () => {
  it('caches one set per palette and differs between styles only in the title', () => {
    const before = TextSets.cachedCount;
    const set = TextSets.of(paperDark);
    expect(TextSets.of(paperDark)).toBe(set);
    expect(TextSets.cachedCount).toBeLessThanOrEqual(before + 1);
    expect(set.title).toEqual({
      fontFamily: 'Literata',
      fontSize: 28,
      lineHeight: 1.2,
      letterSpacing: -0.3,
      color: paperDark.offWhite,
    });
    expect(set.sectionLabel).toEqual({ ...TextSets.of(vigilDark).sectionLabel, color: paperDark.textSecondary });
    expect(TextSets.of(classicDark)).toBe(TextSets.dark);
  });
});

describe('app themes', () => {
  it('gives classic its own colour roles and the flat styles the accent', () => {
    expect(buildAppTheme(classicDark).colors).toMatchObject({
      primary: classicDark.offWhite,
      onError: 0xff000000,
      background: 0xff121212,
    });
    expect(buildAppTheme(classicDark).colors.outline).toBeUndefined();
    expect(buildAppTheme(classicLight).colors).toMatchObject({
      onSecondary: classicLight.charcoal,
      background: 0xffffffff,
      outline: classicLight.textTertiary,
    });
    expect(buildAppTheme(vigilDark).colors).toMatchObject({
      primary: vigilDark.gold,
      onPrimary: vigilDark.onAccent,
      onError: 0xffffffff,
    });
    expect(buildAppTheme(vigilDark).colors.background).toBeUndefined();
  });

  it.each([
    // palette, track height, inactive track, thumb, overlay
    ['classic dark', classicDark, 2, 0x33ffffff, classicDark.offWhite, 0x14ffffff],
    [
      'classic light',
      classicLight,
      2,
      withAlpha(classicLight.veilTint, 41),
      classicLight.offWhite,
      withAlpha(classicLight.veilTint, 15),
    ],
    [
      'paper dark',
      paperDark,
      2,
      withAlpha(paperDark.veilTint, 51),
      paperDark.accentFill,
      withAlpha(paperDark.gold, 20),
    ],
    [
      'modern light',
      AppPalette.of('blue', 'light', 'modern'),
      3,
      withAlpha(0xff3c3c43, 41),
      0xffffffff,
      withAlpha(0xff007aff, 20),
    ],
    [
      'vigil dark',
      vigilDark,
      3,
      withAlpha(vigilDark.veilTint, 46),
      vigilDark.accentFill,
      withAlpha(vigilDark.accentFill, 31),
    ],
  ] as const)('styles sliders in %s', (_, p, height, inactive, thumb, overlay) => {
    expect(buildAppTheme(p).slider).toMatchObject({ trackHeight: height, inactiveTrack: inactive, thumb, overlay });
  });

  it('rounds vigil buttons into pills and gives paper square-ish ones', () => {
    expect(buildAppTheme(vigilLight).buttons?.filled.radius).toBe('pill');
    expect(buildAppTheme(paperLight).buttons?.outlined).toEqual({
      color: paperLight.offWhite,
      radius: 8,
      border: withAlpha(paperLight.offWhite, 89),
    });
    expect(buildAppTheme(AppPalette.of('blue', 'dark', 'modern')).buttons).toBeUndefined();
    expect(buildAppTheme(vigilLight).switchTheme.trackOff).toBe(withAlpha(vigilLight.offWhite, 41));
  });
});
