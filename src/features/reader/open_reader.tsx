// The one way into the reader. `readerRoute` is a page route that completes with the verse at
// which the reader was closed; `openReaderAt` pushes it on the app's root navigator so that the
// reader covers the tab shell. The page takes the stores, the settings and the look from the
// provider container.
import { useAtomValue } from 'jotai';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { useReducedMotion } from '../../core/motion';
import { PageRoute, emphasizedAccelerate, standardEasing, type RouteHandle } from '../../core/navigator';
import type { NavigatorState } from '../../core/navigator';
import { bibleProvider, feedbackProvider, userDataProvider } from '../../core/providers';
import { settingsProvider } from '../../data/settings/settings_controller';
import { navigatorKey } from '../../app/navigator_key';
import { ReaderScreen } from './reader_screen';

export interface ReaderRouteOptions {
  /** The forward transition in milliseconds; 380 by default. */
  readonly duration?: number;
  /** Flash the verse once the page has settled. */
  readonly flash?: boolean;
  /** Start reading aloud at the verse. */
  readonly listen?: boolean;
}

function ReaderRoutePage({ verse, flash, listen, route }: { verse: number; flash: boolean; listen: boolean; route: RouteHandle<number> }) {
  const palette = useAppPalette();
  const bible = useAtomValue(bibleProvider);
  const userData = useAtomValue(userDataProvider);
  const feedback = useAtomValue(feedbackProvider);
  const settings = useAtomValue(settingsProvider);
  const reducedMotion = useReducedMotion();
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
      onClose={(v) => route.pop(v)}
    />
  );
}

/**
 * The reader at the verse as a page route: fades in settling from a slight zoom (380 ms by
 * default, 240 ms back) and completes with the verse id the reader closed at.
 */
export function readerRoute(verse: number, { duration = 380, flash = false, listen = false }: ReaderRouteOptions = {}): PageRoute<number> {
  return new PageRoute<number>((route) => <ReaderRoutePage verse={verse} flash={flash} listen={listen} route={route} />, {
    name: '/reader',
    transition: { durationMs: duration, reverseDurationMs: 240, zoom: true, curve: standardEasing, reverseCurve: emphasizedAccelerate },
  });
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
