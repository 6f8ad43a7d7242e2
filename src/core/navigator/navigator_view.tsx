// The root navigator on screen: the first route's view, then every page over it in its own
// full-screen layer. A popped page fades out over its reverse duration before it is unmounted;
// only the top layer takes input.
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useAppPalette } from '../appearance/palette_revision';
import { useReducedMotion } from '../motion/motion_prefs';
import { AppColors, cssColor } from '../theme';
import type { NavigatorEntry, NavigatorState } from './navigator';
import type { RouteHandle } from './route';
import './navigator.css';

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<RouteHandle<unknown> | null>(null);

/** The navigator the view was built in. */
export function useNavigator(): NavigatorState {
  const n = useContext(NavigatorContext);
  if (!n) throw new Error('useNavigator needs a navigator above the view');
  return n;
}

/** The route the view belongs to; null in the first route. */
export function useRouteHandle<T>(): RouteHandle<T> | null {
  return useContext(RouteContext) as RouteHandle<T> | null;
}

interface Layer {
  readonly entry: NavigatorEntry;
  readonly leaving: boolean;
}

function pagesOf(entries: readonly NavigatorEntry[]): NavigatorEntry[] {
  return entries.filter((e) => e.kind === 'page');
}

export function NavigatorView({ navigator, first }: { navigator: NavigatorState; first: ReactNode }) {
  const entries = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.entries,
  );
  const timed = useRef(new Set<NavigatorEntry>());
  const [seen, setSeen] = useState<{ pages: readonly NavigatorEntry[]; leaving: readonly NavigatorEntry[] }>({
    pages: [],
    leaving: [],
  });

  const pages = pagesOf(entries);
  // A popped page joins the leaving layers in the same render that drops it from the pages, so
  // its layer (and the view in it) is never unmounted and built again for the fade.
  let leaving = seen.leaving;
  if (pages.length !== seen.pages.length || pages.some((e, i) => e !== seen.pages[i])) {
    const gone = seen.pages.filter((e) => !pages.includes(e) && !leaving.includes(e));
    if (gone.length > 0) leaving = [...leaving, ...gone];
    setSeen({ pages, leaving });
  }
  useEffect(() => {
    for (const e of leaving) {
      if (timed.current.has(e)) continue;
      timed.current.add(e);
      setTimeout(() => {
        timed.current.delete(e);
        setSeen((s) => ({ ...s, leaving: s.leaving.filter((x) => x !== e) }));
      }, e.route?.transition.reverseDurationMs ?? 0);
    }
  });

  const layers: Layer[] = [
    ...pages.map((entry) => ({ entry, leaving: false })),
    ...leaving.map((entry) => ({ entry, leaving: true })),
  ];
  const topPage = pages[pages.length - 1];
  return (
    <NavigatorContext.Provider value={navigator}>
      <div
        className="kr-route kr-route-first"
        inert={topPage !== undefined}
        aria-hidden={topPage !== undefined || undefined}
      >
        {first}
      </div>
      {layers.map(({ entry, leaving: out }, i) => (
        <PageLayer key={entry.id} entry={entry} leaving={out} covered={!out && entry !== topPage} z={i + 1} />
      ))}
    </NavigatorContext.Provider>
  );
}

function pageRoute(entry: NavigatorEntry): NonNullable<NavigatorEntry['route']> {
  if (!entry.route) throw new Error('a page entry without its route');
  return entry.route;
}

function PageLayer({
  entry,
  leaving,
  covered,
  z,
}: {
  entry: NavigatorEntry;
  leaving: boolean;
  covered: boolean;
  z: number;
}) {
  useAppPalette();
  const reduced = useReducedMotion();
  const route = pageRoute(entry);
  const t = route.transition;
  // built once: the page keeps its state while others open over it and while it fades out
  const [view] = useState(() => route.build(entry.handle));
  return (
    <div
      className="kr-route kr-route-page"
      data-leaving={leaving ? 'true' : undefined}
      inert={leaving || covered}
      aria-hidden={leaving || covered || undefined}
      style={
        {
          zIndex: z,
          background: cssColor(AppColors.surface),
          '--kr-route-in-ms': `${t.durationMs}ms`,
          '--kr-route-out-ms': `${t.reverseDurationMs}ms`,
          '--kr-route-in-curve': t.curve,
          '--kr-route-out-curve': t.reverseCurve,
          '--kr-route-zoom': t.zoom && !reduced ? '1.02' : '1',
        } as CSSProperties
      }
    >
      <RouteContext.Provider value={entry.handle}>{view}</RouteContext.Provider>
    </div>
  );
}
