// Links in and out of the app: opening an address outside the app in the platform's browser, and
// the links the app is opened with or receives while it runs.

export interface UrlOpener {
  /** Opens the address; throws when nothing can open it. */
  open(url: string): void;
}

/**
 * The links that reach the app: the one it was launched with and those that arrive while it runs.
 * A link of the app's own site comes as its path ("/join/…"); any other link as its full text.
 */
export interface IncomingLinks {
  /** The link the app was launched with, or null; given once, later calls give null. */
  takeLaunchLink(): string | null;
  /**
   * Offers every link that arrives from now on to the listener, which answers whether it took it
   * (a link not taken is left to the platform's other handling). Gives the unsubscribe action.
   */
  subscribe(listener: (link: string) => boolean): () => void;
}
