// The app started as the entry point starts it, with every write of the user database recorded,
// so that a browser test can count what one press stored.
import { bootApp } from '../src/app/startup/boot';
import { uiThreadFiles } from '../src/app/startup/browser_platform';
import { browserDevice } from '../src/core/error_report/browser_device';
import { ErrorReporter } from '../src/core/error_report/error_reporter';
import { userDataProvider } from '../src/core/providers/stores';
import '../src/core/fonts';
import { installBrowserServices } from '../src/app/browser_services';
import { registerFeatureParts } from '../src/app/feature_parts';

installBrowserServices();
registerFeatureParts();

export interface TapsHandle {
  /** The names of the user database's writes, in the order they were made. */
  writes: string[];
  /** Writes a request straight into the user database. */
  addRequest(title: string): Promise<string>;
  /** Makes the next call of the named write fail, as a full disk would. */
  failNext(name: string): void;
  /** Holds every call of the named method of the user database until `release`, as a slow phone would. */
  hold(name: string): void;
  release(name: string): void;
  savePosition(verse: number): Promise<void>;
  readingPosition(): Promise<number | null>;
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
      const failing = new Set<string>();
      for (const name of Object.keys(user)) {
        const f = user[name];
        if (typeof f !== 'function' || !writes.test(name)) continue;
        user[name] = (...args: unknown[]) => {
          log.push(name);
          if (failing.delete(name)) return Promise.reject(new Error('database or disk is full'));
          return (f as (...a: unknown[]) => unknown)(...args);
        };
      }
      const held = new Map<string, { gate: Promise<void>; open: () => void }>();
      const hold = (name: string) => {
        const f = user[name] as (...a: unknown[]) => Promise<unknown>;
        let open = () => {};
        const gate = new Promise<void>((r) => (open = r));
        held.set(name, { gate, open });
        user[name] = async (...args: unknown[]) => {
          await held.get(name)?.gate;
          return f(...args);
        };
      };
      const addPrayerRequest = user.addPrayerRequest as (t: string, f: null) => Promise<string>;
      const saveReadingPosition = user.saveReadingPosition as (v: number) => Promise<void>;
      const readingPosition = user.readingPosition as () => Promise<{ verse: number } | null>;
      window.taps = {
        writes: log,
        addRequest: (title) => addPrayerRequest(title, null),
        failNext: (name) => void failing.add(name),
        hold,
        release: (name) => held.get(name)?.open(),
        savePosition: (verse) => saveReadingPosition(verse),
        readingPosition: async () => (await readingPosition())?.verse ?? null,
      };
    },
  }),
);
