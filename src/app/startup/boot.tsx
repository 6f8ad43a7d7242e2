// The web app's start: the root binding and the error reporter's hooks first, then what the first
// screen needs, and the root view inside the provider container. The data worker and its stores
// come behind the first frame on a first start (the base database is copied in meanwhile, with its
// progress shown where a screen needs the text) and before it for a returning user, whose shell
// needs them. What the page shows when it cannot come up: another tab holds the data (until it
// lets go), the browser has no storage for it, or start-up failed (with a retry, and the failure's
// report kept for the next run).
import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { AppearanceRoot } from '../../core/appearance/appearance_root';
import { browserErrorSources, watchWorkerErrors } from '../../core/error_report/browser_sources';
import { ErrorReporter } from '../../core/error_report/error_reporter';
import { ReportingBoundary, reactRootErrorOptions } from '../../core/error_report/react_errors';
import { firstFrame, markStartup, startupMarks } from '../../core/perf/first_frame';
import { baseCopyProgressProvider } from '../../core/providers/stores';
import { registerServiceWorker } from '../../platform/lifecycle/browser';
import { startDataWorker, type DataClient, type StartedData } from '../../workers/data_client';
import { KorvenaApp, loadFirstScreen, loadShell, prepareShell } from '../korvena_app';
import { isDatabaseDamagedError } from '../../data/db/database';
import { browserPlatform, registerBrowserListening, type BrowserPlatform } from './browser_platform';
import { browserFirstRunOver } from './gate_language';
import { keepFailureReport, prepareApp, type StartedApp } from './start';
import { StartupGate, type GatePhase } from './startup_views';
import { askToTakeOver, reloadAndTakeOver, takeOverAsked, yieldWhenAsked } from './tab_handover';

export interface BootOptions {
  /**
   * Called with the started app once its stores are open: before its root view is first shown,
   * or on a first start, behind the onboarding flow already on screen.
   */
  onStarted?: (app: StartedApp) => void;
}

const retry = () => location.reload();

/** Points the page at the web app manifest when the page itself does not. */
function linkManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = `${import.meta.env.BASE_URL}manifest.webmanifest`;
  document.head.append(link);
}

const reasonOf = (e: unknown) => String((e as Error)?.message ?? e);

const loadOpenStores = () => import('./open_stores');

/** How often the base copy's progress is read while a screen may be showing it. */
const progressEveryMs = 200;

/** Starts the data worker; resolves with it once it holds the data lock, null when it never can. */
async function openDataWorker(
  reporter: ErrorReporter,
  showGate: (phase: GatePhase) => void,
): Promise<StartedData | null> {
  const client = await startDataWorker();
  const { data, status, worker } = client;
  watchWorkerErrors(reporter, worker);
  let state = status;
  if (state.state === 'locked') {
    const takeOver = () => {
      askToTakeOver();
      showGate({ kind: 'starting' });
    };
    if (takeOverAsked()) takeOver();
    else showGate({ kind: 'locked', useHere: takeOver });
    // the other tab may close (or let go) at any time: this one then takes over
    state = await data.system.settled();
  }
  if (state.state === 'unavailable') {
    showGate({ kind: 'unavailable', reason: state.reason });
    return null;
  }
  return client;
}

/**
 * Opens the stores, keeping the base copy's progress in the container meanwhile; `copying` is
 * called when a copy is seen under way.
 */
async function openStoresWith(
  app: StartedApp,
  platform: BrowserPlatform,
  data: DataClient,
  copying: () => void,
): Promise<void> {
  const { openStores } = await loadOpenStores();
  let polling = true;
  const poll = async () => {
    while (polling) {
      const d = await data.system.baseDownload().catch(() => null);
      if (!polling) break;
      if (d) copying();
      app.store.set(baseCopyProgressProvider, d && d.total > 0 ? Math.min(d.received / d.total, 1) : null);
      await new Promise((r) => setTimeout(r, progressEveryMs));
    }
  };
  void poll();
  try {
    await Promise.all([openStores(app, { ...platform, data }), registerBrowserListening()]);
  } finally {
    polling = false;
  }
  markStartup(startupMarks.storesReady);
}

