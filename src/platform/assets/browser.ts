import { AssetMissingError, type AssetLoader } from './index';

/**
 * Fetches assets from the app's own origin (works on the UI thread and in workers). A server
 * that answers a missing file with the app's HTML page has not found the asset.
 */
export const fetchAsset: AssetLoader = async (path) => {
  const base = new URL(import.meta.env.BASE_URL ?? '/', self.location.origin);
  const res = await fetch(new URL(path, base));
  if (!res.ok) throw new AssetMissingError(path, `HTTP ${res.status}`);
  if (!/\.html?$/.test(path) && (res.headers.get('Content-Type') ?? '').startsWith('text/html')) {
    throw new AssetMissingError(path, 'not found');
  }
  return new Uint8Array(await res.arrayBuffer());
};
