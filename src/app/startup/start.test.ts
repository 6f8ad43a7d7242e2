import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ErrorReporter, queueFileName } from '../../core/error_report/error_reporter';
import { decodeQueue, encodeQueue, type ReportRow } from '../../core/error_report/report_row';
import { FirstFrame } from '../../core/perf/first_frame';
import { lowPowerProvider } from '../../core/perf/low_power';
import { bibleProvider, editionStoreProvider, feedbackProvider, userDataProvider } from '../../core/providers/stores';
import { settle } from '../../core/providers/testing';
import { bibleService } from '../../data/bible_db/service';
import { assetsWithBase } from '../../data/bible_db/testing';
import { webEdition } from '../../data/editions/edition';
import { editionService } from '../../data/editions/service';
import { userService } from '../../data/user_db/service';
import { bookCatalogProvider } from '../../features/books/book_catalog';
import { bookStoreProvider } from '../../features/books/book_store';
import { notificationServiceProvider } from '../../core/notifications/notification_service';
import { AssetMissingError, type AssetLoader } from '../../platform/assets';
import { RecordingSounds } from '../../platform/audio/testing';
import { resetBackendForTests } from '../../platform/backend/client';
import { MemoryFiles } from '../../platform/files/testing';
import { RecordingHaptics } from '../../platform/haptics/testing';
import { InjectedTaps, ManualFrames, ManualLifecycle, MemoryHistory } from '../../platform/lifecycle/testing';
import { MemoryPreferences, openMemoryPreferences } from '../../platform/preferences/testing';
import { inProcess } from '../../data/db/in_process';
import { memoryContext } from '../../data/db/memory_context';
import { LicenseRegistry } from '../../core/licences/licence_registry';
import { startApp } from './open_stores';
import { _afterFirstFrame, _initSupabase, _sendErrors, keepFailureReport, type StartupPlatform } from './start';
import { localBackendForTests, type TestBackend } from '../../../tools/backend/testing';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

const earlierRow: ReportRow = {
  user_id: null,
  kind: 'caught',
  message: 'from an earlier run',
  stack: null,
  fingerprint: 'f'.repeat(40),
  language: 'en',
  screen: null,
};

function platform(options: { settings?: Record<string, unknown>; loadAsset?: AssetLoader; files?: MemoryFiles } = {}) {
  const ctx = memoryContext(options.loadAsset ?? assetsWithBase);
  const files = options.files ?? new MemoryFiles();
  const sounds = new RecordingSounds();
  const firstFrame = new FirstFrame();
  const licences = new LicenseRegistry();
  const reporter = new ErrorReporter({ files });
  const p: StartupPlatform = {
    reporter,
    data: inProcess({ bible: bibleService(ctx), user: userService(ctx), editions: editionService(ctx) }),
    files,
    loadAsset: options.loadAsset ?? assetsWithBase,
    openPreferences: openMemoryPreferences(
      new MemoryPreferences(options.settings ? { 'settings.v1': JSON.stringify(options.settings) } : {}),
    ),
    taps: new InjectedTaps('verse:43003016'),
    preferredLocales: () => ['en-GB'],
    feedback: { sounds, haptics: new RecordingHaptics() },
    backend: { url: null, publishableKey: null },
    shell: { lifecycle: new ManualLifecycle(), frames: new ManualFrames(), history: new MemoryHistory() },
    licences,
    firstFrame,
    generatePaperGrain: async () => {},
  };
  return { p, files, sounds, firstFrame, licences, reporter };
}

let local: TestBackend | null = null;
beforeAll(async () => {
  local = await localBackendForTests();
});
afterAll(async () => {
  await local?.close();
});

afterEach(() => {
  vi.restoreAllMocks();
  resetBackendForTests();
});

