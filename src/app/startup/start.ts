// Start-up: the error reporter first, then what the first screen needs (the settings, the
// tradition catalogue, the feedback service, the language's catalogue) in the provider container
// and the reporter wired to the settings and the navigator; the stores and services open in
// parallel behind the first frame and are put into the container when all are open, and the work
// that can wait is deferred until after the first frame. What is opened here lives for the whole
// process; there is no orderly shutdown, every store writes through.
import { createStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import type { ErrorReporter } from '../../core/error_report/error_reporter';
import type { ReportRow } from '../../core/error_report/report_row';
import { clientErrorsSender } from '../../core/error_report/sender';
import { FeedbackService, type FeedbackDeps } from '../../core/feedback/feedback_service';
import { followFeedbackSettings } from '../../core/feedback/follow_settings';
import { readFontLicences } from '../../core/fonts/licences';
import { readDataLicences } from '../../core/licences/data_licences';
import { firstFrame as processFirstFrame, type FirstFrame } from '../../core/perf/first_frame';
import { lowEndDeviceProvider } from '../../core/perf/low_power';
import { appLanguageProvider, preferredLocalesProvider } from '../../core/providers/language';
import { backupParserProvider, feedbackProvider } from '../../core/providers/stores';
import type { BackupParser } from '../../data/user_db/backup/types';
import type { AppSettings } from '../../data/settings/app_settings';
import { SettingsController, settingsProvider } from '../../data/settings/settings_controller';
import { AppLanguage } from '../../l10n/app_language';
import { loadAppL10n } from '../../l10n/catalogues';
import { backendOrNull, initBackend, type BackendConfig, type FetchLike } from '../../platform/backend/client';
import type { LicenseRegistry } from '../../core/licences/licence_registry';
import { navigatorKey } from '../../core/navigator/navigator_key';
import { shellPlatformProvider, type ShellPlatform } from '../shell_platform';
import { runFirstFrameTasks } from './first_frame_tasks';
import type { TaskDeps } from './tasks';
import type { IncomingLinks } from '../../platform/links';

type Store = ReturnType<typeof createStore>;

export interface StartupPlatform extends Omit<TaskDeps, 'initBackend'> {
  readonly reporter: ErrorReporter;
  /** The platform's preferred locales, read when asked. */
  readonly preferredLocales: () => readonly string[];
  readonly feedback: FeedbackDeps;
  readonly backend: BackendConfig;
  readonly fetch?: FetchLike;
  readonly shell: ShellPlatform;
  readonly licences: LicenseRegistry;
  readonly firstFrame?: FirstFrame;
  /** Loads the page-curl shader after the first frame; absent until the reader brings one. */
  readonly loadCurlShader?: () => Promise<void>;
  /** Registers the reader's faces for these settings after the first frame, so that opening a chapter need not wait on them. */
  readonly loadReaderFonts?: (settings: AppSettings) => Promise<void>;
  /** Reads a picked backup file; without one (tests) it is read in this thread. */
  readonly parseBackup?: BackupParser;
  /** The links the app is launched with or receives; without them no invite link is watched. */
  readonly incomingLinks?: IncomingLinks;
}

/** Initialises the hosted backend's client; without one the app runs on and says so once. */
export async function _initSupabase(config: BackendConfig, fetchFn?: FetchLike): Promise<void> {
  try {
    await initBackend(config, fetchFn);
  } catch (e) {
    console.warn('Supabase unavailable: ', e);
  }
}

/** Inserts report rows into "client_errors"; without a backend client it fails like a refused send. */
export function _sendErrors(rows: ReportRow[]): Promise<unknown> {
  return clientErrorsSender(backendOrNull)(rows);
}

/** The name of the topmost route of the root navigator; null before it exists or for an unnamed route. */
export function _currentRouteName(): string | null {
  return navigatorKey.current?.topRouteName ?? null;
}

/** Every device counts as low-end: `auto` performance runs with reduced effects. */
export function _isLowEndDevice(): boolean {
  return true;
}

/** The deferred work: the shader and the sounds together, then the upload of captured reports. */
export async function _afterFirstFrame(
  feedback: FeedbackService,
  reporter: ErrorReporter,
  loadCurlShader?: () => Promise<void>,
): Promise<void> {
  const sounds = feedback.init().catch((e: unknown) => {
    console.warn('Sound effects unavailable: ', e);
  });
  // the shader reports its own failure
  const shader = (loadCurlShader?.() ?? Promise.resolve()).catch(() => {});
  await Promise.all([sounds, shader]);
  await reporter.start(_sendErrors);
}

const crashReportsSetting = selectAtom(settingsProvider, (s: AppSettings) => s.crashReports);

/** What the first screen needs of the platform: everything but the data worker's stores. */
export type FirstFramePlatform = Omit<StartupPlatform, 'data'>;

export interface StartedApp {
  readonly store: Store;
  readonly feedback: FeedbackService;
}

export interface PreparedApp extends StartedApp {
  /** The first run: the first screen is the onboarding flow. */
  readonly firstRun: boolean;
}

/**
 * Everything after the error reporter's installation (which comes before the data worker is
 * started, so that its failures are caught too) that the first screen needs.
 */
export async function prepareApp(
  platform: FirstFramePlatform,
  whileLoading: (firstRun: boolean) => Promise<void> = async () => {},
): Promise<PreparedApp> {
  const { reporter } = platform;
  // The system bars: the page draws behind them (viewport-fit=cover), and the appearance root
  // gives them the palette's colour.
  platform.licences.addLicense(() => readFontLicences(platform.loadAsset));
  platform.licences.addLicense(() => readDataLicences(platform.loadAsset));

  // the first screen's code and a returning user's data worker need only the settings: they
  // start once those are read, while the tradition catalogue is still on its way
  let loading: Promise<void> | null = null;
  await runFirstFrameTasks(platform, () => {
    loading = whileLoading(!SettingsController.build(SettingsController.preferences).traditionChosen);
    // its failure is met below, where it is awaited
    loading.catch(() => {});
  });
  const feedback = new FeedbackService(platform.feedback);

  const store = createStore();
  store.set(feedbackProvider, feedback);
  // without a worker (tests), a picked file is read in this thread, with code loaded when first asked
  store.set(
    backupParserProvider,
    platform.parseBackup ??
      (async (bytes) => (await import('../../data/user_db/backup/parse')).parseBackupBytes(bytes)),
  );
  store.set(lowEndDeviceProvider, _isLowEndDevice());
  store.set(preferredLocalesProvider, { read: platform.preferredLocales });
  store.set(shellPlatformProvider, platform.shell);
  // switching sounds or haptics off takes effect everywhere at once, not only once the reader opened
  followFeedbackSettings(feedback, store);

  reporter.languageOf = () => AppLanguage.resolve(store.get(settingsProvider).appLanguage, platform.preferredLocales());
  reporter.screenOf = _currentRouteName;

  const applyCrashReports = () => void reporter.setUserEnabled(store.get(crashReportsSetting));
  store.sub(crashReportsSetting, applyCrashReports);
  applyCrashReports();

  (platform.firstFrame ?? processFirstFrame).whenDone(() => {
    setTimeout(() => {
      void _afterFirstFrame(feedback, reporter, platform.loadCurlShader);
      // a face that fails to load is loaded again when the reader opens
      void platform.loadReaderFonts?.(store.get(settingsProvider)).catch(() => {});
    }, 300);
  });

  const firstRun = !store.get(settingsProvider).traditionChosen;
  // the first frame is drawn in the app language, so its catalogue is loaded before it
  const language = loadAppL10n(AppLanguage.localeOf(store.get(appLanguageProvider))).catch((e: unknown) => {
    console.error('Language unavailable: ', e);
  });
  await Promise.all([language, loading ?? whileLoading(firstRun)]);
  return { store, feedback, firstRun };
}

/**
 * After a start-up that failed: the report of the failure is kept for the next run instead of
 * waiting in memory for an upload that never starts. It is sent now when a backend client
 * exists; otherwise it goes into the queue file, unless the user switched crash reports off.
 */
export async function keepFailureReport(reporter: ErrorReporter, error: unknown): Promise<void> {
  reporter.report('zone', error);
  try {
    await reporter.setUserEnabled(SettingsController.build(SettingsController.preferences).crashReports);
  } catch {
    // settings unreadable: reports stay off, as they are until the user turns them on
    await reporter.setUserEnabled(false);
  }
  await reporter.start(_sendErrors);
}
