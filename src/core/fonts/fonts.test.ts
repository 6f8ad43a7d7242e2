import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { readPublicAsset } from '../../platform/assets/testing';
import { settingsIcon, menuIcon } from '../plain/icon_button';
import { trailingArrowIcon } from '../plain/primary_button';
import { lineActionIcons } from '../theme';
import { mappedCodePoints, woff2MappedCodePoints } from './cmap';
import { fontLicences, readFontLicences } from './licences';
import { must } from '../../testing/must';

const modules = fileURLToPath(new URL('../../../node_modules/', import.meta.url));
const font = (path: string) => mappedCodePoints(new Uint8Array(readFileSync(modules + path)));
const regular = font('@phosphor-icons/web/src/regular/Phosphor.ttf');
const fill = font('@phosphor-icons/web/src/fill/Phosphor-Fill.ttf');

// The root shell's navigation entries show the same code point in both weights.
const navigationCodePoints = [0xe2c2, 0xe0e6, 0xecc8, 0xe6a2, 0xe0ea];

describe('icon code points', () => {
  it('reads a real cmap', () => {
    expect(regular.size).toBeGreaterThan(1000);
    expect(regular.has(0x41)).toBe(false);
  });

  it.each([
    ['back', lineActionIcons.back],
    ['close', lineActionIcons.close],
    ['drawer', lineActionIcons.drawer],
    ['settings', settingsIcon],
    ['menu', menuIcon],
    ['trailing arrow', trailingArrowIcon],
  ])('the %s glyph is in the regular font', (_, glyph) => {
    expect(glyph.font).toBe('PhosphorRegular');
    expect(regular.has(glyph.codePoint)).toBe(true);
  });

  it.each(navigationCodePoints.map((c) => [c.toString(16), c]))('navigation glyph U+%s is in both weights', (_, c) => {
    expect(regular.has(c as number)).toBe(true);
    expect(fill.has(c as number)).toBe(true);
  });
});

describe('the Hebrew face', () => {
  const sheet = readFileSync(fileURLToPath(new URL('./fonts.css', import.meta.url)), 'utf8');
  const weights = [...sheet.matchAll(/@fontsource\/noto-serif-hebrew\/hebrew-(\d+)\.css/g)].map((m) => m[1]);
  const brotli = (data: Uint8Array) => new Uint8Array(brotliDecompressSync(data));

  it('is registered in the weights the reader uses', () => {
    expect(weights).toEqual(['400', '500', '600', '700']);
  });

  it.each(weights)('weight %s has every letter, point and cantillation accent', (weight) => {
    const file = `@fontsource/noto-serif-hebrew/files/noto-serif-hebrew-hebrew-${weight}-normal.woff2`;
    const mapped = woff2MappedCodePoints(new Uint8Array(readFileSync(modules + file)), brotli);
    const missing: string[] = [];
    // accents U+0591–05AF, points and punctuation to U+05C7, letters U+05D0–05EA
    for (let c = 0x591; c <= 0x5ea; c++) if (c <= 0x5c7 || c >= 0x5d0) if (!mapped.has(c)) missing.push(c.toString(16));
    expect(missing).toEqual([]);
  });

  it('reads the cmap of a WOFF2 font without the Hebrew range', () => {
    const latin = woff2MappedCodePoints(
      new Uint8Array(readFileSync(modules + '@fontsource/literata/files/literata-latin-400-normal.woff2')),
      brotli,
    );
    expect(latin.has(0x41)).toBe(true);
    expect(latin.has(0x591)).toBe(false);
  });
});

describe('font licences', () => {
  const packageLicence: Record<string, string> = {
    Literata: '@fontsource/literata/LICENSE',
    EBGaramond: '@fontsource/eb-garamond/LICENSE',
    CormorantGaramond: '@fontsource/cormorant-garamond/LICENSE',
    Cinzel: '@fontsource/cinzel/LICENSE',
    Inter: '@fontsource/inter/LICENSE',
    NotoSerifHebrew: '@fontsource/noto-serif-hebrew/LICENSE',
    'Phosphor Icons': '@phosphor-icons/web/LICENSE',
  };

  it('ships the licence text of each installed font package, in the order of the licence page', async () => {
    const entries = [];
    for await (const entry of readFontLicences(readPublicAsset)) entries.push(entry);
    expect(entries.map((e) => e.packageName)).toEqual([
      'Literata',
      'EBGaramond',
      'CormorantGaramond',
      'Cinzel',
      'Inter',
      'NotoSerifHebrew',
      'Phosphor Icons',
    ]);
    for (const { packageName, text } of entries) {
      expect(text).toBe(readFileSync(modules + packageLicence[packageName], 'utf8'));
    }
    expect(must(fontLicences.at(-1)).assetPath).toBe('assets/fonts/licenses/Phosphor-MIT.txt');
  });
});
