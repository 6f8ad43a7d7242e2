// What every prayer reader reads of the app: the user's tradition and the loaded library.
import { useAtomValue } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { Tradition } from '../../../data/traditions/tradition';
import type { AppSettings } from '../../../data/settings/app_settings';
import { settingsProvider } from '../../../data/settings/settings_controller';
import { prayerLibraryProvider } from '../library/providers';

const traditionSetting = selectAtom(settingsProvider, (s: AppSettings) => s.tradition);

export function useTradition(): Tradition {
  return Tradition.fromId(useAtomValue(traditionSetting));
}

export function usePrayerLibrary() {
  return useAtomValue(prayerLibraryProvider);
}
