// The eleven start-up tasks, in two groups. The settings and the tradition catalogue are all the
// first screen needs, so they come first; the stores (the scripture store copying in its base on
// a first start among them) open behind the first frame. Within a group each task starts at once,
// in table order, and their work interleaves at their waits; a group's result comes when all of
// its tasks have finished, or fails with the first error that happened once all have finished.
import { setParallelRemote, type ParallelRemote } from '../../data/editions/parallel_loader';
import { setCommentaryEnvironment } from '../../data/commentary/environment';
import type { CommentaryRemote } from '../../data/commentary/store';
import { BibleRepository, type BibleRemote } from '../../data/bible_db/bible_repository';
import { editionsAsset, loadEditionCatalog } from '../../data/editions/catalog';
import { EditionStore, type EditionStoreOptions, type EditionsRemote } from '../../data/editions/edition_store';
import { UserRepository, type UserData } from '../../data/user_db/repository';
import { BookCatalog, booksAsset } from '../../features/books/book_catalog';
import { openBookStore, type BookStore } from '../../features/books/book_store';
import type { BooksRemote } from '../../data/books/store';
import { NotificationService } from '../../core/notifications/notification_service';
import { notificationParts } from './notification_parts';
import { AssetMissingError, type AssetLoader } from '../../platform/assets';
import type { AppFiles } from '../../platform/files';
import type { NotificationTaps } from '../../platform/lifecycle';
import type { LocalNotifications } from '../../platform/notifications';
import type { HomeWidgets } from '../../platform/widgets';
import type { OpenPreferences } from '../../platform/preferences';
import { allOf } from './first_frame_tasks';

export type StartupData = BibleRemote &
  UserData &
  EditionsRemote &
  Partial<ParallelRemote> &
  Partial<CommentaryRemote> &
  Partial<BooksRemote>;

export interface TaskDeps {
  readonly data: StartupData;
  /** The app-support directory as far as the books store needs it. */
  readonly files: Pick<AppFiles, 'mkdirs'>;
  readonly loadAsset: AssetLoader;
  readonly openPreferences: OpenPreferences;
  readonly taps: NotificationTaps;
  /** The platform's local notifications; without them nothing is planned. */
  readonly notifications?: LocalNotifications;
  /** The storage shared with home-screen widgets, where the platform has one. */
  readonly widgets?: HomeWidgets;
  /** Task 7: the hosted backend's client; it fails soft by itself. */
  readonly initBackend: () => Promise<void>;
  /** Task 3: the reader's paper grain texture. */
  readonly generatePaperGrain: () => Promise<void>;
  /** How the edition store downloads: its HTTP client and the storage persistence request. */
  readonly editionDownloads?: EditionStoreOptions;
}

export interface TaskResults {
  readonly bible: BibleRepository;
  readonly user: UserRepository;
  readonly editions: EditionStore;
  readonly notifications: NotificationService;
  readonly bookStore: BookStore;
  readonly books: BookCatalog;
}

const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * The text of a catalogue asset, or null while the asset does not ship yet. A missing file says
 * so on the console; a present file that is unreadable still fails its task.
 */
async function catalogueText(loadAsset: AssetLoader, path: string): Promise<string | null> {
  let text: string;
  try {
    text = decoder.decode(await loadAsset(path));
  } catch (e) {
    if (!(e instanceof AssetMissingError)) throw e;
    console.warn('Catalogue not shipped: ', e.message);
    return null;
  }
  return text;
}

/** The other nine tasks: the stores and services, opened behind the first frame. */
export async function runStartupTasks(deps: TaskDeps): Promise<TaskResults> {
  if (deps.data.parallel) setParallelRemote({ parallel: deps.data.parallel });
  const { commentary, transfers } = deps.data;
  const http = deps.editionDownloads?.http;
  if (commentary && transfers && http)
    setCommentaryEnvironment({ remote: { commentary, transfers }, http, loadAsset: deps.loadAsset });
  const bible = BibleRepository.open(deps.data);
  const tasks = [
    bible,
    UserRepository.open(deps.data),
    deps.generatePaperGrain(),
    EditionStore.open(deps.data, deps.editionDownloads),
    bible.then(async (b) => {
      const service = new NotificationService(b, {
        taps: deps.taps,
        loadAsset: deps.loadAsset,
        notifications: deps.notifications,
        widgets: deps.widgets,
        parts: notificationParts,
      });
      await service.init();
      return service;
    }),
    deps.initBackend(),
    openBookStore(deps.data, http, deps.files),
    catalogueText(deps.loadAsset, editionsAsset).then((text) => (text === null ? undefined : loadEditionCatalog(text))),
    catalogueText(deps.loadAsset, booksAsset).then((text) =>
      text === null ? BookCatalog.empty : BookCatalog.parse(text),
    ),
  ] as const;

  const settled = await allOf(tasks);
  const value = <T>(r: PromiseSettledResult<T>): T => (r as PromiseFulfilledResult<T>).value;
  return {
    bible: value(settled[0]),
    user: value(settled[1]),
    editions: value(settled[3]),
    notifications: value(settled[4]),
    bookStore: value(settled[6]),
    books: value(settled[8]),
  };
}
