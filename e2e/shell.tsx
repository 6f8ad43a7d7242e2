// The app started as the entry point starts it, with a handle for the browser tests: the
// provider container, the root navigator, a sheet to open, and the colours the current palette
// should have put on each surface.
import { navigatorKey } from '../src/core/navigator/navigator_key';
import { bootApp } from '../src/app/startup/boot';
import { uiThreadFiles } from '../src/app/startup/browser_platform';
import type { StartedApp } from '../src/app/startup/start';
import { browserDevice } from '../src/core/error_report/browser_device';
import { ErrorReporter } from '../src/core/error_report/error_reporter';
import { showSheet } from '../src/core/navigator/sheets';
import { navBarLook, sheetPanelLook } from '../src/core/plain';
import { AppColors, AppText, cssColor, type Argb } from '../src/core/theme';
import { updateSettingsAtom } from '../src/data/settings/settings_controller';
import type { AppSettings, SettingsChanges } from '../src/data/settings/app_settings';
import '../src/core/fonts';
import { installBrowserServices } from '../src/app/browser_services';
import { registerFeatureParts } from '../src/app/feature_parts';

installBrowserServices();
registerFeatureParts();

export interface ShellHandle {
  app: StartedApp;
  update(changes: SettingsChanges): void;
  /** Opens a sheet with one line of text; `refuse` makes it refuse every close request. */
  openSheet(refuse: boolean): Promise<string>;
  topRoute(): string | null;
  /** Pops the top route or sheet without asking it. */
  pop(): void;
  depth(): number;
  expected(): { surface: string; navBar: string; title: string; sheet: string; black: string };
}

declare global {
  interface Window {
    shell?: ShellHandle;
  }
}

// Colours as the browser reports computed values.
function computed(c: Argb): string {
  const probe = document.createElement('div');
  probe.style.color = cssColor(c);
  document.body.append(probe);
  const value = getComputedStyle(probe).color;
  probe.remove();
  return value;
}

ErrorReporter.create({ files: uiThreadFiles(), device: browserDevice });
ErrorReporter.runGuarded(() =>
  bootApp(document.getElementById('root')!, {
    onStarted(app) {
      window.shell = {
        app,
        update: (changes) => app.store.set(updateSettingsAtom, (s: AppSettings) => s.copyWith(changes)),
        openSheet: async (refuse) => {
          const outcome = await showSheet<string>(navigatorKey.current!, (sheet) => {
            if (refuse) sheet.setCloseGuard(() => false);
            return (
              <p
                className="test-sheet"
                style={{
                  width: '100vw',
                  boxSizing: 'border-box',
                  margin: 0,
                  padding: '16px 24px 40px',
                  color: cssColor(AppColors.offWhite),
                }}
              >
                In the beginning was the Word, and the Word was with God, and the Word was God.
              </p>
            );
          });
          return outcome ?? 'dismissed';
        },
        topRoute: () => navigatorKey.current?.topRouteName ?? null,
        pop: () => void navigatorKey.current?.pop(),
        depth: () => navigatorKey.current?.depth ?? -1,
        expected: () => {
          const p = AppColors.current;
          return {
            surface: computed(p.surface),
            navBar: computed(navBarLook(p).background),
            title: computed(AppText.title.color ?? p.offWhite),
            sheet: computed(sheetPanelLook(p.style, p).fill),
            black: cssColor(p.black),
          };
        },
      };
    },
  }),
);
