// The app started as the entry point starts it, with a handle that opens the prayer readers the
// prayer tab opens, and reads the prayer log the way the tab counts it.
import { navigatorKey } from '../src/core/navigator/navigator_key';
import { bootApp } from '../src/app/startup/boot';
import { uiThreadFiles } from '../src/app/startup/browser_platform';
import { browserDevice } from '../src/core/error_report/browser_device';
import { ErrorReporter } from '../src/core/error_report/error_reporter';
import { userDataProvider } from '../src/core/providers/stores';
import { Tradition } from '../src/data/traditions/tradition';
import { updateSettingsAtom, settingsProvider } from '../src/data/settings/settings_controller';
import type { AppSettings, SettingsChanges } from '../src/data/settings/app_settings';
import { prayerLibraryLoadProvider } from '../src/features/prayer/library/providers';
import { AgpeyaScreen, GuideScreen, JesusPrayerScreen, PrayerScreen, openHours } from '../src/features/prayer/screens';
import '../src/core/fonts';
import { installBrowserServices } from '../src/app/browser_services';
import { registerFeatureParts } from '../src/app/feature_parts';

// The services and feature parts are set up while the module loads, before bootApp is called, so
// they are in place when the app starts.
installBrowserServices();
registerFeatureParts();

export interface PrayerReadersHandle {
  update(changes: SettingsChanges): void;
  /** Opens a guide by id with the reader the prayer tab uses for it; a prayer by id with "prayer:". */
  open(what: string, part?: 'morning' | 'evening'): Promise<boolean>;
  hours(): Promise<void>;
  daysThisWeek(): Promise<number>;
  /**
   * Null while no navigator is mounted, and also when the navigator gives no name for its top
   * route.
   */
  topRoute(): string | null;
}

declare global {
  interface Window {
    prayerReaders?: PrayerReadersHandle;
  }
}

ErrorReporter.create({ files: uiThreadFiles(), device: browserDevice });
ErrorReporter.runGuarded(() =>
  bootApp(document.getElementById('root')!, {
    onStarted(app) {
      const store = app.store;
      // The handle appears only once the app has started, so a test has to wait for
      // window.prayerReaders before it calls anything on it.
      window.prayerReaders = {
        update: (changes) => store.set(updateSettingsAtom, (s: AppSettings) => s.copyWith(changes)),
        open: async (what, part) => {
          const library = await store.get(prayerLibraryLoadProvider);
          const navigator = navigatorKey.current;
          // Without a loaded library or a mounted navigator nothing is opened and the answer is
          // false, the same as for an unknown id.
          if (!library || !navigator) return false;
          if (what.startsWith('prayer:')) {
            // The prefix is seven characters long, so "prayer:abc" looks up the id "abc".
            const prayer = library.prayers.get(what.slice(7));
            if (!prayer) return false;
            // The push is not awaited: true means the route was handed to the navigator, not that
            // its screen is already painted.
            void navigator.push(PrayerScreen.route(prayer));
            return true;
          }
          // The tradition is read from the settings on each call, so an earlier update() can
          // change which guides are found here.
          const t = Tradition.fromId(store.get(settingsProvider).tradition);
          const guide = library.guidesFor(t).find((g) => g.id === what);
          if (!guide) return false;
          // These two ids are tested before part, so a part passed along with either of them has
          // no effect.
          if (what === 'jesus_prayer') void navigator.push(JesusPrayerScreen.route(guide));
          else if (what === 'agpeya') void navigator.push(AgpeyaScreen.route(guide));
          else if (part)
            void navigator.push(GuideScreen.route(guide, { raw: guide.raw[part] as unknown[], title: part }));
          else void navigator.push(GuideScreen.route(guide));
          return true;
        },
        // Call this only once a navigator is mounted; unlike open, it does not check for one.
        hours: () => openHours(navigatorKey.current!, store),
        daysThisWeek: () => store.get(userDataProvider).prayerDaysThisWeek(),
        topRoute: () => navigatorKey.current?.topRouteName ?? null,
      };
    },
  }),
);
