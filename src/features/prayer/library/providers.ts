// The providers of the prayer library (loaded again for each app language) and of the hours.
import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { platformServices } from '../../../core/platform_services';
import { appLanguageProvider } from '../../../core/providers/language';
import type { AssetLoader } from '../../../platform/assets';
import { HoursCatalog } from './hours_catalog';
import { PrayerLibrary } from './prayer_library';

/** How the prayer assets are read; tests and harness pages put their own loader in the store. */
export const prayerAssetsProvider = atom<{ readonly load: AssetLoader }>({
  load: (path) => platformServices().loadAsset(path),
});

// The library last loaded with each loader, served when a later load fails.
const lastLoaded = new WeakMap<object, PrayerLibrary>();

/**
 * The library of the app language, or the one loaded before when that load fails (null when
 * none has loaded). Awaited by code that has to wait for it.
 */
export const prayerLibraryLoadProvider = atom(async (get): Promise<PrayerLibrary | null> => {
  const assets = get(prayerAssetsProvider);
  const language = get(appLanguageProvider);
  try {
    const library = await PrayerLibrary.load(assets.load, language);
    lastLoaded.set(assets, library);
    return library;
  } catch (e) {
    console.error(`prayer library failed to load for ${language}: ${String(e)}`);
    return lastLoaded.get(assets) ?? null;
  }
});

/** The library for views: the previous one while a new language loads, null before the first. */
export const prayerLibraryProvider = unwrap(prayerLibraryLoadProvider, (previous) => previous ?? null);

/** The hours catalogue, read once; a failed read leaves it null. */
export const hoursCatalogLoadProvider = atom(async (get): Promise<HoursCatalog | null> => {
  try {
    return await HoursCatalog.load(get(prayerAssetsProvider).load);
  } catch (e) {
    console.error(`hours of prayer failed to load: ${String(e)}`);
    return null;
  }
});

export const hoursCatalogProvider = unwrap(hoursCatalogLoadProvider, (previous) => previous ?? null);
