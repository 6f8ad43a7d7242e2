// The page the listening browser tests and benchmark drive: the whole app started as the entry
// point starts it, in a test build (loopback recording hosts pass), with hooks to open the reader,
// open the listening settings and change settings.
import { navigatorKey } from '../src/core/navigator/navigator_key';
import { registerFeatureParts } from '../src/app/feature_parts';
import { bootApp } from '../src/app/startup/boot';
import { uiThreadFiles } from '../src/app/startup/browser_platform';
import { browserDevice } from '../src/core/error_report/browser_device';
import { ErrorReporter } from '../src/core/error_report/error_reporter';
import type { AppSettings, SettingsChanges } from '../src/data/settings/app_settings';
import { updateSettingsAtom } from '../src/data/settings/settings_controller';
import { audioCatalogFor } from '../src/features/audio/catalog_provider';
import { ListenSettingsScreen } from '../src/features/audio/listen_settings_screen';
import { allowLoopbackHosts } from '../src/features/audio/manifest';
import { loadReader, openReaderAt } from '../src/core/navigator/reader_route';
import { startDataWorker } from '../src/workers/data_client';
import '../src/core/fonts';

registerFeatureParts();

export interface ListeningHooks {
  ready: boolean;
  update(changes: SettingsChanges): void;
  open(verse: number): void;
  openSettings(): void;
  pop(): void;
  canPlayMp3: boolean;
  /**
   * For the benchmark: at the first frame after each change of the spoken verse, the verse and
   * the recording's clock in seconds (the media element the player made).
   */
  follow: Array<{ verse: number; clock: number }>;
  /** Downloads a book of recordings; milliseconds taken and bytes stored, or null on failure. */
  download(book: number): Promise<{ ms: number; bytes: number } | null>;
  now(): number;
}

// The benchmark reads the recording's clock from the one media element that plays.
let playing: HTMLMediaElement | null = null;
const remember = (el: HTMLMediaElement) => void (playing = el);
const play = HTMLMediaElement.prototype.play;
HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
  remember(this);
  return play.call(this);
};

declare global {
  interface Window {
    listening?: ListeningHooks;
  }
}

async function start() {
  await startDataWorker();
  // No first-run flow over the app: a first start shows it before the stores open.
  const stored = JSON.parse(localStorage.getItem('settings.v1') ?? '{}') as Record<string, unknown>;
  localStorage.setItem('settings.v1', JSON.stringify({ ...stored, traditionChosen: true }));
  ErrorReporter.create({ files: uiThreadFiles(), device: browserDevice });
  await ErrorReporter.runGuarded(() =>
    bootApp(document.getElementById('root')!, {
      async onStarted(app) {
        allowLoopbackHosts(true);
        // the reader's code as the shell fetches it in idle time: the offline test cuts the
        // network sooner than that, on a phone that has run the app before
        await loadReader();
        window.listening = {
          ready: true,
          update: (changes) => app.store.set(updateSettingsAtom, (s: AppSettings) => s.copyWith(changes)),
          open: (verse) => void openReaderAt(verse, { flash: false }),
          openSettings: () => void navigatorKey.current?.push(ListenSettingsScreen.route()),
          pop: () => void navigatorKey.current?.pop(),
          canPlayMp3: new Audio().canPlayType('audio/mpeg') !== '',
          follow: [],
          async download(book) {
            const catalog = audioCatalogFor(app.store);
            if (!catalog) return null;
            await catalog.load();
            const t = performance.now();
            if (!(await catalog.downloadBook(book))) return null;
            return { ms: performance.now() - t, bytes: await catalog.storedBytes() };
          },
          now: () => performance.now(),
        };
        let last: string | null = null;
        new MutationObserver(() => {
          const v = document.querySelector<HTMLElement>('.kr-reader-screen')?.dataset.spokenVerse ?? null;
          if (v === last || v === null) return;
          last = v;
          requestAnimationFrame(() =>
            window.listening?.follow.push({ verse: Number(v), clock: playing?.currentTime ?? NaN }),
          );
        }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-spoken-verse'] });
      },
    }),
  );
}

void start();
