// The recording player shared by Bible listening and the audiobooks: a recording from a stored
// file, from an address, or from an address while filling a cache file, shown in the system's
// media controls, reporting position, completion and errors. `PlayerTurn` lets one kind of
// player hold the audio at a time.
import { parentOf, type AudioFiles } from '../../platform/audio/folder';
import type { MediaPlayer } from '../../platform/audio/player';
import type { MediaSession } from '../../platform/media_session';
import { bodyChunks, getWithin, HttpTimeoutError, type HttpGet, type HttpResponse } from '../../platform/http';
import { chunkMs, recordingCeiling } from './http';

/** A stream of events that several listeners may follow; events sent while nobody listens are lost. */
export class Broadcast<T> {
  private readonly subs = new Set<(v: T) => void>();
  private _closed = false;

  listen(cb: (v: T) => void): { cancel(): Promise<void> } {
    this.subs.add(cb);
    return { cancel: async () => void this.subs.delete(cb) };
  }

  add(v: T): void {
    if (this._closed) return;
    for (const s of [...this.subs]) s(v);
  }

  close(): void {
    this._closed = true;
    this.subs.clear();
  }
}

export interface NowPlaying {
  readonly id: string;
  readonly title: string;
  readonly album: string | null;
  readonly artist: string;
}

export type RemoteCommand = 'play' | 'pause';

export interface LoadOptions {
  /** Filled while the address plays, so that the next time the recording is stored. */
  readonly cacheFile?: string;
  /** A stored recording; wins over the address. */
  readonly file?: string;
}

export interface RecordingEngine {
  load(item: NowPlaying, startMs: number, url: string | null, options?: LoadOptions): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(ms: number): Promise<void>;
  setSpeed(factor: number): Promise<void>;
  /** Playback positions in milliseconds. */
  readonly position: Broadcast<number>;
  readonly completed: Broadcast<void>;
  readonly errors: Broadcast<unknown>;
  /** Play and pause pressed in the system's media controls. */
  readonly remote: Broadcast<RemoteCommand>;
  dispose(): Promise<void>;
}

/** What the recording player needs of the platform; set once at start-up. */
export interface AudioPlatform {
  readonly files: AudioFiles;
  readonly http: HttpGet;
  readonly makePlayer: () => MediaPlayer;
  readonly mediaSession: MediaSession;
}

let platform: AudioPlatform | null = null;

export function setAudioPlatform(p: AudioPlatform | null): void {
  platform = p;
}

export function audioPlatform(): AudioPlatform | null {
  return platform;
}

const loadLimitMs = 20_000;

