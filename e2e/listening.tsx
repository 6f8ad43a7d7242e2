// The page the listening browser tests and benchmark drive: the whole app started as the entry
// point starts it, in a test build (loopback recording hosts pass), with hooks to open the reader,
// open the listening settings and change settings.
import { navigatorKey } from '../src/core/navigator/navigator_key';
import { bootApp } from '../src/app/startup/boot';
import { uiThreadFiles } from '../src/app/startup/browser_platform';
import { browserDevice } from '../src/core/error_report/browser_device';
import { ErrorReporter } from '../src/core/error_report/error_reporter';
import type { AppSettings, SettingsChanges } from '../src/data/settings/app_settings';
import { updateSettingsAtom } from '../src/data/settings/settings_controller';
import { ListenSettingsScreen } from '../src/features/audio/listen_settings_screen';
import { allowLoopbackHosts } from '../src/features/audio/manifest';
import { openReaderAt } from '../src/features/reader/open_reader';
import { startDataWorker } from '../src/workers/data_client';
import '../src/core/fonts';

export interface ListeningHooks {
  ready: boolean;
  update(changes: SettingsChanges): void;
  open(verse: number): void;
  openSettings(): void;
  pop(): void;
  /** The media element's clock of the recording that plays, on every spoken-verse change. */
  canPlayMp3: boolean;
  now(): number;
}

declare global {
  interface Window {
    listening?: ListeningHooks;
  }
}

async function start() {
  await startDataWorker();
  ErrorReporter.create({ files: uiThreadFiles(), device: browserDevice });
  await ErrorReporter.runGuarded(() =>
    bootApp(document.getElementById('root')!, {
      onStarted(app) {
        app.store.set(updateSettingsAtom, (s: AppSettings) => s.copyWith({ traditionChosen: true }));
        allowLoopbackHosts(true);
        window.listening = {
          ready: true,
          update: (changes) => app.store.set(updateSettingsAtom, (s: AppSettings) => s.copyWith(changes)),
          open: (verse) => void openReaderAt(verse, { flash: false }),
          openSettings: () => void navigatorKey.current?.push(ListenSettingsScreen.route()),
          pop: () => void navigatorKey.current?.pop(),
          canPlayMp3: new Audio().canPlayType('audio/mpeg') !== '',
          now: () => performance.now(),
        };
      },
    }),
  );
}

void start();
