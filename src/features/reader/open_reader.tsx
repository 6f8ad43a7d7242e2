// The reader's route: a page route that completes with the verse at which the reader was closed.
// The app registers it with the navigator (`readerRoutes`), and features open the reader through
// the navigator's `openReaderAt`, which pushes it on the root navigator over the tab shell.
//
// The reader's code is the largest of the app and no first screen needs it, so it loads apart:
// `openReaderAt` pushes the route once it is in, the shell loads it in idle time after start-up,
// and a route pushed before then shows the reader's paper until it comes.
import { useAtomValue } from 'jotai';
import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { ErrorReporter } from '../../core/error_report/error_reporter';
import { PageRoute, emphasizedAccelerate, standardEasing, type RouteHandle } from '../../core/navigator';
import type { ReaderRouteOptions, ReaderRoutes } from '../../core/navigator/reader_route';
import { cssColor } from '../../core/theme';
import { settingsProvider } from '../../data/settings/settings_controller';
import { paletteOfSettings } from '../../core/paper/reader_style';
import type { ReaderBackGuard } from './reader_screen';

type PageModule = typeof import('./reader_route_page');
type PageProps = ComponentProps<PageModule['ReaderRoutePage']>;

let loadedPage: ComponentType<PageProps> | null = null;
let loading: Promise<void> | null = null;

/** Loads the reader's code; a failed load is tried again on the next call. */
export function loadReader(): Promise<void> {
  loading ??= import('./reader_route_page').then(
    (m) => {
      loadedPage = m.ReaderRoutePage;
      // read while the code comes in, so that the first reader's mount reads no style or layout
      m.readSafeArea();
      m.watchViewport();
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

function ReaderRoutePage(props: {
  verse: number;
  flash: boolean;
  listen: boolean;
  route: RouteHandle<number>;
  guard: ReaderBackGuard;
}) {
  const palette = useAppPalette();
  const settings = useAtomValue(settingsProvider);
  const [Page, setPage] = useState(() => loadedPage);
  useEffect(() => {
    if (Page) return;
    let live = true;
    loadReader().then(
      () => {
        if (live) setPage(() => loadedPage);
      },
      (e: unknown) => {
        ErrorReporter.instance.report('caught', e);
        // nothing to read: the route goes as if closed where it opened
        if (live) props.route.pop(props.verse);
      },
    );
    return () => {
      live = false;
    };
  }, [Page, props.route, props.verse]);
  if (!Page) {
    const paper = paletteOfSettings(settings, {
      dark: palette.brightness === 'dark',
      vigil: palette.style === 'vigil',
    });
    return <div style={{ position: 'absolute', inset: 0, background: cssColor(paper.paper) }} />;
  }
  return <Page {...props} />;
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

/** The reader's route and code, as the app registers them with the navigator. */
export const readerRoutes: ReaderRoutes = { route: readerRoute, load: loadReader };
