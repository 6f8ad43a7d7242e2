import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingBackend } from '../../platform/backend/testing';
import { MemoryFiles } from '../../platform/files/testing';
import type { DeviceInfo } from './device';
import { ErrorReporter, queueFileName, type ErrorSources, type FrameTiming } from './error_reporter';
import { decodeQueue, encodeQueue, type ReportRow } from './report_row';
import { clientErrorsSender } from './sender';
import { must } from '../../testing/must';

const device: DeviceInfo = {
  platform: 'web',
  appVersion: async () => ({ version: '0.1.0', buildNumber: '7' }),
  osVersion: async () => 'Android 14',
};

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

const decoder = new TextDecoder();

function setup(options: { backend?: RecordingBackend | null; files?: MemoryFiles } = {}) {
  const files = options.files ?? new MemoryFiles();
  const backend = options.backend === undefined ? new RecordingBackend() : options.backend;
  const reporter = new ErrorReporter({ files, device });
  const sender = clientErrorsSender(() => backend);
  const fileRows = async () =>
    (await files.size(queueFileName)) === null ? null : decodeQueue(decoder.decode(await files.read(queueFileName)));
  return { reporter, files, backend, sender, fileRows };
}

// Distinct failures, each thrown from a function of its own so that their frames differ.
function failure(n: number): Error {
  const e = new Error(`failure ${n}`);
  e.stack = `Error: failure ${n}\n    at step${n} (https://app.example/assets/index.js:${n}:1)`;
  return e;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('accepting reports', () => {
  it('accepts 20 distinct reports a run and drops repeats without counting them', () => {
    const { reporter } = setup();
    for (let i = 0; i < 19; i++) expect(reporter.report('caught', failure(i))).toBe(true);
    expect(reporter.report('caught', failure(3))).toBe(false);
    expect(reporter.report('caught', failure(19))).toBe(true);
    expect(reporter.report('caught', failure(20))).toBe(false);
    expect(reporter.pendingRows).toHaveLength(20);
  });

  it('refuses unknown kinds and reports while switched off', async () => {
    const { reporter } = setup();
    expect(reporter.report('warning', failure(1))).toBe(false);
    await reporter.setUserEnabled(false);
    expect(reporter.report('caught', failure(1))).toBe(false);
    expect(reporter.pendingRows).toEqual([]);
  });

  it('builds the row in its key order, with context sources clipped and guarded', () => {
    const { reporter } = setup();
    reporter.languageOf = () => 'zh_Hant_TW_with_more';
    reporter.screenOf = () => {
      throw new Error('navigator gone');
    };
    reporter.report('caught', new Error(''));
    const [row] = reporter.pendingRows;
    expect(Object.keys(row)).toEqual(['user_id', 'language', 'kind', 'screen', 'message', 'stack', 'fingerprint']);
    expect(row).toMatchObject({
      user_id: null,
      language: 'zh_Hant_TW_with…',
      kind: 'caught',
      screen: null,
      message: 'Error',
    });
    expect(row.fingerprint).toMatch(/^[0-9a-f]{40}$/);
  });

  it('sends the type name when the message cleans to nothing, and no stack when there is none', () => {
    const { reporter } = setup();
    const quiet = { toString: () => '   ' };
    reporter.report('caught', quiet, null);
    expect(reporter.pendingRows[0]).toMatchObject({ message: 'Object', stack: null });
  });

  it('reports platform errors and rejections from its sources, toolkit errors unless silent', () => {
    const { reporter } = setup();
    const handlers: Record<string, (e: unknown, s: string | null) => void> = {};
    const sources: ErrorSources = {
      onPlatformError: (h) => (handlers.platform = h),
      onUnhandledRejection: (h) => (handlers.zone = h),
      onFrameTimings: () => {},
    };
    reporter.install(sources);
    handlers.platform(failure(1), null);
    handlers.zone(failure(2), null);
    const previous = vi.fn();
    reporter.reportToolkitError(failure(3), { previous });
    reporter.reportToolkitError(failure(4), { previous, silent: true });
    expect(previous).toHaveBeenCalledTimes(2);
    expect(reporter.pendingRows.map((r) => r.kind)).toEqual(['platform', 'zone', 'react']);
  });

  it('prints one line when installing fails', () => {
    const { reporter } = setup();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    reporter.install({
      onPlatformError: () => {
        throw new Error('no window');
      },
      onUnhandledRejection: () => {},
      onFrameTimings: () => {},
    });
    expect(log).toHaveBeenCalledWith('Error reporting unavailable: ', expect.any(Error));
    log.mockRestore();
  });

  it.each([
    [
      'an error and its stack',
      [new Error('worker died'), 'Error: worker died\n    at run (data.worker.js:3:1)'],
      true,
      'Error: worker died',
    ],
    ['nothing in place of the error', [null], true, 'isolate error'],
    ['an empty list', [], false, null],
    ['not a list', 'worker died', false, null],
  ])('takes a worker message with %s', (_, message, accepted, text) => {
    const { reporter } = setup();
    expect(reporter.reportWorkerMessage(message)).toBe(accepted);
    expect(reporter.pendingRows[0]?.message ?? null).toBe(text);
  });
});

describe('frozen frames', () => {
  const frame = (buildUs: number, rasterUs: number): FrameTiming => ({
    buildStart: 0,
    buildFinish: buildUs,
    rasterStart: 5e6,
    rasterFinish: 5e6 + rasterUs,
  });

  it('skips the launch frame, spares exactly 2 s, and reports the first longer frame once', () => {
    const { reporter } = setup();
    reporter.handleTimings([frame(9e6, 0), frame(1_500_000, 500_000)]);
    expect(reporter.pendingRows).toEqual([]);
    reporter.handleTimings([frame(1_800_500, 400_900), frame(3e6, 3e6)]);
    expect(reporter.pendingRows.map((r) => [r.kind, r.message, r.stack])).toEqual([
      ['freeze', 'Frame took 2201 ms (build 1800 ms, raster 400 ms)', null],
    ]);
    reporter.handleTimings([frame(9e6, 9e6)]);
    expect(reporter.pendingRows).toHaveLength(1);
  });
});

describe('the queue file and the upload', () => {
  it('holds rows in memory until start, then sends them with device fields added after their keys', async () => {
    const { reporter, backend, sender, files } = setup();
    reporter.report('caught', failure(1));
    await settle();
    expect(must(backend).inserts).toEqual([]);
    await reporter.start(sender);
    expect(must(backend).inserts).toHaveLength(1);
    const [row] = must(backend).inserts[0].rows;
    expect(must(backend).inserts[0].table).toBe('client_errors');
    expect(Object.keys(row)).toEqual([
      'user_id',
      'language',
      'kind',
      'screen',
      'message',
      'stack',
      'fingerprint',
      'app_version',
      'platform',
      'os_version',
      'device_model',
    ]);
    expect(row).toMatchObject({
      app_version: '0.1.0+7',
      platform: 'web',
      os_version: 'Android 14',
      device_model: null,
    });
    expect(files.files.size).toBe(0);

    reporter.report('caught', failure(2));
    await settle();
    expect(Object.keys(must(backend).inserts[1].rows[0]).slice(0, 6)).toEqual([
      'user_id',
      'app_version',
      'platform',
      'os_version',
      'device_model',
      'language',
    ]);
  });

  it('keeps the newest 50 rows of an offline run and sends them with the next run’s rows in one insert', async () => {
    const files = new MemoryFiles();
    const offline = setup({ files, backend: null });
    await offline.reporter.start(offline.sender);
    for (let run = 0; run < 3; run++) {
      const again = setup({ files, backend: null });
      await again.reporter.start(again.sender);
      for (let i = 0; i < 20; i++) again.reporter.report('caught', failure(run * 100 + i));
      await settle();
    }
    const kept = await offline.fileRows();
    expect(kept).toHaveLength(50);
    expect(must(kept)[0].message).toBe('Error: failure 10');
    expect(must(kept)[49].message).toBe('Error: failure 219');

    const online = setup({ files });
    online.reporter.report('caught', failure(999));
    await online.reporter.start(online.sender);
    expect(must(online.backend).inserts).toHaveLength(1);
    expect(must(online.backend).inserts[0].rows.map((r) => r.message)).toEqual([
      ...must(kept).map((r) => r.message),
      'Error: failure 999',
    ]);
    expect(await online.fileRows()).toBeNull();
  });

  it('reads the file only in the first upload of a run', async () => {
    const { reporter, backend, sender, files } = setup();
    await reporter.start(sender);
    must(backend).outcome = 'fail';
    reporter.report('caught', failure(1));
    await settle();
    must(backend).outcome = 'ok';
    reporter.report('caught', failure(2));
    await settle();
    expect(must(must(backend).inserts.at(-1)).rows.map((r) => r.message)).toEqual(['Error: failure 2']);
    expect(decodeQueue(decoder.decode(await files.read(queueFileName))).map((r) => r.message)).toEqual([
      'Error: failure 1',
    ]);
  });

  it('skips lines of the file that do not pass and sends old rows without a user id', async () => {
    const files = new MemoryFiles();
    const good: ReportRow = { user_id: 'user-123', kind: 'react', message: 'Error: old', fingerprint: 'f' };
    const lines = [
      encodeQueue([good]),
      'not json',
      JSON.stringify({ kind: 'warning', message: 'x' }),
      JSON.stringify({ kind: 'zone', message: 42 }),
      JSON.stringify(['zone', 'x']),
      '',
      JSON.stringify({ kind: 'freeze', message: 'Frame took 3000 ms' }),
    ];
    await files.write(queueFileName, new TextEncoder().encode(lines.join('\r\n')));
    const { reporter, backend, sender } = setup({ files });
    await reporter.start(sender);
    expect(must(backend).inserts[0].rows).toEqual([
      { user_id: null, kind: 'react', message: 'Error: old', fingerprint: 'f' },
      { kind: 'freeze', message: 'Frame took 3000 ms', user_id: null },
    ]);
  });

  it('leaves no file behind when reports are switched off during a failing upload', async () => {
    const { reporter, backend, sender, fileRows } = setup();
    must(backend).outcome = 'hang';
    await reporter.start(sender);
    reporter.report('caught', failure(1));
    await settle();
    await reporter.setUserEnabled(false);
    must(backend).settleHanging(false);
    await settle();
    expect(await fileRows()).toBeNull();
    expect(reporter.report('caught', failure(2))).toBe(false);
  });

  it('clears the memory queue and the file when switched off before the start', async () => {
    const files = new MemoryFiles();
    await files.write(queueFileName, new TextEncoder().encode(encodeQueue([{ kind: 'zone', message: 'm' }])));
    const { reporter, backend, sender, fileRows } = setup({ files });
    reporter.report('caught', failure(1));
    await reporter.setUserEnabled(false);
    await reporter.start(sender);
    expect(must(backend).inserts).toEqual([]);
    expect(await fileRows()).toBeNull();
  });

  it('moves a batch to the file when the insert does not answer within 15 s', async () => {
    vi.useFakeTimers();
    const { reporter, backend, sender, fileRows } = setup();
    must(backend).outcome = 'hang';
    const started = reporter.start(sender);
    reporter.report('caught', failure(1));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(await fileRows()).toBeNull();
    await vi.advanceTimersByTimeAsync(2);
    await started;
    expect(must(await fileRows()).map((r) => r.message)).toEqual(['Error: failure 1']);
  });

  it('sends rows reported during an upload in a follow-up batch', async () => {
    const { reporter, backend, sender } = setup();
    must(backend).outcome = 'hang';
    reporter.report('caught', failure(1));
    const started = reporter.start(sender);
    await settle();
    reporter.report('caught', failure(2));
    reporter.report('caught', failure(3));
    must(backend).outcome = 'ok';
    must(backend).settleHanging(true);
    await started;
    await settle();
    expect(must(backend).inserts.map((i) => i.rows.map((r) => r.message))).toEqual([
      ['Error: failure 1'],
      ['Error: failure 2', 'Error: failure 3'],
    ]);
  });

  it('goes on without a file when the app-support directory cannot be had', async () => {
    const reporter = new ErrorReporter({ files: Promise.reject(new Error('no storage')), device });
    await reporter.start(() => Promise.reject(new Error('offline')));
    expect(reporter.report('caught', failure(1))).toBe(true);
    await settle();
    expect(reporter.pendingRows).toEqual([]);
  });

  it('starts only once', async () => {
    const { reporter, backend, sender } = setup();
    reporter.report('caught', failure(1));
    await Promise.all([reporter.start(sender), reporter.start(sender)]);
    expect(must(backend).inserts).toHaveLength(1);
  });
});
