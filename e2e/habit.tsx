// The app started as the entry point starts it, with a handle for the habit's browser tests:
// reading days written into the user store, and the streak flame shown on demand.
import { bootApp } from '../src/app/startup/boot';
import { uiThreadFiles } from '../src/app/startup/browser_platform';
import { installBrowserServices } from '../src/app/browser_services';
import { registerFeatureParts } from '../src/app/feature_parts';
import { browserDevice } from '../src/core/error_report/browser_device';
import { ErrorReporter } from '../src/core/error_report/error_reporter';
import { userDataProvider } from '../src/core/providers/stores';
import '../src/core/fonts';
import { navigatorKey } from '../src/core/navigator/navigator_key';
import { PageRoute } from '../src/core/navigator/route';
import { HabitIndicator } from '../src/features/habit/habit_indicator';
import { showStreakFlame } from '../src/features/habit/streak_flame';

installBrowserServices();
registerFeatureParts();

export interface HabitHandle {
  /** Credits two minutes of reading to each of the days that many days ago. */
  read(daysAgo: number[]): Promise<void>;
  flame(previous: number, next: number): void;
  /** Opens a page with the home's habit indicator on it. */
  indicator(): void;
  value(key: string): Promise<string | null>;
  setValue(key: string, value: string): Promise<void>;
}

declare global {
  interface Window {
    habit?: HabitHandle;
  }
}

ErrorReporter.create({ files: uiThreadFiles(), device: browserDevice });
ErrorReporter.runGuarded(() =>
  bootApp(document.getElementById('root')!, {
    onStarted(app) {
      window.habit = {
        read: async (daysAgo) => {
          const user = app.store.get(userDataProvider);
          for (const n of daysAgo) {
            const at = new Date();
            at.setDate(at.getDate() - n);
            at.setHours(12, 0, 0, 0);
            await user.addReadingTime(120_000, at);
          }
        },
        flame: (previous, next) => showStreakFlame(previous, next),
        indicator: () =>
          void navigatorKey.current?.push(
            new PageRoute<void>(
              () => (
                <div data-screen="indicator" style={{ padding: '80px 22px' }}>
                  <HabitIndicator />
                </div>
              ),
              { name: '/indicator' },
            ),
          ),
        value: (key) => app.store.get(userDataProvider).getValue(key),
        setValue: (key, value) => app.store.get(userDataProvider).setValue(key, value),
      };
    },
  }),
);
