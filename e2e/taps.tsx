// The app started as the entry point starts it, with every write of the user database recorded,
// so that a browser test can count what one press stored.
import { bootApp } from '../src/app/startup/boot';
import { uiThreadFiles } from '../src/app/startup/browser_platform';
import { browserDevice } from '../src/core/error_report/browser_device';
import { ErrorReporter } from '../src/core/error_report/error_reporter';
import { userDataProvider } from '../src/core/providers/stores';
import '../src/core/fonts';
import { installBrowserServices } from '../src/app/browser_services';

installBrowserServices();

export interface TapsHandle {
  /** The names of the user database's writes, in the order they were made. */
  writes: string[];
  /** Writes a request straight into the user database. */
  addRequest(title: string): Promise<string>;
}

declare global {
  interface Window {
    taps?: TapsHandle;
  }
}

const writes =
  /^(add|append|answer|apply|clear|complete|create|delete|log|mark|remove|reopen|review|save|set|start|update)/;

ErrorReporter.create({ files: uiThreadFiles(), device: browserDevice });
ErrorReporter.runGuarded(() =>
  bootApp(document.getElementById('root')!, {
    onStarted(app) {
      const user = app.store.get(userDataProvider) as unknown as Record<string, unknown>;
      const log: string[] = [];
      for (const name of Object.keys(user)) {
        const f = user[name];
        if (typeof f !== 'function' || !writes.test(name)) continue;
        user[name] = (...args: unknown[]) => {
          log.push(name);
          return (f as (...a: unknown[]) => unknown)(...args);
        };
      }
      const addPrayerRequest = user.addPrayerRequest as (t: string, f: null) => Promise<string>;
      window.taps = { writes: log, addRequest: (title) => addPrayerRequest(title, null) };
    },
  }),
);
