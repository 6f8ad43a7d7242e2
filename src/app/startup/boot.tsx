// The web app's start: the root binding and the error reporter's hooks first, then the data
// worker, start-up, and the root view inside the provider container. What the page shows when it
// cannot come up: another tab holds the data, the browser has no storage for it, or start-up
// failed (with a retry, and the failure's report kept for the next run).
import { Provider } from 'jotai';
import { createRoot, type Root } from 'react-dom/client';
import { AppearanceRoot } from '../../core/appearance/appearance_root';
import { browserErrorSources, watchWorkerErrors } from '../../core/error_report/browser_sources';
import { ErrorReporter } from '../../core/error_report/error_reporter';
import { ReportingBoundary, reactRootErrorOptions } from '../../core/error_report/react_errors';
import { registerServiceWorker } from '../../platform/lifecycle/browser';
import { startDataWorker, type StartedData } from '../../workers/data_client';
import { showDamagedStore } from './damaged_boot';
import { isDamagedStore } from './damaged_store';
import { KorvenaApp } from '../korvena_app';
import { browserPlatform } from './browser_platform';
import { keepFailureReport, startApp, type StartedApp } from './start';
import { StartupGate, type GatePhase } from './startup_views';

export interface BootOptions {
  /** Called with the started app before its root view is first shown. */
  onStarted?: (app: StartedApp) => void;
}

function gate(root: Root, phase: GatePhase): void {
  root.render(<StartupGate phase={phase} />);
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

export async function bootApp(container: HTMLElement, options: BootOptions = {}): Promise<void> {
  const reporter = ErrorReporter.instance;
  const root = createRoot(container, reactRootErrorOptions());
  reporter.install(browserErrorSources());
  gate(root, { kind: 'starting' });
  linkManifest();
  // not under the dev server, whose modules change under the page
  if (!import.meta.hot) void registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`);

  let started: StartedApp;
  let client: StartedData | null = null;
  try {
    client = await startDataWorker();
    const { data, status, worker } = client;
    watchWorkerErrors(reporter, worker);
    if (status.state === 'locked') return gate(root, { kind: 'locked' });
    if (status.state === 'unavailable') return gate(root, { kind: 'unavailable', reason: status.reason });
    started = await startApp(browserPlatform(reporter, data));
  } catch (e) {
    // a damaged user database is not helped by a retry: offer its ways out instead
    if (client && isDamagedStore(e)) await showDamagedStore(root, client.data);
    else gate(root, { kind: 'failed', reason: reasonOf(e), retry });
    await keepFailureReport(reporter, e);
    return;
  }
  options.onStarted?.(started);
  // a data worker that dies leaves every later call unanswered: say so and offer a restart
  void client?.gone.then((e) => gate(root, { kind: 'failed', reason: reasonOf(e), retry }));
  root.render(
    <ReportingBoundary fallback={<StartupGate phase={{ kind: 'failed', reason: 'The app stopped after an error.', retry }} />}>
      <Provider store={started.store}>
        <AppearanceRoot>
          <KorvenaApp />
        </AppearanceRoot>
      </Provider>
    </ReportingBoundary>,
  );
}
