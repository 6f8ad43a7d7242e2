// The licence texts of the shipped fonts, in the order the licence page lists them. Each text is
// an asset under "assets/fonts/licenses/" and keeps its line breaks.
import type { AssetLoader } from '../../platform/assets';

export interface FontLicence {
  /** The name the licence page shows. */
  readonly packageName: string;
  readonly assetPath: string;
}

export const fontFamiliesWithLicences = [
  'Literata',
  'EBGaramond',
  'CormorantGaramond',
  'Cinzel',
  'Inter',
  'NotoSerifHebrew',
] as const;

export const fontLicences: readonly FontLicence[] = Object.freeze([
  ...fontFamiliesWithLicences.map((family) => ({
    packageName: family,
    assetPath: `assets/fonts/licenses/${family}-OFL.txt`,
  })),
  { packageName: 'Phosphor Icons', assetPath: 'assets/fonts/licenses/Phosphor-MIT.txt' },
]);

const decoder = new TextDecoder();

/** The licence entries with their texts, read one at a time as the consumer asks for them. */
export async function* readFontLicences(load: AssetLoader): AsyncGenerator<{ packageName: string; text: string }> {
  for (const { packageName, assetPath } of fontLicences) {
    yield { packageName, text: decoder.decode(await load(assetPath)) };
  }
}
