// The app started as the entry point starts it, with a page that shows the readings card and the
// commemoration card of a chosen date: the prayer tab that will hold them is not built yet.
import { navigatorKey } from '../src/core/navigator/navigator_key';
import { registerFeatureParts } from '../src/app/feature_parts';
import { bootApp } from '../src/app/startup/boot';
import { uiThreadFiles } from '../src/app/startup/browser_platform';
import { browserDevice } from '../src/core/error_report/browser_device';
import { ErrorReporter } from '../src/core/error_report/error_reporter';
import { PageRoute } from '../src/core/navigator/route';
import { ScreenPage } from '../src/core/layout';
import { updateSettingsAtom } from '../src/data/settings/settings_controller';
import type { AppSettings, SettingsChanges } from '../src/data/settings/app_settings';
import { CommemorationCard } from '../src/features/calendar/commemoration_card';
import { ReadingsCard } from '../src/features/calendar/readings_card';
import '../src/core/fonts';

registerFeatureParts();

export interface CardsHandle {
  update(changes: SettingsChanges): void;
  /** Pushes a page with both cards for the local date year-month-day. */
  show(year: number, month: number, day: number): void;
}

declare global {
  interface Window {
    cards?: CardsHandle;
  }
}

ErrorReporter.create({ files: uiThreadFiles(), device: browserDevice });
ErrorReporter.runGuarded(() =>
  bootApp(document.getElementById('root')!, {
    onStarted(app) {
      window.cards = {
        update: (changes) => app.store.set(updateSettingsAtom, (s: AppSettings) => s.copyWith(changes)),
        show: (year, month, day) => {
          const date = new Date(year, month - 1, day, 12);
          void navigatorKey.current?.push(
            new PageRoute<void>(
              () => (
                <ScreenPage title={date.toDateString()} backLabel="Back">
                  <CommemorationCard date={date} />
                  <ReadingsCard date={date} framed />
                </ScreenPage>
              ),
              { name: '/cards' },
            ),
          );
        },
      };
    },
  }),
);
