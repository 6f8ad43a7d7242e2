import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readPublicAsset } from '../../platform/assets/testing';
import { settingsIcon, menuIcon } from '../plain/icon_button';
import { trailingArrowIcon } from '../plain/primary_button';
import { lineActionIcons } from '../theme';
import { mappedCodePoints } from './cmap';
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

describe('font licences', () => {
  const packageLicence: Record<string, string> = {
    Literata: '@fontsource/literata/LICENSE',
    EBGaramond: '@fontsource/eb-garamond/LICENSE',
    CormorantGaramond: '@fontsource/cormorant-garamond/LICENSE',
    Cinzel: '@fontsource/cinzel/LICENSE',
    Inter: '@fontsource/inter/LICENSE',
    'Phosphor Icons': '@phosphor-icons/web/LICENSE',
  };

  it('ships the licence text of each installed font package, in the order of the licence page', async () => {
    const entries = [];
    for await (const entry of readFontLicences(readPublicAsset)) entries.push(entry);
    expect(entries.map((e) => e.packageName)).toEqual(['Literata', 'EBGaramond', 'CormorantGaramond', 'Cinzel', 'Inter', 'Phosphor Icons']);
    for (const { packageName, text } of entries) {
      expect(text).toBe(readFileSync(modules + packageLicence[packageName], 'utf8'));
    }
    expect(must(fontLicences.at(-1)).assetPath).toBe('assets/fonts/licenses/Phosphor-MIT.txt');
  });
});
