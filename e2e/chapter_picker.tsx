// The page the chapter picker's browser tests drive: the picker over the real base edition and
// the real user store in the data worker, shown on the overlay as the app shows it, with hooks to
// seed the history and the chapters read, switch the look, and read back what the sheet gave.
import { Provider, createStore, useAtomValue } from 'jotai';
import { createRoot } from 'react-dom/client';
import { startDataWorker } from '../src/workers/data_client';
import { BibleRepository } from '../src/data/bible_db/bible_repository';
import { UserRepository } from '../src/data/user_db/repository';
import { ChapterRef } from '../src/data/models/chapter';
import { settingsProvider, updateSettingsAtom } from '../src/data/settings/settings_controller';
import { AppearanceRoot } from '../src/core/appearance';
import { MotionPrefs } from '../src/core/motion';
import { OverlayRoot } from '../src/core/plain';
import { bibleProvider, userDataProvider } from '../src/core/providers/stores';
import type { AppAppearanceId, DesignStyle } from '../src/core/theme';
import { L10nContext, useL10nScope } from '../src/l10n/react';
import { showChapterPicker } from '../src/features/reader/sheets/chapter_picker';
import '../src/core/fonts';
import { installBrowserServices } from '../src/app/browser_services';
import { registerFeatureParts } from '../src/app/feature_parts';

installBrowserServices();
registerFeatureParts();

export interface PickerPageHooks {
  ready: boolean;
  /** Visits oldest first, so the last one is the newest history entry. */
  seed(visits: Array<[number, number]>, read: Array<[number, number]>): Promise<void>;
  markRead(book: number, chapter: number): Promise<void>;
  open(current: [number, number], options?: { bookMode?: boolean }): void;
  /** What the last sheet completed with: a verse id, 'dismissed', or 'open' while it is shown. */
  outcome: number | 'dismissed' | 'open' | null;
  setLook(style: DesignStyle, appearance: AppAppearanceId): void;
  setReduceMotion(on: boolean): void;
}

declare global {
  interface Window {
    picker: PickerPageHooks;
  }
}

function Root() {
  const settings = useAtomValue(settingsProvider);
  const scope = useL10nScope('en');
  if (!scope) return null;
  return (
    <L10nContext.Provider value={scope}>
      <MotionPrefs reduceMotion={settings.reduceMotion} lowPower={false}>
        <OverlayRoot>
          <div style={{ height: '100%', background: 'var(--kr-black, #000)' }} />
        </OverlayRoot>
      </MotionPrefs>
    </L10nContext.Provider>
  );
}

async function start() {
  const { data } = await startDataWorker();
  const [bible, user] = await Promise.all([BibleRepository.open(data), UserRepository.open(data)]);
  user.mapper = bible;
  const store = createStore();
  store.set(bibleProvider, bible);
  store.set(userDataProvider, user);

  const hooks: PickerPageHooks = {
    ready: false,
    outcome: null,
    async seed(visits, read) {
      for (const [book, chapter] of visits) await user.recordChapterVisit(new ChapterRef(book, chapter));
      for (const [book, chapter] of read) await user.markChapterRead(new ChapterRef(book, chapter));
    },
    markRead: (book, chapter) => user.markChapterRead(new ChapterRef(book, chapter)),
    open(current, options = {}) {
      hooks.outcome = 'open';
      void showChapterPicker(new ChapterRef(current[0], current[1]), options).then((v) => {
        hooks.outcome = v ?? 'dismissed';
      });
    },
    setLook: (style, appearance) =>
      store.set(updateSettingsAtom, (s) => s.copyWith({ designStyle: style, appearance })),
    setReduceMotion: (on) => store.set(updateSettingsAtom, (s) => s.copyWith({ reduceMotion: on })),
  };
  window.picker = hooks;

  createRoot(document.getElementById('root')!).render(
    <Provider store={store}>
      <AppearanceRoot>
        <Root />
      </AppearanceRoot>
    </Provider>,
  );
  await document.fonts.ready;
  // the overlay root registers itself after its first commit
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  hooks.ready = true;
}

void start();
