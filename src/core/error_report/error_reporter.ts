// The single capture point of uncaught failures. Each accepted failure becomes one privacy-reduced
// row; rows wait in memory until start, then leave in batches for the backend, and a batch that
// cannot be sent is kept in "error_reports.jsonl" (newest 50) for the next launch. Reporting
// never throws to the code that reports.
import type { AppFiles } from '../../platform/files';
import { cleanStack, clip, safe, sanitizeMessage, stackOf, typeNameOf } from './clean';
import { deviceFields, unknownDevice, type DeviceInfo } from './device';
import { fingerprint } from './fingerprint';
import { decodeQueue, encodeQueue, isReportKind, maxQueueRows, toolkitKind, type ReportRow } from './report_row';

export const queueFileName = 'error_reports.jsonl';
const maxReportsPerRun = 20;
const freezeThresholdUs = 2_000_000;
const uploadTimeoutMs = 15_000;

/** Build and raster times of one frame, in microseconds. */
export interface FrameTiming {
  readonly buildStart: number;
  readonly buildFinish: number;
  readonly rasterStart: number;
  readonly rasterFinish: number;
}

/** Takes a batch of rows and returns the pending insert. */
export type ErrorSender = (rows: ReportRow[]) => Promise<unknown>;

/** Where the platform's failures come from; each registration keeps what was there before. */
export interface ErrorSources {
  /** Uncaught errors of the page. */
  onPlatformError(handler: (error: unknown, stack: string | null) => void): void;
  /** Promise rejections that nobody handled. */
  onUnhandledRejection(handler: (error: unknown, stack: string | null) => void): void;
  onFrameTimings(handler: (timings: readonly FrameTiming[]) => void): void;
}

export interface ErrorReporterDeps {
  /** The app-support directory; a promise while the data worker is still starting. */
  readonly files?: AppFiles | PromiseLike<AppFiles | null> | null;
  readonly device?: DeviceInfo;
  readonly uploadTimeoutMs?: number;
}

interface QueueFile {
  readonly files: AppFiles;
  readonly path: string;
}

const decoder = new TextDecoder();
const encoder = new TextEncoder();

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

let theInstance: ErrorReporter | null = null;

export class ErrorReporter {
  /** The one reporter; made on first use, without a queue file unless `create` made it first. */
  static get instance(): ErrorReporter {
    return (theInstance ??= new ErrorReporter({}));
  }

  /** Makes the one reporter with its files and device information; start-up calls it first. */
  static create(deps: ErrorReporterDeps): ErrorReporter {
    if (theInstance) throw new Error('the error reporter already exists');
    theInstance = new ErrorReporter(deps);
    return theInstance;
  }

  /**
   * Runs the start-up body, reporting its uncaught failure as "zone"; unhandled rejections of
   * the rest of the run come through the platform's sources.
   */
  static runGuarded(body: () => unknown): void {
    const reporter = ErrorReporter.instance;
    try {
      const result = body();
      if (result instanceof Promise) result.catch((e: unknown) => reporter.report('zone', e));
    } catch (e) {
      reporter.report('zone', e);
    }
  }

  /** The current app language; set by start-up. */
  languageOf: (() => string | null) | null = null;
  /** The name of the topmost route; set by start-up. */
  screenOf: (() => string | null) | null = null;

  private _userEnabled = true;
  private _sender: ErrorSender | null = null;
  private _startCalled = false;
  private _started = false;
  private _flushing = false;
  private readonly _seen = new Set<string>();
  private readonly _queue: ReportRow[] = [];
  private _reportsThisRun = 0;
  private _device: Record<string, string | null> = {};
  private _frames = 0;
  private _freezeReported = false;
  private readonly _files: ErrorReporterDeps['files'];
  private readonly _deviceInfo: DeviceInfo;
  private readonly _timeoutMs: number;

  constructor(deps: ErrorReporterDeps) {
    this._files = deps.files ?? null;
    this._deviceInfo = deps.device ?? unknownDevice;
    this._timeoutMs = deps.uploadTimeoutMs ?? uploadTimeoutMs;
  }

  /** Rows waiting in memory for upload (a copy). */
  get pendingRows(): ReportRow[] {
    return this._queue.map((r) => ({ ...r }));
  }

  /** Hooks the platform's error sources and frame timings. */
  install(sources: ErrorSources): void {
    try {
      sources.onPlatformError((error, stack) => {
        this.report('platform', error, stack);
      });
      sources.onUnhandledRejection((error, stack) => {
        this.report('zone', error, stack);
      });
      sources.onFrameTimings((timings) => this.handleTimings(timings));
    } catch (e) {
      console.error('Error reporting unavailable: ', e);
    }
  }

  /**
   * A failure React caught: passed on to the previous handler, or printed, and reported unless
   * it is marked silent (an error React recovered from on its own).
   */
  reportToolkitError(error: unknown, options: { silent?: boolean; previous?: (error: unknown) => void } = {}): void {
    try {
      if (options.previous) options.previous(error);
      else console.error(error);
    } catch {
      // a failing previous handler must not keep the error from the reporter
    }
    if (!options.silent) this.report(toolkitKind, error);
  }

  /**
   * A worker's error, as a list: the error first ("isolate error" when it is missing), then the
   * stack when it is a text. Anything but a non-empty list is ignored.
   */
  reportWorkerMessage(message: unknown): boolean {
    if (!Array.isArray(message) || message.length === 0) return false;
    const error = message[0] ?? 'isolate error';
    const stack = message.length > 1 && typeof message[1] === 'string' ? message[1] : null;
    return this.report('isolate', error, stack);
  }