describe('start-up', () => {
  it('fills the container with what the tasks opened and wires the services together', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { p, licences } = platform();
    const { store, feedback } = await startApp(p);
    const bible = store.get(bibleProvider);
    const user = store.get(userDataProvider);
    const notifications = store.get(notificationServiceProvider);
    expect([store.get(feedbackProvider), notifications.user, notifications.bible, user.mapper]).toEqual([
      feedback,
      user,
      bible,
      bible,
    ]);
    expect(notifications.launchPayload).toBe('verse:43003016');
    expect(store.get(editionStoreProvider).isInstalled(webEdition)).toBe(true);
    expect(store.get(bookStoreProvider).opened).toBe(true);
    expect(store.get(bookCatalogProvider).books.map((b) => b.id)).toContain('treasury_of_david');
    // every device counts as low-end, so `auto` performance means reduced effects
    expect(store.get(lowPowerProvider)).toBe(true);
    expect(warn.mock.calls.map((c) => c[0])).toContain('Supabase unavailable: ');
    const names: string[] = [];
    for await (const entry of licences.licenses()) names.push(entry.packageName);
    expect(names).toEqual([
      'Literata',
      'EBGaramond',
      'CormorantGaramond',
      'Cinzel',
      'Inter',
      'NotoSerifHebrew',
      'Phosphor Icons',
      'orthocal (Orthodox readings and commemorations)',
    ]);
  });

  it('loads the sounds and the reader’s faces and sends captured reports only 300 ms after the first frame', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const files = new MemoryFiles();
    await files.write(queueFileName, encoder.encode(encodeQueue([earlierRow])));
    const { p, sounds, firstFrame, reporter } = platform({
      files,
      settings: { fontFamily: 'Literata', crashReports: true },
    });
    const faces: string[] = [];
    await startApp({ ...p, loadReaderFonts: async (s) => void faces.push(s.fontFamily) });
    reporter.report('caught', new Error('before the first frame'));
    await new Promise((r) => setTimeout(r, 350));
    expect(sounds.preloaded).toEqual([]);
    expect(reporter.pendingRows).toHaveLength(1);
    firstFrame.mark();
    await new Promise((r) => setTimeout(r, 250));
    expect([sounds.preloaded, faces]).toEqual([[], []]);
    await new Promise((r) => setTimeout(r, 100));
    await settle();
    expect(sounds.preloaded).toHaveLength(5);
    expect(faces).toEqual(['Literata']);
    // no backend: the send fails and both rows wait in the queue file
    expect(reporter.pendingRows).toEqual([]);
    const queued = decodeQueue(decoder.decode(await files.read(queueFileName)));
    expect(queued.map((r) => r.message)).toEqual(['from an earlier run', 'Error: before the first frame']);
  });

  it.each([
    ['switched off', { crashReports: false }],
    ['never chosen (off by default)', undefined],
  ])('with crash reports %s, deletes the queue file before the first frame', async (_name, settings) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const files = new MemoryFiles();
    await files.write(queueFileName, encoder.encode(encodeQueue([earlierRow])));
    const { p, reporter } = platform({ files, settings });
    await startApp(p);
    await settle();
    expect(await files.size(queueFileName)).toBeNull();
    expect(reporter.report('caught', new Error('off'))).toBe(false);
  });

  it('fails once the tasks have finished when one failed, and keeps the failure’s report', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const files = new MemoryFiles();
    const missingBase: AssetLoader = async (path) => {
      if (path === 'assets/bible/web.sqlite') throw new AssetMissingError(path, 'HTTP 404');
      return assetsWithBase(path);
    };
    const { p, reporter } = platform({ files, loadAsset: missingBase, settings: { crashReports: true } });
    const failure = await startApp(p).then(
      () => null,
      (e: unknown) => e,
    );
    expect(String(failure)).toContain('assets/bible/web.sqlite');
    await keepFailureReport(reporter, failure);
    const queued = decodeQueue(decoder.decode(await files.read(queueFileName)));
    expect(queued.map((r) => [r.kind, (r.message ?? '').includes('web.sqlite')])).toEqual([['zone', true]]);
  });
});

describe('the hosted backend', () => {
  it('runs without one, and refuses to send reports then', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await _initSupabase({ url: 'http://example.org', publishableKey: 'pk' });
    expect(String(warn.mock.calls[0][1])).toContain('must use https');
    await expect(_sendErrors([earlierRow])).rejects.toThrow('backend client not initialised');
  });

  it('inserts report rows into "client_errors" of the local backend with the publishable key', async () => {
    if (!local) return;
    await _initSupabase({ url: `${local.backend.url}/`, publishableKey: local.backend.publishableKey });
    await _sendErrors([earlierRow]);
    const stored = await local.db.transaction((sql) =>
      sql.query<{ message: string; user_id: string | null }>('select message, user_id from public.client_errors'),
    );
    expect(stored).toEqual([{ message: 'from an earlier run', user_id: null }]);
  });

  it('counts a refused insert as a failed send', async () => {
    if (!local) return;
    await _initSupabase({ url: local.backend.url, publishableKey: 'not-the-key' });
    await expect(_sendErrors([earlierRow])).rejects.toThrow('HTTP 401');
  });
});

describe('after the first frame', () => {
  it('still starts the reporter when the sounds cannot load', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const sounds = new RecordingSounds();
    sounds.failPreload = true;
    const { FeedbackService } = await import('../../core/feedback/feedback_service');
    const feedback = new FeedbackService({ sounds, haptics: new RecordingHaptics() });
    const files = new MemoryFiles();
    const reporter = new ErrorReporter({ files });
    reporter.report('caught', new Error('queued'));
    await _afterFirstFrame(feedback, reporter, async () => {
      throw new Error('no shader');
    });
    expect(feedback.ready).toBe(false);
    expect(await files.size(queueFileName)).not.toBeNull();
  });
});
