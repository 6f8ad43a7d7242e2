// The page's failure sources: uncaught errors, unhandled rejections, long animation frames, and
// the error events of workers the app starts.
import type { ErrorReporter, ErrorSources, FrameTiming } from './error_reporter';
import { stackOf } from './clean';

interface AnimationFrameEntry extends PerformanceEntry {
  readonly renderStart?: number;
}

/** Long animation frames as frame timings: script work counts as build, rendering as raster. */
function timingOf(entry: AnimationFrameEntry): FrameTiming {
  const start = entry.startTime * 1000;
  const end = (entry.startTime + entry.duration) * 1000;
  const render = entry.renderStart && entry.renderStart > 0 ? entry.renderStart * 1000 : end;
  return { buildStart: start, buildFinish: render, rasterStart: render, rasterFinish: end };
}

export function browserErrorSources(target: Window = window): ErrorSources {
  return {
    onPlatformError(handler) {
      target.addEventListener('error', (event: ErrorEvent) => {
        const error = event.error ?? event.message ?? 'Script error';
        const stack =
          stackOf(event.error) ?? (event.filename ? `    at ${event.filename}:${event.lineno}:${event.colno}` : null);
        handler(error, stack);
        // not marked as handled: the browser still prints it
      });
    },
    onUnhandledRejection(handler) {
      target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
        handler(event.reason, stackOf(event.reason));
      });
    },
    onFrameTimings(handler) {
      const types = PerformanceObserver.supportedEntryTypes ?? [];
      // long animation frames carry the render phase; long tasks are the older approximation
      const type = types.includes('long-animation-frame')
        ? 'long-animation-frame'
        : types.includes('longtask')
          ? 'longtask'
          : null;
      if (!type) return;
      // only long frames are observed; the first of them, which the reporter skips, is the
      // launch frame that builds the first screen
      new PerformanceObserver((list) =>
        handler(list.getEntries().map((e) => timingOf(e as AnimationFrameEntry))),
      ).observe({
        type,
        buffered: false,
      });
    },
  };
}

/** Reports the error events of a worker the app started as kind "isolate". */
export function watchWorkerErrors(reporter: ErrorReporter, worker: Pick<Worker, 'addEventListener'>): void {
  worker.addEventListener('error', (event: ErrorEvent) => {
    const where = event.filename ? `    at ${event.filename}:${event.lineno}:${event.colno}` : null;
    reporter.reportWorkerMessage([event.error ?? event.message ?? null, stackOf(event.error) ?? where]);
  });
}
