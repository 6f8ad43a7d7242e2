// The entry point: the error reporter is made before anything else can fail, and start-up runs
// guarded by it.
import { bootApp } from './app/startup/boot';
import { uiThreadFiles } from './app/startup/browser_platform';
import { browserDevice } from './core/error_report/browser_device';
import { ErrorReporter } from './core/error_report/error_reporter';
import './core/fonts';

ErrorReporter.create({ files: uiThreadFiles(), device: browserDevice });
ErrorReporter.runGuarded(() => {
  const root = document.getElementById('root');
  if (!root) throw new Error('the page has no #root element');
  return bootApp(root);
});
