// The tradition catalogue made current at start-up and the profile the settings name.
import { atom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import type { AppSettings } from '../../data/settings/app_settings';
import { settingsProvider } from '../../data/settings/settings_controller';
import { TraditionCatalog } from '../../data/traditions/catalog';

/** Fails when read before start-up loaded the catalogue. */
export const traditionCatalogProvider = atom(() => TraditionCatalog.current);

const profileFields = selectAtom(
  settingsProvider,
  (s: AppSettings) => [s.traditionProfile, s.tradition] as const,
  (a, b) => a[0] === b[0] && a[1] === b[1],
);

export const traditionProfileProvider = atom((get) => {
  const [profile, tradition] = get(profileFields);
  return get(traditionCatalogProvider).resolve(profile, tradition);
});
