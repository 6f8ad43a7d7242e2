// Whether the app runs with reduced effects: the user's performance setting, with `auto`
// following what start-up found out about the device.
import { atom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import type { AppSettings } from '../../data/settings/app_settings';
import { settingsProvider } from '../../data/settings/settings_controller';

/** False until start-up sets what `_isLowEndDevice` found. */
export const lowEndDeviceProvider = atom(false);

const performanceMode = selectAtom(settingsProvider, (s: AppSettings) => s.performanceMode);

export const lowPowerProvider = atom((get) => {
  const mode = get(performanceMode);
  switch (mode) {
    case 'low':
      return true;
    case 'high':
      return false;
    case 'auto':
      return get(lowEndDeviceProvider);
  }
});
