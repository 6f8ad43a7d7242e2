// The stores and services of start-up, opened behind the first frame: the nine tasks in
// parallel, then their objects put into the provider container, the canon followed and the
// invite links watched. A module of its own, so the first screen's code holds none of this.
import { followCanon } from '../../core/providers/canon';
import { appLanguageProvider } from '../../core/providers/language';
import { l10nFor } from '../../l10n/catalogues';
import {
  bibleProvider,
  editionStoreProvider,
  storesReadyProvider,
  userDataProvider,
} from '../../core/providers/stores';
import { ErrorReporter } from '../../core/error_report/error_reporter';
import { firstFrame as processFirstFrame } from '../../core/perf/first_frame';
import { bookCatalogProvider } from '../../features/books/book_catalog';
import { bookStoreProvider } from '../../features/books/book_store';
import { JoinLinks } from '../../features/friends/join_links';
import { notificationServiceProvider } from '../../core/notifications/notification_service';
import { installQuizAnswers } from '../../data/quiz/daily_quiz';
import { navigatorKey } from '../../core/navigator/navigator_key';
import { _initSupabase, prepareApp, type StartedApp, type StartupPlatform } from './start';
import { runStartupTasks } from './tasks';

/** Opens the stores and services in parallel and puts them into the container when all are open. */
export async function openStores(app: StartedApp, platform: StartupPlatform): Promise<void> {
  const { store } = app;
  const r = await runStartupTasks({ ...platform, initBackend: () => _initSupabase(platform.backend, platform.fetch) });

  r.notifications.user = r.user;
  r.notifications.locales = platform.preferredLocales;
  installQuizAnswers(r.notifications, r.user);
  store.set(bibleProvider, r.bible);
  store.set(userDataProvider, r.user);
  store.set(editionStoreProvider, r.editions);
  store.set(bookCatalogProvider, r.books);
  store.set(bookStoreProvider, r.bookStore);
  store.set(notificationServiceProvider, r.notifications);
  followCanon(store);
  if (platform.incomingLinks) {
    const links = platform.incomingLinks;
    JoinLinks.install(navigatorKey, {
      links,
      l10n: () => l10nFor(store.get(appLanguageProvider)),
      firstFrame: platform.firstFrame,
    });
  }
  store.set(storesReadyProvider, true);

  // the circles' code loads with the sync, off the first frame's path
  (platform.firstFrame ?? processFirstFrame).whenDone(() => {
    setTimeout(
      () =>
        void import('../../features/friends/circle_progress_sync').then(
          (m) => new m.CircleProgressSync(store).start(),
          (e: unknown) => ErrorReporter.instance.report('caught', e),
        ),
      300,
    );
  });
}

/** The whole start-up, for a caller that shows nothing before the stores are open. */
export async function startApp(platform: StartupPlatform): Promise<StartedApp> {
  const app = await prepareApp(platform);
  await openStores(app, platform);
  return app;
}