export async function bootApp(container: HTMLElement, options: BootOptions = {}): Promise<void> {
  const reporter = ErrorReporter.instance;
  // the root view marks the first frame; work that waits for it is not started by an earlier one
  firstFrame.expect();
  const root = createRoot(container, reactRootErrorOptions());
  reporter.install(browserErrorSources());
  let shown: 'gate' | 'app' = 'gate';
  const showGate = (phase: GatePhase) => {
    shown = 'gate';
    root.render(<StartupGate phase={phase} />);
  };
  showGate({ kind: 'starting' });
  linkManifest();
  // not under the dev server, whose modules change under the page
  if (!import.meta.hot) void registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`);

  let app: StartedApp;
  const renderApp = () => {
    if (shown === 'app') return;
    shown = 'app';
    root.render(
      <ReportingBoundary
        fallback={<StartupGate phase={{ kind: 'failed', reason: 'The app stopped after an error.', retry }} />}
      >
        <Provider store={app.store}>
          <AppearanceRoot>
            <KorvenaApp />
          </AppearanceRoot>
        </Provider>
      </ReportingBoundary>,
    );
  };
  const fail = async (e: unknown) => {
    showGate({ kind: 'failed', reason: reasonOf(e), retry });
    await keepFailureReport(reporter, e);
  };

  const platform = browserPlatform(reporter);
  let dataOpening: Promise<StartedData | null> | null = null;
  let client = null as StartedData | null;
  const openData = () => (dataOpening ??= openDataWorker(reporter, showGate).then((c) => (client = c)));
  // a returning user's shell needs the stores: the worker starts before anything else is read
  if (browserFirstRunOver()) void openData().catch(() => {});
  try {
    const prepared = await prepareApp(platform, (firstRun) => {
      // a returning user's shell needs the stores: the worker starts with the shell's code
      if (!firstRun) {
        void openData().catch(() => {});
        // and the code that opens them comes with it, not once the worker answers
        void loadOpenStores().catch(() => {});
      }
      return loadFirstScreen(firstRun);
    });
    app = prepared;
    // the wait for a returning user's stores is spent on what the shell's first frame builds
    if (!prepared.firstRun) prepareShell(app.store);
    if (prepared.firstRun) {
      // the onboarding flow needs no store: it is shown now, and the stores open behind it
      renderApp();
      await new Promise<void>((resolve) => firstFrame.whenDone(resolve));
      void loadShell();
    }
    const opened = await openData();
    if (!opened) return;
    // another tab asking for the data gets it: this one closes its worker and says so
    let moved = false;
    yieldWhenAsked(() => {
      moved = true;
      showGate({ kind: 'moved', useHere: reloadAndTakeOver });
      // what the app sent before the gate replaced it is done before the worker ends
      setTimeout(() => void opened.data.system.release().catch(() => {}), 0);
    });
    // a data worker that dies leaves every later call unanswered: say so and offer to reopen
    void opened.gone.then((e) => {
      if (!moved) showGate({ kind: 'stopped', reason: reasonOf(e), reopen: retry });
    });
    if (prepared.firstRun) renderApp();
    // a returning user whose base must be copied in again sees the shell's place say so
    await openStoresWith(app, platform, opened.data, renderApp);
    options.onStarted?.(app);
  } catch (e) {
    // a damaged user database is not helped by a retry: offer its ways out instead
    if (client && isDatabaseDamagedError(e)) {
      // its view and its ways out load only when they are needed
      const { showDamagedStore } = await import('./damaged_boot');
      await showDamagedStore(root, client.data);
      await keepFailureReport(reporter, e);
    } else {
      await fail(e);
    }
    return;
  }
  renderApp();
}
