// A recording player for Node tests: the test drives its clock, its end and its failures.
import type { MediaPlayer, MediaPlayerEvents } from './player';

export class FakePlayer implements MediaPlayer {
  readonly calls: string[] = [];
  source: string | null = null;
  currentTime = 0;
  duration = 0;
  rate = 1;
  playing = false;
  /** Makes the next setSource fail (or hang when 'hang'). */
  failLoad: Error | 'hang' | null = null;
  failPlay: Error | null = null;
  private readonly subs = new Set<MediaPlayerEvents>();

  async setSource(url: string, startSeconds: number): Promise<void> {
    this.calls.push(`source ${url} @${startSeconds}`);
    const fail = this.failLoad;
    this.failLoad = null;
    if (fail === 'hang') return new Promise(() => undefined);
    if (fail) throw fail;
    this.source = url;
    this.currentTime = startSeconds;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.failPlay) throw this.failPlay;
    this.playing = true;
  }

  pause(): void {
    this.calls.push('pause');
    this.playing = false;
  }

  stop(): void {
    this.calls.push('stop');
    this.playing = false;
    this.source = null;
  }

  seek(seconds: number): void {
    this.calls.push(`seek ${seconds}`);
    this.advanceTo(seconds);
  }

  setRate(rate: number): void {
    this.rate = rate;
  }

  listen(events: MediaPlayerEvents): () => void {
    this.subs.add(events);
    return () => this.subs.delete(events);
  }

  dispose(): void {
    this.calls.push('dispose');
    this.subs.clear();
  }

  /** Moves the clock and reports the position. */
  advanceTo(seconds: number): void {
    this.currentTime = seconds;
    this.subs.forEach((s) => s.position(seconds));
  }

  end(): void {
    this.playing = false;
    this.subs.forEach((s) => s.ended());
  }

  breakDown(error: Error): void {
    this.subs.forEach((s) => s.error(error));
  }
}
