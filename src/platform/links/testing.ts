import type { IncomingLinks, UrlOpener } from './index';

/** Records the addresses it was asked to open. */
export class RecordingUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}

/** A launch link given up front and links pushed by the test, as the platform would deliver them. */
export class ScriptedIncomingLinks implements IncomingLinks {
  private readonly _listeners = new Set<(link: string) => boolean>();

  constructor(private _launch: string | null = null) {}

  takeLaunchLink(): string | null {
    const link = this._launch;
    this._launch = null;
    return link;
  }

  subscribe(listener: (link: string) => boolean): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Delivers a link while the app runs; true when a listener took it. */
  push(link: string): boolean {
    let taken = false;
    for (const l of this._listeners) taken = l(link) || taken;
    return taken;
  }

  get listening(): number {
    return this._listeners.size;
  }
}
