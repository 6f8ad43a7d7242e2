// The page the verse image editor's browser test drives: the editor for a real verse over the
// data worker's base edition, in the app's appearance root and overlay, with the settings readable.
import { Provider, createStore, useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppearanceRoot } from '../src/core/appearance';
import { MotionPrefs } from '../src/core/motion';
import { OverlayRoot } from '../src/core/plain';
import { BibleRepository } from '../src/data/bible_db/bible_repository';
import { SettingsController, settingsProvider, updateSettingsAtom } from '../src/data/settings/settings_controller';
import { VerseCardContent } from '../src/features/share/verse_card_content';
import { VerseImageScreen } from '../src/features/share/verse_image_screen';
import { AppLanguage } from '../src/l10n/app_language';
import { loadAppL10n } from '../src/l10n/catalogues';
import { L10nContext, useL10nScope } from '../src/l10n/react';
import { openMemoryPreferences } from '../src/platform/preferences/testing';
import { startDataWorker } from '../src/workers/data_client';
import '../src/core/fonts';
import { installBrowserServices } from '../src/app/browser_services';
import { registerFeatureParts } from '../src/app/feature_parts';
import { hebrewGenesis, hebrewGenesisIds } from './verse_hebrew';

installBrowserServices();
registerFeatureParts();

declare global {
  interface Window {
    verseImage: {
      ready: boolean;
      storedStyle(): string;
      /** Switches the app's design style and brightness. */
      look(style: 'modern' | 'paper' | 'classic' | 'vigil', appearance: 'light' | 'dark'): void;
      /** Opens the editor again on a Hebrew card, the app in the given language. */
      openHebrew(language: string): Promise<void>;
    };
  }
}

async function start() {
  const { data } = await startDataWorker();
  await SettingsController.init(openMemoryPreferences());
  const bible = await BibleRepository.open(data);
  await loadAppL10n(AppLanguage.localeOf('en'));
  const store = createStore();
  // a photo style left from an earlier visit: the editor opens on paper
  store.set(updateSettingsAtom, (s) =>
    s.copyWith({ designStyle: 'modern', appearance: 'light', verseImageStyle: '{"bg":"photo","format":"square"}' }),
  );
  const english = await VerseCardContent.fromBible(bible, [43_003_016, 43_003_017]);
  let show: (next: { content: VerseCardContent; language: string }) => void = () => {};

  function Root() {
    const [shown, setShown] = useState({ content: english, language: 'en' });
    useEffect(() => {
      show = setShown;
    }, []);
    const scope = useL10nScope(shown.language);
    const settings = useAtomValue(settingsProvider);
    useEffect(() => {
      // as the app does: the built style sheet mirrors icons by language
      if (!scope) return;
      document.documentElement.lang = scope.locale.tag;
      document.documentElement.dir = scope.direction;
    }, [scope]);
    if (!scope) return null;
    const route = VerseImageScreen.route(shown.content);
    return (
      <L10nContext.Provider value={scope} key={`${shown.language}|${shown.content.referenceFor(1)}`}>
        <MotionPrefs reduceMotion={settings.reduceMotion} lowPower={false}>
          <OverlayRoot>
            <div style={{ height: '100%', overflowY: 'auto' }}>{route.build({} as never)}</div>
          </OverlayRoot>
        </MotionPrefs>
      </L10nContext.Provider>
    );
  }

  window.verseImage = {
    ready: false,
    storedStyle: () => store.get(settingsProvider).verseImageStyle,
    look: (designStyle, appearance) => store.set(updateSettingsAtom, (s) => s.copyWith({ designStyle, appearance })),
    async openHebrew(language) {
      await loadAppL10n(AppLanguage.localeOf(language));
      show({ content: await VerseCardContent.fromBible(hebrewGenesis(bible), hebrewGenesisIds), language });
    },
  };
  const el = document.getElementById('root');
  if (!el) return;
  createRoot(el).render(
    <Provider store={store}>
      <AppearanceRoot>
        <Root />
      </AppearanceRoot>
    </Provider>,
  );
  await document.fonts.ready;
  window.verseImage.ready = true;
}

void start();
