// Recordings in the browser: files in the origin-private file system, the media element, the
// Media Session controls and fetch. Loopback hosts in the manifest pass in development and test
// builds only, where the local content service serves the recordings.
import { OpfsAudioFiles } from '../platform/audio/folder_browser';
import { ElementPlayer } from '../platform/audio/player_browser';
import { browserMediaSession } from '../platform/media_session/browser';
import { fetchGet } from '../platform/http/browser';
import { allowLoopbackHosts } from '../features/audio/manifest';
import { setAudioPlatform } from '../features/audio/player';

export function startBrowserAudio(): void {
  const env = import.meta.env ?? {};
  allowLoopbackHosts(env.DEV === true || env.VITE_AUDIO_LOOPBACK === '1');
  void OpfsAudioFiles.open().then((files) => {
    if (!files) return;
    setAudioPlatform({
      files,
      http: fetchGet,
      makePlayer: () => new ElementPlayer(),
      mediaSession: browserMediaSession(),
    });
  });
}
