// The media controls on the Media Session API: title, play, pause, 10-second steps, position.
import { noMediaSession, type MediaActions, type MediaInfo, type MediaSession } from './index';

export function browserMediaSession(): MediaSession {
  const ms = globalThis.navigator?.mediaSession;
  if (!ms || typeof MediaMetadata === 'undefined') return noMediaSession;
  const handle = (action: MediaSessionAction, run: MediaSessionActionHandler | null) => {
    try {
      ms.setActionHandler(action, run);
    } catch {
      // an action this browser does not know
    }
  };
  return {
    show(info: MediaInfo, actions: MediaActions) {
      ms.metadata = new MediaMetadata({ title: info.title, album: info.album ?? undefined, artist: info.artist });
      handle('play', () => actions.play());
      handle('pause', () => actions.pause());
      handle('seekbackward', (d) => actions.seekBy(-(d.seekOffset ?? 10)));
      handle('seekforward', (d) => actions.seekBy(d.seekOffset ?? 10));
      handle('seekto', (d) => d.seekTime !== undefined && actions.seekTo(d.seekTime));
    },
    state(state) {
      ms.playbackState = state;
    },
    position(position, duration, rate) {
      if (!(duration > 0) || !(rate > 0)) return;
      try {
        ms.setPositionState({ duration, position: Math.min(Math.max(0, position), duration), playbackRate: rate });
      } catch {
        // a position the browser refuses changes nothing that plays
      }
    },
    clear() {
      ms.metadata = null;
      ms.playbackState = 'none';
      for (const a of ['play', 'pause', 'seekbackward', 'seekforward', 'seekto'] as MediaSessionAction[])
        handle(a, null);
    },
  };
}
