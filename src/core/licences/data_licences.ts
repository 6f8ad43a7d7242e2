// The licence texts of data the app ships under a licence of its own, read from their assets the
// way the font licences are.
import type { AssetLoader } from '../../platform/assets';
import type { LicenseEntry } from './licence_registry';

export const dataLicences: readonly { readonly packageName: string; readonly assetPath: string }[] = Object.freeze([
  { packageName: 'orthocal (Orthodox readings and commemorations)', assetPath: 'assets/readings/orthodox.LICENSE.txt' },
]);

const decoder = new TextDecoder();

export async function* readDataLicences(load: AssetLoader): AsyncGenerator<LicenseEntry> {
  for (const { packageName, assetPath } of dataLicences) {
    yield { packageName, text: decoder.decode(await load(assetPath)) };
  }
}
