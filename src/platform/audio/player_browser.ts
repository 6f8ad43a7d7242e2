// The recording player on an HTMLAudioElement kept out of the page.
import type { MediaPlayer, MediaPlayerEvents } from './player';

export class ElementPlayer implements MediaPlayer {
  private readonly el: HTMLAudioElement;
  private readonly subs = new Set<MediaPlayerEvents>();
  private _frame: number | null = null;

  constructor() {
    this.el = new Audio();
    this.el.preload = 'auto';
    // Keeps the narrator's pitch at other speeds.
    this.el.preservesPitch = true;
    const position = () => this.subs.forEach((s) => s.position(this.el.currentTime));
    this.el.addEventListener('timeupdate', position);
    this.el.addEventListener('seeked', position);
    // timeupdate comes about every 250 ms; while the page is shown the clock is also read every
    // frame so that the followed verse changes with the voice (hidden pages keep timeupdate)
    const frame = () => {
      this._frame = null;
      if (this.el.paused || this.el.ended) return;
      position();
      this._frame = requestAnimationFrame(frame);
    };
    this.el.addEventListener('playing', () => {
      if (this._frame === null) this._frame = requestAnimationFrame(frame);
    });
    this.el.addEventListener('ended', () => this.subs.forEach((s) => s.ended()));
    this.el.addEventListener('error', () => {
      if (!this.el.getAttribute('src')) return;
      const e = new Error(`audio error ${this.el.error?.code ?? '?'}: ${this.el.error?.message ?? ''}`);
      this.subs.forEach((s) => s.error(e));
    });
  }

  async setSource(url: string, startSeconds: number): Promise<void> {
    const el = this.el;
    el.src = url;
    el.load();
    await this._until(el, 'loadedmetadata', url);
    if (startSeconds > 0) el.currentTime = startSeconds;
    if (el.readyState < HTMLMediaElement.HAVE_FUTURE_DATA || el.seeking) await this._until(el, 'canplay', url);
  }

  private _until(el: HTMLAudioElement, event: 'loadedmetadata' | 'canplay', url: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const cleanup = () => {
        el.removeEventListener(event, ok);
        el.removeEventListener('error', bad);
      };
      const ok = () => {
        cleanup();
        resolve();
      };
      const bad = () => {
        cleanup();
        reject(new Error(`cannot load ${url}: ${el.error?.message || `code ${el.error?.code ?? '?'}`}`));
      };
      el.addEventListener(event, ok);
      el.addEventListener('error', bad);
    });
  }

  play(): Promise<void> {
    return this.el.play();
  }

  pause(): void {
    this.el.pause();
  }

  stop(): void {
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
  }

  seek(seconds: number): void {
    this.el.currentTime = seconds;
  }

  setRate(rate: number): void {
    this.el.playbackRate = rate;
  }

  get duration(): number {
    return Number.isFinite(this.el.duration) ? this.el.duration : 0;
  }

  get currentTime(): number {
    return this.el.currentTime;
  }

  get rate(): number {
    return this.el.playbackRate;
  }

  listen(events: MediaPlayerEvents): () => void {
    this.subs.add(events);
    return () => this.subs.delete(events);
  }

  dispose(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
    this.stop();
    this.subs.clear();
  }
}
