// The page the browser tests of the reader's sheets drive: the minimal reader over the data
// worker's real stores, in the app's appearance root and overlay, with hooks to open the
// reading-settings sheet, the note editor and the side-by-side chooser, to switch the look, to
// put editions in place, and to read back the settings and the sheets' outcomes.
import { Provider, createStore, useAtomValue } from 'jotai';
import { createRoot } from 'react-dom/client';
import { AppearanceRoot, useAppPalette } from '../src/core/appearance';
import { MotionPrefs } from '../src/core/motion';
import { OverlayRoot } from '../src/core/plain';
import { editionsRevisionProvider } from '../src/core/providers/editions';
import { editionStoreProvider } from '../src/core/providers/stores';
import { type AccentColor, type AppAppearanceId, type DesignStyle } from '../src/core/theme';
import { BibleRepository } from '../src/data/bible_db/bible_repository';
import { editionCatalog } from '../src/data/editions/catalog';
import { EditionStore } from '../src/data/editions/edition_store';
import type { SettingsChanges } from '../src/data/settings/app_settings';
import { SettingsController, settingsProvider, updateSettingsAtom } from '../src/data/settings/settings_controller';
import { TraditionCatalog } from '../src/data/traditions/catalog';
import { UserRepository } from '../src/data/user_db/repository';
import { PaperGrain } from '../src/core/paper/paper_grain';
import { ReaderScreen } from '../src/features/reader/reader_screen';
import { showNoteEditor, type NoteResult } from '../src/features/reader/sheets/note_editor';
import { showReaderSettingsSheet } from '../src/features/reader/sheets/reader_settings_sheet';
import { showParallelSheet } from '../src/features/study/parallel_sheet';
import { AppLanguage } from '../src/l10n/app_language';
import { loadAppL10n } from '../src/l10n/catalogues';
import { L10nContext, useL10nScope } from '../src/l10n/react';
import { fetchAsset } from '../src/platform/assets/browser';
import { openMemoryPreferences } from '../src/platform/preferences/testing';
import { startDataWorker } from '../src/workers/data_client';
import '../src/core/fonts';
import { installBrowserServices } from '../src/app/browser_services';
import { registerFeatureParts } from '../src/app/feature_parts';

installBrowserServices();
registerFeatureParts();

export interface SheetsPage {
  ready: boolean;
  setLook(style: DesignStyle, appearance: AppAppearanceId, accent?: AccentColor): void;
  update(changes: SettingsChanges): void;
  settings(): Record<string, unknown>;
  /** Gives the editions a database file each and tells the views. */
  install(ids: string[]): Promise<void>;
  openSettings(forBooks: boolean): void;
  openNote(body: string | null, reference: string): void;
  openParallel(): void;
  /** Outcomes of closed sheets, in order: "settings", "parallel", a NoteResult or "dismissed". */
  outcomes: Array<string | NoteResult>;
}

declare global {
  interface Window {
    sheets: SheetsPage;
  }
}

// The Spanish edition as its pack describes it, so that the chooser has two editions to offer.
const spanish = {
  id: 'es_rv1909',
  language: 'es',
  name: 'Reina-Valera 1909',
  short: 'RV1909',
  license: 'Public Domain',
  books: ['GEN', 'JHN'],
  url: '/content/editions/es_rv1909.tsv.gz',
  sha256: '0'.repeat(64),
  bytes: 1,
};

async function start() {
  const { data } = await startDataWorker();
  await SettingsController.init(openMemoryPreferences());
  const [bible, user, editions] = await Promise.all([
    BibleRepository.open(data),
    UserRepository.open(data),
    EditionStore.open(data),
    TraditionCatalog.load(fetchAsset),
  ]);
  if (!editionCatalog.byId(spanish.id)) editionCatalog.load(JSON.stringify({ editions: [spanish] }));
  await loadAppL10n(AppLanguage.localeOf('en'));
  await PaperGrain.generate();
  const store = createStore();
  store.set(editionStoreProvider, editions);
  store.set(updateSettingsAtom, (s) => s.copyWith({ designStyle: 'modern', appearance: 'light' }));

  function Reader() {
    const palette = useAppPalette();
    const settings = useAtomValue(settingsProvider);
    return (
      <ReaderScreen
        bible={bible}
        userData={user}
        settings={settings}
        look={{ dark: palette.brightness === 'dark', vigil: palette.style === 'vigil' }}
        verse={43_003_016}
        onClose={() => {}}
      />
    );
  }

  function Root() {
    const scope = useL10nScope('en');
    const settings = useAtomValue(settingsProvider);
    if (!scope) return null;
    return (
      <L10nContext.Provider value={scope}>
        <MotionPrefs reduceMotion={settings.reduceMotion} lowPower={false}>
          <OverlayRoot>
            <Reader />
          </OverlayRoot>
        </MotionPrefs>
      </L10nContext.Provider>
    );
  }

  const outcomes: SheetsPage['outcomes'] = [];
  window.sheets = {
    ready: false,
    setLook(style, appearance, accent = 'blue') {
      store.set(updateSettingsAtom, (s) => s.copyWith({ designStyle: style, appearance, accentColor: accent }));
    },
    update(changes) {
      store.set(updateSettingsAtom, (s) => s.copyWith(changes));
    },
    settings: () => store.get(settingsProvider).toJson(),
    async install(ids) {
      for (const id of ids) {
        await data.sql.open('install', `bible/editions/${id}.sqlite`, false);
        await data.sql.exec('install', 'CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT)');
        await data.sql.close('install');
      }
      await editions.refresh();
      store.set(editionsRevisionProvider, (n) => n + 1);
    },
    openSettings(forBooks) {
      void showReaderSettingsSheet({ forBooks }).then(() => outcomes.push('settings'));
    },
    openNote(body, reference) {
      void showNoteEditor(body, reference).then((r) => outcomes.push(r ?? 'dismissed'));
    },
    openParallel() {
      void showParallelSheet().then(() => outcomes.push('parallel'));
    },
    outcomes,
  };

  const el = document.getElementById('root')!;
  createRoot(el).render(
    <Provider store={store}>
      <AppearanceRoot>
        <Root />
      </AppearanceRoot>
    </Provider>,
  );
  await document.fonts.ready;
  window.sheets.ready = true;
}

void start();
