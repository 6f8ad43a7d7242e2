// The audiobook that plays on while the user is on a tab: its dock sits over the navigation bar,
// so it stays in reach after the book's page was left. Its code loads only once a book plays.
import { lazy, Suspense, useSyncExternalStore } from 'react';
import { navigatorKey } from '../core/navigator/navigator_key';
import { PlayerTurn } from '../features/audio/player';

const BookDock = lazy(() => import('../features/books/book_listen_views').then((m) => ({ default: m.BookListenDock })));

const noRoutes = () => () => {};

export function ShellListenDock() {
  const kind = useSyncExternalStore(PlayerTurn.watch, () => PlayerTurn.kind);
  // a screen over the tabs (the book's own page among them) has the player in its own place
  const navigator = navigatorKey.current;
  const covered = useSyncExternalStore(navigator ? (l) => navigator.subscribe(l) : noRoutes, () =>
    navigator ? navigator.depth > 0 : false,
  );
  if (kind !== 'audiobook' || covered) return null;
  return (
    <div className="kr-shell-dock" data-testid="shell-listen-dock">
      <Suspense fallback={null}>
        <BookDock />
      </Suspense>
    </div>
  );
}