async function within<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      p,
      new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new HttpTimeoutError(what, ms)), ms))),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export class StreamAudioEngine implements RecordingEngine {
  readonly position = new Broadcast<number>();
  readonly completed = new Broadcast<void>();
  readonly errors = new Broadcast<unknown>();
  readonly remote = new Broadcast<RemoteCommand>();
  private readonly _player: MediaPlayer;
  private readonly _off: () => void;
  private _release: (() => void) | null = null;
  private _fill: AbortController | null = null;
  private _storing: Promise<boolean> = Promise.resolve(false);
  /** The cache file being filled while its address plays; null when playing a file. */
  private _streamed: string | null = null;
  private _playing = false;

  constructor(private readonly p: AudioPlatform) {
    this._player = p.makePlayer();
    this._off = this._player.listen({
      position: (s) => {
        this.position.add(Math.round(s * 1000));
        this.p.mediaSession.position(s, this._player.duration, this._player.rate);
      },
      ended: () => {
        this.p.mediaSession.state('paused');
        this.completed.add();
      },
      error: (e) => this.errors.add(e),
    });
  }

  async load(
    item: NowPlaying,
    startMs: number,
    url: string | null,
    { cacheFile, file }: LoadOptions = {},
  ): Promise<void> {
    this._fill?.abort();
    this._fill = null;
    this._streamed = null;
    const source = async (): Promise<string> => {
      if (file) return this._playable(file);
      if (url === null) throw new Error('nothing to play: no file and no address');
      if (!cacheFile) return url;
      // a recording not yet stored plays from its address while it is being stored: the load
      // limit covers the response's start, and the body's limit is per chunk, not the whole body
      const controller = new AbortController();
      this._fill = controller;
      const res = await this._open(url, controller);
      this._storing = this._store(res, cacheFile, controller).then(
        () => true,
        () => false,
      );
      this._streamed = cacheFile;
      return url;
    };
    await within(
      (async () => {
        const address = await source();
        await this._player.setSource(address, startMs / 1000);
      })(),
      loadLimitMs,
      `loading ${item.id}`,
    ).catch((e: unknown) => {
      this._fill?.abort();
      throw e;
    });
    this.p.mediaSession.show(item, {
      play: () => this.remote.add('play'),
      pause: () => this.remote.add('pause'),
      seekBy: (s) => void this.seek(Math.max(0, (this._player.currentTime + s) * 1000)),
      seekTo: (s) => void this.seek(s * 1000),
    });
  }

  private async _playable(path: string): Promise<string> {
    this._release?.();
    const handle = await this.p.files.playable(path);
    this._release = () => handle.release();
    return handle.url;
  }

  /** Settles once the recording last loaded from its address is stored (true) or given up. */
  whenStored(): Promise<boolean> {
    return this._storing;
  }

  private async _open(url: string, controller: AbortController): Promise<HttpResponse> {
    const res = await getWithin(this.p.http, url, loadLimitMs, controller);
    if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
    return res;
  }

  /**
   * Writes the body into the cache file: under ".part" first, moved to its name only when
   * complete and of the announced length, so that a broken stream never counts as stored.
   */
  private async _store(res: HttpResponse, cacheFile: string, controller: AbortController): Promise<void> {
    const files = this.p.files;
    const part = `${cacheFile}.part`;
    try {
      await files.mkdirs(parentOf(cacheFile));
      await files.writeStream(part, bodyChunks(res, { chunkMs, ceiling: recordingCeiling, wholeLength: true }));
      if (controller.signal.aborted) throw new Error('stream replaced');
      await files.rename(part, cacheFile);
    } catch (e) {
      await files.delete(part).catch(() => undefined);
      throw e;
    }
  }

  async play(): Promise<void> {
    this._playing = true;
    this.p.mediaSession.state('playing');
    this._player.play().catch((e: unknown) => this.errors.add(e));
  }

  async pause(): Promise<void> {
    this._playing = false;
    this._player.pause();
    this.p.mediaSession.state('paused');
  }

  async stop(): Promise<void> {
    this._fill?.abort();
    this._streamed = null;
    this._playing = false;
    this._player.stop();
    this._release?.();
    this._release = null;
    this.p.mediaSession.state('none');
  }

  async seek(ms: number): Promise<void> {
    // an address served whole seeks only within what has arrived: once the recording is stored,
    // it plays on from its file at the new place
    const file = this._streamed;
    if (file !== null && (await Promise.race([this._storing, Promise.resolve(false)]))) {
      this._streamed = null;
      const rate = this._player.rate;
      await this._player.setSource(await this._playable(file), ms / 1000);
      this._player.setRate(rate);
      if (this._playing) await this.play();
      return;
    }
    this._player.seek(ms / 1000);
  }

  async setSpeed(factor: number): Promise<void> {
    this._player.setRate(factor);
  }

  async dispose(): Promise<void> {
    this._off();
    this._fill?.abort();
    this._player.dispose();
    this._release?.();
    this._release = null;
    this.p.mediaSession.clear();
    this.completed.close();
    this.errors.close();
    this.position.close();
    this.remote.close();
  }

  private static _background: Promise<void> | null = null;

  /**
   * Background playback: the media element keeps playing in a hidden page and the media
   * controls stand in for the notification, so there is nothing to set up beyond doing it once.
   */
  static ensureBackground(): Promise<void> {
    StreamAudioEngine._background ??= Promise.resolve();
    return StreamAudioEngine._background;
  }
}

/** The default factory of recording players. */
export async function defaultRecordingEngine(): Promise<RecordingEngine> {
  await StreamAudioEngine.ensureBackground();
  const p = platform;
  if (!p) throw new Error('no audio player on this platform');
  return new StreamAudioEngine(p);
}

/** Bible listening or an audiobook: a player of one kind makes a player of the other yield. */
export type PlayerKind = 'bible' | 'audiobook';

let owner: object | null = null;
let ownerKind: PlayerKind | null = null;
let onYield: (() => Promise<void>) | null = null;
const turnWatchers = new Set<() => void>();
const turnMoved = () => turnWatchers.forEach((w) => w());

export const PlayerTurn = {
  async take(who: object, kind: PlayerKind, yieldTurn: () => Promise<void>): Promise<void> {
    const previous = onYield;
    const mustYield = owner !== null && owner !== who && ownerKind !== kind;
    const moved = owner !== who;
    owner = who;
    ownerKind = kind;
    onYield = yieldTurn;
    if (moved) turnMoved();
    if (mustYield && previous) {
      try {
        await previous();
      } catch {
        // a failing yield does not keep the new owner from the turn
      }
    }
  },

  release(who: object): void {
    if (owner !== who) return;
    owner = null;
    ownerKind = null;
    onYield = null;
    turnMoved();
  },

  get owner(): object | null {
    return owner;
  },

  /** The kind of player holding the audio, or null. */
  get kind(): PlayerKind | null {
    return ownerKind;
  },

  /** Calls `watcher` whenever the turn passes to another player or is let go. */
  watch(watcher: () => void): () => void {
    turnWatchers.add(watcher);
    return () => void turnWatchers.delete(watcher);
  },
};
