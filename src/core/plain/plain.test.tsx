import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { regularGlyph } from '../fonts/icon_glyph';
import {
  AppColors,
  AppPalette,
  classicDark,
  classicLight,
  paperDark,
  paperLight,
  vigilDark,
  vigilLight,
  withAlpha,
} from '../theme';
import { PlainIconButton, settingsIcon } from './icon_button';
import { navBarLook } from './nav_bar';
import { barrierColorOf, releaseCloses, sheetPanelLook } from './overlay';
import { PrimaryButton, primaryButtonHeight } from './primary_button';
import { BorderRadii } from './radii';
import { PlainSurface } from './surface';
import { paperRadius, plainAccent, plainCardDecoration, plainForeground } from './tone';

const modernLight = AppPalette.of('blue', 'light', 'modern');
const modernDark = AppPalette.of('blue', 'dark', 'modern');

describe('tones and card decorations', () => {
  it('turns corners past 12 into a circular 12 and keeps the others', () => {
    const r = paperRadius({
      topLeft: { x: 10, y: 10 },
      topRight: { x: 20, y: 20 },
      bottomRight: { x: 8, y: 16 },
      bottomLeft: { x: 12, y: 12 },
    });
    expect(r).toEqual({
      topLeft: { x: 10, y: 10 },
      topRight: { x: 12, y: 12 },
      bottomRight: { x: 12, y: 12 },
      bottomLeft: { x: 12, y: 12 },
    });
  });

  it.each([
    ['modern light', modernLight, modernLight.surfaceRaised, null, true, 16],
    ['modern dark', modernDark, modernDark.surfaceRaised, modernDark.hairline, false, 16],
    ['paper light', paperLight, paperLight.surfaceRaised, paperLight.hairline, false, 12],
    ['vigil dark', vigilDark, vigilDark.surfaceRaised, vigilDark.hairline, false, 16],
    ['classic light', classicLight, classicLight.surfaceRaised, classicLight.hairline, false, 16],
  ] as const)('decorates a %s card', (_, palette, fill, border, shadow, corner) => {
    AppColors.activate(palette);
    const d = plainCardDecoration(BorderRadii.circular(16));
    expect([d.fill, d.border, d.shadow !== null, d.radii.topLeft.x]).toEqual([fill, border, shadow, corner]);
  });

  it('draws in the palette of the surface it sits on when told', () => {
    AppColors.activate(paperLight);
    expect(plainCardDecoration(BorderRadii.circular(8), { onDark: true }).fill).toBe(paperDark.surfaceRaised);
    AppColors.activate(classicLight);
    expect(plainForeground(true)).toBe(0xfff2efe8);
    expect(plainForeground(false)).toBe(0xff111113);
    expect(plainAccent(false)).toBe(0xffb8975a);
    AppColors.activate(vigilLight);
    expect(plainForeground(true)).toBe(vigilDark.offWhite);
    expect(plainAccent(false)).toBe(vigilLight.goldText);
  });

  it('clips a paper surface of radius 20 at 12', () => {
    AppColors.activate(paperDark);
    const html = renderToStaticMarkup(<PlainSurface borderRadius={BorderRadii.circular(20)}>x</PlainSurface>);
    expect(html).toContain('border-radius:12px 12px 12px 12px');
    expect(html).toContain('overflow:hidden');
  });
});

describe('buttons', () => {
  it.each([
    ['vigil', 56, false, 52],
    ['vigil', 56, true, 56],
    ['vigil', 60, true, 58],
    ['paper', 56, false, 50],
    ['paper', 56, true, 56],
    ['modern', 56, false, 56],
    ['classic', 48, true, 48],
  ] as const)('a %s primary button asked for %i (subtitle %s) is %i high', (style, asked, subtitle, height) => {
    expect(primaryButtonHeight(style, asked, subtitle)).toBe(height);
  });

  it('announces label and subtitle as one label, and a button without action as disabled', () => {
    AppColors.activate(vigilDark);
    const html = renderToStaticMarkup(<PrimaryButton label="Save" subtitle="2 MB" onPressed={() => {}} />);
    expect(html).toContain('aria-label="Save, 2 MB"');
    expect(html).toContain('border-radius:28px');
    expect(html).not.toContain('aria-disabled');
    expect(renderToStaticMarkup(<PrimaryButton label="Save" />)).toContain('aria-disabled="true"');
  });

  it('fills the classic button with its gold gradient', () => {
    AppColors.activate(classicDark);
    expect(renderToStaticMarkup(<PrimaryButton label="Read" onPressed={() => {}} />)).toContain(
      'linear-gradient(to bottom, #c6a66a, #a88848)',
    );
  });

  it.each([
    ['vigil settings glyph', vigilDark, settingsIcon, 'width="24.64"'],
    ['vigil icon without a line glyph', vigilDark, regularGlyph(0xe4f6), 'font-size:22.88px'],
    ['modern icon in a circle', modernDark, settingsIcon, 'font-size:20.24px'],
  ])('sizes the %s of a 44 button', (_, palette, icon, expected) => {
    AppColors.activate(palette);
    const html = renderToStaticMarkup(
      <PlainIconButton icon={icon} size={44} semanticLabel="Settings" onPressed={() => {}} />,
    );
    expect(html).toContain(expected);
    expect(html).toContain('aria-label="Settings"');
  });

  it('draws an icon button without action at the disabled look', () => {
    AppColors.activate(modernLight);
    expect(renderToStaticMarkup(<PlainIconButton icon={settingsIcon} semanticLabel="Settings" />)).toContain(
      'aria-disabled="true"',
    );
  });
});

describe('navigation bar and sheets', () => {
  it.each([
    ['modern', modernLight, 62, false, modernLight.textSecondary, 10.5, modernLight.hairline],
    ['paper', paperLight, 68, true, paperLight.offWhite, 13, withAlpha(paperLight.hairline, 32)],
    ['vigil', vigilDark, 68, true, vigilDark.textSecondary, 11.5, withAlpha(vigilDark.hairline, 22)],
  ] as const)('gives the %s bar its look', (_, palette, height, lineGlyphs, unselected, labelSize, border) => {
    expect(navBarLook(palette)).toMatchObject({
      itemHeight: height,
      lineGlyphs,
      unselected,
      labelSize,
      selected: palette.goldText,
      border,
    });
  });

  it.each([
    [160, 400, 0, false],
    [161, 400, 0, true],
    [10, 400, 701, true],
    [10, 400, 700, false],
    [500, 0, 0, false],
  ])('a release at offset %i of a %i panel at %i px/s closes: %s', (offset, height, velocity, closes) => {
    expect(releaseCloses(offset, height, velocity)).toBe(closes);
  });

  it('gives each style its panel and the barrier its shade', () => {
    expect(sheetPanelLook('paper', paperLight)).toEqual({ fill: paperLight.black, radius: 18 });
    expect(sheetPanelLook('vigil', vigilDark)).toEqual({ fill: vigilDark.surfaceRaised, radius: 24 });
    expect(barrierColorOf(vigilDark)).toBe(withAlpha(0xff000000, 115));
    expect(barrierColorOf(paperLight)).toBe(withAlpha(paperLight.shadow, 71));
  });
});
