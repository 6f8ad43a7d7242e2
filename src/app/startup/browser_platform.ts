// The start-up platform of the web app: the data worker's stores, the origin-private file
// system for the plain files the UI thread keeps (the error queue, the books folder), assets
// and preferences of this origin, Web Audio and vibration for feedback, and the page's history,
// frames, visibility and service worker. The data worker's stores join it behind the first frame.
import { deployment } from '../../data/deployment';
import type { ErrorReporter } from '../../core/error_report/error_reporter';
import { WebAudioSounds } from '../../platform/audio/browser';
import { fetchGet } from '../../platform/http/browser';
import { persistStorage } from '../../platform/storage/browser';
import { fetchAsset } from '../../platform/assets/browser';
import { vibrationHaptics } from '../../platform/haptics/browser';
import { pageFrames, pageHistory, pageLifecycle, serviceWorkerTaps } from '../../platform/lifecycle/browser';
import { pageIncomingLinks } from '../../platform/links/browser';
import { BrowserNotifications } from '../../platform/notifications/browser';
import { BrowserWidgets } from '../../platform/widgets/browser';
import { openBrowserPreferences } from '../../platform/preferences/browser';
import { parseBackupInWorker } from '../../workers/jobs/backup_parse';
import { licenseRegistry } from '../../core/licences/licence_registry';
import type { FirstFramePlatform } from './start';
import { installBrowserServices } from '../browser_services';
import { uiThreadFiles } from './ui_thread_files';

export { uiThreadFiles };

export type BrowserPlatform = FirstFramePlatform;

/**
 * The phone's voice and the recordings player that listening uses; set up with the stores,
 * behind the first frame.
 */
export async function registerBrowserListening(): Promise<void> {
  const [{ setDefaultSpeech }, { BrowserSpeech, browserVoiceSetup }, { startBrowserAudio }] = await Promise.all([
    import('../../features/audio/listen'),
    import('../../platform/speech/browser'),
    import('../browser_audio'),
  ]);
  setDefaultSpeech(() => new BrowserSpeech(), browserVoiceSetup);
  startBrowserAudio();
}

/** The platform of the first screen; the reader's textures and shader load with their own code, later. */
export function browserPlatform(reporter: ErrorReporter): BrowserPlatform {
  installBrowserServices();
  return {
    reporter,
    files: {
      async mkdirs(dir) {
        const files = await uiThreadFiles();
        if (!files) throw new Error('no app-support directory in this browser');
        await files.mkdirs(dir);
      },
    },
    loadAsset: fetchAsset,
    openPreferences: openBrowserPreferences,
    taps: serviceWorkerTaps(),
    notifications: new BrowserNotifications(),
    widgets: new BrowserWidgets(),
    preferredLocales: () => (navigator.languages?.length ? navigator.languages : [navigator.language]),
    feedback: { sounds: new WebAudioSounds(), haptics: vibrationHaptics },
    backend: { url: deployment.backendUrl, publishableKey: deployment.backendPublishableKey },
    shell: { lifecycle: pageLifecycle, frames: pageFrames, history: pageHistory },
    licences: licenseRegistry,
    generatePaperGrain: () => import('../../core/paper/paper_grain').then((m) => m.PaperGrain.generate()),
    editionDownloads: { http: fetchGet, persist: persistStorage },
    loadCurlShader: () =>
      Promise.all([
        import('../../features/reader/paged/curl_shader'),
        import('../../features/reader/paged/curl_renderer'),
      ]).then(([shader, renderer]) => shader.CurlShader.load(fetchAsset, renderer.checkCurlProgram)),
    parseBackup: parseBackupInWorker,
    loadReaderFonts: (settings) => import('../../core/paper/reader_fonts').then((m) => m.preloadReaderFonts(settings)),
    incomingLinks: pageIncomingLinks(),
  };
}
