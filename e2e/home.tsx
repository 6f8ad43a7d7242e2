// The app started as the entry point starts it, with a handle for the home's browser tests: the
// settings to change and a reading position to save as the reader would.
import { bootApp } from '../src/app/startup/boot';
import { uiThreadFiles } from '../src/app/startup/browser_platform';
import { browserDevice } from '../src/core/error_report/browser_device';
import { ErrorReporter } from '../src/core/error_report/error_reporter';
import { userDataProvider } from '../src/core/providers/stores';
import { updateSettingsAtom } from '../src/data/settings/settings_controller';
import type { AppSettings, SettingsChanges } from '../src/data/settings/app_settings';
import '../src/core/fonts';
import { installBrowserServices } from '../src/app/browser_services';
import { registerFeatureParts } from '../src/app/feature_parts';

installBrowserServices();
registerFeatureParts();

export interface HomeHandle {
  update(changes: SettingsChanges): void;
  savePosition(verse: number): Promise<void>;
}

declare global {
  interface Window {
    home?: HomeHandle;
  }
}

ErrorReporter.create({ files: uiThreadFiles(), device: browserDevice });
ErrorReporter.runGuarded(() =>
  bootApp(document.getElementById('root')!, {
    onStarted(app) {
      window.home = {
        update: (changes) => app.store.set(updateSettingsAtom, (s: AppSettings) => s.copyWith(changes)),
        savePosition: (verse) => app.store.get(userDataProvider).saveReadingPosition(verse),
      };
    },
  }),
);
