// The notification service as far as the shell needs it so far: made over the scripture store
// at start-up, it keeps the verse-of-the-day list, the payload of the notification that opened
// the app, and the stream of payloads tapped while it runs. The web app cannot schedule local
// notifications yet, so planning plans nothing.
import type { BibleRepository } from '../../data/bible_db/bible_repository';
import type { AppSettings } from '../../data/settings/app_settings';
import type { UserRepository } from '../../data/user_db/repository';
import { slotProvider } from '../../core/providers/slot';
import { AssetMissingError, type AssetLoader } from '../../platform/assets';
import type { NotificationTaps } from '../../platform/lifecycle';

export const votdAsset = 'assets/bible/votd.json';

/** A verse-of-the-day passage: its first and last verse, canonical ids. */
export interface VotdPassage {
  readonly start: number;
  readonly end: number;
}

export interface NotificationServiceDeps {
  readonly taps: NotificationTaps;
  readonly loadAsset: AssetLoader;
}

export function parseVotd(text: string): VotdPassage[] {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new Error('the verse-of-the-day list is not a list');
  return json.map((item, i) => {
    const { start, end } = (item ?? {}) as { start?: unknown; end?: unknown };
    if (!Number.isInteger(start) || !Number.isInteger(end)) throw new Error(`verse-of-the-day entry ${i} needs integer "start" and "end"`);
    return { start: start as number, end: end as number };
  });
}

export class NotificationService {
  /** Empty until `init`. */
  votd: readonly VotdPassage[] = [];
  /** True once the platform's notifications started; until then nothing is planned. */
  ready = false;
  /** The payload of the notification that opened the app; the shell takes it once. */
  launchPayload: string | null = null;
  /** The user database; start-up hands it over after the start-up tasks. */
  user: UserRepository | null = null;
  /** How many times everything was planned again. */
  rescheduled = 0;

  private readonly _listeners = new Set<(payload: string) => void>();

  constructor(
    readonly bible: BibleRepository,
    private readonly _deps: NotificationServiceDeps,
  ) {}

  /** Taps of the app's notifications while it runs; returns the unsubscribe action. */
  listen(listener: (payload: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Reads the verse-of-the-day list (a failure is thrown), then starts the taps (a failure is printed). */
  async init(): Promise<void> {
    this.votd = await this._readVotd();
    try {
      this._deps.taps.subscribe((payload) => {
        for (const l of [...this._listeners]) l(payload);
      });
      this.ready = true;
    } catch (e) {
      console.error('Notifications unavailable: ', e);
    }
    this.launchPayload = this._deps.taps.takeLaunchPayload();
  }

  private async _readVotd(): Promise<VotdPassage[]> {
    let bytes: Uint8Array;
    try {
      bytes = await this._deps.loadAsset(votdAsset);
    } catch (e) {
      // the list does not ship yet; an empty list gives John 3:16 every day
      if (e instanceof AssetMissingError) return [];
      throw e;
    }
    const text = new TextDecoder().decode(bytes);
    // a server that answers a missing file with the app's own page
    if (/^\s*<!doctype html/i.test(text)) return [];
    return parseVotd(text);
  }

  /** Cancels and plans every notification again. Never throws. */
  async reschedule(_settings: AppSettings, _user: UserRepository): Promise<void> {
    try {
      if (!this.ready) return;
      this.rescheduled++;
    } catch (e) {
      console.error('Notifications unavailable: ', e);
    }
  }
}

export const notificationServiceProvider = slotProvider<NotificationService>('notificationServiceProvider');
