// Opening an address outside the app, in the platform's browser.

export interface UrlOpener {
  /** Opens the address; throws when nothing can open it. */
  open(url: string): void;
}