  /** The frame-timings callback: the first frame of a run past 2 s of work is reported once. */
  handleTimings(timings: readonly FrameTiming[]): void {
    for (const t of timings) {
      this._frames++;
      // the launch frame never counts
      if (this._frames === 1) continue;
      if (this._freezeReported) return;
      const build = t.buildFinish - t.buildStart;
      const raster = t.rasterFinish - t.rasterStart;
      if (build + raster > freezeThresholdUs) {
        this._freezeReported = true;
        const ms = (us: number) => Math.trunc(us / 1000);
        this.report(
          'freeze',
          `Frame took ${ms(build + raster)} ms (build ${ms(build)} ms, raster ${ms(raster)} ms)`,
          null,
        );
      }
    }
  }

  /**
   * Queues a row for the failure. False when it was dropped: reports off, an unknown kind, the
   * 20 of this run reached, a repeat of an earlier failure, or anything failing inside. The
   * stack defaults to the error's own.
   */
  report(kind: string, error: unknown, stack?: string | null): boolean {
    try {
      if (!this._userEnabled || !isReportKind(kind) || this._reportsThisRun >= maxReportsPerRun) return false;
      const stackText = cleanStack((stack === undefined ? stackOf(error) : stack) ?? '');
      const message = sanitizeMessage(error);
      const typeName = typeNameOf(error);
      const print = kind === 'freeze' ? fingerprint('freeze', '', '') : fingerprint(typeName, stackText, message);
      if (this._seen.has(print)) return false;
      this._seen.add(print);
      this._reportsThisRun++;
      const row: ReportRow = {
        user_id: null,
        ...this._device,
        language: clip(safe(this.languageOf), 16),
        kind,
        screen: clip(safe(this.screenOf), 80),
        message: message === '' ? typeName : message,
        stack: stackText === '' ? null : stackText,
        fingerprint: print,
      };
      this._queue.push(row);
      if (this._started) void this._flush();
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Adds the device fields to the rows made so far and sends them together with the rows of
   * earlier runs; from then on every accepted report is sent at once. A second call does nothing.
   */
  async start(sender?: ErrorSender): Promise<void> {
    if (this._startCalled) return;
    this._startCalled = true;
    this._sender = sender ?? this._sender;
    try {
      this._device = await deviceFields(this._deviceInfo);
      for (const row of this._queue) {
        for (const [key, value] of Object.entries(this._device)) if (!(key in row)) row[key] = value;
      }
    } catch {
      // rows go without device fields
    }
    // started only now, so that rows reported while the device fields were read wait for this
    // first upload, which also reads the queue file
    this._started = true;
    await this._flush(true);
  }

  /** The user's crash-report switch; off empties the memory queue and deletes the file. */
  async setUserEnabled(on: boolean): Promise<void> {
    this._userEnabled = on;
    if (!on) {
      this._queue.length = 0;
      await this._deleteQueue();
    }
  }

  /** The device map merged into rows (app version, platform, OS version, no model, no user). */
  deviceFields(): Promise<Record<string, string | null>> {
    return deviceFields(this._deviceInfo);
  }

  private async _flush(includeQueued = false): Promise<void> {
    if (this._flushing) return;
    if (!this._userEnabled) {
      this._queue.length = 0;
      if (includeQueued) await this._deleteQueue();
      return;
    }
    this._flushing = true;
    try {
      const batch: ReportRow[] = [];
      let readFile: QueueFile | null = null;
      if (includeQueued) {
        const q = await this._defaultQueueFile();
        if (q && (await q.files.size(q.path)) !== null) {
          batch.push(...decodeQueue(decoder.decode(await q.files.read(q.path))));
          readFile = q;
        }
        if (!this._userEnabled) {
          this._queue.length = 0;
          await this._deleteQueue();
          return;
        }
      }
      batch.push(...this._queue.splice(0));
      if (batch.length === 0) return;
      try {
        const sender = this._sender;
        if (!sender) throw new Error('no sender');
        await withTimeout(
          Promise.resolve().then(() => sender(batch)),
          this._timeoutMs,
        );
        if (readFile && (await readFile.files.size(readFile.path)) !== null) await readFile.files.delete(readFile.path);
      } catch {
        await this._enqueue(batch, includeQueued);
      }
    } catch {
      // a failing file read loses nothing but this attempt
    } finally {
      this._flushing = false;
      if (this._queue.length > 0) void this._flush();
    }
  }

  private async _enqueue(rows: readonly ReportRow[], replace: boolean): Promise<void> {
    try {
      if (!this._userEnabled) {
        await this._deleteQueue();
        return;
      }
      const q = await this._defaultQueueFile();
      if (!q) return;
      const exists = (await q.files.size(q.path)) !== null;
      const base = replace || !exists ? [] : decodeQueue(decoder.decode(await q.files.read(q.path)));
      let all = [...base, ...rows];
      if (all.length > maxQueueRows) all = all.slice(all.length - maxQueueRows);
      if (!this._userEnabled) {
        await this._deleteQueue();
        return;
      }
      const slash = q.path.lastIndexOf('/');
      await q.files.mkdirs(slash < 0 ? '' : q.path.slice(0, slash));
      await q.files.write(q.path, encoder.encode(encodeQueue(all)));
      if (!this._userEnabled) await this._deleteQueue();
    } catch {
      // the file cannot be written: these rows are lost
    }
  }

  private async _defaultQueueFile(): Promise<QueueFile | null> {
    try {
      const files = await this._files;
      return files ? { files, path: queueFileName } : null;
    } catch {
      return null;
    }
  }

  private async _deleteQueue(): Promise<void> {
    try {
      const q = await this._defaultQueueFile();
      if (q) await q.files.delete(q.path);
    } catch {
      // a file that cannot be deleted now is dropped by the next successful upload
    }
  }
}
