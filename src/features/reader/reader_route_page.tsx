// The reader's page in its route: it takes the stores, the settings, the look, the second edition
// of side-by-side reading and the listening choices from the provider container. It loads apart
// from the screens that open it (see open_reader).
import { useAtomValue, useStore } from 'jotai';
import { useMemo } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { useReducedMotion } from '../../core/motion';
import type { RouteHandle } from '../../core/navigator';
import {
  bibleProvider,
  canonProvider,
  editionStoreProvider,
  feedbackProvider,
  userDataProvider,
} from '../../core/providers';
import { parallelEditionProvider } from '../../core/providers/editions';
import type { BibleRepository } from '../../data/bible_db/bible_repository';
import type { Edition } from '../../data/editions/edition';
import type { EditionStore } from '../../data/editions/edition_store';
import { settingsProvider } from '../../data/settings/settings_controller';
import { useCommentaryPackFor } from '../study';
import { audioCatalogFor, audioPrefsProvider, ListenController } from '../audio';
import { ReaderScreen, type ReaderBackGuard } from './reader_screen';

export { readSafeArea, watchViewport } from './reader_screen_layout';

/** The edition database a side-by-side view reads: the base's for an edition shipped with the app. */
function parallelPath(edition: Edition, bible: BibleRepository, store: EditionStore): string {
  return edition.asset !== null ? bible.webPath : store.fileFor(edition);
}

export function ReaderRoutePage({
  verse,
  flash,
  listen,
  route,
  guard,
}: {
  verse: number;
  flash: boolean;
  listen: boolean;
  route: RouteHandle<number>;
  guard: ReaderBackGuard;
}) {
  const palette = useAppPalette();
  const bible = useAtomValue(bibleProvider);
  // builds again once another edition or canon is in the store, so the views read it
  useAtomValue(canonProvider);
  const userData = useAtomValue(userDataProvider);
  const feedback = useAtomValue(feedbackProvider);
  const settings = useAtomValue(settingsProvider);
  const edition = useAtomValue(parallelEditionProvider);
  const editions = useAtomValue(editionStoreProvider);
  const store = useStore();
  const reducedMotion = useReducedMotion();
  const parallel = useMemo(
    () => (edition ? { edition, path: parallelPath(edition, bible, editions) } : null),
    [edition, bible, editions],
  );
  // The controller reads the listening choices when it is made; the preferences each time it asks.
  const makeListen = () =>
    new ListenController(
      bible,
      userData,
      audioCatalogFor(store),
      () => store.get(audioPrefsProvider),
      store.get(settingsProvider).listenRate,
    );
  return (
    <ReaderScreen
      bible={bible}
      userData={userData}
      settings={settings}
      look={{ dark: palette.brightness === 'dark', vigil: palette.style === 'vigil' }}
      feedback={feedback}
      reducedMotion={reducedMotion}
      verse={verse}
      flash={flash}
      listen={listen}
      parallel={parallel}
      makeListen={makeListen}
      useFathersFor={useFathersFor}
      backGuard={guard}
      onClose={(v) => route.pop(v)}
    />
  );
}

/** Whether a commentary pack covers the book. */
function useFathersFor(code: string): boolean {
  return useCommentaryPackFor(code) !== null;
}
