// The page the books browser tests drive: the whole app started as the entry point starts it,
// with no book installed, and hooks that change settings and read back the saved reading place
// and which of a book's files exist.
import { registerFeatureParts } from '../src/app/feature_parts';
import { bootApp } from '../src/app/startup/boot';
import { uiThreadFiles } from '../src/app/startup/browser_platform';
import type { StartedApp } from '../src/app/startup/start';
import { browserDevice } from '../src/core/error_report/browser_device';
import { ErrorReporter } from '../src/core/error_report/error_reporter';
import { userDataProvider } from '../src/core/providers/stores';
import { TextPos } from '../src/data/models/text_pos';
import { VerseId } from '../src/data/models/verse_id';
import type { AppSettings, SettingsChanges } from '../src/data/settings/app_settings';
import { updateSettingsAtom } from '../src/data/settings/settings_controller';
import { bookStoreProvider } from '../src/features/books/book_store';
import '../src/core/fonts';

registerFeatureParts();

export interface BookHooks {
  ready: boolean;
  update(changes: SettingsChanges): void;
  position(id: string): Promise<{ chapter: number; block: number } | null>;
  installed(id: string): boolean;
  exist(paths: string[]): Promise<string[]>;
  /** Bookmarks the verses (ids as book * 1e6 + chapter * 1e3 + verse). */
  bookmark(verses: number[]): Promise<void>;
}

declare global {
  interface Window {
    books?: BookHooks;
  }
}

function hooksOf(app: StartedApp): BookHooks {
  const store = app.store;
  return {
    ready: true,
    update: (changes) => store.set(updateSettingsAtom, (s: AppSettings) => s.copyWith(changes)),
    async position(id) {
      const p = await store.get(userDataProvider).bookPosition(id);
      return p ? { chapter: p.chapter, block: p.block } : null;
    },
    installed: (id) => store.get(bookStoreProvider).isInstalled({ id }),
    async exist(paths) {
      const remote = (
        store.get(bookStoreProvider) as unknown as {
          _remote: { transfers: { exists(p: string): Promise<boolean> } };
        }
      )._remote;
      const found = await Promise.all(paths.map((p) => remote.transfers.exists(p)));
      return paths.filter((_, i) => found[i]);
    },
    async bookmark(verses) {
      const user = store.get(userDataProvider);
      for (const v of verses) {
        const at = new TextPos(VerseId.from(v), 0);
        await user.addAnnotation('bookmark', at, at);
      }
    },
  };
}

async function start() {
  ErrorReporter.create({ files: uiThreadFiles(), device: browserDevice });
  const root = document.getElementById('root');
  if (!root) return;
  // No first-run flow over the app: a first start shows it before the stores open.
  const stored = JSON.parse(localStorage.getItem('settings.v1') ?? '{}') as Record<string, unknown>;
  localStorage.setItem('settings.v1', JSON.stringify({ ...stored, traditionChosen: true, languageChosen: true }));
  await ErrorReporter.runGuarded(() =>
    bootApp(root, {
      onStarted(app) {
        window.books = hooksOf(app);
      },
    }),
  );
}

void start();
