// The app started as the entry point starts it, with a handle for the 3-D book's browser tests:
// open the book screen or the cover studio, lose and restore the shared WebGL context, and
// change settings.
import { navigatorKey } from '../src/core/navigator/navigator_key';
import { bootApp } from '../src/app/startup/boot';
import { uiThreadFiles } from '../src/app/startup/browser_platform';
import { browserDevice } from '../src/core/error_report/browser_device';
import { ErrorReporter } from '../src/core/error_report/error_reporter';
import { updateSettingsAtom } from '../src/data/settings/settings_controller';
import type { AppSettings, SettingsChanges } from '../src/data/settings/app_settings';
import { BookScreen } from '../src/features/home/book/book_screen';
import { CoverStudio } from '../src/features/home/cover_studio';
import { loseSharedContextForTest } from '../src/platform/gl/browser';
import '../src/core/fonts';
import { installBrowserServices } from '../src/app/browser_services';

installBrowserServices();

export interface BookHandle {
  openBook(): void;
  openStudio(): void;
  update(changes: SettingsChanges): void;
  topRoute(): string | null;
  loseContext(): boolean;
  restoreContext(): boolean;
  /** The book canvas's pixels as a PNG data URL. */
  bookPixels(): string | null;
}

declare global {
  interface Window {
    book?: BookHandle;
  }
}

ErrorReporter.create({ files: uiThreadFiles(), device: browserDevice });
ErrorReporter.runGuarded(() =>
  bootApp(document.getElementById('root')!, {
    onStarted(app) {
      window.book = {
        openBook: () => void navigatorKey.current?.push(BookScreen.route()),
        openStudio: () => void navigatorKey.current?.push(CoverStudio.route()),
        update: (changes) => app.store.set(updateSettingsAtom, (s: AppSettings) => s.copyWith(changes)),
        topRoute: () => navigatorKey.current?.topRouteName ?? null,
        loseContext: () => {
          const c = loseSharedContextForTest();
          c?.lose();
          return c !== null;
        },
        restoreContext: () => {
          const c = loseSharedContextForTest();
          c?.restore();
          return c !== null;
        },
        bookPixels: () => {
          const source = document.querySelector<HTMLCanvasElement>('[data-testid="book-canvas"]');
          if (!source) return null;
          const copy = document.createElement('canvas');
          copy.width = source.width;
          copy.height = source.height;
          copy.getContext('2d')?.drawImage(source, 0, 0);
          return copy.toDataURL('image/png');
        },
      };
    },
  }),
);
