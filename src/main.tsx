// The entry point: the error reporter is made before anything else can fail. A returning user's
// shell waits on the data worker's stores, so that worker starts next, while the rest of the
// app's code is still loading; then start-up runs guarded by the reporter.
import { browserFirstRunOver } from './app/startup/gate_language';
import { uiThreadFiles } from './app/startup/ui_thread_files';
import { browserDevice } from './core/error_report/browser_device';
import { ErrorReporter } from './core/error_report/error_reporter';
import { startDataWorker } from './workers/data_client';
import './core/fonts';

ErrorReporter.create({ files: uiThreadFiles(), device: browserDevice });
// its failure is met by start-up, which asks for the same worker
if (browserFirstRunOver()) void startDataWorker({ baseFirst: true }).catch(() => {});
ErrorReporter.runGuarded(async () => {
  const root = document.getElementById('root');
  if (!root) throw new Error('the page has no #root element');
  const { bootApp } = await import('./app/startup/boot');
  return bootApp(root);
});
