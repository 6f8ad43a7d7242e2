// The one way into the reader. `readerRoute` is a page route that completes with the verse at
// which the reader was closed; `openReaderAt` pushes it on the app's root navigator so that the
// reader covers the tab shell. The page takes the stores, the settings, the look, the second
// edition of side-by-side reading and the listening choices from the provider container.
import { useAtomValue, useStore } from 'jotai';
import { useMemo } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { useReducedMotion } from '../../core/motion';
import { PageRoute, emphasizedAccelerate, standardEasing, type RouteHandle } from '../../core/navigator';
import type { NavigatorState } from '../../core/navigator';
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
import { navigatorKey } from '../../core/navigator/navigator_key';
import { useCommentaryPackFor } from '../study/fathers';
import { audioCatalogFor } from '../audio/catalog_provider';
import { audioPrefsProvider } from '../audio/prefs';
import { ListenController } from './listen';
import { ReaderScreen, type ReaderBackGuard } from './reader_screen';

export interface ReaderRouteOptions {
  /** The forward transition in milliseconds; 380 by default. */
  readonly duration?: number;
  /** Flash the verse once the page has settled. */
  readonly flash?: boolean;
  /** Start reading aloud at the verse. */
  readonly listen?: boolean;
}

/** The edition database a side-by-side view reads: the base's for an edition shipped with the app. */
function parallelPath(edition: Edition, bible: BibleRepository, store: EditionStore): string {
  return edition.asset !== null ? bible.webPath : store.fileFor(edition);
}

function ReaderRoutePage({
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

/**
 * The reader at the verse as a page route: fades in settling from a slight zoom (380 ms by
 * default, 240 ms back) and completes with the verse id the reader closed at.
 */
export function readerRoute(
  verse: number,
  { duration = 380, flash = false, listen = false }: ReaderRouteOptions = {},
): PageRoute<number> {
  // The back gesture never pops the reader by itself: the screen leaves marker mode, clears the
  // selection or closes (saving its place and completing the route with it).
  const guard: ReaderBackGuard = { handler: null };
  return new PageRoute<number>(
    (route) => <ReaderRoutePage verse={verse} flash={flash} listen={listen} route={route} guard={guard} />,
    {
      name: '/reader',
      transition: {
        durationMs: duration,
        reverseDurationMs: 240,
        zoom: true,
        curve: standardEasing,
        reverseCurve: emphasizedAccelerate,
      },
      canPop: () => {
        const handler = guard.handler;
        if (!handler) return true;
        handler();
        return false;
      },
    },
  );
}

/** Opens the reader at the verse over the whole shell; resolves with the verse it closed at, or none. */
export function openReaderAt(
  verse: number,
  { flash = true, listen = false }: { flash?: boolean; listen?: boolean } = {},
  navigator: NavigatorState | null = navigatorKey.current,
): Promise<number | undefined> {
  if (!navigator) return Promise.reject(new Error('openReaderAt before the root navigator exists'));
  return navigator.push(readerRoute(verse, { flash, listen }));
}
