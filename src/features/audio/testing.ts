// Fixtures for the listening tests: a small audio service over fetch responses, a manifest
// of two chapters, and a recording platform of fakes.
import { MemoryAudioFiles } from '../../platform/audio/folder_testing';
import { FakePlayer } from '../../platform/audio/player_testing';
import { FakeMediaSession } from '../../platform/media_session/testing';
import { FakeHttp } from '../../platform/http/testing';
import type { AudioPlatform } from './player';

export type { Route } from '../../platform/http/testing';

/** An audio service: a route per address; unknown addresses answer 404. */
export class FakeService extends FakeHttp {}

export const base = 'https://audio.test';

/** Genesis 1 (three timed verses) and Genesis 2, read by an AI voice; John 1 by a human. */
export function manifestJson(extra: Record<string, unknown> = {}) {
  return {
    format: 1,
    sources: [
      { id: 'tts', kind: 'ai' },
      { id: 'anna', kind: 'human', narrator: 'Anna' },
    ],
    hosts: [base],
    appEdition: 'web',
    chapters: [
      { src: 'tts', b: 1, c: 1, file: 'gen/01.mp3', duration: 30, verses: [0, 10, 20], bytes: 300 },
      { src: 'tts', b: 1, c: 2, file: 'gen/02.mp3', duration: 20, verses: [0, 10], bytes: 200 },
      { src: 'anna', b: 43, c: 1, file: 'jhn/01.mp3', duration: 10, verses: [0, 5], bytes: 100 },
    ],
    ...extra,
  };
}

export function recordingPlatform() {
  const files = new MemoryAudioFiles();
  const service = new FakeService();
  const players: FakePlayer[] = [];
  const session = new FakeMediaSession();
  const platform: AudioPlatform = {
    files,
    http: service.get,
    mediaSession: session,
    makePlayer: () => {
      const p = new FakePlayer();
      players.push(p);
      return p;
    },
  };
  return { files, service, players, session, platform };
}
