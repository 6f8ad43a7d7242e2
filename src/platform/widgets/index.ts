// The home-screen widget service: the key-value storage the app shares with its home-screen
// widgets, update requests for the widget providers, and the links a widget click opens.

export interface HomeWidgets {
  /** The text stored under the key, or null. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /**
   * Rewrites the value under the key from the one stored, in one step that no other writer (the
   * app in another tab, the service worker, a widget) can interleave with; `change` returning
   * null leaves it as it is. Resolves with whether it was written.
   */
  update(key: string, change: (current: string | null) => string | null): Promise<boolean>;
  /** Asks a widget provider, by its class name, to draw again. */
  requestUpdate(provider: string): Promise<void>;
  /** Asks a widget provider to draw again at each instant (epoch milliseconds). */
  requestUpdatesAt(provider: string, instants: readonly number[]): Promise<void>;
  /** The providers of the widgets placed on the home screen. */
  installed(): Promise<string[]>;
  /** Links of widget clicks while the app runs; returns the unsubscribe action. */
  onClick(listener: (link: string | null) => void): () => void;
  /** The link of the click that launched the app, if one did. */
  launchLink(): Promise<string | null>;
}
