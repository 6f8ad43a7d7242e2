/*
 * Stands in for the home-screen widgets in tests, with a map as the storage and a log of what was
 * asked. Successful writes and update requests add one text entry each to the log in order, while
 * reads leave none. A test sets the fields that answer the other queries and delivers clicks
 * itself.
 */
import type { HomeWidgets } from './index';

/** Keeps the storage in memory and records update requests; clicks are injected. */
export class RecordingWidgets implements HomeWidgets {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  installedProviders: string[] = [];
  launch: string | null = null;
  /** Makes every write fail with this error. */
  writeError: unknown = null;
  private readonly _listeners = new Set<(link: string | null) => void>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.writeError !== null) throw this.writeError;
    this.calls.push(`write ${key}`);
    this.values.set(key, value);
  }

  async update(key: string, change: (current: string | null) => string | null): Promise<boolean> {
    if (this.writeError !== null) throw this.writeError;
    // No await comes between this read and the set below, so concurrent updates cannot interleave.
    // A null result leaves both the map and the log untouched.
    const next = change(this.values.get(key) ?? null);
    if (next === null) return false;
    this.calls.push(`write ${key}`);
    this.values.set(key, next);
    return true;
  }

  async requestUpdate(provider: string): Promise<void> {
    this.calls.push(`update ${provider}`);
  }

  async requestUpdatesAt(provider: string, instants: readonly number[]): Promise<void> {
    this.calls.push(`updates ${provider} ${instants.length}`);
  }

  async installed(): Promise<string[]> {
    return this.installedProviders;
  }

  onClick(listener: (link: string | null) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async launchLink(): Promise<string | null> {
    return this.launch;
  }

  click(link: string | null): void {
    // Walks a copy, so a listener added during a click waits for the next one.
    for (const l of [...this._listeners]) l(link);
  }
}
